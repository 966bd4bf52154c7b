import { describe, expect, it } from 'vitest';
import { watermarkRect } from './watermarkRect';

describe('watermarkRect', () => {
  it.each([
    // photo W x H, mark w x h -> drawn rect
    {
      photo: [1080, 1920],
      mark: [600, 300],
      rect: { x: 0, y: 1920 - 288, width: 576, height: 288 },
      resized: true,
    },
    {
      photo: [4000, 3000],
      mark: [600, 300],
      rect: { x: 0, y: 2700, width: 600, height: 300 },
      resized: false,
    },
    // exactly at the limit (floor(1125 * 8 / 15) = 600): drawn at the same size
    {
      photo: [1125, 2000],
      mark: [600, 301],
      rect: { x: 0, y: 1699, width: 600, height: 301 },
      resized: false,
    },
    // the height is rounded down: 301 * 576 / 600 = 288.96
    {
      photo: [1080, 1920],
      mark: [600, 301],
      rect: { x: 0, y: 1920 - 288, width: 576, height: 288 },
      resized: true,
    },
    // the limit is cut to a whole number: 1279 * 8 / 15 = 682.13
    {
      photo: [1279, 720],
      mark: [1200, 400],
      rect: { x: 0, y: 720 - 227, width: 682, height: 227 },
      resized: true,
    },
    // a mark taller than the photo is shrunk to the photo's height: nothing is cut off at the top
    {
      photo: [1280, 720],
      mark: [100, 1000],
      rect: { x: 0, y: 0, width: 72, height: 720 },
      resized: true,
    },
    // a wide and tall mark: first the width limit (682 x 909), then the height (540 x 720)
    {
      photo: [1280, 720],
      mark: [900, 1200],
      rect: { x: 0, y: 0, width: 540, height: 720 },
      resized: true,
    },
  ])('$mark on $photo', ({ photo, mark, rect, resized }) => {
    const got = watermarkRect(photo[0], photo[1], mark[0], mark[1]);
    expect(got).toEqual({ ...rect, resized });
    expect(got.width).toBeLessThanOrEqual(mark[0]);
    expect(got.y + got.height).toBe(photo[1]);
  });
});
