/** What every template layout is drawn from, and the rule that decides which items are rows. */
import type { WatermarkItem } from '../watermarkItem';

/**
 * The data a layout is a pure function of. `dateItem` and `timeItem` are the first items of their kinds;
 * they are absent only for damaged data, and a layout then leaves out what would show them.
 */
export interface WatermarkRenderData {
  /** The items that pass `isVisibleRow`, in stored order. */
  rows: readonly WatermarkItem[];
  /** All items of the template. */
  items: readonly WatermarkItem[];
  dateItem: WatermarkItem | undefined;
  timeItem: WatermarkItem | undefined;
  /** The controller's shown time. */
  time: Date;
}

/** Kinds that layouts draw themselves and never as rows. */
export const hiddenRowKeys: readonly string[] = ['date', 'time', 'logo', 'tick'];

/** True for an item that is switched on (1) or always shown (2). */
export function isShownItem(item: WatermarkItem | undefined): item is WatermarkItem {
  return !!item && (item.isOpen === 1 || item.isOpen === 2);
}

/** True when the item is drawn as a row: shown, and not of a kind the layouts draw themselves. */
export function isVisibleRow(item: WatermarkItem): boolean {
  return isShownItem(item) && !hiddenRowKeys.includes(item.waterAttr);
}

export function buildRenderData(
  items: readonly WatermarkItem[],
  time: Date,
  rows = items.filter(isVisibleRow),
): WatermarkRenderData {
  return {
    rows,
    items,
    dateItem: items.find((i) => i.waterAttr === 'date'),
    timeItem: items.find((i) => i.waterAttr === 'time'),
    time,
  };
}
