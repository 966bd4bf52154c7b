/**
 * Texts a watermark shows: dates, times, weekdays, coordinates and countdowns, and the way back
 * from a template's stored date and time texts to a date-time.
 *
 * Patterns use the letters yyyy, MM, dd, HH, mm, ss; every other character is copied. Dates and
 * times are local time.
 */
import { format as formatWithPattern, isValid, parse } from 'date-fns';
import { zhCN } from 'date-fns/locale';
import { findWatermarkConfig } from './watermarkConfigs';
import { firstItemOfKind, WaterAttr, type WatermarkItem } from './watermarkItem';

/** A text that does not follow its date pattern. */
export class DateFormatError extends Error {
  constructor(
    readonly text: string,
    readonly pattern: string,
  ) {
    super(`"${text}" does not follow the pattern "${pattern}"`);
    this.name = 'DateFormatError';
  }
}

/** The date-time as text by the pattern; "" for an invalid date-time or a pattern date-fns refuses. */
export function formatDate(time: Date, pattern: string): string {
  if (!isValid(time)) return '';
  try {
    return formatWithPattern(time, pattern, { locale: zhCN });
  } catch {
    return '';
  }
}

/** The local date-time the text describes by the pattern; throws `DateFormatError` when it does not follow it. */
export function parseDate(text: string, pattern: string): Date {
  const parsed = tryParseDate(text, pattern);
  if (!parsed) throw new DateFormatError(text, pattern);
  return parsed;
}

/** As `parseDate`, but undefined instead of an error. */
export function tryParseDate(text: string, pattern: string): Date | undefined {
  if (!text || !pattern) return undefined;
  let parsed: Date;
  try {
    parsed = parse(text, pattern, new Date(2000, 0, 1), { locale: zhCN });
  } catch {
    return undefined;
  }
  return isValid(parsed) ? parsed : undefined;
}

/** The shown time in an item's pattern (the date line with the date item, the time line with the time item). */
export function formatItemTime(time: Date, item: WatermarkItem | undefined): string {
  return item ? formatDate(time, item.format) : '';
}

const LONG_WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;
const SHORT_WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** "星期一" … "星期日", or "周一" … "周日" with `shortForm`. Layouts pass the shown time. */
export function weekdayName(time: Date, shortForm = false): string {
  if (!isValid(time)) return '';
  return (shortForm ? SHORT_WEEKDAYS : LONG_WEEKDAYS)[time.getDay()]!;
}

/** The weekday of a date text; "" when the text does not follow the pattern (it never throws). */
export function weekdayText(
  text: string,
  pattern: string,
  { shortForm = false }: { shortForm?: boolean } = {},
): string {
  const parsed = tryParseDate(text, pattern);
  return parsed ? weekdayName(parsed, shortForm) : '';
}

/**
 * The date-time stored in a template's items: the first date item's content, " ", the first time
 * item's content, read with their two formats. When the items lack either item or the texts do not
 * parse, the fallback (the current time unless given) is returned, so a damaged text never stops a
 * watermark from being drawn.
 */
export function timeFromItems(items: readonly WatermarkItem[], fallback: Date = new Date()): Date {
  const date = firstItemOfKind(items, WaterAttr.date);
  const time = firstItemOfKind(items, WaterAttr.time);
  if (!date || !time) return fallback;
  return tryParseDate(`${date.content} ${time.content}`, `${date.format} ${time.format}`) ?? fallback;
}

/** Where a watermark's time starts: now for a live template or no items, else the stored time. */
export function initialWatermarkTime(items: readonly WatermarkItem[], waterType: number): Date {
  const now = new Date();
  if (items.length === 0 || findWatermarkConfig(waterType).isRealTime) return now;
  return timeFromItems(items, now);
}

// ---- coordinates ----

/**
 * The number cut toward zero to 6 decimals. The cut is made on the number's decimal text, so every
 * digit that is there stays (multiplying by 1e6 in binary floating point loses the last digit of
 * about one value in sixty).
 */
export function truncate6(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const text = String(value);
  if (text.includes('e')) {
    // exponent form: tiny values cut to zero, huge ones have no decimals to cut
    return Math.abs(value) < 1 ? 0 : value;
  }
  const point = text.indexOf('.');
  if (point < 0) return value;
  return Number(text.slice(0, point + 7));
}

