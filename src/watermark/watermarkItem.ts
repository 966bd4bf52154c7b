/**
 * One line or element of a watermark, and one row of `water_mark_table`.
 *
 * A template's items are its rows in row-id order; every template starts with one "date", one
 * "time" and one "logo" item. `type` and `waterAttr` never change after the item is stored.
 */

/** The item kinds (`waterAttr`). */
export const WaterAttr = {
  /** The date text in `format`. */
  date: 'date',
  /** The time text in `format` ("HH:mm" or "HH:mm:ss"). */
  time: 'time',
  /** The brand picture in `image`; `content` and `format` stay "". */
  logo: 'logo',
  /** The place text. */
  address: 'address',
  /** Longitude and latitude in decimal degrees joined by ","; `format` is the display code "0".."3". */
  latLong: 'latLong',
  /** The weather text, " ", the temperature and "℃". */
  weather: 'weather',
  /** Free text shown as title, "：" and content. */
  input: 'input',
  /** The template's headline text. */
  title: 'title',
  /** A check-mark line: the title is the text, there is no value. */
  tick: 'tick',
  /** A counter: a decimal integer as text. */
  count: 'count',
  /** A row the user added, shown like an "input" item. */
  custom: 'custom',
  /** The target date of a countdown, in `format`. */
  targetTime: 'targetTime',
} as const;

export type WaterAttrKind = (typeof WaterAttr)[keyof typeof WaterAttr];

export const ALL_WATER_ATTRS: readonly WaterAttrKind[] = Object.values(WaterAttr);

/** Visibility values of `isOpen`. */
export const ItemVisibility = {
  hidden: 0,
  /** Shown; the editor offers a switch. */
  shown: 1,
  /** Always shown; the editor offers no switch. */
  always: 2,
} as const;

/** The row map: the item's JSON form, one key per column. */
export interface WatermarkItemRow {
  id: number | null;
  type: number;
  isOpen: number;
  title: string;
  content: string;
  waterAttr: string;
  format: string;
  image: Uint8Array | null;
}

export interface WatermarkItemFields {
  id?: number;
  type: number;
  isOpen: number;
  title: string;
  content: string;
  waterAttr: string;
  format: string;
  image?: Uint8Array;
}

export class WatermarkItem implements WatermarkItemFields {
  /** Row id; absent until the item is stored. */
  id?: number;
  /** Template id (0 to 47). */
  type: number;
  /** 0 hidden, 1 shown and switchable, 2 always shown. */
  isOpen: number;
  title: string;
  content: string;
  waterAttr: string;
  /** Date/time/countdown pattern, coordinate format code, or "". */
  format: string;
  /** The logo picture; absent for every other kind. */
  image?: Uint8Array;

  constructor(fields: WatermarkItemFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.isOpen = fields.isOpen;
    this.title = fields.title;
    this.content = fields.content;
    this.waterAttr = fields.waterAttr;
    this.format = fields.format;
    this.image = fields.image;
  }

  /** An item from a row map; throws a TypeError naming the key when a value has the wrong type. */
  static fromJson(map: Record<string, unknown>): WatermarkItem {
    const id = map.id;
    if (id !== null && id !== undefined && !isInteger(id))
      throw new TypeError('watermark row: "id" is not an integer');
    const image = map.image;
    let bytes: Uint8Array | undefined;
    if (image instanceof Uint8Array) bytes = image;
    else if (image instanceof ArrayBuffer) bytes = new Uint8Array(image);
    else if (image !== null && image !== undefined)
      throw new TypeError('watermark row: "image" is not bytes');
    return new WatermarkItem({
      id: id === null || id === undefined ? undefined : Number(id),
      type: requireInteger(map, 'type'),
      isOpen: requireInteger(map, 'isOpen'),
      title: requireString(map, 'title'),
      content: requireString(map, 'content'),
      waterAttr: requireString(map, 'waterAttr'),
      format: requireString(map, 'format'),
      image: bytes,
    });
  }

  toJson(): WatermarkItemRow {
    return {
      id: this.id ?? null,
      type: this.type,
      isOpen: this.isOpen,
      title: this.title,
      content: this.content,
      waterAttr: this.waterAttr,
      format: this.format,
      image: this.image ?? null,
    };
  }

  /** A new item equal to this one except for the given fields. */
  copy(changes: Partial<WatermarkItemFields> = {}): WatermarkItem {
    return new WatermarkItem({
      id: this.id,
      type: this.type,
      isOpen: this.isOpen,
      title: this.title,
      content: this.content,
      waterAttr: this.waterAttr,
      format: this.format,
      image: this.image,
      ...changes,
    });
  }

  /** Shown on the watermark (1 and 2 draw alike). */
  get isShown(): boolean {
    return this.isOpen === ItemVisibility.shown || this.isOpen === ItemVisibility.always;
  }
}

/** A new item equal to the given one in every field but `content`. */
export function copyWithContent(item: WatermarkItem, content: string): WatermarkItem {
  return item.copy({ content });
}

export const isDateItem = (item: WatermarkItem) => item.waterAttr === WaterAttr.date;
export const isTimeItem = (item: WatermarkItem) => item.waterAttr === WaterAttr.time;
export const isLogoItem = (item: WatermarkItem) => item.waterAttr === WaterAttr.logo;

/** The first item of a kind, in stored order. */
export function firstItemOfKind(items: readonly WatermarkItem[], kind: string): WatermarkItem | undefined {
  return items.find((item) => item.waterAttr === kind);
}

/** The first item whose title is exactly the given text, in stored order. */
export function firstItemTitled(items: readonly WatermarkItem[], title: string): WatermarkItem | undefined {
  return items.find((item) => item.title === title);
}

function isInteger(value: unknown): boolean {
  return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
}

function requireInteger(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (!isInteger(value)) throw new TypeError(`watermark row: "${key}" is not an integer`);
  return Number(value);
}

function requireString(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`watermark row: "${key}" is not a text`);
  return value;
}
