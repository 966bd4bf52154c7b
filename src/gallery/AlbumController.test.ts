/*
 * Drives AlbumController through its public methods against a library backed by a plain list and
 * deps that record toasts and route pushes. Most tests build the controller with album(), which
 * runs onInit and waits for the first load, then act on it and read its signals with peek(). Route
 * answers are put in deps.results before the step that pushes, and files listed in library.missing
 * count as gone. The three groups cover loading and paging, the rules for picking, and the buttons
 * that hand picks to other pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEvents, eventBus } from '../app/eventBus';
import { setLogSink } from '../app/logger';
import type { MediaAsset } from '../platform/mediaLibrary';
import {
  AlbumController,
  HINT_COLLAGE,
  HINT_DEFAULT,
  HINT_WATER,
  MIXED_KIND_TOAST,
  PHOTOS_MISSING_TOAST,
  VIDEO_COLLAGE_TOAST,
  VIDEO_MISSING_TOAST,
} from './AlbumController';
import { AlbumMode, LoadResult } from './galleryTypes';
import { hasAlbumAspect, importSummary } from './MediaGridController';
import { ListLibrary, photo, recordingDeps, video } from './testing';

/**
 * Holds what setLogSink returned in beforeEach; afterEach calls it, so the silent sink does not
 * outlive the test that installed it.
 */
let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => restoreLog());

/**
 * Array.from calls photo() once per entry, so each is an asset of its own. Filling an array with
 * one photo would repeat the same id, and picks and file lookups go by id. The default 400 by 300
 * is well inside the 3:1 limit.
 */
const photos = (n: number, w = 400, h = 300) => Array.from({ length: n }, () => photo(w, h));

/**
 * Returns a controller whose first load has already run, so library.queries is not empty at this
 * point; tests that count queries have to take the length first or look at the last entry.
 */
