/*
 * Drives the collage controller and its layout functions with vitest, replacing the controller's
 * outside effects with doubles that record what they receive. The collage helper builds a
 * controller, starts it with onInit and hands back the recorded toasts, closes, pushes, saves and
 * events. Loading begins in onInit and is not awaited there, so most tests flush before they look
 * at the tiles. Tests about half-finished work hold a step open with a deferred promise, act on
 * the controller, then release it. The layout cases need no controller and check plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import { leaveWouldAsk, resetLeaveGuardsForTests } from '../platform/leaveGuard';
import { AppLifecycle } from '../platform/lifecycle';
import type { MediaLibrary } from '../platform/mediaLibrary';
import { STORAGE_FULL_NOT_SAVED_TOAST, STORAGE_FULL_OFFERED_TOAST } from '../platform/storageStatus';
import {
  COLLAGE_FULL_TOAST,
  CollageController,
  type CollageDeps,
  NO_PICTURES_TOAST,
  SAVE_FAILED_TOAST,
  SAVED_TOAST,
} from './CollageController';
import {
  CollageType,
  collagePixelRatio,
  collageSheetLayout,
  collageTileWidth,
  MAX_CANVAS_PIXELS,
  TemplateType,
} from './collageLayout';
import { photo } from './testing';

/**
 * setLogSink returns the function that undoes it. Each test gets a silent sink, so the errors
 * logged by the failing saves below don't reach the output.
 */
let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => restoreLog());

/**
 * The Promise constructor runs its callback synchronously, so resolve is already assigned when the
 * function returns; the "!" tells the compiler so.
 */
const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
};
/**
 * A zero timeout fires after the queued promise callbacks and those they queue in turn, so a chain
 * of awaits over already resolved doubles can run to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A picture whose "aspect" is written in it, so the measure double can read it back. */
const picture = (aspect = 1) => new Blob([String(aspect)], { type: 'image/jpeg' });

/**
 * The entries in extra are spread last and so replace the doubles of the same name. The recording
 * arrays are shared with the returned object, so tests see later pushes without asking again.
 */
function collage(args: unknown, extra: Partial<CollageDeps> & { noBytes?: Set<string> } = {}) {
  const toasts: string[] = [];
  const closed: unknown[] = [];
  const pushes: { name: string; args: unknown }[] = [];
  const saved: Uint8Array[] = [];
  const events: string[] = [];
  const library = {
    // The bytes are the text "1.5"; the controller wraps them in a Blob, and the measure double
    // reads the aspect 1.5 back from it.
    bytes: async (id: string) => (extra.noBytes?.has(id) ? null : new TextEncoder().encode('1.5')),
  } as unknown as MediaLibrary;
  let closeTimer = deferred();
  const deps: Partial<CollageDeps> = {
    library: async () => library,
    // Text that is empty, zero or no number gives 0 or NaN, which becomes null, the answer for a
    // picture that cannot be shown.
    measure: async (p) => Number(await p.text()) || null,
    push: (name, a) => {
      pushes.push({ name, args: a });
      return Promise.resolve(undefined);
    },
    // Closing is recorded and nothing more: onClose is not called, so the controller does not
    // count itself as closed. That is why a test can go back and then still save, and see both
    // results.
    close: (_route, result) => closed.push(result),
    openViewer: async () => undefined,
    compose: async () => new Uint8Array([0xff, 0xd8, 0xff]),
    saveToGallery: async (jpeg) => {
      saved.push(jpeg);
      return true;
    },
    showLoading: async () => undefined,
    hideLoading: async () => undefined,
    toast: (t) => toasts.push(t),
    errorToast: (t) => toasts.push(t),
    // Two waits pass through here. The 200 ms before composing ends at once, while the 500 ms
    // between a successful save and the page closing is held until fireCloseTimer.
    sleep: (ms) => (ms === 500 ? closeTimer.promise : Promise.resolve()),
    screen: () => ({ width: 375, unit: 1, pixelRatio: 2 }),
    lifecycle: new AppLifecycle(),
    startEvent: (code) => events.push(`start ${code}`),
    endEvent: (code) => events.push(`end ${code}`),
    ...extra,
  };
  const controller = new CollageController(args, deps);
  controller.onInit();
  return {
    controller,
    toasts,
    closed,
    pushes,
    saved,
    events,
    // The flush runs the closing step that waits on the timer. The fresh deferred comes
    // afterwards, so a later save would wait again.
    fireCloseTimer: async () => {
      closeTimer.resolve();
      await flush();
      closeTimer = deferred();
    },
  };
}

