// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { argbFromHex, colorFromHex } from './color';

describe('colorFromHex', () => {
  it.each([
    ['#8B55FF', 0xff8b55ff],
    ['8B55FF', 0xff8b55ff],
    ['8A000000', 0x8a000000],
    ['#8A000000', 0x8a000000],
    ['#FFF', 0x000fffff],
    ['', 0x000000ff],
    ['#GG0000', 0xffffffff],
    ['#7f000000', 0x7f000000],
    // 17 significant digits are wider than 64 bits.
    ['#123456789ABCDEF01', 0xffffffff],
    // Length is counted before the "#" are removed: 8 characters read as they stand.
    ['##8B55FF', 0x008b55ff],
  ])('%j gives %s', (text, argb) => {
    expect(argbFromHex(text)).toBe(argb >>> 0);
  });

  it.each([
    ['#8B55FF', '#8b55ff'],
    ['8A000000', 'rgba(0, 0, 0, 0.541)'],
    ['#GG0000', '#ffffff'],
    ['00FFFFFF', 'rgba(255, 255, 255, 0)'],
  ])('%j is the CSS colour %s', (text, css) => {
    expect(colorFromHex(text)).toBe(css);
  });
});
