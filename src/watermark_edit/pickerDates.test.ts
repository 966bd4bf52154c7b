/*
 * Tests the date wheel arithmetic and the picker's starting point as plain functions. Expected
 * dates are built in local time, as the functions do, and the current time is a fixed value passed
 * in, so results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  daysOfMonth,
  pickerStart,
  showsSeconds,
  withDay,
  withMonth,
  withYear,
  yearList,
} from './pickerDates';

/**
 * Takes months as 1-12, like the functions under test, and shifts them for `Date`, which counts
 * from 0.
 */
const at = (y: number, m: number, d: number, hh = 0, mm = 0) => new Date(y, m - 1, d, hh, mm);
const now = at(2024, 3, 5, 14, 30);

describe('wheel picker arithmetic', () => {
  it('offers the years 2000 to 2099', () => {
    const years = yearList();
    expect(years).toHaveLength(100);
    expect([years[0], years[99]]).toEqual([2000, 2099]);
  });

  // 2000 and 2100 cover the century rule: divisible by 400 is a leap year, by 100 alone is not.
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [2100, 2, 28],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(daysOfMonth(y, m)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
  });

  // Day 31 against February's 28 gives day 28 and a jump; day 5 against 31 gives neither. The last
  // row also shows 10:20 reset to midnight.
  it.each([
    ['31 March, month to February 2023', withMonth(at(2023, 3, 31), 2), at(2023, 2, 28), true],
    ['31 March, month to April', withMonth(at(2024, 3, 31), 4), at(2024, 4, 30), true],
    ['29 February 2024, year to 2025', withYear(at(2024, 2, 29), 2025), at(2025, 2, 28), true],
    ['31 January, month to February 2024', withMonth(at(2024, 1, 31), 2), at(2024, 2, 29), true],
    ['5 March, year to 2030 keeps the day', withYear(at(2024, 3, 5, 10, 20), 2030), at(2030, 3, 5), false],
  ])('%s', (_name, change, date, jump) => {
    expect(change.date).toEqual(date);
    expect(change.jumpDayToLast).toBe(jump);
  });

  it('a day change keeps the hour and minute', () => {
    expect(withDay(at(2024, 3, 5, 10, 20), 9)).toEqual(at(2024, 3, 9, 10, 20));
  });

  // 2104 is a leap year but 2099 is not, so clamping the year also moves the 29th to the 28th, and
  // the returned text is rewritten to match.
  it.each([
    ['empty text starts now, in the pattern', '', 'yyyy.MM.dd', {}, now, '2024.03.05'],
    [
      'a text that fits starts there, returned as it is',
      '2021-07-09',
      'yyyy-MM-dd',
      {},
      at(2021, 7, 9),
      '2021-07-09',
    ],
    ['a text that does not fit starts now', '2021/07/09', 'yyyy-MM-dd', {}, now, '2024-03-05'],
    ['an empty time starts now', '', 'HH:mm', {}, now, '14:30'],
    [
      'a year before 2000 is clamped',
      '1999-02-09',
      'yyyy-MM-dd',
      { clampYears: true },
      at(2000, 2, 9),
      '2000-02-09',
    ],
    [
      'a year after 2099 is clamped',
      '2104-02-29',
      'yyyy-MM-dd',
      { clampYears: true },
      at(2099, 2, 28),
      '2099-02-28',
    ],
  ])('%s', (_name, text, pattern, options, date, picked) => {
    expect(pickerStart(text, pattern, now, options)).toEqual({ date, picked });
  });

  // The pattern is compared whole: "H:mm:ss" contains seconds and still gets no wheel.
  it.each([
    ['HH:mm:ss', true],
    ['HH:mm', false],
    ['H:mm:ss', false],
  ])('seconds wheel for %j: %s', (pattern, shown) => {
    expect(showsSeconds(pattern)).toBe(shown);
  });
});