describe('collage layout', () => {
  // At 375 wide with unit 1, 108 is taken off first, leaving 267. Three columns lose two gaps of
  // 16, (267 - 32) / 3 = 78.33; two columns lose one, (267 - 16) / 2 = 125.5. An unknown type gets
  // the full 267, like a single column.
  it.each([
    [CollageType.nineGrid, (375 - 108 - 32) / 3],
    [CollageType.singleRow, 375 - 108],
    [CollageType.doubleRow, (375 - 108 - 16) / 2],
    ['other' as CollageType, 375 - 108],
  ])('tile width of %s', (type, width) => {
    expect(collageTileWidth(type, 375, 1)).toBeCloseTo(width);
  });

  it.each([
    [CollageType.nineGrid, 3],
    [CollageType.doubleRow, 2],
    [CollageType.singleRow, 1],
  ])('%s puts %i tiles in a row, 16 units apart, rows as tall as their tallest tile', (type, perRow) => {
    const layout = collageSheetLayout({
      type,
      template: TemplateType.template0,
      aspects: [1, 2, 1, 1],
      screenWidth: 375,
      unit: 1,
    });
    // Tops are rounded so that tiny floating-point differences don't split one row into two.
    const tops = layout.tiles.map((t) => Math.round(t.y));
    expect(tops.filter((t) => t === tops[0])).toHaveLength(perRow);
    const width = collageTileWidth(type, 375, 1);
    // With one tile per row the second tile sits below the first, so there is no horizontal gap to
    // measure.
    if (perRow > 1) expect(layout.tiles[1]!.x - layout.tiles[0]!.x).toBeCloseTo(width + 16);
    const firstRow = layout.tiles.slice(0, perRow);
    const rowHeight = Math.max(...firstRow.map((t) => t.height));
    // Index perRow is the first tile of the second row. Four aspects are enough for it to exist
    // even with three in a row. The 24 is the top margin and the 16 the gap between rows.
    expect(layout.tiles[perRow]!.y).toBeCloseTo(24 + rowHeight + 16);
    expect(layout.width).toBeCloseTo(375 - 108 + 32);
  });

  it('puts the header on top for templates 1 and 2, and nothing for template 0', () => {
    const plain = collageSheetLayout({
      type: CollageType.singleRow,
      template: TemplateType.template0,
      aspects: [1],
      screenWidth: 375,
      unit: 1,
    });
    const headed = collageSheetLayout({
      type: CollageType.singleRow,
      template: TemplateType.template2,
      aspects: [1],
      screenWidth: 375,
      unit: 1,
    });
    expect(plain.header).toBeNull();
    expect(headed.header).toMatchObject({ x: 16, y: 24, width: 267 });
    // The header starts at 24 and is followed by another 24 before the first tile. The sheet
    // therefore grows by the header's height plus 24 compared with the plain one.
    expect(headed.tiles[0]!.y).toBeCloseTo(24 + headed.header!.height + 24);
    expect(headed.height - plain.height).toBeCloseTo(headed.header!.height + 24);
  });

  it('lowers the pixel ratio so that nine tall pictures in one column stay under the canvas limit', () => {
    const layout = collageSheetLayout({
      type: CollageType.singleRow,
      template: TemplateType.template1,
      aspects: Array(9).fill(1 / 3),
      screenWidth: 430,
      unit: 430 / 375,
    });
    const ratio = collagePixelRatio(layout.width, layout.height, 3);
    expect(ratio).toBeLessThan(3);
    // Both sides are rounded up before multiplying, because canvas sides are whole pixels and
    // rounding up could carry a size that just fits over the limit.
    expect(Math.ceil(layout.width * ratio) * Math.ceil(layout.height * ratio)).toBeLessThanOrEqual(
      MAX_CANVAS_PIXELS,
    );
    // 300 by 400 at ratio 3 is 900 by 1200, or 1,080,000 pixels, which fits, so the ratio is left
    // alone.
    expect(collagePixelRatio(300, 400, 3)).toBe(3);
  });
});

