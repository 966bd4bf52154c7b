// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../app/eventBus';
import { put, resetRegistry } from '../app/registry';
import { UsageTimeReporter } from '../report/usageTimeReporter';
import { getNoWaterMark, readDefaultWaterType } from '../store/prefAccessors';
import { MemoryBackend, PreferencesStore, PrefKeys, putBoolPreference } from '../store/preferences';
import { WatermarkItem } from '../watermark/watermarkItem';
import { gridOffsetFor, TemplatePanelController, type TemplatePanelDeps } from './TemplatePanelController';
import { buildCategories, CATEGORY_TITLES, TAB_TITLES } from './templateCatalogue';
import { registerWatermarkHost, WatermarkHostTag } from './watermarkHosts';

describe('the catalogue', () => {
  // Flattening keeps category order, so an index into `all` is a card position, not a template id;
  // the two agree only for the cards 0 to 4.
  const all = buildCategories().flat();

  it('holds every template id 0-47 exactly once, in eight categories under ten tabs', () => {
    // The numeric comparator matters because the default sort compares as text and would put 10
    // before 2. A missing or doubled id breaks the equality with 0 to 47.
    expect(all.map((i) => i.id).sort((a, b) => a - b)).toEqual(Array.from({ length: 48 }, (_, i) => i));
    expect(CATEGORY_TITLES).toHaveLength(8);
    expect(TAB_TITLES).toEqual(['历史', '全部', ...CATEGORY_TITLES]);
    expect(all.every((i) => i.image === `water/bg_water${i.id}`)).toBe(true);
  });

  it('puts template 17 at index 45 of all (row 22: 2376 units) and starts with 0, 1, 2, 3, 4, 18', () => {
    // The seven categories before "通用" hold 9 + 10 + 7 + 8 + 1 + 7 + 2 = 44 entries, so template
    // 16 sits at index 44 and template 17 at 45. Reordering the table moves this number and the
    // offset below.
    expect(all.findIndex((i) => i.id === 17)).toBe(45);
    // Row 22 for index 45 means two cards a row (45 / 2 rounded down), and 2376 / 22 gives 108
    // units for one row.
    expect(gridOffsetFor(45)).toBe(2376);
    expect(gridOffsetFor(0)).toBe(0);
    expect(all.slice(0, 6).map((i) => i.id)).toEqual([0, 1, 2, 3, 4, 18]);
    expect(all[45]!.title).toBe('秒表水印');
  });
});

