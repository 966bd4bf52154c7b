/*
 * Checks how the encoder's bitrate follows the input's: kept as it is between a quarter of the
 * ceiling and the ceiling, held to those bounds outside them.
 */
import { describe, expect, it } from 'vitest';
import { outputBitrate, targetBitrate } from './transcode';

const HD = { width: 1280, height: 720 };
const CEILING = targetBitrate(1280, 720, 30); // 4 Mb/s

describe('outputBitrate', () => {
  // In the crop row, 640x720 is half the input's area, so 3,000,000 becomes 1,500,000, within that
  // crop's own bounds of 500,000 and 2,000,000.
  it.each([
    ['the input rate where it is below the ceiling', 2_400_000, HD, 2_400_000],
    ['the ceiling for a richer input', 12_000_000, HD, CEILING],
    ['a quarter of the ceiling for a starved input', 200_000, HD, CEILING / 4],
    ['the ceiling where the input rate is unknown', undefined, HD, CEILING],
    ['the crop its share of the input rate', 3_000_000, { width: 640, height: 720 }, 1_500_000],
  ])('gives %s', (_, input, output, expected) => {
    expect(outputBitrate(input, HD, output, 30)).toBe(expected);
  });
});