/** The shortest exact decimal text with at least one digit after the point: 39.9, 40.0, 116.397128. */
function decimalText(value: number): string {
  const text = String(value === 0 ? 0 : value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

function readCoordinate(piece: string): number {
  const trimmed = piece.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** Longitude and latitude of a stored coordinates text, cut to 6 decimals; undefined for "" or a text without ",". */
function readLatLng(text: string): { lng: number; lat: number } | undefined {
  if (!text?.includes(',')) return undefined;
  const [lngText = '', latText = ''] = text.split(',');
  return { lng: truncate6(readCoordinate(lngText)), lat: truncate6(readCoordinate(latText)) };
}

/** Plain form: absolute longitude "," absolute latitude, e.g. 116.397128,39.916527. */
export function formatLatLngPlain(text: string): string {
  const c = readLatLng(text);
  if (!c) return '';
  return `${decimalText(Math.abs(c.lng))},${decimalText(Math.abs(c.lat))}`;
}

/** Degrees with letters, e.g. 116.397128°E,39.916527°N. */
export function formatLatLngDegrees(text: string): string {
  const c = readLatLng(text);
  if (!c) return '';
  return `${decimalText(Math.abs(c.lng))}°${c.lng >= 0 ? 'E' : 'W'},${decimalText(Math.abs(c.lat))}°${c.lat >= 0 ? 'N' : 'S'}`;
}

interface Dms {
  d: number;
  m: number;
  s: number;
}

/**
 * Degrees, minutes and whole seconds of an absolute value with at most 6 decimals, in exact integer
 * arithmetic on micro-degrees. Seconds round half up; 60 seconds carry into the minute and 60
 * minutes into the degree.
 */
function toDms(value: number): Dms {
  const micro = Math.round(Math.abs(value) * 1e6);
  let d = Math.floor(micro / 1e6);
  const remainder = micro - d * 1e6; // micro-degrees below the degree
  const minuteMicro = remainder * 60; // in 1e-6 minutes
  let m = Math.floor(minuteMicro / 1e6);
  const secondMicro = (minuteMicro - m * 1e6) * 60; // in 1e-6 seconds
  let s = Math.floor((secondMicro + 500_000) / 1e6);
  if (s >= 60) {
    s -= 60;
    m += 1;
  }
  if (m >= 60) {
    m -= 60;
    d += 1;
  }
  return { d, m, s };
}

/** Coordinates inside the ranges the degrees-minutes-seconds forms accept; undefined otherwise. */
function readDmsLatLng(text: string): { lng: number; lat: number } | undefined {
  const c = readLatLng(text);
  if (!c) return undefined;
  if (c.lat < -90 || c.lat > 90 || c.lng < -180 || c.lng > 180) return undefined;
  return c;
}

const dmsText = ({ d, m, s }: Dms) => `${d}°${m}'${s}"`;

/** Degrees, minutes, seconds with letters, e.g. 116°23'50"E,39°54'59"N; "" for a value out of range. */
export function formatLatLngDms(text: string): string {
  const c = readDmsLatLng(text);
  if (!c) return '';
  return `${dmsText(toDms(c.lng))}${c.lng >= 0 ? 'E' : 'W'},${dmsText(toDms(c.lat))}${c.lat >= 0 ? 'N' : 'S'}`;
}

/** Degrees, minutes, seconds with Chinese hemisphere words, e.g. 东经116°23'50",北纬39°54'59"; "" out of range. */
export function formatLatLngChineseDms(text: string): string {
  const c = readDmsLatLng(text);
  if (!c) return '';
  return `${c.lng >= 0 ? '东经' : '西经'}${dmsText(toDms(c.lng))},${c.lat >= 0 ? '北纬' : '南纬'}${dmsText(toDms(c.lat))}`;
}

/** Coordinate format codes of a "latLong" item. */
export const LatLngFormat = { plain: '0', degrees: '1', dms: '2', chineseDms: '3' } as const;

/** A stored coordinates text in the form of the format code ("1", "2", "3"; anything else is plain). */
export function formatLatLng(text: string, code: string): string {
  switch (code) {
    case LatLngFormat.degrees:
      return formatLatLngDegrees(text);
    case LatLngFormat.dms:
      return formatLatLngDms(text);
    case LatLngFormat.chineseDms:
      return formatLatLngChineseDms(text);
    default:
      return formatLatLngPlain(text);
  }
}

// ---- countdown ----

const DAY_MS = 86_400_000;

/**
 * The whole days from the reference date to the target date as a phrase: "就在今天", "还有N天"
 * (target ahead) or "已经N天" (target behind). "" when either text does not follow its pattern.
 */
export function countdownText(
  targetText: string,
  targetPattern: string,
  referenceText: string,
  referencePattern: string,
): string {
  const target = tryParseDate(targetText, targetPattern);
  const reference = tryParseDate(referenceText, referencePattern);
  if (!target || !reference) return '';
  const days = Math.trunc((target.getTime() - reference.getTime()) / DAY_MS);
  if (days === 0) return '就在今天';
  return days < 0 ? `已经${-days}天` : `还有${days}天`;
}