describe('TemplatePanelController', () => {
  let events: { name: string; arg: unknown }[];
  let closes: number;
  let recent: number[];
  let scrolls: number[];
  let loads: number[];
  let editors: unknown[];
  let toasts: string[];

  // Builds a panel on recording fakes. `deps` is spread last, so a test can replace a single
  // dependency and keep the other recorders.
  const make = (deps: Partial<TemplatePanelDeps> = {}) => {
    const controller = new TemplatePanelController({
      // Records the requested id and answers with one date item of that type, so the preview's
      // `waterType` can be traced back to the load that filled it.
      loadTemplateItems: async (id) => {
        loads.push(id);
        return [
          new WatermarkItem({
            type: id,
            isOpen: 2,
            title: '日期',
            content: '',
            waterAttr: 'date',
            format: '',
          }),
        ];
      },
      // Reads `recent` when called, so a test sets the list by plain assignment without building
      // its own dependency.
      loadRecentWatermarkTypes: () => recent,
      emit: (name, arg) => void events.push({ name, arg }),
      closePanel: () => void closes++,
      // Runs the callback at once instead of after a frame; that lets the tests check `scrolls`
      // directly after `select`.
      afterNextFrame: (callback) => callback(),
      openEditor: (args) => void editors.push(args),
      toast: (text) => void toasts.push(text),
      ...deps,
    });
    controller.gridScroll = { animateTo: (offset) => void scrolls.push(offset) };
    put(TemplatePanelController, controller);
    return controller;
  };

  beforeEach(async () => {
    events = [];
    closes = 0;
    recent = [];
    scrolls = [];
    loads = [];
    editors = [];
    toasts = [];
    // A new memory backend for each test keeps the default type and the "noWaterMark" flag from
    // leaking into the next one. `init` is awaited because the accessors used below read
    // synchronously.
    PreferencesStore.resetForTests(async () => new MemoryBackend());
    await PreferencesStore.init();
    // The reporter is registered with both event methods replaced by empty ones, so selecting
    // templates measures no usage time here.
    put(UsageTimeReporter, Object.assign(new UsageTimeReporter(), { startEvent() {}, endEvent() {} }));
  });
  afterEach(() => resetRegistry());

  it('opens for template 17 on "全部": card 45 selected, the grid scrolled to 2376, its items in the preview', async () => {
    const panel = make();
    panel.select(17);
    expect(panel.tab.peek()).toBe(1);
    expect(panel.selectedIndex.peek()).toBe(45);
    expect(scrolls).toEqual([2376]);
    // Tab, card and scroll are set synchronously by `select`, but the preview follows only once
    // the item load has resolved, hence the wait.
    await vi.waitFor(() => expect(panel.preview.waterType.peek()).toBe(17));
    expect(loads).toEqual([17]);
  });

  it('changes nothing for the current tab; another tab selects its first card without scrolling', async () => {
    const panel = make();
    panel.select(0);
    // `select(0)` has already opened tab 1, so this call names the current tab and must not start
    // a second load.
    panel.selectTab(1);
    expect(loads).toEqual([0]);
    // Tab 9 is category 7 (9 minus `FIRST_CATEGORY_TAB`), the "通用" list, whose first card is
    // template 16.
    panel.selectTab(9);
    expect(panel.shown.peek().map((i) => i.id)).toEqual([16, 17, 46, 47]);
    expect(panel.selectedIndex.peek()).toBe(0);
    // The single 0 comes from `select(0)`, which scrolls to the offset of card 0; the tab change
    // added no entry.
    expect(scrolls).toEqual([0]);
    await vi.waitFor(() => expect(panel.preview.waterType.peek()).toBe(16));
  });

  it('lists the recent templates most recent first, each once, leaving out ids outside the catalogue', () => {
    // 99 is no catalogue id and the second 12 is a repeat, so 12, 3 and 0 remain in their stored
    // order.
    recent = [12, 3, 99, 12, 0];
    const panel = make();
    panel.selectTab(0);
    expect(panel.shown.peek().map((i) => i.id)).toEqual([12, 3, 0]);
  });

  it.each<[string, () => void]>([
    ['an empty recent tab', () => undefined],
    ['a template id outside the catalogue', () => undefined],
  ])('with %s selects nothing, loads nothing and applies nothing on close', async (name) => {
    const panel = make();
    if (name.startsWith('an empty')) {
      panel.select(0);
      // Drops the load made by `select(0)`, so that the empty check further down speaks for the
      // switch to the recent tab alone.
      loads = [];
      panel.selectTab(0);
    } else {
      // 48 is the first id past the catalogue's last one, 47.
      panel.select(48);
    }
    expect(panel.selectedIndex.peek()).toBe(-1);
    await Promise.resolve();
    expect(loads).toEqual([]);
    // With index -1 there is no template to apply, yet the panel still has to close.
    panel.applyWatermarkTemplate();
    expect(closes).toBe(1);
    expect(events).toEqual([]);
    expect(readDefaultWaterType()).toBe(0);
  });

  it('shows the latest selection when item loads finish out of order', async () => {
    // Keeps the resolver of each load by template id, so the test decides in which order the loads
    // finish.
    const pending = new Map<number, (items: WatermarkItem[]) => void>();
    const panel = make({
      loadTemplateItems: (id) => new Promise((resolve) => pending.set(id, resolve)),
    });
    panel.select(0);
    // The argument is a card index; in "全部" index 1 happens to be template 1 as well.
    await panel.tapTemplate(1);
    const one = [
      new WatermarkItem({ type: 1, isOpen: 2, title: 't', content: '', waterAttr: 'time', format: '' }),
    ];
    pending.get(1)!(one);
    await vi.waitFor(() => expect(panel.preview.waterType.peek()).toBe(1));
    // The older load answers last and with an empty list. If the panel took it, both the type and
    // the items would fall back to template 0.
    pending.get(0)!([]);
    // A timer turn lets the pending promise callbacks run first; without it the check would pass
    // before the late answer was handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(panel.preview.waterType.peek()).toBe(1);
    expect(panel.items).toEqual(one);
  });

  it('opens the item editor from the selected card in watermark mode; in no-watermark mode the tap leaves that mode', async () => {
    const panel = make();
    panel.select(5);
    // Read back instead of written out, because template 5 is card 9: the nine entries of the
    // first category come before it.
    const index = panel.selectedIndex.peek();
    await panel.tapTemplate(index);
    expect(editors).toEqual([{ waterType: 5, fromWhere: 'listPage' }]);
    await panel.setNoWatermark(true);
    expect(toasts).toEqual(['切换为无水印状态']);
    expect(getNoWaterMark()).toBe(true);
    // The same tap that opened the editor above now only ends no-watermark mode, so `editors`
    // stays at one entry.
    await panel.tapTemplate(index);
    await vi.waitFor(() => expect(panel.noWatermark.peek()).toBe(false));
    expect(editors).toHaveLength(1);
    expect(getNoWaterMark()).toBe(false);
  });

  it('switches the camera into no-watermark mode and back through its host registration', async () => {
    const switches: boolean[] = [];
    registerWatermarkHost(WatermarkHostTag.camera, {
      waterType: 0,
      reloadWatermark() {},
      setNoWatermark: (value) => void switches.push(value),
    });
    const panel = make();
    panel.select(0);
    await panel.setNoWatermark(true);
    await panel.setNoWatermark(false);
    // The host hears both changes, while the toast appears only on the way into the mode.
    expect(switches).toEqual([true, false]);
    expect(toasts).toEqual(['切换为无水印状态']);
  });

  it('opened from an editor shows watermark mode and leaves the stored "noWaterMark" as it is', async () => {
    await putBoolPreference(PrefKeys.noWaterMark, true);
    const panel = make();
    panel.select(3, 'ImageEditPage');
    // The stored flag is true, but a panel opened with an editor's name starts in watermark mode
    // regardless of it. Neither the tap nor the switch below may write the flag back.
    expect(panel.noWatermark.peek()).toBe(false);
    await panel.tapTemplate(4);
    await panel.setNoWatermark(false);
    expect(getNoWaterMark()).toBe(true);
  });

  describe('applyWatermarkTemplate', () => {
    const host = (tag: string, reloads: string[]) => ({
      waterType: 0,
      reloadWatermark() {
        // Reads `this.waterType` at the time of the call, so "image 7" proves that the type was
        // set on the host before its reload. It has to be called as a method of the host.
        reloads.push(`${tag} ${this.waterType}`);
      },
    });

    it.each<[string, { image: boolean; video: boolean }, string[], boolean]>([
      [
        'over the camera: stores the default and emits "refreshWater"',
        { image: false, video: false },
        [],
        true,
      ],
      [
        'from the image editor: it reloads, and the default is stored with "refreshWater"',
        { image: true, video: false },
        ['image 7'],
        true,
      ],
      ['from the video editor: only it reloads', { image: false, video: true }, ['video 7'], false],
    ])('%s', async (_name, open, expected, toCamera) => {
      const reloads: string[] = [];
      if (open.image) registerWatermarkHost(WatermarkHostTag.imageEdit, host('image', reloads));
      if (open.video) registerWatermarkHost(WatermarkHostTag.videoEditor, host('video', reloads));
      const panel = make();
      panel.select(7, open.image ? 'ImageEditPage' : open.video ? 'VideoEditPage' : 'camera');
      panel.applyWatermarkTemplate();
      // The second call stands for a repeated tap: one close and one event are expected in total.
      panel.applyWatermarkTemplate();
      expect(closes).toBe(1);
      await vi.waitFor(() => expect(reloads).toEqual(expected));
      // 0 is what the accessor returns while nothing is stored, so the video editor case shows
      // that the camera's default was left alone.
      expect(readDefaultWaterType()).toBe(toCamera ? 7 : 0);
      expect(events).toEqual(toCamera ? [{ name: AppEvents.refreshWater, arg: true }] : []);
    });

    it('applies the choice in no-watermark mode as well', async () => {
      const panel = make();
      panel.select(2);
      await panel.setNoWatermark(true);
      panel.applyWatermarkTemplate();
      // The default type and the "noWaterMark" flag are stored independently: type 2 is written
      // while the flag stays true.
      expect(readDefaultWaterType()).toBe(2);
      expect(getNoWaterMark()).toBe(true);
    });
  });
});
