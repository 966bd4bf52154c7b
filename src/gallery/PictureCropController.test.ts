/*
 * Exercises the crop page's controller from reading its picture to closing with a result, using an
 * in-memory file store and a fake cut. The `crop` helper builds a controller whose picture has
 * finished loading and returns the recorded toasts and close calls. The cases cover a successful
 * cut, arguments that yield no picture, cuts that yield no bytes, and leaving through the discard
 * prompt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import { MemoryFileStore } from '../platform/fileStore';
import { pngHeader } from '../platform/mediaLibrary/testFixtures';
import { CROP_FAILED_TOAST, PictureCropController, type PictureCropDeps } from './PictureCropController';

let logs: string[];
let restoreLog: () => void;
beforeEach(() => {
  logs = [];
  restoreLog = setLogSink((_level, message) => logs.push(String(message)));
});
afterEach(() => restoreLog());

async function crop(arg: unknown, extra: Partial<PictureCropDeps> = {}) {
  const files = new MemoryFileStore();
  await files.write('documents/photo.png', pngHeader(40, 20));
  const toasts: string[] = [];
  const closed: unknown[][] = [];
  const controller = new PictureCropController(arg, {
    readFile: (p) => files.readBytes(p),
    // The single byte returned encodes the rectangle's width, so a width of 0.5 gives 5 and shows
    // which rectangle reached the cut.
    cut: async (_picture, rect) => new Uint8Array([rect.width * 10]),
    // The route is dropped, so closing with a result records `[bytes]` and closing without one
    // records `[]`.
    close: (...a) => closed.push(a.slice(1)),
    toast: (t) => toasts.push(t),
    withLoading: (task) => task(),
    confirmDiscard: (ok) => ok(),
    ...extra,
  });
  controller.onInit();
  // `onInit` starts a load without waiting for it; this second load can be awaited. Loading ends
  // by resetting the rectangle to the whole picture, so a test must set its own rectangle
  // afterwards.
  await controller.loadPicture();
  return { controller, toasts, closed };
}

describe('picture crop', () => {
  it('reads the picture of a path and gives back the cut of the chosen rectangle', async () => {
    const { controller, closed } = await crop('documents/photo.png');
    expect(controller.imageBytes.peek()?.length).toBe(33);
    controller.cropRect.value = { x: 0, y: 0, width: 0.5, height: 1 };
    await controller.cropAndReturn();
    expect(closed).toEqual([[new Uint8Array([5])]]);
  });

  it.each([
    ['no path', undefined],
    ['an empty path', ''],
    ['a path outside the app folders', '/etc/hosts'],
    ['a missing file', 'documents/none.png'],
  ])('with %s the body is empty and "完成" says the crop failed', async (_, arg) => {
    const { controller, toasts, closed } = await crop(arg);
    expect(controller.imageBytes.peek()).toBeUndefined();
    await controller.cropAndReturn();
    expect(toasts).toEqual([CROP_FAILED_TOAST]);
    expect(closed).toEqual([]);
    // This prefix is logged only where the cut task throws, here because there is no picture; an
    // empty encoding result shows the toast without logging.
    expect(logs.some((l) => l.startsWith('_processImage ===== '))).toBe(true);
  });

  it.each([
    ['encoding gives nothing', async () => null],
    ['encoding gives no bytes', async () => new Uint8Array()],
    [
      'the cut fails',
      async () => {
        throw new Error('decode failed');
      },
    ],
  ])('stays with a toast when %s', async (_, cut) => {
    // Null and empty bytes are caught by the length check, a rejected cut by the catch block; both
    // paths keep the page open.
    const { controller, toasts, closed } = await crop('documents/photo.png', { cut });
    await controller.cropAndReturn();
    expect(toasts).toEqual([CROP_FAILED_TOAST]);
    expect(closed).toEqual([]);
  });

  it('takes a picture handed in memory, and leaves without a result after the discard prompt', async () => {
    const { controller, closed } = await crop(new Blob([pngHeader(2, 2)]));
    expect(controller.imageBytes.peek()?.length).toBe(33);
    controller.confirmDiscardBrandImage();
    // One close call with no result, unlike the empty list of the failure cases, where close was
    // not called.
    expect(closed).toEqual([[]]);
  });
});
