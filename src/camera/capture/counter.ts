/**
 * The counter of an auto-counting template: the first item of kind "count" that is shown (isOpen
 * 1 or 2). After each capture its number grows by one.
 */
import {
  copyWithContent,
  ItemVisibility,
  WaterAttr,
  type WatermarkItem,
} from '../../watermark/watermarkItem';

/** The counter item that an auto-counting template advances. */
export function isAutoCounterItem(item: WatermarkItem): boolean {
  return (
    item.waterAttr === WaterAttr.count &&
    (item.isOpen === ItemVisibility.shown || item.isOpen === ItemVisibility.always)
  );
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The whole number of a counter text: an optional sign and digits only; anything else is 0. */
export function parseCounter(text: string): bigint {
  return WHOLE_NUMBER.test(text) ? BigInt(text) : 0n;
}

/** The counter text after one more capture ("12" gives "13", "abc" gives "1"). */
export function nextCounterText(text: string): string {
  return (parseCounter(text) + 1n).toString();
}

/** The counter item and its successor, or undefined when the items hold no counter. */
export function advancedCounter(
  items: readonly WatermarkItem[],
): { item: WatermarkItem; next: WatermarkItem } | undefined {
  const item = items.find(isAutoCounterItem);
  if (!item) return undefined;
  return { item, next: copyWithContent(item, nextCounterText(item.content)) };
}
