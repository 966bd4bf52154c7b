/*
 * Checks the phone or tablet decision, the design size that follows from it, and the scale factors
 * taken from a viewport.
 */
import { describe, expect, it } from 'vitest';
import { designSizeFor, isTabletSize, scaleFactors } from './units';

describe('screen adaptation', () => {
  it.each([
    [600, 900, false],
    [600.1, 900, true],
    [601, 1000, true],
    [1000, 600, false],
    [375, 812, false],
  ])('shortest side of %s x %s is a tablet: %s', (width, height, tablet) => {
    expect(isTabletSize(width, height)).toBe(tablet);
    expect(designSizeFor(tablet)).toEqual(tablet ? { width: 750, height: 498 } : { width: 375, height: 812 });
  });

  it('scales width by width, height by at least 700 px, text by the smaller factor', () => {
    expect(scaleFactors({ width: 750, height: 1624 }, false)).toEqual({
      scaleWidth: 2,
      scaleHeight: 2,
      scaleText: 2,
    });
    // The height 400 is raised to 700, so the height factor is about 0.862; the width factor is 1,
    // and text takes the smaller.
    const short = scaleFactors({ width: 375, height: 400 }, false);
    expect(short.scaleHeight).toBeCloseTo(700 / 812);
    expect(short.scaleText).toBeCloseTo(700 / 812);
  });
});
