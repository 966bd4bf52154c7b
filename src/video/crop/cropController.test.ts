// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../app/logger';
import { Rect } from '../player/geometry';
import { CropController, DragHandle, hitTestCropHandle } from './cropController';

// setLogSink runs at once, as the module loads, so the tests log to an empty sink; the function it
// returns is what afterAll runs at the end.
afterAll(setLogSink(() => undefined));

/**
 * The same 9:16 shape as the 1080 x 1920 video, so both axes scale by 1080 / 315 = 1920 / 560,
 * about 3.43.
 */
const V = new Rect(0, 0, 315, 560);
/**
 * 200 x 300 with its centre at (200, 250), leaving room to the picture's edge of 100 on the left
 * and top, 15 on the right and 160 below.
 */
const box = new Rect(100, 100, 300, 400);

describe('hitTestCropHandle', () => {
  // The left and top sides of a hit box count as inside, the right and bottom as outside. The
  // top-left corner box covers x from 80 up to but not including 120; the top-centre box covers x
  // from 152 to 248 and y from 84 to 116.
  it.each([
    ['20 left of the top-left corner', 80, 100, DragHandle.topLeft],
    ['20 right of the top-left corner (the edge is outside)', 120, 100, DragHandle.none],
    ['19.9 right of the top-left corner', 119.9, 100, DragHandle.topLeft],
    ['20 above the top-left corner', 100, 80, DragHandle.topLeft],
    ['on the bottom-right corner', 300, 400, DragHandle.bottomRight],
    ['on the top edge 40 right of its centre', 240, 100, DragHandle.topCenter],
    ['on the top edge 48 right of its centre', 248, 100, DragHandle.none],
    ['on the top edge 48 left of its centre (left edge inside)', 152, 100, DragHandle.topCenter],
    ['16 below the top edge centre (outside)', 200, 116, DragHandle.none],
    ['on the left edge centre', 100, 250, DragHandle.leftCenter],
    ['on the right edge 47 below its centre', 300, 297, DragHandle.rightCenter],
    ['inside away from every handle', 200, 250, DragHandle.none],
  ])('%s', (_what, x, y, handle) => {
    expect(hitTestCropHandle(x, y, box)).toBe(handle);
  });

  it('prefers the corner where a corner box and an edge box overlap', () => {
    // a 100-wide box: the top-centre box (96 wide) reaches into the corner boxes
    const small = new Rect(0, 0, 100, 160);
    // The top-centre box spans x 2 to 98 and the top-left one -20 to 20, so 45 lies in the first
    // alone, while 10 lies in both and goes to the corner, which is tested first.
    expect(hitTestCropHandle(45, 0, small)).toBe(DragHandle.topCenter);
    expect(hitTestCropHandle(10, 0, small)).toBe(DragHandle.topLeft);
  });
});

/**
 * Runs one drag on a fresh controller, so no case inherits another's crop. The handle is set
 * before the move, which would otherwise return early, and the result has passed the ratio rule
 * too.
 */
function dragged(handle: DragHandle, dx: number, dy: number, start = box, video = V): Rect {
  const c = new CropController(video, { width: 1080, height: 1920 });
  c.cropRect = start;
  c.setActiveHandle(handle);
  c.moveOrResizeCrop(dx, dy);
  return c.cropRect;
}

const ltrb = (r: Rect) => [r.left, r.top, r.right, r.bottom];

describe('moveOrResizeCrop', () => {
  // Large deltas show the clamps: the top-left handle moved by 500 stops at 300 - 160 = 140 and
  // 400 - 160 = 240. Edge handles ignore the other axis. Each expected box keeps a ratio between
  // 1/3 and 3, so the ratio rule does not interfere here.
  it.each([
    // handle, delta, expected edges
    [DragHandle.topLeft, -500, -500, [0, 0, 300, 400]],
    [DragHandle.topLeft, 500, 500, [140, 240, 300, 400]],
    [DragHandle.topRight, 500, -500, [100, 0, 315, 400]],
    [DragHandle.topRight, -500, 500, [100, 240, 260, 400]],
    [DragHandle.bottomLeft, -500, 500, [0, 100, 300, 560]],
    [DragHandle.bottomRight, 500, 500, [100, 100, 315, 560]],
    [DragHandle.bottomRight, -500, -500, [100, 100, 260, 260]],
    [DragHandle.topCenter, 30, -20, [100, 80, 300, 400]],
    [DragHandle.bottomCenter, 30, 500, [100, 100, 300, 560]],
    [DragHandle.leftCenter, -20, 30, [80, 100, 300, 400]],
    [DragHandle.rightCenter, 10, 30, [100, 100, 310, 400]],
    [DragHandle.none, 50, 50, [100, 100, 300, 400]],
  ])('%s by (%d, %d)', (handle, dx, dy, edges) => {
    expect(ltrb(dragged(handle, dx, dy))).toEqual(edges);
  });

  it('notifies its listeners on every move of a handle', () => {
    const c = new CropController(V, { width: 1080, height: 1920 });
    let calls = 0;
    c.addListener(() => calls++);
    // No handle is active yet, so this move must not notify; only the second one counts.
    c.moveOrResizeCrop(10, 10);
    c.setActiveHandle(DragHandle.bottomRight);
    c.moveOrResizeCrop(-10, -10);
    expect(calls).toBe(1);
  });
});

