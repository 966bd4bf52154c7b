/*
 * Checks the scale rule: 308 px shrinks into 282, while an exact fit or missing, zero or negative
 * limit gives 1.
 */
import { describe, expect, it } from 'vitest';
import { fitScale } from './watermarkBox';

describe('fitScale', () => {
  it.each([
    [308, 282, 282 / 308],
    [200, 282, 1],
    [282, 282, 1],
    [300, undefined, 1],
    [300, 0, 1],
    [300, -40, 1],
  ])('a %s px watermark in %s px is drawn at %s', (height, max, scale) => {
    expect(fitScale(height, max)).toBeCloseTo(scale, 6);
  });
});
