/*
 * Drives both album pages through a mounted navigator and checks what reaches the DOM, then checks
 * the grid's column arithmetic by itself. A page test registers a route whose binding puts a
 * controller in the registry, pushes that route, and lets the first load finish before it reads
 * the page. Permission, toasts, file picking and full-screen opening go through the recording
 * deps, so the assertions read plain lists instead of platform effects. The grid has no measured
 * layout here and falls back to rendering every asset, which is why cell counts equal loaded asset
 * counts.
 */
import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import { appNavigator } from '../app/navigator';
import { put } from '../app/registry';
import { byTestId, mountNavigator, settle, tap } from '../ui/testKit';
import { AlbumController } from './AlbumController';
import { albumColumns, EMPTY_TEXT, NO_ACCESS_TEXT } from './AlbumGrid';
import { AlbumPage } from './AlbumPage';
import { ChooseAlbumController } from './ChooseAlbumController';
import { ChooseAlbumPage } from './ChooseAlbumPage';
import type { GalleryDeps } from './galleryDeps';
import { IMPORT_BUTTON_TEXT } from './MediaGridController';
import { ListLibrary, photo, recordingDeps, video } from './testing';

let restoreLog: () => void;
// The setter hands back a function that restores the former sink, so each test must call it once
// it is done, or the silence would leak into later tests.
beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => {
  restoreLog();
  cleanup();
});

/**
 * Pushes the album route over a given library and returns once the first load is on screen.
 * `extra` overrides single deps, such as `pickFiles`. The controller is created inside the
 * binding, so it exists only after the push has run; the non-null assertion on return relies on
 * that.
 */
async function openAlbum(library: ListLibrary, args: unknown, extra: Partial<GalleryDeps> = {}) {
  const container = await mountNavigator();
  const deps = recordingDeps(library, extra);
  let controller: AlbumController | undefined;
  appNavigator.addRoute({
    name: '/album',
    page: () => <AlbumPage />,
    binding: (a, route) => {
      controller = new AlbumController(a, deps);
      controller.route = route;
      put(AlbumController, controller);
    },
  });
  void appNavigator.pushNamed('/album', args);
  await settle();
  // Promise callbacks already queued run before a timer callback, so this turn lets the load's
  // chain move on; the second settle then comes after the state has changed.
  await new Promise((r) => setTimeout(r, 0));
  await settle();
  return { container, deps, controller: controller! };
}

/**
 * Queries afresh on each call. Hold on to the function and not its result, since picks and loads
 * re-render the grid.
 */
const cells = (c: HTMLElement) => [...c.querySelectorAll('[data-testid="album-cell"]')] as HTMLElement[];
const texts = (c: HTMLElement) => c.textContent ?? '';

