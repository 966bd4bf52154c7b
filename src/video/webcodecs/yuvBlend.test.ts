// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { avcLevel, formatClock, outputColorSpace, storedCrop } from './transcode';
import {
  blendI420,
  blendNv12,
  displayPoint,
  makePatch,
  type RgbaImage,
  type Rotation,
  rgbToYuv,
  storedImage,
  storedRect,
} from './yuvBlend';

/**
 * Every pixel gets the same four bytes in R, G, B, A order, so `data` holds `width * height * 4`
 * entries and a test can overwrite one pixel afterwards by its byte offset.
 */
function solid(width: number, height: number, [r, g, b, a]: number[]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([r!, g!, b!, a!], i);
  return { width, height, data };
}

describe('colour conversion', () => {
  it.each([
    ['white, limited', [255, 255, 255], 'bt709', false, [235, 128, 128]],
    ['black, full', [0, 0, 0], 'bt709', true, [0, 128, 128]],
    ['red, BT.709 limited', [255, 0, 0], 'bt709', false, [63, 102, 240]],
    ['red, BT.601 limited', [255, 0, 0], 'smpte170m', false, [81, 90, 240]],
    ['blue, BT.709 full', [0, 0, 255], 'bt709', true, [18, 255, 116]],
  ] as const)('%s', (_, [r, g, b], matrix, fullRange, expected) => {
    // Limited range puts luma in 16 to 235: BT.709 red is 16 + 219 x 0.2126 = 62.6, rounded to 63,
    // while the larger BT.601 red weight gives 81. Greys must land on exactly 128 in both chroma
    // channels.
    expect(rgbToYuv(r, g, b, { matrix, fullRange })).toEqual(expected);
  });
});

describe('output colour tags', () => {
  // Untagged clips switch between these two sets by stored line count alone: 718 lines still gives
  // `sd`, 720 gives `hd`. Width plays no part, as `outputColorSpace` is never given it.
  const sd = { matrix: 'smpte170m', primaries: 'smpte170m', transfer: 'smpte170m', fullRange: false };
  const hd = { matrix: 'bt709', primaries: 'bt709', transfer: 'bt709', fullRange: false };
  it.each([
    // untagged clips: as browsers show them, by stored lines
    ['untagged 640 x 360', {}, 360, sd],
    ['untagged 240 x 640 (portrait SD)', {}, 640, sd],
    ['untagged 1280 x 718', { matrix: null, primaries: null }, 718, sd],
    ['untagged 1280 x 720', {}, 720, hd],
    ['untagged 1080 x 1920', {}, 1920, hd],
    // tagged clips keep their tags whatever their size
    ['BT.709 SD', { matrix: 'bt709', primaries: 'bt709', transfer: 'bt709' }, 360, hd],
    ['BT.601 full range HD', { matrix: 'smpte170m', fullRange: true }, 1080, { ...sd, fullRange: true }],
    ['matrix only', { matrix: 'bt470bg' }, 576, { ...sd, matrix: 'bt470bg' }],
  ] as const)('%s', (_, tags, storedHeight, expected) => {
    const space = outputColorSpace(tags, storedHeight)!;
    expect(space.init).toEqual(expected);
    // The matrix is exposed both here and inside `init`, and the two must agree, or pixels could
    // be blended with one matrix and tagged with another.
    expect(space.matrix).toBe(expected.matrix);
  });

  it('leaves a matrix it cannot blend in to the canvas', () => {
    // An unsupported matrix must not fall back to the SD defaults, even at 360 lines; `undefined`
    // is the signal to use the other path.
    expect(outputColorSpace({ matrix: 'rgb' }, 360)).toBeUndefined();
  });
});

describe('blending a patch', () => {
  const o = { matrix: 'bt709', fullRange: false } as const;
  // A 6 x 4 I420 frame: Y 6 x 4, U and V 3 x 2, all mid-grey.
  const i420 = () => {
    // The fill is 100 and not the neutral chroma 128, so blending white or black visibly moves U
    // and V. Each call returns a new buffer because blending writes in place.
    const buffer = new Uint8Array(24 + 6 + 6).fill(100);
    return {
      buffer,
      layout: [
        { offset: 0, stride: 6 },
        { offset: 24, stride: 3 },
        { offset: 30, stride: 3 },
      ],
    };
  };

  it('covers only its pixels, clips at the frame edge, and averages chroma over 2 x 2 blocks', () => {
    // 2 x 2 opaque white at (5, 3): only (5, 3) is inside the frame.
    const patch = makePatch(solid(2, 2, [255, 255, 255, 255]), 5, 3, 6, 4, o)!;
    // The patch is cut to the frame when it is made, so the blend functions receive a rectangle
    // that already fits.
    expect([patch.x, patch.y, patch.width, patch.height]).toEqual([5, 3, 1, 1]);
    const { buffer, layout } = i420();
    blendI420(buffer, layout, patch);
    expect([...buffer.subarray(0, 24)].filter((v) => v !== 100)).toEqual([235]);
    // Index 23 is row 3 x stride 6 + column 5, the last luma sample.
    expect(buffer[23]).toBe(235);
    // The chroma sample of block (2, 1) is a quarter covered by neutral chroma: 100 x 3/4 + 128 / 4.
    expect(buffer[24 + 5]).toBe(107);
    expect(buffer[30 + 5]).toBe(107);
    expect([...buffer.subarray(24, 29)].every((v) => v === 100)).toBe(true);
  });

  it('mixes by alpha and leaves transparent pixels alone, the same in I420 and NV12', () => {
    const image = solid(2, 2, [255, 255, 255, 128]);
    image.data.set([0, 0, 0, 0], 0);
    const patch = makePatch(image, 0, 0, 6, 4, o)!;
    const a = i420();
    blendI420(a.buffer, a.layout, patch);
    // Pixel (0, 0) has alpha 0 and keeps 100. Its neighbours mix at 128/255: 100 + (235 - 100) x
    // 0.502 = 167.8, rounded to 168. Index 6 is the start of the second row.
    expect([a.buffer[0], a.buffer[1], a.buffer[6]]).toEqual([100, 168, 168]);
    const nv12 = new Uint8Array(24 + 12).fill(100);
    blendNv12(
      nv12,
      [
        { offset: 0, stride: 6 },
        { offset: 24, stride: 6 },
      ],
      patch,
    );
    expect([...nv12.subarray(0, 24)]).toEqual([...a.buffer.subarray(0, 24)]);
    // NV12 interleaves chroma, so bytes 24 and 25 are the U and V of the first block, which I420
    // keeps apart at 24 and 30.
    expect([nv12[24], nv12[25]]).toEqual([a.buffer[24], a.buffer[30]]);
  });

  it('is undefined when nothing falls inside the frame', () => {
    // Both patches just touch the frame: columns -2 and -1 end before column 0, and row 4 is the
    // first below a frame of height 4.
    expect(makePatch(solid(2, 2, [0, 0, 0, 255]), -2, 0, 6, 4, o)).toBeUndefined();
    expect(makePatch(solid(2, 2, [0, 0, 0, 255]), 0, 4, 6, 4, o)).toBeUndefined();
  });
});

