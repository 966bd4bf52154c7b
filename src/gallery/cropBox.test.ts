/*
 * Checks the crop rectangle's arithmetic and the box a whole picture is drawn in, using plain
 * numbers and no DOM. Tables of cases feed the move, resize and pixel functions. Moved and resized
 * rectangles are rounded before comparison, while pixel results must match exactly because they
 * are whole numbers.
 */
import { describe, expect, it } from 'vitest';
import { containBox } from './CropView';
import { type CropRect, cropPixels, moveCrop, resizeCrop } from './cropBox';

const rect = (x: number, y: number, width: number, height: number): CropRect => ({ x, y, width, height });
/**
 * Sums such as 0.1 + 0.2 carry floating-point noise that toEqual would reject. The unary plus
 * turns the toFixed string back into a number.
 */
const round = (r: CropRect) => ({
  x: +r.x.toFixed(4),
  y: +r.y.toFixed(4),
  width: +r.width.toFixed(4),
  height: +r.height.toFixed(4),
});
const limits = { minWidth: 0.1, minHeight: 0.1 };

describe('crop box', () => {
  it.each([
    ['inside', rect(0.2, 0.2, 0.5, 0.5), 0.1, 0.1, rect(0.3, 0.3, 0.5, 0.5)],
    ['past the right and bottom edges', rect(0.2, 0.2, 0.5, 0.5), 0.9, 0.9, rect(0.5, 0.5, 0.5, 0.5)],
    ['past the left and top edges', rect(0.2, 0.2, 0.5, 0.5), -1, -1, rect(0, 0, 0.5, 0.5)],
  ])('moves %s', (_, start, dx, dy, end) => {
    expect(round(moveCrop(start, dx, dy))).toEqual(end);
  });

  // The last row shows both limits at work: width 0.5 + 0.3 = 0.8 would need height 0.8 / 0.5 =
  // 1.6, but only 0.8 is left below y 0.2, so height becomes 0.8 and width 0.8 * 0.5 = 0.4.
  it.each([
    ['bottom right grows', 'bottomRight', 0.1, 0.2, undefined, rect(0.2, 0.2, 0.6, 0.7)],
    ['top left shrinks, the other corner stays', 'topLeft', 0.1, 0.1, undefined, rect(0.3, 0.3, 0.4, 0.4)],
    ['top right past the edge', 'topRight', 1, -1, undefined, rect(0.2, 0, 0.8, 0.7)],
    ['bottom left below the minimum', 'bottomLeft', 1, -1, undefined, rect(0.6, 0.2, 0.1, 0.1)],
    ['fixed aspect 2 follows the width', 'bottomRight', 0.1, 0, 2, rect(0.2, 0.2, 0.6, 0.3)],
    ['fixed aspect limited by the height left', 'bottomRight', 0.3, 0, 0.5, rect(0.2, 0.2, 0.4, 0.8)],
  ] as const)('resizes: %s', (_, corner, dx, dy, aspect, end) => {
    expect(round(resizeCrop(rect(0.2, 0.2, 0.5, 0.5), corner, dx, dy, { ...limits, aspect }))).toEqual(end);
  });

  // In the sliver row both edges round to 50, so the far edge is pushed to 51.
  it.each([
    ['the whole picture', rect(0, 0, 1, 1), 4000, 3000, rect(0, 0, 4000, 3000)],
    ['a quarter', rect(0.25, 0.5, 0.5, 0.25), 400, 200, rect(100, 100, 200, 50)],
    ['a sliver keeps one pixel', rect(0.5, 0.5, 0.0001, 0.0001), 100, 100, rect(50, 50, 1, 1)],
  ])('in pixels: %s', (_, relative, w, h, pixels) => {
    expect(cropPixels(relative, w, h)).toEqual(pixels);
  });

  // The scale is min(300 / 400, 600 / 200) = 0.75, which leaves (600 - 150) / 2 = 225 above the
  // picture.
  it('draws a picture whole and centred', () => {
    expect(containBox(300, 600, 400, 200)).toEqual({ left: 0, top: 225, width: 300, height: 150 });
    expect(containBox(0, 600, 400, 200).width).toBe(0);
  });
});