describe('collage results', () => {
  const assets = () => [photo(), photo(), photo(), photo()];

  it('from the album: back gives the assets as they now are, a save an empty list', async () => {
    const items = assets();
    const { controller, closed, toasts, fireCloseTimer } = collage(items);
    await flush();
    expect(controller.fromAlbum).toBe(true);
    controller.removeCollageImage(1);
    controller.collageBackResult();
    expect(closed).toEqual([[items[0], items[2], items[3]]]);
    await controller.saveCollage();
    expect(toasts).toEqual([SAVED_TOAST]);
    await fireCloseTimer();
    // The earlier back already left one result in the list, so the save's result is the last one.
    expect(closed.at(-1)).toEqual([]);
  });

  it('from the camera: back and save give the map, the save with an empty list', async () => {
    const shots = [picture(1), null, picture(2), picture(0.5)];
    const { controller, closed, saved, fireCloseTimer } = collage({
      templateType: TemplateType.template1,
      collageType: CollageType.doubleRow,
      list: shots,
    });
    await flush();
    // The null in the list is filtered out before places are reserved, and the order of the rest
    // is kept.
    expect(controller.images).toEqual([shots[0], shots[2], shots[3]]);
    // The result is built from the current choices when leaving, so this change must show up in it
    // instead of the doubleRow passed in.
    controller.collageType.value = CollageType.singleRow;
    controller.collageBackResult();
    expect(closed).toEqual([
      { templateType: 'template1', collageType: 'singleRow', list: [shots[0], shots[2], shots[3]] },
    ]);
    await controller.saveCollage();
    expect(saved).toHaveLength(1);
    // Saved: back is refused until the page closes itself, and it closes once.
    controller.collageBackResult();
    expect(closed).toHaveLength(1);
    await fireCloseTimer();
    expect(closed).toEqual([closed[0], { templateType: 'template1', collageType: 'singleRow', list: [] }]);
  });

  it('keeps each asset with its own picture when one has no bytes, also while pictures are loading', async () => {
    const items = assets();
    const gate = deferred();
    const slowLibrary = {
      bytes: async (id: string) => {
        if (id === items[3]!.id) await gate.promise;
        return id === items[1]!.id ? null : new TextEncoder().encode('1');
      },
    } as unknown as MediaLibrary;
    const { controller, closed } = collage(items.slice(0, 3), { library: async () => slowLibrary });
    await flush();
    expect(controller.assets).toEqual([items[0], items[2]]);
    // The place is reserved synchronously, before the first await, so the removal on the next line
    // happens while items[3] is still loading. Removal works by key, not by position among the
    // loading places, so items[2] and items[3] remain.
    const adding = controller.addAssetImages([items[3]!]);
    controller.removeCollageImage(0);
    gate.resolve();
    await adding;
    controller.collageBackResult();
    expect(closed).toEqual([[items[2], items[3]]]);
    expect(controller.images).toHaveLength(2);
  });

  it('back before the pictures have loaded hands back what it was given, those still loading in place', async () => {
    const items = assets();
    const gate = deferred();
    const slowLibrary = {
      bytes: async (id: string) => {
        if (id === items[1]!.id) await gate.promise;
        return new TextEncoder().encode('1');
      },
    } as unknown as MediaLibrary;
    const album = collage(items, { library: async () => slowLibrary });
    // There is no flush before going back: onInit has already reserved a place with its asset for
    // every item, though no tile exists yet.
    album.controller.collageBackResult();
    expect(album.closed).toEqual([items]);

    // From the camera: the shots before they are measured.
    const shots = [picture(1), picture(2)];
    const measuring = deferred();
    const camera = collage(
      { list: shots },
      {
        measure: async (p) => {
          await measuring.promise;
          return Number(await p.text());
        },
      },
    );
    camera.controller.collageBackResult();
    // The arguments name no template or layout, so the defaults appear. A camera place holds its
    // picture from the start, and only its aspect is missing.
    expect(camera.closed).toEqual([{ templateType: 'template0', collageType: 'nineGrid', list: shots }]);
    measuring.resolve();
    gate.resolve();
    await flush();
  });

  it('a picture still loading keeps its place among those shown', async () => {
    const items = assets().slice(0, 3);
    const gate = deferred();
    const slowLibrary = {
      bytes: async (id: string) => {
        if (id === items[1]!.id) await gate.promise;
        return new TextEncoder().encode('1');
      },
    } as unknown as MediaLibrary;
    const { controller, closed } = collage([items[0]], { library: async () => slowLibrary });
    await flush();
    // Awaiting this call would hang the test, since the gate opens further down. Its place is
    // reserved before items[2] asks for one, which fixes the order 0, 1, 2 even though items[2] is
    // shown first.
    void controller.addAssetImages([items[1]!]);
    await controller.addAssetImages([items[2]!]);
    expect(controller.assets).toEqual([items[0], items[2]]);
    controller.collageBackResult();
    expect(closed).toEqual([[items[0], items[1], items[2]]]);
    gate.resolve();
    await flush();
  });

  // The chooser is offered what is left of 9: 9 - 7 = 2 and 9 - 1 = 8.
  it.each([
    [7, 2],
    [1, 8],
  ])('with %i pictures the chooser opens for %i more', async (n, maxSize) => {
    const { controller, pushes } = collage({ list: Array.from({ length: n }, () => picture()) });
    await flush();
    await controller.addCollageImages();
    expect(pushes).toEqual([{ name: '/chooseAlbum', args: { maxSize } }]);
  });

  it('counts pictures still loading against the 9, and refuses at 9', async () => {
    const { controller, pushes, toasts } = collage({ list: Array.from({ length: 9 }, () => picture()) });
    // Called before loading ends, with 0 tiles and 9 pending; after the flush it is 9 tiles and 0
    // pending. Both add up to 9, so both calls are refused.
    await controller.addCollageImages();
    await flush();
    await controller.addCollageImages();
    expect(pushes).toEqual([]);
    expect(toasts).toEqual([COLLAGE_FULL_TOAST, COLLAGE_FULL_TOAST]);
  });

  it('adds the chosen assets to the sheet and to the result', async () => {
    const items = assets();
    const extra = photo();
    const { controller, closed } = collage(items.slice(0, 1), {
      push: () => Promise.resolve([extra]),
    });
    await flush();
    await controller.addCollageImages();
    await flush();
    controller.collageBackResult();
    expect(closed).toEqual([[items[0], extra]]);
  });
});

