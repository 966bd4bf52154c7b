/** Finding items and turning them into the texts a layout shows. Every function here is pure. */
import { formatItemTime, formatLatLng, weekdayName } from '../../formatters';
import type { WatermarkRenderData } from '../../view/renderData';
import { isShownItem } from '../../view/renderData';
import { firstItemOfKind, firstItemTitled, WaterAttr, type WatermarkItem } from '../../watermarkItem';

export { isShownItem, isVisibleRow } from '../../view/renderData';
export { firstItemOfKind, firstItemTitled, isDateItem, isLogoItem, isTimeItem } from '../../watermarkItem';

/** The shown time in the date item's pattern; "" without a date item. */
export const dateText = (data: WatermarkRenderData) => formatItemTime(data.time, data.dateItem);
/** The shown time in the time item's pattern; "" without a time item. */
export const timeText = (data: WatermarkRenderData) => formatItemTime(data.time, data.timeItem);
/** The weekday of the shown time: "星期一" …, or "周一" … with `short`. */
export const weekdayOf = (data: WatermarkRenderData, short = false) => weekdayName(data.time, short);

/** The first item of a kind among all items of the template. */
export const itemOfKind = (data: WatermarkRenderData, kind: string) => firstItemOfKind(data.items, kind);
/** The first item with exactly this title among all items of the template. */
export const itemTitled = (data: WatermarkRenderData, title: string) => firstItemTitled(data.items, title);

/** The content of an item that is shown and not empty; "" otherwise (also for a missing item). */
export function shownContent(item: WatermarkItem | undefined): string {
  return isShownItem(item) && item.content ? item.content : '';
}

/** The value a row shows: the content, or for coordinates the content in the item's format code. */
export function rowValue(item: WatermarkItem): string {
  return item.waterAttr === WaterAttr.latLong ? formatLatLng(item.content, item.format) : item.content;
}

export interface RowTextOptions {
  /** Show the value alone, without "title：". */
  valueOnly?: boolean;
  /** Shown instead of an empty value (with `valueOnly`, the whole text). */
  emptyText?: string;
  /** Use the stored content even for coordinates. */
  raw?: boolean;
}

/** "title：value"; an empty value leaves "title：" alone unless `emptyText` is given. */
export function rowText(item: WatermarkItem, options: RowTextOptions = {}): string {
  const value = (options.raw ? item.content : rowValue(item)) || options.emptyText || '';
  return options.valueOnly ? value : `${item.title}：${value}`;
}

/** The rows without the given kinds and titles (items drawn elsewhere by the layout). */
export function rowsExcept(
  data: WatermarkRenderData,
  { kinds = [], titles = [] }: { kinds?: readonly string[]; titles?: readonly string[] },
): WatermarkItem[] {
  return data.rows.filter((row) => !kinds.includes(row.waterAttr) && !titles.includes(row.title));
}

/** Items of a kind that are shown, among all items (ticks are never rows; layouts draw them themselves). */
export function shownItemsOfKind(data: WatermarkRenderData, kind: string): WatermarkItem[] {
  return data.items.filter((i) => i.waterAttr === kind && isShownItem(i));
}
