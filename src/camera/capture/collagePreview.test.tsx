/*
 * Covers the round trip from the multi-shot bar to the collage preview and back.
 * `openCollagePreview` hands over the filled slots as a plain list, and a list in return replaces
 * the slots and the last shot. Each case injects its own `pushPreview`, so no navigator is
 * mounted, and the outcome is read from the controller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../app/logger';
import { MemoryBackend, PreferencesStore } from '../../store/preferences';
import { WaterMarkController } from '../../watermark/waterMarkController';
import { CameraPageController } from '../CameraPageController';
import { CameraMode } from '../cameraEnums';
import { slotsOf } from './burst';
import { CollageFlow } from './collage';

const shots = (n: number) =>
  Array.from({ length: n }, (_, i) => new Blob([`shot ${i + 1}`], { type: 'image/jpeg' }));

function makeController(list: Blob[]): CameraPageController {
  const controller = new CameraPageController({
    cameraService: () => undefined,
    toast: () => {},
    createWatermark: () => new WaterMarkController(async () => new Blob()),
  });
  controller.mode.value = CameraMode.puzzle;
  controller.puzzleSlots.value = slotsOf(list);
  controller.lastPuzzleShot.value = list.at(-1) ?? null;
  return controller;
}

beforeEach(async () => {
  PreferencesStore.resetForTests(async () => new MemoryBackend());
  await PreferencesStore.init();
  setLogSink(() => {});
});

describe('the multi-shot bar preview', () => {
  // Dropping the middle of three shots leaves 2 filled slots with the third shot still last. An
  // empty answer is still a list, so it clears the slots and sets the last shot to null.
  it.each([
    ['two of three kept', (s: Blob[]) => [s[0], s[2]], 2],
    ['the last deleted', () => [], 0],
  ])('takes the list back: %s', async (_, answer, left) => {
    const list = shots(3);
    const controller = makeController(list);
    const given: unknown[] = [];
    await new CollageFlow(controller, {
      pushPreview: (s) => {
        given.push(s);
        return Promise.resolve(answer(s));
      },
    }).openCollagePreview();
    expect(given).toEqual([list]);
    expect(controller.filledSlotCount()).toBe(left);
    // Identity holds because pictures that are already blobs pass through the reading step
    // uncopied.
    expect(controller.lastPuzzleShot.peek()).toBe(left ? list[2] : null);
  });

  it('changes nothing without a list back, or without the page', async () => {
    const list = shots(2);
    const controller = makeController(list);
    // The two calls stop at different points: the first page opens but resolves with something
    // that is not an array, while the second never opens, so there is nothing to await.
    await new CollageFlow(controller, { pushPreview: () => Promise.resolve(undefined) }).openCollagePreview();
    await new CollageFlow(controller, { pushPreview: () => undefined }).openCollagePreview();
    expect(controller.puzzleSlots.peek().slice(0, 2)).toEqual(list);
  });
});