describe('stored orientation', () => {
  // Stored 8 x 6; displayed turned, a 3 x 2 picture at display (1, 2) with a distinct value per pixel.
  const [W, H] = [8, 6];
  const picture: RgbaImage = {
    width: 3,
    height: 2,
    data: new Uint8ClampedArray(Array.from({ length: 6 }, (_, i) => [i * 10, 0, 0, 255]).flat()),
  };

  it.each([0, 90, 180, 270] as Rotation[])(
    'a picture placed at %i degrees shows upright where asked',
    (rotation) => {
      const rect = storedRect({ x: 1, y: 2, width: 3, height: 2 }, rotation, W, H);
      const image = storedImage(picture, rotation);
      // At 90 and 270 degrees width and height swap, so the 3 x 2 picture is stored as 2 x 3;
      // rectangle and turned image must swap together.
      expect([image.width, image.height]).toEqual([rect.width, rect.height]);
      for (let j = 0; j < image.height; j++) {
        for (let i = 0; i < image.width; i++) {
          // Each stored pixel is mapped back to the display, where subtracting the origin (1, 2)
          // gives its place in the upright picture. Display (3, 3) is column 2 of row 1, so its
          // value must be (1 x 3 + 2) x 10 = 50.
          const [dx, dy] = displayPoint(rect.x + i, rect.y + j, rotation, W, H);
          const value = image.data[(j * image.width + i) * 4]!;
          expect(value).toBe(((dy - 2) * 3 + (dx - 1)) * 10);
        }
      }
    },
  );

  it('puts a crop box on the chroma grid in stored pixels and refuses one outside the frame', () => {
    // The odd origin (3, 1) moves down to even (2, 0), since one chroma sample spans 2 x 2 pixels;
    // the size stays as asked.
    expect(storedCrop({ width: 4, height: 2, x: 3, y: 1 }, 0, W, H)).toEqual({
      x: 2,
      y: 0,
      width: 4,
      height: 2,
    });
    // At 90 degrees the display is 6 x 8 and its left edge is the bottom of the stored frame.
    // Display columns 0 to 1 become stored rows 5 to 4, and display rows 0 to 3 become stored
    // columns 0 to 3.
    expect(storedCrop({ width: 2, height: 4, x: 0, y: 0 }, 90, W, H)).toEqual({
      x: 0,
      y: 4,
      width: 4,
      height: 2,
    });
    // Width 9 exceeds the 8 stored columns, and the box is rejected rather than shrunk to fit.
    expect(() => storedCrop({ width: 9, height: 2, x: 0, y: 0 }, 0, W, H)).toThrow(/超出/);
  });
});

describe('clock and levels', () => {
  it('formats the local time of a second', () => {
    // Building the date from local parts keeps the expected text the same in whatever time zone
    // the test runs. Months count from 0, so 4 is May, and `formatClock` takes seconds, hence the
    // division.
    const at = new Date(2024, 4, 1, 9, 5, 7).getTime() / 1000;
    expect(formatClock('%H:%M:%S', at)).toBe('09:05:07');
    expect(formatClock('%Y-%m-%d %%', at)).toBe('2024-05-01 %');
  });

  // Levels are written as ten times the H.264 level, so 31 means 3.1. The 1280 x 720 row sits
  // exactly on a limit: 3600 macroblocks x 30 = 108000 per second, which level 3.1 still allows,
  // so the comparison must be inclusive.
  it.each([
    [640, 360, 30, 30],
    [1280, 720, 30, 31],
    [1920, 1080, 30, 40],
    [3840, 2160, 30, 51],
  ])('%i x %i at %i fps needs level %i', (w, h, fps, level) => {
    expect(avcLevel(w, h, fps)).toBe(level);
  });
});