describe('constrainCropAspect', () => {
  // One controller can serve all the rows, because constrainCropAspect returns a rectangle and
  // leaves the controller's own crop alone.
  const c = new CropController(V, { width: 1080, height: 1920 });
  // 310 x 100 has a ratio of 3.1; 310 / 3 is below 160, so the height becomes 160 about y 250. The
  // 20 x 540 box at the left edge widens to 180 about x 10, giving -80 to 100, and is then shifted
  // by 80.
  it.each([
    ['within the limits', new Rect(0, 0, 200, 300), [0, 0, 200, 300]],
    ['exactly 3 wide', new Rect(0, 0, 300, 100), [0, 0, 300, 100]],
    [
      'too wide: the height grows (at least 160) about the centre',
      new Rect(0, 200, 310, 300),
      [0, 170, 310, 330],
    ],
    [
      'too tall: the width grows to height / 3 about the centre',
      new Rect(100, 0, 120, 540),
      [20, 0, 200, 540],
    ],
    ['too tall at the left edge: pushed back inside', new Rect(0, 0, 20, 540), [0, 0, 180, 540]],
  ])('%s', (_what, rect, edges) => {
    // Rounding to two decimals absorbs floating-point error, since the lower limit is a decimal
    // form of 1/3.
    expect(ltrb(c.constrainCropAspect(rect)).map((v) => Math.round(v * 100) / 100)).toEqual(edges);
  });

  it('narrowing with the right edge below a third of the height jumps to height / 3 about the centre', () => {
    const tall = new Rect(0, 0, 200, 540);
    // Around x 80 the new width runs from -10 to 170, so the box is also shifted right by 10.
    const r = dragged(DragHandle.rightCenter, -40, 0, tall);
    // 160 wide would be 0.296 of 540: the width becomes 180 around the centre x 80
    expect(ltrb(r)).toEqual([0, 0, 180, 540]);
  });

  it('a size larger than the picture is cut to it', () => {
    const small = new CropController(new Rect(0, 0, 300, 100), { width: 300, height: 100 });
    // Horizontally -50 to 350 is shifted to 0 to 400, then back to -100 to 300, and the final
    // clamp cuts the left side to 0.
    expect(ltrb(small.recentreCropRect(new Rect(0, 0, 300, 100), 400, 200))).toEqual([0, 0, 300, 100]);
  });
});

describe('a picture smaller than 160 units', () => {
  it('the smallest side becomes the picture side, so the clamps never cross', () => {
    const tiny = new Rect(10, 20, 130, 110);
    const c = new CropController(tiny, { width: 640, height: 480 });
    expect([c.minWidth, c.minHeight]).toEqual([120, 90]);
    c.setActiveHandle(DragHandle.topLeft);
    // The left edge may go no further than 130 - 120 = 10, where it already is. With a fixed 160
    // that limit would be -30, outside the picture.
    c.moveOrResizeCrop(50, 50);
    expect(ltrb(c.cropRect)).toEqual([10, 20, 130, 110]);
    c.setActiveHandle(DragHandle.bottomRight);
    c.moveOrResizeCrop(500, 500);
    expect(ltrb(c.cropRect)).toEqual([10, 20, 130, 110]);
  });
});

describe('computeCropInfo and isCropChanged', () => {
  it.each([
    [
      'the whole picture',
      new Rect(0, 0, 1080, 1920),
      new Rect(0, 0, 315, 560),
      new Rect(0, 0, 315, 560),
      'crop=1080:1920:0:0',
    ],
    [
      'the left part of a 1080 x 1920 clip',
      new Rect(0, 0, 1080, 1920),
      V,
      new Rect(0, 0, 200, 560),
      'crop=686:1920:0:0',
    ],
    // 541 pixels wide: 541 / 3.428571 = 157.79 units
    [
      'an odd width becomes even',
      new Rect(0, 0, 1080, 1920),
      V,
      new Rect(0, 0, 157.7917, 560),
      'crop=540:1920:0:0',
    ],
    [
      'an offset picture',
      new Rect(0, 0, 640, 360),
      new Rect(16, 100, 359, 292.9375),
      new Rect(91, 100, 284, 292.9375),
      'crop=360:360:140:0',
    ],
  ])('%s', (_what, video, viewRect, cropRect, filter) => {
    // Only the size of the first rectangle is used. In the offset row the left edge is 75 units
    // into the picture: 75 x 640 / 343 is about 139.9, which rounds to 140.
    const c = new CropController(viewRect, { width: video.width, height: video.height });
    c.cropRect = cropRect;
    expect(c.computeCropInfo().toFilter).toBe(filter);
  });

  // A distance of exactly 0.5 still counts as unchanged, on either side of the picture's edge; 0.6
  // on a single edge is enough to count as a change.
  it.each([
    [new Rect(0.5, 0, 315, 560), false],
    [new Rect(0, 0, 314.5, 560.4), false],
    [new Rect(0.6, 0, 315, 560), true],
    [new Rect(0, 0, 315, 559.4), true],
  ])('%s changed: %s', (cropRect, changed) => {
    const c = new CropController(V, { width: 1080, height: 1920 });
    c.cropRect = cropRect;
    expect(c.isCropChanged()).toBe(changed);
  });
});