describe('collage save', () => {
  it('asks for pictures first', async () => {
    const { controller, toasts, events } = collage({ list: [] });
    await controller.saveCollage();
    expect(toasts).toEqual([NO_PICTURES_TOAST]);
    controller.onClose();
    expect(events).toEqual(['start 014', 'end 014']);
  });

  // "offered" counts as saved because the device received the collage, while "full" leaves the
  // page unsaved. Normal and error toasts go into the same list, so one entry proves there was no
  // second message.
  it.each([
    { answer: 'offered' as const, toasts: [STORAGE_FULL_OFFERED_TOAST], saved: true },
    { answer: 'full' as const, toasts: [STORAGE_FULL_NOT_SAVED_TOAST], saved: false },
  ])('no room in the album ($answer): one storage-full toast', async ({ answer, toasts, saved }) => {
    const { controller, toasts: shown } = collage(
      { list: [picture()] },
      { saveToGallery: async () => answer },
    );
    await flush();
    await controller.saveCollage();
    expect(shown).toEqual(toasts);
    expect(controller.saved).toBe(saved);
  });

  // The three failures take different ways: empty bytes and a refusal are reported in
  // onCollageCaptured, a thrown error in the catch of saveCollage. Each must give exactly one
  // toast.
  it.each([
    ['the capture gives nothing', { compose: async () => null }],
    ['the gallery refuses', { saveToGallery: async () => false }],
    [
      'the capture fails',
      {
        compose: async () => {
          throw new Error('canvas too large');
        },
      },
    ],
  ] as [string, Partial<CollageDeps>][])(
    'when %s: "保存失败", the icons come back and the page stays',
    async (_, extra) => {
      const states: boolean[] = [];
      const hidden: number[] = [];
      const { controller, toasts, closed } = collage(
        { list: [picture()] },
        {
          ...extra,
          hideLoading: async () => {
            hidden.push(1);
          },
        },
      );
      await flush();
      // subscribe calls back at once with the current value, which accounts for the leading false
      // in the expected states.
      controller.isCapturing.subscribe((v) => states.push(v));
      await controller.saveCollage();
      expect(toasts).toEqual([SAVE_FAILED_TOAST]);
      expect(states).toEqual([false, true, false]);
      expect(hidden).toHaveLength(1);
      expect(closed).toEqual([]);
      expect(controller.saved).toBe(false);
    },
  );

  it('while it saves, a reload asks; back asks and "确定" leaves with the pictures, saving nothing', async () => {
    resetLeaveGuardsForTests();
    const drawn = deferred();
    let confirm: (() => void) | undefined;
    const shots = [picture(1)];
    const { controller, closed, saved } = collage(
      { list: shots },
      {
        compose: async () => {
          await drawn.promise;
          return new Uint8Array([0xff, 0xd8, 0xff]);
        },
        workDeps: {
          // Keeps the confirm callback instead of showing a question, so the test can answer it at
          // a chosen moment.
          ask: (onConfirm) => {
            confirm = onConfirm;
            return undefined;
          },
        },
      },
    );
    await flush();
    const saving = controller.saveCollage();
    // Lets the save get past the loading dialog and the short wait into compose, where it stays
    // until drawn is resolved.
    await flush();
    expect(leaveWouldAsk()).toBe(true);
    controller.work.askToLeave();
    confirm!();
    expect(closed).toEqual([{ templateType: 'template0', collageType: 'nineGrid', list: shots }]);
    // Composing finishes after the page was left. The save sees that the work was abandoned and
    // returns before the gallery, and its finally block ends the work, so leaving no longer asks.
    drawn.resolve();
    await saving;
    expect(saved).toEqual([]);
    expect(leaveWouldAsk()).toBe(false);
  });

  it('hides the icons while composing, with the sheet as the page lays it out', async () => {
    let capturing: boolean | undefined;
    let heights: number[] = [];
    const { controller } = collage(
      { list: [picture(2), picture(0.5)], templateType: TemplateType.template2 },
      {
        compose: async (layout, header) => {
          // Read inside compose because the flag matters at the moment the sheet is drawn; after a
          // successful save it stays true anyway.
          capturing = controller.isCapturing.peek();
          heights = [layout.height, layout.tiles.length, header ? 1 : 0];
          return new Uint8Array([1]);
        },
      },
    );
    await flush();
    await controller.saveCollage();
    expect(capturing).toBe(true);
    expect(heights).toEqual([controller.sheetLayout().height, 2, 1]);
  });
});
