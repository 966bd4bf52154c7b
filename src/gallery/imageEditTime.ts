/**
 * Batch photo times: the step unit (`TimeType`), the stored spacing settings (`ImageEditTime`,
 * preference "imageEditTime"), the check of the two step fields, and the spacing itself, which gives
 * every photo after the first the previous photo's time plus a random whole-second step.
 *
 * The running time is carried as a date and only written as text per photo, so a time pattern
 * without seconds ("HH:mm") still moves on by the seconds that it does not show.
 */
import { appLogger } from '../app/logger';
import { PrefKeys, putObjectPreference, readPreferenceObject, written } from '../store/preferences';
import { formatDate, tryParseDate } from '../watermark/formatters';
import { parseDateLeniently } from '../watermark/lenientDate';
import { firstItemOfKind, WaterAttr, type WatermarkItem } from '../watermark/watermarkItem';

export enum TimeType {
  second = 'second',
  minute = 'minute',
  hour = 'hour',
}

export const TIME_TYPES: readonly TimeType[] = [TimeType.second, TimeType.minute, TimeType.hour];

/** "TimeType.second" and so on. */
export const timeTypeText = (type: TimeType): string => `TimeType.${type}`;

/** Seconds in one step unit. */
export const TIME_TYPE_SECONDS: Readonly<Record<TimeType, number>> = {
  [TimeType.second]: 1,
  [TimeType.minute]: 60,
  [TimeType.hour]: 3600,
};

/** The unit text after the largest-step field and on the unit buttons. */
export const TIME_TYPE_LABEL: Readonly<Record<TimeType, string>> = {
  [TimeType.second]: '秒',
  [TimeType.minute]: '分',
  [TimeType.hour]: '时',
};

/** What a unit button puts into the two step fields. */
export const TIME_TYPE_PRESETS: Readonly<Record<TimeType, { start: string; end: string }>> = {
  [TimeType.second]: { start: '1', end: '59' },
  [TimeType.minute]: { start: '1', end: '59' },
  [TimeType.hour]: { start: '1', end: '3' },
};

function parseTimeType(value: unknown): TimeType {
  if (typeof value === 'string' && (TIME_TYPES as readonly string[]).includes(value))
    return value as TimeType;
  throw new TypeError(`imageEditTime: "${String(value)}" is no time unit`);
}

function hashText(text: string, seed: number): number {
  let hash = seed | 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The spacing settings: unit, smallest and largest step (whole numbers as text). */
export class ImageEditTime {
  constructor(
    readonly timeType: TimeType = TimeType.second,
    readonly startEdit: string = '1',
    readonly endEdit: string = '59',
  ) {}

  /** Missing keys take their defaults; a unit other than the three names throws. */
  static fromJson(map: Record<string, unknown>): ImageEditTime {
    const timeType = map.timeType === undefined ? TimeType.second : parseTimeType(map.timeType);
    const start = map.startEdit === undefined ? '1' : String(map.startEdit);
    const end = map.endEdit === undefined ? '59' : String(map.endEdit);
    return new ImageEditTime(timeType, start, end);
  }

  toJson(): { timeType: TimeType; startEdit: string; endEdit: string } {
    return { timeType: this.timeType, startEdit: this.startEdit, endEdit: this.endEdit };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ImageEditTime &&
      other.timeType === this.timeType &&
      other.startEdit === this.startEdit &&
      other.endEdit === this.endEdit
    );
  }

  hashCode(): number {
    return hashText(
      this.endEdit,
      hashText(this.startEdit, hashText(this.timeType, hashText('ImageEditTime', 17))),
    );
  }

  toString(): string {
    return `ImageEditTime(timeType: ${timeTypeText(this.timeType)}, startEdit: ${this.startEdit}, endEdit: ${this.endEdit})`;
  }
}

/** The decoder of the stored record (one function under both names). */
export const decodeImageEditTime = (map: Record<string, unknown>): ImageEditTime =>
  ImageEditTime.fromJson(map);

/** The last confirmed settings; undefined when unset or when the stored text does not decode. */
export function readImageEditTime(): ImageEditTime | undefined {
  return readPreferenceObject(PrefKeys.imageEditTime, decodeImageEditTime);
}

/** Stores the settings; true once written. */
export async function saveImageEditTime(editTime: ImageEditTime): Promise<boolean> {
  return written(await putObjectPreference(PrefKeys.imageEditTime, editTime));
}

/** A step field's text as a whole number; undefined when empty or not a number. */
export function parseStep(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  return Number.parseInt(trimmed, 10);
}

