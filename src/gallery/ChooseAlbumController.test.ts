/*
 * Tests the chooser's controller without any page: taps are direct calls to `toggleChooserAsset`,
 * and results are read from the signals and from the recorded toasts and closes. The first group
 * covers the pick rules and the confirm step, the second how loading treats unusual media, a
 * missing album and refused access.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import type { MediaAsset } from '../platform/mediaLibrary';
import { ChooseAlbumController, NOTHING_PICKED_TOAST, VIDEO_REFUSED_TOAST } from './ChooseAlbumController';
import { LoadResult } from './galleryTypes';
import { ListLibrary, photo, recordingDeps, video } from './testing';

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => restoreLog());

/**
 * Passing `null` as the library stands for a missing album; the default applies only when the
 * argument is left out or undefined. `onInit` reads the args and starts the first load without
 * returning its promise, so the timer turn lets that load go ahead before the test continues.
 */
async function chooser(
  args: unknown,
  items: MediaAsset[] = [],
  library: ListLibrary | null = new ListLibrary(items),
) {
  const deps = recordingDeps(library);
  const controller = new ChooseAlbumController(args, deps);
  controller.onInit();
  await new Promise((r) => setTimeout(r, 0));
  return { controller, deps };
}

describe('choose album toggles', () => {
  // These photos are never put in the library: toggling works on the asset it is handed and does
  // not look it up in the grid.
  const [a, b, c, d] = [photo(), photo(), photo(), photo()];
  const v = video();
  // Columns are name, `maxSize`, taps in order, expected picks and expected toasts. In the last
  // row a and b fill the limit of 2, the second tap on a removes it because the unpick check
  // precedes the limit check, and c then fits, leaving b and c.
  const rows: [string, number, MediaAsset[], MediaAsset[], string[]][] = [
    ['maxSize 1 replaces the single pick', 1, [a!, b!], [b!], []],
    ['a fourth photo with maxSize 3', 3, [a!, b!, c!, d!], [a!, b!, c!], ['你最多只能选择3张照片']],
    ['a video is refused', 9, [v], [], [VIDEO_REFUSED_TOAST]],
    ['a picked photo is unpicked', 9, [a!, b!, a!], [b!], []],
    ['unpicking works at the limit too', 2, [a!, b!, a!, c!], [b!, c!], []],
  ];
  it.each(rows)('%s', async (_, maxSize, taps, picks, toasts) => {
    const { controller, deps } = await chooser({ maxSize });
    for (const t of taps) controller.toggleChooserAsset(t);
    expect(controller.picks.peek()).toEqual(picks);
    expect(deps.toasts).toEqual(toasts);
  });

  it('returns the picks on confirm, and refuses to close with none', async () => {
    const { controller, deps } = await chooser({ maxSize: 2, formBrand: true });
    expect(controller.formBrand.peek()).toBe(true);
    controller.confirmAlbumSelection();
    expect(deps.toasts).toEqual([NOTHING_PICKED_TOAST]);
    expect(deps.closed).toEqual([]);
    controller.toggleChooserAsset(a!);
    controller.confirmAlbumSelection();
    // One close call carrying a list of one asset; the earlier confirm with no picks added nothing
    // here.
    expect(deps.closed).toEqual([[a]]);
  });
});

describe('choose album loading differs from the album', () => {
  it('lists long videos and panoramas (the default filter, no aspect test)', async () => {
    const long = video(3_600_000);
    // Eight times as wide as high, yet it is listed and can be picked.
    const wide = photo(4000, 500);
    const { controller } = await chooser({ maxSize: 9 }, [long, wide]);
    expect(controller.assets.peek()).toEqual([long, wide]);
    controller.toggleChooserAsset(wide);
    expect(controller.picks.peek()).toEqual([wide]);
  });

  it('counts a missing album as empty: success on a first page, noMore on a load-more', async () => {
    const { controller } = await chooser({ maxSize: 9 }, [], null);
    expect(await controller.reloadAlbum()).toBe(LoadResult.success);
    expect(controller.assets.peek()).toEqual([]);
    expect(controller.loading.peek()).toBe(false);
    expect(await controller.loadMoreAlbum()).toBe(LoadResult.noMore);
  });

  it('fails only when access is refused', async () => {
    const library = new ListLibrary([photo()]);
    const deps = recordingDeps(library);
    deps.permission = 'denied';
    // Built directly because `chooser` offers no way to refuse access before the first load. The
    // library does hold a photo, so the failure comes from the refusal and not from emptiness.
    const controller = new ChooseAlbumController({ maxSize: 1 }, deps);
    expect(await controller.reloadAlbum()).toBe(LoadResult.fail);
  });
});
