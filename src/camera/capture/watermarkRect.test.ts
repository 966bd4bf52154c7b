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
    // a mark taller than a shrunk one would be: still flush with the bottom edge
    {
      photo: [1280, 720],
      mark: [100, 1000],
      rect: { x: 0, y: -280, width: 100, height: 1000 },
      resized: false,
    },
  ])('$mark on $photo', ({ photo, mark, rect, resized }) => {
    const got = watermarkRect(photo[0], photo[1], mark[0], mark[1]);
    expect(got).toEqual({ ...rect, resized });
    expect(got.width).toBeLessThanOrEqual(mark[0]);
    expect(got.y + got.height).toBe(photo[1]);
  });
});