export const IntervalRefusals = {
  noMin: '请输入最小时间间距',
  noMax: '请输入最大时间间距',
  secondRange: '最大输入范围为0-3000',
  minuteRange: '最大输入范围为0-999',
  hourRange: '最大输入范围为0-100',
  minAboveMax: '最小时间间距不能大于最大时间间距',
} as const;

const UNIT_LIMITS: Readonly<Record<TimeType, { limit: number; refusal: string }>> = {
  [TimeType.second]: { limit: 3000, refusal: IntervalRefusals.secondRange },
  [TimeType.minute]: { limit: 999, refusal: IntervalRefusals.minuteRange },
  [TimeType.hour]: { limit: 100, refusal: IntervalRefusals.hourRange },
};

/** The refusal of the two steps in their order of checks, or undefined when they are accepted. */
export function validateTimeInterval(
  min: number | undefined,
  max: number | undefined,
  unit: TimeType,
): string | undefined {
  if (min === undefined) return IntervalRefusals.noMin;
  if (max === undefined) return IntervalRefusals.noMax;
  const { limit, refusal } = UNIT_LIMITS[unit];
  if (min > limit || max > limit) return refusal;
  if (max < min) return IntervalRefusals.minAboveMax;
  return undefined;
}

/** A uniformly drawn whole number from 0 to `max`, both included. */
export type RandomInt = (max: number) => number;

export const defaultRandomInt: RandomInt = (max) => Math.floor(Math.random() * (max + 1));

export interface SpacingInput {
  editTime: ImageEditTime;
  /** The first photo's date and time items (their texts and patterns give the first time). */
  dateItem: WatermarkItem;
  timeItem: WatermarkItem;
  /** Each photo's item list, in photo order (entries may be the same list). */
  photoItems: readonly (readonly WatermarkItem[])[];
  random?: RandomInt;
}

export interface SpacingResult {
  /** A new list per photo, every item a copy. */
  photoItems: WatermarkItem[][];
  /** The first photo's new date and time items. */
  dateItem: WatermarkItem;
  timeItem: WatermarkItem;
}

function readRunning(text: string, pattern: string): Date | undefined {
  return tryParseDate(text, pattern) ?? parseDateLeniently(text, pattern);
}

/** A copy of the list with the first date and time items set to the texts and patterns given. */
function withTimes(
  list: readonly WatermarkItem[],
  date: { content: string; format: string },
  time: { content: string; format: string },
): WatermarkItem[] {
  const firstDate = firstItemOfKind(list, WaterAttr.date);
  const firstTime = firstItemOfKind(list, WaterAttr.time);
  return list.map((item) => {
    if (item === firstDate) return item.copy({ content: date.content, format: date.format });
    if (item === firstTime) return item.copy({ content: time.content, format: time.format });
    return item.copy();
  });
}

/**
 * The photos' lists with spaced times: the first photo keeps the first time, each later photo gets
 * the previous photo's time plus min + r seconds (r uniform in 0..max − min). Undefined when the
 * steps are not numbers or the first time cannot be read (nothing is changed then).
 */
export function spaceBatchTimes({
  editTime,
  dateItem,
  timeItem,
  photoItems,
  random = defaultRandomInt,
}: SpacingInput): SpacingResult | undefined {
  const min = parseStep(editTime.startEdit);
  const max = parseStep(editTime.endEdit);
  if (min === undefined || max === undefined) return undefined;
  const unit = TIME_TYPE_SECONDS[editTime.timeType];
  const minS = min * unit;
  const maxS = Math.max(minS, max * unit);
  const pattern = `${dateItem.format} ${timeItem.format}`;
  const first = readRunning(`${dateItem.content} ${timeItem.content}`, pattern);
  if (!first) {
    appLogger.warn(
      `message batch times: "${dateItem.content} ${timeItem.content}" does not follow ${pattern}`,
    );
    return undefined;
  }
  let running = first;
  const lists = photoItems.map((list, i) => {
    if (i === 0) return withTimes(list, dateItem, timeItem);
    running = new Date(running.getTime() + (minS + random(maxS - minS)) * 1000);
    return withTimes(
      list,
      { content: formatDate(running, dateItem.format), format: dateItem.format },
      { content: formatDate(running, timeItem.format), format: timeItem.format },
    );
  });
  const head = lists[0] ?? [];
  return {
    photoItems: lists,
    dateItem: firstItemOfKind(head, WaterAttr.date) ?? dateItem,
    timeItem: firstItemOfKind(head, WaterAttr.time) ?? timeItem,
  };
}
