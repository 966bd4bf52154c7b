/**
 * What the time editor holds and how each of its controls changes it. Every step is a pure
 * function of the state, so the sheet only draws and routes taps.
 */
import { formatDate } from '../watermark/formatters';
import { parseDateLeniently } from '../watermark/lenientDate';
import type { WatermarkConfig } from '../watermark/watermarkConfigs';
import type { WatermarkItem } from '../watermark/watermarkItem';

/** The date patterns the format list offers, in order. */
export const DATE_FORMAT_OPTIONS = ['yyyy.MM.dd', 'yyyy年MM月dd日', 'yyyy/MM/dd', 'yyyy-MM-dd'] as const;

export interface TimeEditorState {
  dateText: string;
  timeText: string;
  /** The time item's pattern; the editor never changes it. */
  timePattern: string;
  /** The date pattern chosen in the format list. */
  datePattern: string;
  /** The template follows the live clock. */
  liveClock: boolean;
}

export function initialTimeEditorState(
  dateItem: WatermarkItem,
  timeItem: WatermarkItem,
  config: WatermarkConfig,
): TimeEditorState {
  return {
    dateText: dateItem.content,
    timeText: timeItem.content,
    timePattern: timeItem.format,
    datePattern: dateItem.format,
    liveClock: config.isRealTime,
  };
}

/** The current local time in the pattern. */
export function formatNow(pattern: string, now: Date = new Date()): string {
  return formatDate(now, pattern);
}

/**
 * The date of `text` (read leniently with `oldPattern`: an appended time is ignored) written with
 * `newPattern`; "" when the text cannot be read.
 */
export function reformatDateText(text: string, newPattern: string, oldPattern: string): string {
  const date = parseDateLeniently(text, oldPattern);
  return date ? formatDate(date, newPattern) : '';
}

/** "实时": back to the live clock, both texts now. */
export function pressRealTime(s: TimeEditorState, now: Date = new Date()): TimeEditorState {
  return {
    ...s,
    liveClock: true,
    dateText: formatNow(s.datePattern, now),
    timeText: formatNow(s.timePattern, now),
  };
}

/** A date came back from the date sheet: a different one fixes the time; the same one changes nothing. */
export function pickDate(s: TimeEditorState, text: string): TimeEditorState {
  return text === s.dateText ? s : { ...s, liveClock: false, dateText: text };
}

/** A time came back from the time sheet: as `pickDate`. */
export function pickTime(s: TimeEditorState, text: string): TimeEditorState {
  return text === s.timeText ? s : { ...s, liveClock: false, timeText: text };
}

/**
 * The date text a format row shows: the editor's own date in the row's pattern. A date text that
 * cannot be read stays as it is.
 */
export function formatOptionDate(s: TimeEditorState, option: string): string {
  return reformatDateText(`${s.dateText} ${s.timeText}`, option, s.datePattern) || s.dateText;
}

/** A format row tapped: its date becomes the date text and its pattern the chosen one. */
export function chooseFormat(s: TimeEditorState, option: string): TimeEditorState {
  return { ...s, dateText: formatOptionDate(s, option), datePattern: option };
}
