/** The checks and conversions of the custom, text and counter sheets. */
import type { TextRule } from '../ui/textLimit';
import { CharFilters } from '../ui/textLimit';
import type { WatermarkItem } from '../watermark/watermarkItem';

export const CUSTOM_TITLE_RULE: TextRule = { maxLength: 6 };
export const CUSTOM_CONTENT_RULE: TextRule = { maxLength: 30 };
export const COUNTER_RULE: TextRule = { maxLength: 15, filter: CharFilters.digits };
/** Text limits of the content sheet by item kind. */
export const CONTENT_MAX_LENGTH = { title: 8, input: 30 } as const;

export const CustomItemRefusal = {
  noTitle: '请输入标题',
  titleTaken: '已存在此标题',
  noContent: '请输入备注内容',
} as const;

/**
 * Why a custom item cannot be saved, in this order: no title, a title another item has, no content;
 * undefined when it can. `ownTitle` is the title the sheet was opened with (editing an existing
 * custom item): keeping it is allowed. Texts are compared as typed, without trimming.
 */
export function validateCustomItem(
  items: readonly WatermarkItem[],
  ownTitle: string,
  title: string,
  content: string,
): string | undefined {
  if (title === '') return CustomItemRefusal.noTitle;
  const keepsOwn = ownTitle !== '' && title === ownTitle;
  if (!keepsOwn && items.some((item) => item.title === title)) return CustomItemRefusal.titleTaken;
  if (content === '') return CustomItemRefusal.noContent;
  return undefined;
}

/** What the counter field starts with: the item's count, or "0" when it has none. */
export function counterStartText(content: string): string {
  return content === '' ? '0' : content;
}

/** The count as stored: the decimal number of the digits, without leading zeros ("0000" is "0"). */
export function counterContent(text: string): string {
  if (!/^\d+$/.test(text)) return '0';
  // 15 digits fit a double exactly, but BigInt keeps any length exact.
  return BigInt(text).toString();
}
