/*
 * Checks that lengths, cuts and filters work on user-perceived characters, and that the splitter
 * used without `Intl.Segmenter` falls back to code points.
 */
import { describe, expect, it } from 'vitest';
import { applyTextRule, CharFilters, graphemeLength, graphemeSplitterFor, limitGraphemes } from './textLimit';

/**
 * Three emoji and two zero-width joiners: 5 code points, but 8 UTF-16 units.
 */
const family = '👨‍👩‍👧'; // one cluster of five code points
const flag = '🇨🇳'; // one cluster of two code points

describe('text limits count what the user sees', () => {
  it.each([
    ['中文字', 3],
    [`${family}a`, 2],
    [`${flag}${flag}`, 2],
    ['e\u0301', 1],
    ['', 0],
  ])('%j is %i characters', (text, n) => {
    expect(graphemeLength(text)).toBe(n);
  });

  it('cuts at the limit without splitting a cluster', () => {
    // The text is 12 UTF-16 units long but 5 clusters; the first three are the two characters and
    // the whole family.
    expect(limitGraphemes(`你好${family}世界`, 3)).toBe(`你好${family}`);
    expect(limitGraphemes('abc', 5)).toBe('abc');
  });

  it('without Intl.Segmenter counts code points, keeping surrogate pairs whole', () => {
    const split = graphemeSplitterFor(undefined);
    // Each emoji is a surrogate pair, so `length` would give 5 here.
    expect(graphemeLength('😀😀中', split)).toBe(3);
    expect(limitGraphemes('😀😀中', 1, split)).toBe('😀');
  });

  // The filter runs before the cut, and a minus that is kept uses up one place: "-12345" cut at 5
  // leaves four digits.
  it.each([
    ['digits', { filter: CharFilters.digits, maxLength: 15 }, '12a3４5', '1235'],
    ['digits and minus', { filter: CharFilters.digitsAndMinus, maxLength: 5 }, '-5度c', '-5'],
    ['digits and minus cut at 5', { filter: CharFilters.digitsAndMinus, maxLength: 5 }, '-12345', '-1234'],
    ['no white space', { filter: CharFilters.noWhiteSpace, maxLength: 8 }, '多 云\t转晴', '多云转晴'],
    ['limit only', { maxLength: 6 }, '一二三四五六七', '一二三四五六'],
  ])('%s', (_name, rule, text, out) => {
    expect(applyTextRule(text, rule)).toBe(out);
  });
});