async function album(items: MediaAsset[], args: unknown = { onlyAddWater: false }) {
  const library = new ListLibrary(items);
  const deps = recordingDeps(library);
  const controller = new AlbumController(args, deps);
  controller.onInit();
  // onInit starts reloadAlbum without returning its promise, so there is nothing to await
  // directly.
  await settleLoads();
  return { controller, library, deps };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which is enough while the
 * test library answers without real timers. A library that waits on a timer of its own could still
 * be loading when this resolves.
 */
const settleLoads = () => new Promise((r) => setTimeout(r, 0));

describe('album loading', () => {
  it('drops panoramas beyond 3:1 and still ends the first page with success', async () => {
    // Exactly one raw page of 120: 100 normal photos, 10 at 4:1 and 10 at 1:4. The grid keeps 100,
    // yet the footer stays idle, because the raw page was full and more may follow.
    const items = [...photos(100), ...photos(10, 1200, 300), ...photos(10, 100, 400)];
    const { controller } = await album(items);
    expect(controller.assets.peek()).toHaveLength(100);
    expect(await controller.reloadAlbum()).toBe(LoadResult.success);
    expect(controller.refreshControl.footer.peek()).toBe('idle');
  });

  // The limit is inclusive on both sides: 900 by 300 is exactly 3 and stays, while 901 by 300 is
  // just over and goes. A zero side is refused outright, so no division by zero can decide the
  // outcome.
  it.each([
    ['3:1 exactly', 900, 300, true],
    ['1:3 exactly', 300, 900, true],
    ['wider than 3:1', 901, 300, false],
    ['zero width', 0, 300, false],
    ['zero height', 300, 0, false],
  ])('aspect %s', (_, width, height, kept) => {
    expect(hasAlbumAspect({ width, height })).toBe(kept);
  });

  // The count is of files while equal reasons are named once: two clips over the length limit give
  // "2个文件" with a single reason. Different reasons are joined in order with "；".
  it.each([
    [2, [], '已导入2个文件'],
    [
      0,
      [
        { name: 'a.mp4', reason: '视频超过5分钟' },
        { name: 'b.mp4', reason: '视频超过5分钟' },
      ],
      '2个文件无法导入：视频超过5分钟',
    ],
    [
      1,
      [
        { name: 'a.png', reason: '图片像素过大，无法导入' },
        { name: 'b.bin', reason: '不支持的文件格式' },
      ],
      '已导入1个文件，2个文件无法导入：图片像素过大，无法导入；不支持的文件格式',
    ],
    [0, [], ''],
  ])('the import toast for %i joined and %j refused', (imported, refused, text) => {
    expect(importSummary(imported, refused)).toBe(text);
  });

  // 622 by 192 is about 3.24:1, beyond the limit, so only the origin decides here. The 0 by 0
  // video would fail the zero-side rule as well, but "app" lets it through; "import" gives no such
  // pass.
  it('lists what the app saved itself whatever its shape; the ratio rule keeps applying to the rest', async () => {
    const collage = { ...photo(622, 192), origin: 'app' as const };
    const unknownSize = { ...video(4000, 0, 0), origin: 'app' as const };
    const imported = { ...photo(622, 192), origin: 'import' as const };
    const stored = photo(622, 192);
    const { controller } = await album([collage, unknownSize, imported, stored]);
    expect(controller.assets.peek().map((a) => a.id)).toEqual([collage.id, unknownSize.id]);
  });

  // Pages start at 0 and hold 120, so the load-more asks for page 1. With 240 items that page is
  // full and gives success; with 239 it has 119 and gives noMore; with 241 it is full and one item
  // remains.
  it.each([
    [120 + 120, LoadResult.success],
    [120 + 119, LoadResult.noMore],
    [120 + 120 + 1, LoadResult.success],
  ])('a load-more after the first page, %i items in all: %s', async (total, result) => {
    // Panoramas count in the raw page even though the grid drops them.
    const items = [...photos(110), ...photos(total - 110, 1200, 300)];
    // The first page is 110 photos and 10 panoramas, the second panoramas only. The grid gains
    // nothing from it, so counting kept items in place of raw ones would wrongly end the list.
    const { controller, library } = await album(items);
    expect(await controller.loadMoreAlbum()).toBe(result);
    expect(library.queries.at(-1)).toEqual({ page: 1, pageSize: 120 });
    expect(controller.refreshControl.footer.peek()).toBe(result === LoadResult.noMore ? 'noMore' : 'idle');
  });

  // The result and the footer say different things on purpose: a refresh that worked returns
  // success even with 3 items, while the footer alone reports that the list is complete.
  it('never ends a first page with noMore, however short', async () => {
    const { controller } = await album(photos(3));
    expect(await controller.reloadAlbum()).toBe(LoadResult.success);
    // Its footer still tells that nothing more will come.
    expect(controller.refreshControl.footer.peek()).toBe('noMore');
  });

  // Durations are in milliseconds, so 300_000 sits exactly on ALBUM_FILTER's inclusive maximum.
  it('lists videos of 300 seconds and leaves out those of 301', async () => {
    const ok = video(300_000);
    const long = video(301_000);
    const { controller } = await album([ok, long]);
    expect(controller.assets.peek().map((a) => a.id)).toEqual([ok.id]);
  });

  it('ends with fail when the library fails, on the first page and on a load-more, and stops the spinner', async () => {
    const library = new ListLibrary(photos(130));
    library.failList = true;
    const deps = recordingDeps(library);
    const controller = new AlbumController({ onlyAddWater: false }, deps);
    // The controller is built without onInit here, so no earlier load has touched the header.
    // beginRefresh puts it in the refreshing state that the failing reload must then leave.
    controller.refreshControl.beginRefresh();
    expect(await controller.reloadAlbum()).toBe(LoadResult.fail);
    expect(controller.loading.peek()).toBe(false);
    expect(controller.refreshControl.header.peek()).toBe('failed');
    library.failList = false;
    await controller.reloadAlbum();
    library.failList = true;
    expect(await controller.loadMoreAlbum()).toBe(LoadResult.fail);
    expect(controller.refreshControl.footer.peek()).toBe('failed');
    // The failed page is the one asked for next time.
    library.failList = false;
    // 130 items make a full page and 10 more. Had the failed attempt moved the page counter, the
    // retry would ask for page 2 and those 10 would never appear.
    expect(await controller.loadMoreAlbum()).toBe(LoadResult.noMore);
    expect(library.queries.at(-1)!.page).toBe(1);
    expect(controller.assets.peek()).toHaveLength(130);
  });

  it('shows the no-access state when storage is refused, and asks again on the next refresh', async () => {
    const library = new ListLibrary(photos(2));
    const deps = recordingDeps(library);
    deps.permission = 'denied';
    const controller = new AlbumController({ onlyAddWater: false }, deps);
    expect(await controller.reloadAlbum()).toBe(LoadResult.fail);
    expect(controller.permissionGranted).toBe(false);
    expect(controller.loading.peek()).toBe(false);
    // Refusal is settled before the library is asked for anything. The permission is read again on
    // each reload, so changing deps.permission is enough, and "limited" counts as granted.
    expect(library.queries).toHaveLength(0);
    deps.permission = 'limited';
    expect(await controller.reloadAlbum()).toBe(LoadResult.success);
    expect(controller.assets.peek()).toHaveLength(2);
  });

  it('ends with fail when there is no album', async () => {
    // With null there is no library to list. AlbumController passes noAlbumIsEmpty: false to its
    // base class, which makes this a failure and not an empty grid.
    const controller = new AlbumController({}, recordingDeps(null));
    expect(await controller.reloadAlbum()).toBe(LoadResult.fail);
    expect(controller.loading.peek()).toBe(false);
  });

  it('drops a load-more that a refresh overtook', async () => {
    const { controller, library } = await album(photos(200));
    // Left unawaited so the reload can overtake it. It is awaited only after the reload, so that a
    // late write from it would show up in the count of five.
    const more = controller.loadMoreAlbum();
    library.items = photos(5);
    await controller.reloadAlbum();
    await more;
    expect(controller.assets.peek()).toHaveLength(5);
  });

  it('reloads when a work was saved elsewhere ("refreshAlbum"), until the page is closed', async () => {
    const { controller, library } = await album(photos(1));
    library.items = photos(2);
    eventBus.emit(AppEvents.refreshAlbum, true);
    await settleLoads();
    expect(controller.assets.peek()).toHaveLength(2);
    // onClose must remove the very listener that onInit added. If it stayed registered, the next
    // event would load the third photo and the count would no longer be 2.
    controller.onClose();
    library.items = photos(3);
    eventBus.emit(AppEvents.refreshAlbum, true);
    await settleLoads();
    expect(controller.assets.peek()).toHaveLength(2);
  });
});

describe('album selection', () => {
  const p = photos(10);
  const v1 = video();
  const v2 = video();
  // Each row gives a title, the picks made beforehand, the asset tapped and the expected toast,
  // with undefined meaning the tap is accepted. The assets are built outside the tests because
  // it.each needs the rows while the tests are being collected; each test still gets its own
  // controller.
  const rows: [string, MediaAsset[], MediaAsset, string | undefined][] = [
    ['a first photo', [], p[0]!, undefined],
    ['a first video', [], v1, undefined],
    ['a video after a photo', [p[0]!], v1, MIXED_KIND_TOAST],
    ['a photo after a video', [v1], p[0]!, MIXED_KIND_TOAST],
    ['a second video', [v1], v2, MIXED_KIND_TOAST],
    ['a ninth photo', p.slice(0, 8), p[8]!, undefined],
    ['a tenth photo', p.slice(0, 9), p[9]!, '你最多只能选择9张照片'],
  ];
  it.each(rows)('%s', async (_, before, asset, toast) => {
    const { controller, deps } = await album([]);
    // The earlier picks go through the real rules too, so a row whose setup was itself refused
    // fails on the toast list. The ninth photo meets 8 picks, under the limit of 9; the tenth
    // meets 9 and is refused.
    for (const a of before) controller.toggleAlbumAsset(a);
    controller.toggleAlbumAsset(asset);
    expect(deps.toasts).toEqual(toast ? [toast] : []);
    expect(controller.picks.peek()).toEqual(toast ? before : [...before, asset]);
  });

  it('renumbers the later picks after an unpick', async () => {
    const { controller } = await album([]);
    const [a, b, c] = p;
    for (const x of [a!, b!, c!]) controller.toggleAlbumAsset(x);
    controller.toggleAlbumAsset(a!);
    // Badges count from 1 and follow the position in picks: a, b, c are 1, 2, 3, and once a is
    // gone b and c become 1 and 2.
    expect([a!, b!, c!].map((x) => controller.selectionNumber(x))).toEqual([undefined, 1, 2]);
  });
});

describe('album buttons', () => {
  // Picks through toggleAlbumAsset in the given order, which is also the order in which the next
  // page receives them.
  async function picked(items: MediaAsset[], picks: MediaAsset[]) {
    const setup = await album(items);
    for (const a of picks) setup.controller.toggleAlbumAsset(a);
    return setup;
  }

  it('enters collage mode with photos, refuses it with a video', async () => {
    const v = video();
    const { controller, deps } = await picked([v], [v]);
    controller.enterCollageMode();
    expect(deps.toasts).toEqual([VIDEO_COLLAGE_TOAST]);
    expect(controller.mode.peek()).toBe(AlbumMode.look);
    // Cleared directly to reach the state without a video; collage mode can be entered with no
    // picks at all.
    controller.picks.value = [];
    controller.enterCollageMode();
    expect([controller.mode.peek(), controller.hint.peek()]).toEqual([AlbumMode.puzzle, HINT_COLLAGE]);
  });

  it('asks for picks with the current hint', async () => {
    const { controller, deps } = await album([]);
    await controller.onBatchWatermarkTap();
    expect(controller.mode.peek()).toBe(AlbumMode.water);
    await controller.onAlbumNext();
    expect(deps.toasts).toEqual([`请${HINT_WATER}`]);
    expect(deps.pushes).toEqual([]);
  });

  it('opens the collage with the picks and takes a list back; an empty list returns to browsing', async () => {
    const [a, b, c] = photos(3);
    const { controller, deps } = await picked([a!, b!, c!], [a!, b!, c!]);
    controller.enterCollageMode();
    deps.results.set('/collage', [a, c]);
    await controller.onAlbumNext();
    expect(deps.pushes[0]).toEqual({ name: '/collage', args: [a, b, c] });
    expect(controller.picks.peek()).toEqual([a, c]);
    expect([controller.mode.peek(), controller.hint.peek()]).toEqual([AlbumMode.puzzle, HINT_COLLAGE]);
    // An empty array still passes isAssetList, so it replaces the picks and also resets mode and
    // hint. The earlier non-empty answer left the album in collage mode.
    deps.results.set('/collage', []);
    await controller.onAlbumNext();
    expect(controller.picks.peek()).toEqual([]);
    expect([controller.mode.peek(), controller.hint.peek()]).toEqual([AlbumMode.look, HINT_DEFAULT]);
  });

  it('keeps the picks when the collage gives back no list, or is not in this build', async () => {
    const [a] = photos(1);
    const { controller, deps } = await picked([a!], [a!]);
    controller.enterCollageMode();
    // An object that is not an array fails isAssetList, so onAlbumNext returns before touching the
    // picks. Deleting the entry below covers the other exit, where push gives back nothing to wait
    // for.
    deps.results.set('/collage', { templateType: 'template0' });
    await controller.onAlbumNext();
    expect(controller.picks.peek()).toEqual([a]);
    deps.results.delete('/collage');
    await controller.onAlbumNext();
    expect(controller.picks.peek()).toEqual([a]);
  });

  it('sends the photos files to the image editor, leaving out missing ones, then reloads', async () => {
    const [a, b, c] = photos(3);
    const { controller, deps, library } = await picked([a!, b!, c!], [c!, a!, b!]);
    library.missing.add(a!.id);
    await controller.onBatchWatermarkTap();
    // The key has to be present even though its value is undefined: the route then exists and
    // returns without a result, and the reload follows.
    deps.results.set('/imageEdit', undefined);
    // Taken after the first load, so the difference of 1 is the reload after the editor alone. The
    // picks are c, a, b and a is missing, which leaves c, b in pick order.
    const before = library.queries.length;
    await controller.onAlbumNext();
    const files = deps.pushes[0]!.args as File[];
    expect(deps.pushes[0]!.name).toBe('/imageEdit');
    expect(files.map((f) => f.name)).toEqual([c!.name, b!.name]);
    expect(library.queries.length).toBe(before + 1);
  });

  it('says so when every picked photo is missing', async () => {
    const [a] = photos(1);
    const { controller, deps, library } = await picked([a!], [a!]);
    library.missing.add(a!.id);
    await controller.onBatchWatermarkTap();
    await controller.onAlbumNext();
    expect(deps.toasts).toEqual([PHOTOS_MISSING_TOAST]);
    expect(deps.pushes).toEqual([]);
  });

  // Only a strict true means the work was saved and clears the picks; false and undefined leave
  // the video picked. The mode stays "look" because a picked video goes to the editor before water
  // mode is set.
  it.each([
    [true, []],
    [false, ['v']],
    [undefined, ['v']],
  ])('the video editor answering %s leaves picks %j', async (answer, left) => {
    const v = video();
    const { controller, deps } = await picked([v], [v]);
    deps.results.set('/videoEditor', answer);
    await controller.onBatchWatermarkTap();
    expect(deps.pushes[0]!.name).toBe('/videoEditor');
    expect((deps.pushes[0]!.args as File).name).toBe(v.name);
    expect(controller.picks.peek().map(() => 'v')).toEqual(left);
    expect(controller.mode.peek()).toBe(AlbumMode.look);
  });

  it('opens the video editor from water mode too, and says when the clip is missing', async () => {
    const v = video();
    const { controller, deps, library } = await album([v]);
    await controller.onBatchWatermarkTap();
    controller.toggleAlbumAsset(v);
    deps.results.set('/videoEditor', true);
    await controller.onAlbumNext();
    expect(deps.pushes.map((p) => p.name)).toEqual(['/videoEditor']);
    // The true answer emptied the picks, so this tap picks the clip again and does not unpick it.
    // The mode is still water, so the same button reaches the missing-file check.
    controller.toggleAlbumAsset(v);
    library.missing.add(v.id);
    await controller.onAlbumNext();
    expect(deps.toasts).toEqual([VIDEO_MISSING_TOAST]);
  });

  it('fetches files for every asset at once, in input order', async () => {
    const items = photos(4);
    const { controller, library } = await album(items);
    let running = 0;
    let peak = 0;
    // Bound because the replacement below calls it as a bare function, where it would otherwise
    // lose its this.
    const file = library.file.bind(library);
    library.file = async (id: string) => {
      running++;
      peak = Math.max(peak, running);
      // The 5 ms wait keeps the calls open long enough to overlap. Fetched one after another, the
      // peak would be 1; together it is 3, with the missing file counted.
      await new Promise((r) => setTimeout(r, 5));
      running--;
      return file(id);
    };
    library.missing.add(items[1]!.id);
    const files = await controller.assetsToFiles([items[3]!, items[1]!, items[0]!]);
    expect(files.map((f) => f.name)).toEqual([items[3]!.name, items[0]!.name]);
    expect(peak).toBe(3);
  });

  // The flag arrives through the route arguments and is read in onInit; it does not change the
  // starting hint.
  it('starts with the default hint and reads onlyAddWater', async () => {
    const { controller } = await album([], { onlyAddWater: true });
    expect(controller.hint.peek()).toBe(HINT_DEFAULT);
    expect(controller.onlyAddWater.peek()).toBe(true);
  });
});
