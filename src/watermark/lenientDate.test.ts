/*
 * Checks which texts the lenient reader accepts, with trailing text ignored and unnamed fields
 * taken from 1970, and which it answers with undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseDateLeniently } from './lenientDate';

const at = (y: number, m: number, d: number, hh = 0, mm = 0, ss = 0) => new Date(y, m - 1, d, hh, mm, ss);

describe('parseDateLeniently', () => {
  it.each([
    ['2024-03-05', 'yyyy-MM-dd', at(2024, 3, 5)],
    ['2024-03-05 10:20', 'yyyy-MM-dd', at(2024, 3, 5)],
    ['2024年03月05日 10:20:30', 'yyyy年MM月dd日', at(2024, 3, 5)],
    ['2024.3.5', 'yyyy.MM.dd', at(2024, 3, 5)],
    ['2024/02/29', 'yyyy/MM/dd', at(2024, 2, 29)],
    ['09:07', 'HH:mm', at(1970, 1, 1, 9, 7)],
    ['23:59:58', 'HH:mm:ss', at(1970, 1, 1, 23, 59, 58)],
    ['1999-12-31', 'yyyy-MM-dd', at(1999, 12, 31)],
  ])('%j with %j', (text, pattern, date) => {
    expect(parseDateLeniently(text, pattern)).toEqual(date);
  });

  // "10:2" fills the minutes with one digit, then lacks the second colon. 29 February 2023 rolls
  // over to 1 March, so the day no longer matches.
  it.each([
    ['', 'yyyy-MM-dd'],
    ['2024.03.05', 'yyyy-MM-dd'],
    ['2023-02-29', 'yyyy-MM-dd'],
    ['2024-13-01', 'yyyy-MM-dd'],
    ['24:00', 'HH:mm'],
    ['10:2', 'HH:mm:ss'],
    ['2024-03-05', 'EEEE'],
    ['24-03-05', 'yyyy-MM-dd'],
  ])('%j with %j is unreadable', (text, pattern) => {
    expect(parseDateLeniently(text, pattern)).toBeUndefined();
  });
});
