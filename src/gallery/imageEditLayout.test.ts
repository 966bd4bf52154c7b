/*
 * Checks the editor's geometry as pure functions, with tables of photo and watermark sizes against
 * one fixed page. Box sizes are compared to six decimals, the other results exactly.
 */
import { describe, expect, it } from 'vitest';
import { displayedPhotoSize, imageWatermarkBox, watermarkScale } from './imageEditLayout';

/**
 * Its aspect is about 0.572, between the 4:3 photo (1.333) and the 1:2 photo (0.5), so both insets
 * get exercised.
 */
const page = { width: 343, height: 600 };

describe('imageWatermarkBox', () => {
  // At equal aspects neither strict comparison holds, so no inset is taken.
  it.each([
    // A landscape photo fills the width: displayed height minus 50 by the page width.
    ['landscape', { width: 4000, height: 3000 }, { width: 343, height: 343 * 0.75 - 50 }],
    // A portrait photo narrower than the page: displayed width minus 50 by the page height.
    ['tall portrait', { width: 1000, height: 2000 }, { width: 300 - 50, height: 600 }],
    ['same aspect as the page', { width: 686, height: 1200 }, { width: 343, height: 600 }],
    ['size not known yet', undefined, { width: 343, height: 600 }],
  ])('%s', (_name, photo, box) => {
    const got = imageWatermarkBox(page, photo);
    expect(got.width).toBeCloseTo(box.width, 6);
    expect(got.height).toBeCloseTo(box.height, 6);
  });
});

describe('displayedPhotoSize and watermarkScale', () => {
  // Here 4000x3000 scales by min(0.08575, 0.2), and 100x200 by min(3.43, 3) = 3.
  it.each([
    [
      'a large landscape photo shrinks to the width',
      { width: 4000, height: 3000 },
      { width: 343, height: 257.25 },
    ],
    ['a small photo grows to the height', { width: 100, height: 200 }, { width: 300, height: 600 }],
    ['an unknown photo takes the page', undefined, page],
  ])('%s', (_name, photo, shown) => {
    expect(displayedPhotoSize(page, photo)).toEqual(shown);
  });

  // The first case could grow by 1.715, but the scale is capped at 1.
  it.each([
    ['smaller than the box', { width: 200, height: 100 }, { width: 343, height: 207 }, 1],
    ['wider than the box', { width: 400, height: 100 }, { width: 200, height: 207 }, 0.5],
    ['taller than the box', { width: 100, height: 400 }, { width: 343, height: 200 }, 0.5],
  ])('a watermark %s is scaled by %s', (_name, natural, box, scale) => {
    expect(watermarkScale(natural, box)).toBe(scale);
  });
});