describe('album page', () => {
  // Only the collage button depends on `onlyAddWater`; the hint is the same in both rows. Its
  // leading "可" comes from the bottom bar, the rest from the controller's hint.
  it.each([
    [false, ['拼图排版', '批量加水印']],
    [true, ['批量加水印']],
  ])('with onlyAddWater %s the browse bar shows %j', async (onlyAddWater, labels) => {
    const { container } = await openAlbum(new ListLibrary([photo()]), { onlyAddWater });
    const bar = byTestId(container, 'album-bottom-bar')!;
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual(labels);
    expect(byTestId(container, 'album-hint')!.textContent).toBe('可选择1个视频或1-9张图片添加水印');
  });

  it('offers an import on an empty library; the picked files join and the grid reloads', async () => {
    const library = new ListLibrary([]);
    const picked = [new File(['x'], 'IMG_1.jpg', { type: 'image/jpeg' })];
    const { container, deps } = await openAlbum(
      library,
      { onlyAddWater: false },
      { pickFiles: async () => picked },
    );
    expect(texts(container)).toContain(EMPTY_TEXT);
    const button = byTestId(container, 'empty-state-button')!;
    expect(button.textContent).toBe(IMPORT_BUTTON_TEXT);
    await tap(button);
    // The button's handler drops the promise of the import, so there is nothing to await; the
    // timer turn gives the import and the reload time to finish.
    await new Promise((r) => setTimeout(r, 0));
    await settle();
    expect(library.imported).toEqual(picked);
    expect(cells(container)).toHaveLength(1);
    expect(deps.toasts).toEqual(['已导入1个文件']);
  });

  it('shows "无法访问相册" only when storage is refused, with the way to the site settings', async () => {
    let opened = 0;
    const library = new ListLibrary([photo()]);
    const container = await mountNavigator();
    const deps = recordingDeps(library, { openSettings: () => opened++ });
    // The refusal must be in place before the push, because the controller loads with these deps.
    // That is why this test registers its route by hand instead of using `openAlbum`, which
    // creates the deps itself. The body tests permission before emptiness, so the no-access text
    // wins even if no asset was loaded.
    deps.permission = 'denied';
    appNavigator.addRoute({
      name: '/album',
      page: () => <AlbumPage />,
      binding: (a) => void put(AlbumController, new AlbumController(a, deps)),
    });
    void appNavigator.pushNamed('/album', { onlyAddWater: false });
    await settle();
    await new Promise((r) => setTimeout(r, 0));
    await settle();
    expect(texts(container)).toContain(NO_ACCESS_TEXT);
    await tap(byTestId(container, 'empty-state-button'));
    expect(opened).toBe(1);
  });

  it('numbers the picks, marks videos and switches the bar to "选择完成（n）"', async () => {
    const items = [video(), photo(), photo()];
    const { container, deps } = await openAlbum(new ListLibrary(items), { onlyAddWater: false });
    expect(
      cells(container).map((c) => c.querySelector('[data-testid="album-video-marker"]') !== null),
    ).toEqual([true, false, false]);
    // Looks the cell up again for each tap, as the previous tap may have re-rendered the grid.
    const tapCell = (i: number) => tap(cells(container)[i]!.querySelector('[data-testid="album-cell-tap"]'));
    await tapCell(2);
    await tapCell(1);
    await tapCell(0);
    // Numbers follow tap order, not grid order: cell 2 was tapped first and shows 1, cell 1 shows
    // 2. The video tapped last is refused with a toast while photos are picked, and an unpicked
    // cell carries an empty string.
    expect(cells(container).map((c) => c.dataset.selection)).toEqual(['', '2', '1']);
    expect(deps.toasts).toEqual(['视频暂不支持批量选择']);
    // Entering collage mode keeps the picks made while browsing, so the button already counts 2.
    await tap(byTestId(container, 'album-collage'));
    expect(byTestId(container, 'album-next')!.textContent).toBe('选择完成（2）');
    expect(byTestId(container, 'album-hint')!.textContent).toBe('可选择1-9张图片拼图排版');
  });

  it('loads the next page from the footer and says when there is no more', async () => {
    // 125 photos are one full page of 120 plus a rest of 5, so a single footer tap reaches the end
    // and the footer text changes.
    const items = Array.from({ length: 125 }, () => photo());
    const { container } = await openAlbum(new ListLibrary(items), { onlyAddWater: false });
    expect(cells(container)).toHaveLength(120);
    const footer = byTestId(container, 'album-list-footer')!;
    expect(footer.textContent).toBe('上拉加载');
    await tap(footer);
    await new Promise((r) => setTimeout(r, 0));
    await settle();
    expect(cells(container)).toHaveLength(125);
    expect(byTestId(container, 'album-list-footer')!.textContent).toBe('没有更多数据');
  });

  it('opens a cell full screen with its file', async () => {
    const opened: string[] = [];
    const item = photo();
    const { container } = await openAlbum(
      new ListLibrary([item]),
      { onlyAddWater: false },
      {
        // Replaces the viewer and records the asset's id with the name of the file resolved for
        // it, which proves that both belong to the tapped cell.
        openFullScreen: async (asset, file) => {
          opened.push(`${asset.id}:${file.name}`);
        },
      },
    );
    await tap(byTestId(container, 'album-full-screen'));
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual([`${item.id}:${item.name}`]);
  });
});

describe('choose album page', () => {
  // With `formBrand` true the hint element is not rendered at all, hence the null in the second
  // row. Badge and confirm count are the same in both rows.
  it.each([
    [{ maxSize: 3 }, '可选择1-3张图片拼图排版'],
    [{ maxSize: 1, formBrand: true }, null],
  ])('with %j the hint reads %j', async (args, hint) => {
    const container = await mountNavigator();
    const deps = recordingDeps(new ListLibrary([photo()]));
    appNavigator.addRoute({
      name: '/chooseAlbum',
      page: () => <ChooseAlbumPage />,
      binding: (a) => void put(ChooseAlbumController, new ChooseAlbumController(a, deps)),
    });
    void appNavigator.pushNamed('/chooseAlbum', args);
    await settle();
    await new Promise((r) => setTimeout(r, 0));
    await settle();
    expect(byTestId(container, 'choose-hint')?.textContent ?? null).toBe(hint);
    await tap(cells(container)[0]!.querySelector('[data-testid="album-cell-tap"]'));
    // The accent cover's opacity ends up inside the inline background colour; 0.5 is the value the
    // chooser passes down.
    expect(byTestId(container, 'album-selection-badge')!.getAttribute('style')).toContain('0.5');
    expect(byTestId(container, 'choose-confirm')!.textContent).toBe('选择完成（1）');
  });
});

// Worked from (width + 2) / (160 + 2), rounded up: 484 gives 486 / 162 = 3 exactly, while 485
// gives just over 3 and so takes a fourth column. 320 gives just under 2, which the minimum lifts
// to 3.
describe('album grid columns', () => {
  it.each([
    // grid width, columns: three on an upright phone, cells at most 160 wide beyond that
    [320, 3],
    [390, 3],
    [484, 3],
    [485, 4],
    [844, 6],
    [1024, 7],
  ])('%i px wide: %i columns', (width, columns) => {
    expect(albumColumns(width)).toBe(columns);
    // The cell width left after the 2-pixel gaps between columns: 485 in 4 columns gives (485 - 6)
    // / 4 = 119.75. The second bound is the cell width of a three-column grid.
    expect((width - 2 * (columns - 1)) / columns).toBeLessThanOrEqual(Math.max(160, (width - 4) / 3));
  });
});
