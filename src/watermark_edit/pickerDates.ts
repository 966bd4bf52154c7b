/**
 * The arithmetic of the date and time wheels: the year list, the days of a month, what each wheel
 * does to the shown date, and where a picker starts from its text.
 */
import { formatDate } from '../watermark/formatters';
import { parseDateLeniently } from '../watermark/lenientDate';

export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2099;

/** The 100 years the year wheel offers, 2000 to 2099. */
export function yearList(): number[] {
  return Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
}

/** The number of days of the month (1-12) in the year, leap years included. */
export function dayCount(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const d = new Date(2000, month, 0);
  d.setFullYear(year, month, 0);
  return d.getDate();
}

/** [1, 2, ..., n] for the days of the month. */
export function daysOfMonth(year: number, month: number): number[] {
  return Array.from({ length: dayCount(year, month) }, (_, i) => i + 1);
}

export const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);
export const HOURS = Array.from({ length: 24 }, (_, i) => i);
export const MINUTES = Array.from({ length: 60 }, (_, i) => i);
export const SECONDS = MINUTES;

/** A change of the date wheels: the new date, and whether the day wheel must jump to the month's last day. */
export interface DateWheelChange {
  date: Date;
  /** The day was clamped to (or sits on) the month's last day: the day wheel moves there at once. */
  jumpDayToLast: boolean;
}

function onDay(year: number, month: number, day: number): DateWheelChange {
  const last = dayCount(year, month);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, Math.min(day, last));
  date.setHours(0, 0, 0, 0);
  return { date, jumpDayToLast: day >= last };
}

/** The year wheel settled on `year`: same month, the day clamped to that month, at midnight. */
export function withYear(current: Date, year: number): DateWheelChange {
  return onDay(year, current.getMonth() + 1, current.getDate());
}

/** The month wheel settled on `month` (1-12): same year, the day clamped, at midnight. */
export function withMonth(current: Date, month: number): DateWheelChange {
  return onDay(current.getFullYear(), month, current.getDate());
}

/** The day wheel settled on `day`: same year and month, keeping the hour and minute. */
export function withDay(current: Date, day: number): Date {
  return new Date(current.getFullYear(), current.getMonth(), day, current.getHours(), current.getMinutes());
}

export type TimePart = 'hour' | 'minute' | 'second';

/** A time wheel settled: that part replaced, the other two kept (the date part is never shown). */
export function withTimePart(current: Date, part: TimePart, value: number): Date {
  const d = new Date(current.getTime());
  if (part === 'hour') d.setHours(value);
  else if (part === 'minute') d.setMinutes(value);
  else d.setSeconds(value);
  return d;
}

/** The time sheet shows a seconds wheel for exactly this pattern. */
export function showsSeconds(pattern: string): boolean {
  return pattern === 'HH:mm:ss';
}

/** Where a picker starts: the date its wheels show and the text "确定" returns unmoved. */
export interface PickerStart {
  date: Date;
  picked: string;
}

/**
 * The start of a picker from its text: the text read with the pattern (leniently), returned as it
 * is. An empty text, or one that does not follow the pattern, starts at `now` and returns now in the
 * pattern. With `clampYears` (the date sheet), a year outside 2000-2099 is moved to the nearest end
 * of the range (the day clamped to that month), and the text becomes that date in the pattern.
 */
export function pickerStart(
  initialText: string,
  pattern: string,
  now: Date,
  { clampYears = false }: { clampYears?: boolean } = {},
): PickerStart {
  const parsed = initialText ? parseDateLeniently(initialText, pattern) : undefined;
  if (!parsed) return { date: now, picked: formatDate(now, pattern) };
  if (clampYears) {
    const year = parsed.getFullYear();
    if (year < FIRST_YEAR || year > LAST_YEAR) {
      const { date } = withYear(parsed, Math.max(FIRST_YEAR, Math.min(LAST_YEAR, year)));
      return { date, picked: formatDate(date, pattern) };
    }
  }
  return { date: parsed, picked: initialText };
}

/** A number of two digits (a leading "0" below 10). */
export const twoDigits = (n: number) => String(n).padStart(2, '0');
