/*
 * Checks the preview geometry on plain numbers, with no camera or page. The first group pins the
 * centred fit of a picture in a box. The second builds a preview picture from a stream size,
 * places the watermark over it and turns the result back into shares of the drawn picture, which
 * can be compared with the shares on the photo.
 */
import { describe, expect, it } from 'vitest';
import {
  containedBox,
  photoWatermarkRect,
  previewPicture,
  previewWatermarkPlacement,
} from './previewPicture';

const PHONE = { width: 375, height: 812 };
const PANEL = 170;
/**
 * Captured at pixel ratio 3 this becomes 600 by 360 pixels, the size that meets the photo's width
 * limit.
 */
const MARK = { width: 200, height: 120 };

describe('containedBox', () => {
  it.each([
    [
      'a landscape stream on an upright phone: a band in the middle',
      PHONE,
      { width: 1280, height: 720 },
      { left: 0, top: 300.53125, width: 375, height: 210.9375 },
    ],
    [
      'an upright stream a little wider than the screen',
      PHONE,
      { width: 720, height: 1280 },
      { left: 0, top: 72.6666, width: 375, height: 666.6666 },
    ],
    [
      'a narrower stream: bars left and right',
      { width: 400, height: 300 },
      { width: 300, height: 300 },
      { left: 50, top: 0, width: 300, height: 300 },
    ],
    [
      'an unknown stream size: the whole box',
      PHONE,
      { width: 0, height: 0 },
      { left: 0, top: 0, width: 375, height: 812 },
    ],
  ])('%s', (_, box, source, expected) => {
    const got = containedBox(box, source);
    // Three decimals, because the expected values are cut short: 375 × 1280 / 720 is 666.666…,
    // written as 666.6666.
    for (const key of ['left', 'top', 'width', 'height'] as const)
      expect(got[key]).toBeCloseTo(expected[key], 3);
  });
});

describe('previewWatermarkPlacement', () => {
  /** The watermark's box in the page as fractions of the drawn picture, measured from its bottom-left. */
  function relativeToPicture(source: { width: number; height: number }, videoMode = false) {
    // The assertion holds because `previewPicture` gives null only for a side of zero or less.
    const picture = previewPicture(PHONE, source)!;
    const place = previewWatermarkPlacement({ picture, natural: MARK, bottomPanelHeight: PANEL, videoMode });
    // `place.bottom` counts up from the page's bottom while `drawn.top` counts down from its top,
    // so it is converted first. For 1280 by 720 that is 812 - 300.53 = 511.47, the picture's lower
    // edge.
    const bottomY = PHONE.height - place.bottom;
    return {
      place,
      left: (place.left - picture.drawn.left) / picture.drawn.width,
      width: (MARK.width * place.scale) / picture.drawn.width,
      height: (MARK.height * place.scale) / picture.drawn.height,
      bottom: (picture.drawn.top + picture.drawn.height - bottomY) / picture.drawn.height,
    };
  }

  // These pictures all end above the 170 px panel: the gap below is about 300 px for 16:9 and 265
  // px for 640 by 480. The panel limit therefore never moves the watermark here.
  it.each([
    ['720p landscape: the capture keeps its size', { width: 1280, height: 720 }],
    ['1080p landscape', { width: 1920, height: 1080 }],
    ['480p landscape: the capture is shrunk to 8/15 of the width', { width: 640, height: 480 }],
  ])('a photo over a picture clear of the panel (%s) has it where the photo has it', (_, source) => {
    const rect = photoWatermarkRect(source, MARK);
    const got = relativeToPicture(source);
    expect(got.left).toBeCloseTo(rect.x / source.width, 6);
    expect(got.width).toBeCloseTo(rect.width / source.width, 6);
    // Looser than the width: the scale comes from the width alone, and the height merely follows
    // the overlay's own proportions.
    expect(got.height).toBeCloseTo(rect.height / source.height, 2);
    expect(got.bottom).toBeCloseTo(0, 6);
  });

  it('a video takes the share of the picture the overlay has of the screen', () => {
    // The picture is as wide as the page, so the video scale is 375 / 375 = 1 and the share is 200
    // / 375.
    const got = relativeToPicture({ width: 1280, height: 720 }, true);
    expect(got.width).toBeCloseTo(MARK.width / PHONE.width, 6);
    expect(got.bottom).toBeCloseTo(0, 6);
  });

  it('an upright picture running under the bottom panel: the watermark stands on the panel at about its own size', () => {
    // Drawn 375 by 666.67, this picture leaves a gap of 72.67 px below it, less than the panel's
    // 170, so the panel's height wins.
    const source = { width: 1080, height: 1920 };
    const { place } = relativeToPicture(source);
    expect(place.left).toBe(0);
    expect(place.bottom).toBe(PANEL);
    // Its width the photo's share of the picture: here 8/15 of the screen, about its natural width.
    expect(place.scale * MARK.width).toBeCloseTo(
      (photoWatermarkRect(source, MARK).width / source.width) * PHONE.width,
      6,
    );
    expect(place.scale).toBeCloseTo(1, 1);
  });

  it('without a known picture it keeps its natural size on the panel', () => {
    expect(
      previewWatermarkPlacement({ picture: null, natural: MARK, bottomPanelHeight: PANEL, videoMode: false }),
    ).toEqual({
      scale: 1,
      left: 0,
      bottom: PANEL,
    });
  });
});
