// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppService } from '../app/appService';
import { AppEvents } from '../app/eventBus';
import type { PopupHandle } from '../app/navigator';
import { put, remove, resetRegistry } from '../app/registry';
import { WeatherInfo } from '../location/locationInfo';
import { UsageTimeReporter } from '../report/usageTimeReporter';
import { MemoryBackend, PreferencesStore } from '../store/preferences';
import { MemoryDbDriver } from '../watermark/db/memoryDriver';
import { loadTemplateItems } from '../watermark/loadTemplateItems';
import { builtinSeedItems } from '../watermark/templates/seedData';
import { WaterMarkController } from '../watermark/waterMarkController';
import { WatermarkDatabase } from '../watermark/watermarkDatabase';
import { WatermarkItem } from '../watermark/watermarkItem';
import type { TemplatePanelController } from './TemplatePanelController';
import {
  type ItemSheetOpeners,
  itemValueText,
  WatermarkEditController,
  type WatermarkEditDeps,
} from './WatermarkEditController';
import { registerWatermarkHost, WatermarkHostTag } from './watermarkHosts';

/**
 * Builds an item of template 3 that is shown and can be hidden (`isOpen` 1), titled like its
 * attribute unless told otherwise. Without `id` it counts as not stored yet, which is what makes
 * `save` insert it instead of updating it.
 */
const item = (fields: Partial<WatermarkItem> & { waterAttr: string }, id?: number) =>
  new WatermarkItem({
    id,
    type: 3,
    isOpen: 1,
    title: fields.title ?? fields.waterAttr,
    content: '',
    format: '',
    ...fields,
  });

/**
 * The reference for the countdown rows: they are measured from this item's date, not from today,
 * so the expected day counts stay valid whenever the tests run.
 */
const DATE = item({ waterAttr: 'date', content: '2024-05-01', format: 'yyyy-MM-dd', isOpen: 2 }, 1);

describe('itemValueText', () => {
  // Being hidden wins over any content, so the first row ignores its text. For the countdowns,
  // 2024-05-11 lies 10 days after `DATE` and 2024-04-29 lies 2 days before it. The same-day row is
  // written in another pattern on purpose: a target is read with its own format, the date item
  // with its own.
  it.each<[string, WatermarkItem, string]>([
    ['hidden', item({ waterAttr: 'input', isOpen: 0, content: '有字' }), '已经隐藏'],
    ['hidden logo', item({ waterAttr: 'logo', isOpen: 0 }), '已经隐藏'],
    ['tick', item({ waterAttr: 'tick', title: '已检查' }), ''],
    [
      'countdown ahead of the date item',
      item({ waterAttr: 'targetTime', content: '2024-05-11', format: 'yyyy-MM-dd' }),
      '还有10天',
    ],
    [
      'countdown on the same day',
      item({ waterAttr: 'targetTime', content: '2024年05月01日', format: 'yyyy年MM月dd日' }),
      '就在今天',
    ],
    [
      'countdown behind',
      item({ waterAttr: 'targetTime', content: '2024-04-29', format: 'yyyy-MM-dd' }),
      '已经2天',
    ],
    [
      'countdown that does not parse',
      item({ waterAttr: 'targetTime', content: '明天', format: 'yyyy-MM-dd' }),
      '',
    ],
    [
      'coordinates in their format',
      item({ waterAttr: 'latLong', content: '116.397128,39.916527', format: '1' }),
      '116.397128°E,39.916527°N',
    ],
    ['text', item({ waterAttr: 'input', title: '备注', content: '东门' }), '东门'],
    ['empty address', item({ waterAttr: 'address' }), '未开启定位服务'],
    ['empty coordinates', item({ waterAttr: 'latLong', format: '2' }), '未开启定位服务'],
    ['empty weather', item({ waterAttr: 'weather' }), '未开启定位服务'],
    ['empty text', item({ waterAttr: 'input', title: '备注' }), '请输入备注'],
    ['empty counter', item({ waterAttr: 'count', title: '计数' }), '请输入计数'],
  ])('%s', (_name, subject, text) => {
    expect(itemValueText(subject, DATE)).toBe(text);
  });

  it('reads a countdown as "" when the date item does not parse', () => {
    const target = item({ waterAttr: 'targetTime', content: '2024-05-11', format: 'yyyy-MM-dd' });
    // An empty date text cannot be read, and on the next line the date item is absent altogether;
    // both leave the countdown without a starting day.
    expect(itemValueText(target, item({ waterAttr: 'date', content: '', format: 'yyyy-MM-dd' }))).toBe('');
    expect(itemValueText(target, undefined)).toBe('');
  });
});

/** Sheet openers that record what was opened and keep the callback for the test to answer. */
function fakeSheets() {
  // Kept in opening order, so a test reaches a sheet by its position or takes the latest with
  // `at(-1)`.
  const opened: { sheet: string; args: unknown[]; answer: (...values: unknown[]) => void }[] = [];
  // An empty object is enough, because the openers only hand it back and no test here uses a
  // sheet's handle.
  const handle = {} as PopupHandle<void>;
  // `callbackAt` is the position of the result callback in that opener's arguments. A wrong
  // position would make `answer` call something that is no function.
  const record =
    (sheet: string, callbackAt: number) =>
    (...args: unknown[]) => {
      opened.push({
        sheet,
        args,
        // Plays the user's confirmation: the values go straight into the callback which the
        // controller passed when it opened the sheet.
        answer: (...values) => (args[callbackAt] as (...v: unknown[]) => void)(...values),
      });
      return handle;
    };
  // The time and coordinate sheets receive two values before their callback, hence 2; the others
  // receive one, hence 1.
  const sheets = {
    showTimeItemEditor: record('time', 2),
    showCounterItemSheet: record('counter', 1),
    showAddCustomItemSheet: record('custom', 1),
    showContentItemSheet: record('content', 1),
    showWeatherItemEditor: record('weather', 1),
    showLatLongFormatSheet: record('latLong', 2),
    showDatePickerSheet: record('datePicker', 1),
  } as unknown as ItemSheetOpeners;
  return { opened, sheets };
}

function fakePreview() {
  const preview = new WaterMarkController();
  const loads: number[] = [];
  // The original method is bound before the property is replaced. Reading it inside the
  // replacement would make it call itself without end.
  const load = preview.load.bind(preview);
  preview.load = (waterType, items, options) => {
    // Notes the item count of a load, so the length of `loads` tells how often the preview was
    // drawn and its entries tell with how many items.
    loads.push(items.length);
    load(waterType, items, options);
  };
  return { preview, loads };
}

/** Items of template 3 in table order: date, time, logo, address, coordinates, weather, text, count, countdown, tick. */
function templateItems(): WatermarkItem[] {
  // Tests address these rows by position, which is the id minus 1: address is index 3, coordinates
  // 4, weather 5. A row put in between would shift them all. Date and time have `isOpen` 2 and
  // cannot be hidden; logo and tick start hidden with 0.
  return [
    item({ waterAttr: 'date', content: '2024-05-01', format: 'yyyy-MM-dd', isOpen: 2 }, 1),
    item({ waterAttr: 'time', content: '14:30', format: 'HH:mm', isOpen: 2 }, 2),
    item({ waterAttr: 'logo', title: '品牌图（LOGO）', isOpen: 0 }, 3),
    item({ waterAttr: 'address', title: '地址', content: '旧地址' }, 4),
    item({ waterAttr: 'latLong', title: '经纬度', content: '116.1,39.1', format: '2' }, 5),
    item({ waterAttr: 'weather', title: '天气', content: '' }, 6),
    item({ waterAttr: 'input', title: '备注' }, 7),
    item({ waterAttr: 'count', title: '计数', content: '3' }, 8),
    item({ waterAttr: 'targetTime', title: '截止日期', content: '2024-06-01', format: 'yyyy-MM-dd' }, 9),
    item({ waterAttr: 'tick', title: '已检查', isOpen: 0 }, 10),
    item({ waterAttr: 'title', title: '标题', content: '工程记录' }, 11),
    item({ waterAttr: 'custom', title: '班组', content: '一组' }, 12),
  ];
}

describe('WatermarkEditController', () => {
  let events: { name: string; arg: unknown }[];
  let closes: number;
  let sheets: ReturnType<typeof fakeSheets>;
  let granted: boolean;
  let app: AppService;

  // Builds a controller whose dependencies record or do nothing. `items` is evaluated on each
  // call, so edits in one test do not reach the next, and `deps` is spread last so that a test's
  // own functions win.
  const make = (args: unknown, deps: Partial<WatermarkEditDeps> = {}, items = templateItems()) => {
    const preview = fakePreview();
    const controller = new WatermarkEditController(args, {
      loadTemplateItems: async () => items,
      insertItem: async () => 100,
      updateItem: async () => 1,
      // `granted` is read when the controller asks, so a test may set it before or after building
      // the controller.
      isLocationPermissionGranted: async () => granted,
      appService: () => app,
      closePage: () => void closes++,
      emit: (name, arg) => void events.push({ name, arg }),
      sheets: sheets.sheets,
      createPreview: () => preview.preview,
      // Waits resolve at once. Tests that care about a delay replace this function and record the
      // milliseconds instead of spending them.
      sleep: async () => {},
      toast: () => {},
      errorToast: () => {},
      ...deps,
    });
    put(WatermarkEditController, controller);
    return { controller, loads: preview.loads };
  };
  const loaded = async (args: unknown, deps: Partial<WatermarkEditDeps> = {}, items?: WatermarkItem[]) => {
    const made = make(args, deps, items);
    // The constructor returns before the items are there, so tests that use rows have to wait for
    // them. An empty template would time out here.
    await vi.waitFor(() => expect(made.controller.items.length).toBeGreaterThan(0));
    return made;
  };

  beforeEach(() => {
    events = [];
    closes = 0;
    sheets = fakeSheets();
    // Refused by default; the tests that open the address, weather or coordinate editors directly
    // must grant it first.
    granted = false;
    // A new service has no weather, which the test of the two-second wait after a grant relies on.
    app = new AppService();
    put(UsageTimeReporter, Object.assign(new UsageTimeReporter(), { startEvent() {}, endEvent() {} }));
  });
  afterEach(() => resetRegistry());

  it('shows the preview clock in the date and time rows of a live template, the items otherwise', async () => {
    const { controller } = await loaded({ waterType: 3 });
    const [date, time] = controller.items;
    // The rows read the preview's shown time; the test sets it instead of waiting for the clock.
    controller.preview.stopClock();
    // Month 11 is December. The seconds stand at 59 so that the next value, one second later,
    // moves the shown minute from 05:13 to 05:14.
    controller.preview.time.value = new Date(2026, 11, 26, 5, 13, 59);
    expect([controller.rowValueText(date!, date), controller.rowValueText(time!, date)]).toEqual([
      '2026-12-26',
      '05:13',
    ]);
    controller.preview.time.value = new Date(2026, 11, 26, 5, 14, 0);
    expect(controller.rowValueText(time!, date)).toBe('05:14');
    // With the live clock off the row falls back to the item's own text, 14:30, although the
    // preview's time is still set.
    controller.preview.isRealTime = false;
    expect(controller.rowValueText(time!, date)).toBe('14:30');
  });

  it('takes the template and the opener from its arguments, loads the items and shows them', async () => {
    const { controller, loads } = await loaded({ waterType: 3, fromWhere: 'listPage' });
    expect(controller.waterType.peek()).toBe(3);
    expect(controller.fromWhere).toBe('listPage');
    // A single load with all twelve items: opening the page draws the preview once, not once for
    // each row.
    expect(loads).toEqual([12]);
    // Lower rows carry their position in the list.
    expect(controller.lowerRows().map((r) => r.index)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  describe('save routing', () => {
    const hosts = () => {
      const reloads: string[] = [];
      // Notes only its tag, which is enough to tell which host was reloaded and how often.
      const host = (tag: string) => ({ waterType: 0, reloadWatermark: async () => void reloads.push(tag) });
      return { reloads, host };
    };

    // The last column lists the hosts expected to reload. With both registered the image editor
    // takes precedence, so the video editor must stay untouched.
    it.each<[string, { image: boolean; video: boolean }, string[]]>([
      ['no editor open', { image: false, video: false }, []],
      ['the image editor open', { image: true, video: false }, ['imageEdit']],
      ['the video editor open', { image: false, video: true }, ['videoEditor']],
      ['both open: the image editor only', { image: true, video: true }, ['imageEdit']],
    ])(
      'opened with the template only, %s: closes, reloads that editor and emits "refreshWater"',
      async (_n, open, expected) => {
        const { reloads, host } = hosts();
        if (open.image) registerWatermarkHost(WatermarkHostTag.imageEdit, host('imageEdit'));
        if (open.video) registerWatermarkHost(WatermarkHostTag.videoEditor, host('videoEditor'));
        const panelReloads: number[] = [];
        const { controller } = await loaded(
          { waterType: 3 },
          {
            // Stands in for the panel with the one method that matters here. It is available in
            // these cases too, so an empty `panelReloads` shows that the opener decides, not the
            // mere presence of a panel.
            templatePanel: () =>
              ({
                loadSelectedItems: async () => void panelReloads.push(1),
              }) as unknown as TemplatePanelController,
          },
        );
        await controller.save();
        // Waits for the reload instead of checking at once, so the test does not depend on whether
        // `save` itself awaits the host.
        await vi.waitFor(() => expect(reloads).toEqual(expected));
        expect(closes).toBe(1);
        expect(events).toEqual([{ name: AppEvents.refreshWater, arg: true }]);
        expect(panelReloads).toEqual([]);
      },
    );

    it('opened from the panel: only the panel reloads its selected template', async () => {
      const { reloads, host } = hosts();
      // The image editor is registered although it must not react: the panel is the opener, so
      // reloading the editor or emitting the event here would bypass the user's choice in the
      // panel.
      registerWatermarkHost(WatermarkHostTag.imageEdit, host('imageEdit'));
      const panelReloads: number[] = [];
      const { controller } = await loaded(
        { waterType: 3, fromWhere: 'listPage' },
        {
          templatePanel: () =>
            ({
              loadSelectedItems: async () => void panelReloads.push(1),
            }) as unknown as TemplatePanelController,
        },
      );
      await controller.save();
      // The panel redraws its selected template because its items have just been rewritten in the
      // table.
      expect(panelReloads).toEqual([1]);
      expect(closes).toBe(1);
      expect(events).toEqual([]);
      expect(reloads).toEqual([]);
    });
  });

  describe('save writes', () => {
    it('inserts the items without an id (keeping the new id) and updates the others, in order', async () => {
      const writes: string[] = [];
      let nextId = 50;
      const { controller } = await loaded(
        { waterType: 3 },
        {
          insertItem: async (i) => {
            writes.push(`insert ${i.title}`);
            // Hands out 50 for the first insert; the controller has to copy this id into the item,
            // or a later save would insert the row again.
            return nextId++;
          },
          updateItem: async (i) => void writes.push(`update ${i.id}`),
        },
      );
      // Opens the custom item sheet; the new item joins the list only when the sheet answers, on
      // the next line.
      controller.addCustomItem();
      sheets.opened.at(-1)!.answer('组长', '张三');
      await controller.save();
      // The writes follow the list order: ids 1 to 12 exist and are updated, then the appended
      // item without an id is inserted.
      expect(writes).toEqual([...Array.from({ length: 12 }, (_, i) => `update ${i + 1}`), 'insert 组长']);
      expect(controller.items.at(-1)!.id).toBe(50);
    });

    it('runs once however often it is tapped', async () => {
      let inserts = 0;
      let release!: () => void;
      // Holds the insert open until `release` is called, so the first save is certain to be still
      // running when the second starts.
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const { controller } = await loaded(
        { waterType: 3 },
        {
          insertItem: async () => {
            inserts++;
            await gate;
            return 70;
          },
        },
      );
      controller.addCustomItem();
      sheets.opened.at(-1)!.answer('组长', '张三');
      const first = controller.save();
      const second = controller.save();
      release();
      // No `await` stands between the three calls, so the third also starts before the first has
      // finished. All three must settle, and only one may write, close and emit.
      await Promise.all([first, second, controller.save()]);
      expect(inserts).toBe(1);
      expect(closes).toBe(1);
      expect(events).toHaveLength(1);
    });

    it('a failed write shows an error and keeps the page open; the retry inserts nothing twice', async () => {
      const inserted: string[] = [];
      const errors: string[] = [];
      let failUpdate = true;
      let nextId = 80;
      const { controller } = await loaded(
        { waterType: 3 },
        {
          insertItem: async (i) => {
            inserted.push(i.title);
            return nextId++;
          },
          updateItem: async (i) => {
            // the last stored row fails the first time, after both new items went in
            if (i.id === 81 && failUpdate) {
              failUpdate = false;
              throw new Error('disk full');
            }
          },
          errorToast: (text) => void errors.push(text),
        },
        [
          ...templateItems(),
          item({ waterAttr: 'custom', title: '新一' }),
          item({ waterAttr: 'custom', title: '新二' }),
        ],
      );
      // The first save inserts both new items, then the second save's update of the second one fails.
      await controller.save();
      expect(errors).toEqual([]);
      await controller.save();
      // The two new items were inserted once each and got the ids 80 and 81; the repeated call
      // added no row and closed nothing a second time.
      expect(inserted).toEqual(['新一', '新二']);
      expect(closes).toBe(1);

      // A failure before any close: the page stays and tells the user.
      const failing = await loaded(
        { waterType: 4 },
        {
          insertItem: async (i) => {
            inserted.push(i.title);
            return nextId++;
          },
          updateItem: async (i) => {
            // The new item stands second in this list, before the row with id 2. It is therefore
            // already inserted when the update of that row throws, which is the state a retry has
            // to cope with.
            if (i.id === 2) throw new Error('disk full');
          },
          errorToast: (text) => void errors.push(text),
        },
        [
          ...templateItems().slice(0, 1),
          item({ waterAttr: 'custom', title: '新三' }),
          ...templateItems().slice(1),
        ],
      );
      // Clears what the first controller left behind, so that the counts below belong to the
      // failing save alone.
      closes = 0;
      events = [];
      await failing.controller.save();
      expect(errors).toEqual(['保存失败，请重试']);
      expect(closes).toBe(0);
      expect(events).toEqual([]);
      // The flag must be released after a failure; if it stayed set, the guard against repeated
      // taps would block the retry as well.
      expect(failing.controller.saving.peek()).toBe(false);
      inserted.length = 0;
      // Swaps the update on the live controller, which works because it looks up the function in
      // `deps` when it writes.
      failing.controller.deps.updateItem = async () => 1;
      await failing.controller.save();
      // The item kept the id 82 from the failed attempt, so the retry updates it and the table
      // gets no duplicate.
      expect(inserted).toEqual([]);
      expect(closes).toBe(1);
    });
  });

  it('toggles a switchable row between shown and hidden, leaves an always-shown row alone, and stores nothing', async () => {
    const updates: number[] = [];
    const { controller, loads } = await loaded(
      { waterType: 3 },
      { updateItem: async (i) => void updates.push(i.id!) },
    );
    // Taken after the load, so that the difference below counts the toggles only.
    const version = controller.itemsVersion.peek();
    controller.toggleItem(3);
    expect(controller.items[3]!.isOpen).toBe(0);
    controller.toggleItem(3);
    expect(controller.items[3]!.isOpen).toBe(1);
    // Row 0 is the date with `isOpen` 2, the value for rows that cannot be hidden; the call must
    // leave it as it is and cause no redraw.
    controller.toggleItem(0);
    expect(controller.items[0]!.isOpen).toBe(2);
    expect(controller.itemsVersion.peek()).toBe(version + 2);
    // The first load plus one redraw for each of the two effective toggles. A third redraw would
    // mean that the always-shown row was handled too.
    expect(loads).toHaveLength(3);
    // Toggling edits the items in memory; the table is written by `save`, so leaving the page
    // discards the change.
    expect(updates).toEqual([]);
  });

  describe('openItemEditor', () => {
    // Each row gives the position in the item list and the sheet expected for it. Address,
    // coordinates and weather are left to later tests because they pass the location check first.
    it.each<[string, number, string | undefined]>([
      ['date: the time editor', 0, 'time'],
      ['time: the same time editor', 1, 'time'],
      ['count', 7, 'counter'],
      ['input', 6, 'content'],
      ['title', 10, 'content'],
      ['custom', 11, 'custom'],
      ['countdown target', 8, 'datePicker'],
      ['logo: nothing', 2, undefined],
      ['hidden tick: nothing', 9, undefined],
    ])('%s', async (_name, index, sheet) => {
      const { controller } = await loaded({ waterType: 3 });
      const subject = controller.items[index]!;
      // The logo starts hidden, and a hidden row opens nothing anyway. Showing it makes sure that
      // the result comes from the kind of the row.
      if (subject.waterAttr === 'logo') subject.isOpen = 1;
      await controller.openItemEditor(subject, index);
      expect(sheets.opened.map((o) => o.sheet)).toEqual(sheet ? [sheet] : []);
    });

    it('does nothing on a hidden row of any kind', async () => {
      const { controller } = await loaded({ waterType: 3 });
      for (const [index, subject] of controller.items.entries()) {
        // Hides even the date and time rows, which the toggle would refuse, so the check covers
        // each attribute in the list.
        subject.isOpen = 0;
        await controller.openItemEditor(subject, index);
      }
      expect(sheets.opened).toEqual([]);
    });

    it('hands the sheets what they edit and writes their answers back', async () => {
      // The coordinate and weather rows go through the location check; without the permission they
      // would not reach their sheets directly.
      granted = true;
      const { controller, loads } = await loaded({ waterType: 3 });
      const items = controller.items;
      await controller.openItemEditor(items[1]!, 1);
      // The time row was tapped, yet the sheet gets the date item first and the time item second,
      // as it edits both together.
      expect(sheets.opened[0]!.args.slice(0, 2)).toEqual([items[0], items[1]]);
      const newDate = items[0]!.copy({ content: '2024-05-02' });
      sheets.opened[0]!.answer(newDate, items[1]);
      // Checks identity: the object the sheet returns takes the place in the list, so an
      // implementation that only copied its content would fail.
      expect(items[0]).toBe(newDate);

      await controller.openItemEditor(items[6]!, 6);
      // Both text rows use the content sheet but differ in the third argument, 30 for `input` and
      // 8 for `title`.
      expect(sheets.opened[1]!.args[2]).toBe(30);
      await controller.openItemEditor(items[10]!, 10);
      expect(sheets.opened[2]!.args[2]).toBe(8);

      await controller.openItemEditor(items[11]!, 11);
      // `slice(2)` skips the first argument and the callback, leaving the present title and
      // content. Both come back in the answer, since a custom row can be renamed.
      expect(sheets.opened[3]!.args.slice(2)).toEqual(['班组', '一组']);
      sheets.opened[3]!.answer('小组', '二组');
      expect([items[11]!.title, items[11]!.content]).toEqual(['小组', '二组']);

      await controller.openItemEditor(items[4]!, 4);
      // The sheet receives the coordinates with their current format, but its answer changes the
      // format alone.
      expect(sheets.opened[4]!.args.slice(0, 2)).toEqual(['116.1,39.1', '2']);
      sheets.opened[4]!.answer('3');
      expect(items[4]!.format).toBe('3');

      await controller.openItemEditor(items[5]!, 5);
      sheets.opened[5]!.answer('多云 20℃');
      expect(items[5]!.content).toBe('多云 20℃');

      await controller.openItemEditor(items[8]!, 8);
      // The date picker works in the item's own pattern, so the text it returns can be parsed
      // again for the countdown.
      expect(sheets.opened[6]!.args[2]).toBe('yyyy-MM-dd');
      sheets.opened[6]!.answer('2024-07-01');
      expect(items[8]!.content).toBe('2024-07-01');
      // Every answer redrew the preview (after the load).
      expect(loads).toHaveLength(6);
    });

    it('does nothing for coordinates without a text', async () => {
      // With the permission in place, the empty text is the only thing left that can keep the
      // sheet closed.
      granted = true;
      const { controller } = await loaded({ waterType: 3 });
      controller.items[4]!.content = '';
      await controller.openItemEditor(controller.items[4]!, 4);
      expect(sheets.opened).toEqual([]);
    });
  });

  describe('the address row', () => {
    it('opens "/selectAddress" with the coordinates and writes back the address, and the location when one came', async () => {
      granted = true;
      const opened: unknown[] = [];
      // One answer for each visit: an address without a location, an address with one, and a
      // string as a result of the wrong shape.
      const answers: unknown[] = [
        { address: '新地址', location: '' },
        { address: '另一处', location: '117.2,40.2' },
        'cancel',
      ];
      const { controller } = await loaded(
        { waterType: 3 },
        {
          openRoute: (name, args) => {
            opened.push([name, args]);
            return Promise.resolve(answers.shift());
          },
        },
      );
      const address = controller.items[3]!;
      await controller.openItemEditor(address, 3);
      // The page gets the address text together with the content and format of the separate
      // coordinates row.
      expect(opened).toEqual([
        ['/selectAddress', { address: '旧地址', location: '116.1,39.1', format: '2' }],
      ]);
      // The empty location must not overwrite the known coordinates, so 116.1,39.1 stays while the
      // address changes.
      expect([address.content, controller.items[4]!.content]).toEqual(['新地址', '116.1,39.1']);
      await controller.openItemEditor(address, 3);
      expect([address.content, controller.items[4]!.content]).toEqual(['另一处', '117.2,40.2']);
      await controller.openItemEditor(address, 3);
      // A result that is not an address object leaves the row at the value of the second visit.
      expect(address.content).toBe('另一处');
    });

    it('in a template without coordinates (17) passes "" and writes no location anywhere', async () => {
      granted = true;
      const opened: unknown[] = [];
      // Copies the built-in items with ids from 1 upwards, so they look like rows that are already
      // in the table.
      const items = builtinSeedItems(17).map((i, n) => i.copy({ id: n + 1 }));
      const { controller } = await loaded(
        { waterType: 17 },
        {
          openRoute: (name, args) => {
            opened.push([name, args]);
            // Answers with a location although the template has no row for it; the controller must
            // drop it instead of writing it into another item.
            return Promise.resolve({ address: '新地址', location: '117.2,40.2' });
          },
        },
        items,
      );
      const before = controller.items.map((i) => i.content);
      const index = controller.items.findIndex((i) => i.waterAttr === 'address');
      await controller.openItemEditor(controller.items[index]!, index);
      expect(opened).toEqual([['/selectAddress', { address: '', location: '', format: '' }]]);
      // Compares the whole list with the snapshot, so a location written to the wrong row would
      // show up wherever it landed.
      expect(controller.items.map((i) => i.content)).toEqual(
        before.map((c, n) => (n === index ? '新地址' : c)),
      );
    });

    it('does nothing while the address page is not in this build', async () => {
      granted = true;
      // The opener returns plain `undefined` instead of a promise, which means that there is no
      // such page to wait for.
      const { controller } = await loaded({ waterType: 3 }, { openRoute: () => undefined });
      await controller.openItemEditor(controller.items[3]!, 3);
      expect(controller.items[3]!.content).toBe('旧地址');
    });
  });

  describe('ensureLocationThen', () => {
    // Fakes the permission dialog. `true` and `false` are passed on to the callback; with
    // "settings" the callback is not called, as when the user goes off to the system settings.
    const gate = (granting: boolean | 'settings') => ({
      showLocationPermissionDialog: async (callback: (granted: boolean) => void) => {
        if (granting !== 'settings') callback(granting);
      },
    });

    it('runs the action at once with the permission', async () => {
      granted = true;
      const { controller } = await loaded({ waterType: 3 });
      const action = vi.fn();
      // No dialog is faked here: with the permission already granted the controller has no reason
      // to ask.
      await controller.ensureLocationThen(action, '天气');
      expect(action).toHaveBeenCalledOnce();
    });

    it('after a refusal: the toast, half a second, then the action', async () => {
      const steps: string[] = [];
      const { controller } = await loaded(
        { waterType: 3 },
        {
          ...gate(false),
          toast: (t) => void steps.push(t),
          // Records the wait in the same list as the toast and the action, so one comparison
          // proves both the order and the length.
          sleep: async (ms) => void steps.push(`wait ${ms}`),
        },
      );
      await controller.ensureLocationThen(() => void steps.push('action'), '天气');
      // A refusal does not block the action. The pause comes between the toast and the action, and
      // the toast text depends on the label passed in, here "天气".
      await vi.waitFor(() => expect(steps).toEqual(['请开启定位获取天气信息', 'wait 500', 'action']));
    });

    it('after a grant without weather: "定位更新中" for 2 s, closed by its own handle', async () => {
      const steps: string[] = [];
      // A marker object: the close function compares against it to show that the controller closes
      // the dialog it opened and no other.
      const handle = { isOpen: true } as PopupHandle<unknown>;
      const { controller } = await loaded(
        { waterType: 3 },
        {
          ...gate(true),
          openLoading: (text) => {
            steps.push(`open ${text}`);
            return handle;
          },
          closeLoading: async (h) => void steps.push(h === handle ? 'close own' : 'close other'),
          sleep: async (ms) => void steps.push(`wait ${ms}`),
        },
      );
      await controller.ensureLocationThen(() => void steps.push('action'), '位置');
      // The grant alone brings no weather yet, so the action has to come after the wait and after
      // the dialog is closed.
      await vi.waitFor(() => expect(steps).toEqual(['open 定位更新中', 'wait 2000', 'close own', 'action']));
    });

    it('while another loading dialog is up (the relocation), waits without closing it', async () => {
      const steps: string[] = [];
      const { controller } = await loaded(
        { waterType: 3 },
        {
          ...gate(true),
          // `undefined` says that no dialog of its own was opened. There is then nothing to close,
          // and closing anyway would take down the dialog of the relocation.
          openLoading: () => undefined,
          closeLoading: async () => void steps.push('close'),
          sleep: async (ms) => void steps.push(`wait ${ms}`),
        },
      );
      await controller.ensureLocationThen(() => void steps.push('action'), '位置');
      await vi.waitFor(() => expect(steps).toEqual(['wait 2000', 'action']));
    });

    it('after a grant with weather known: no wait; after "去设置": no action', async () => {
      // Weather that is already known makes the wait pointless, so the steps contain the action
      // alone.
      app.weather.value = new WeatherInfo({ weather: '晴', temperature: '20' });
      const steps: string[] = [];
      const granting = await loaded(
        { waterType: 3 },
        { ...gate(true), sleep: async (ms) => void steps.push(`wait ${ms}`) },
      );
      await granting.controller.ensureLocationThen(() => void steps.push('action'), '天气');
      await vi.waitFor(() => expect(steps).toEqual(['action']));
      // Takes the first controller out before the second one is built, so that the two do not
      // overlap under the same key.
      remove(WatermarkEditController);
      const settings = await loaded({ waterType: 3 }, gate('settings'));
      const action = vi.fn();
      await settings.controller.ensureLocationThen(action, '天气');
      // Gives pending callbacks a full timer turn; checking at once could pass merely because the
      // action had not run yet.
      await new Promise((r) => setTimeout(r, 0));
      expect(action).not.toHaveBeenCalled();
    });
  });

  describe('the logo', () => {
    it('takes the picked picture into the item, and does nothing hidden or without the page', async () => {
      const picture = new Uint8Array([1, 2, 3]);
      let routes = 0;
      const { controller } = await loaded(
        { waterType: 3 },
        {
          openRoute: () => {
            routes++;
            return Promise.resolve(picture);
          },
        },
      );
      const logo = controller.items[2]!;
      await controller.pickBrandLogo(logo, 2);
      // The logo is still hidden with `isOpen` 0, so the picture page must not even be opened.
      expect([routes, logo.image]).toEqual([0, undefined]);
      logo.isOpen = 1;
      await controller.pickBrandLogo(logo, 2);
      // Identity, not equal content: the item holds the very byte array which the page returned.
      expect(logo.image).toBe(picture);
      // The page opens this time but returns no picture, as when the user leaves it; the earlier
      // logo must survive that.
      controller.deps.openRoute = () => Promise.resolve(undefined);
      await controller.pickBrandLogo(logo, 2);
      expect(logo.image).toBe(picture);
    });
  });
});

describe('leaving the page unsaved', () => {
  let driver: MemoryDbDriver;
  let database: WatermarkDatabase;

  beforeEach(async () => {
    PreferencesStore.resetForTests(async () => new MemoryBackend());
    await PreferencesStore.init();
    driver = await MemoryDbDriver.open();
    // A real database over an in-memory driver, because this test is about what ends up in the
    // table and not about which functions were called.
    database = new WatermarkDatabase(
      async () => driver,
      () => {},
    );
    await database.seed(builtinSeedItems(16));
    put(UsageTimeReporter, Object.assign(new UsageTimeReporter(), { startEvent() {}, endEvent() {} }));
  });
  afterEach(() => {
    // Controllers are dropped before the driver closes, so none of them is left registered with a
    // closed database.
    resetRegistry();
    driver.close();
  });

  it('keeps the table as it was, except the place the location refresh wrote', async () => {
    const app = new AppService();
    // Gives the service a known address and position, so the refresh below has something to write
    // without asking for a real location.
    app.location.value = app.location.peek().with({ address: '北京市东城区', location: '116.4,39.9' });
    const { sheets } = fakeSheets();
    const controller = new WatermarkEditController(
      { waterType: 16 },
      {
        // Loads through the same database that the test inspects, so the items in the controller
        // correspond to stored rows.
        loadTemplateItems: (id) =>
          loadTemplateItems(id, { database, isLocationPermissionGranted: async () => false }),
        insertItem: (i) => database.insert(i),
        updateItem: (i) => database.update(i),
        isLocationPermissionGranted: async () => false,
        appService: () => app,
        sheets,
        closePage: () => {},
      },
    );
    put(WatermarkEditController, controller);
    await vi.waitFor(() => expect(controller.items.length).toBe(9));
    // (loading renews the live date and time in the table: that is the table before any edit)
    const before = (await database.queryByType(16)).map((i) => i.toJson());
    // The two rows that the refresh writes are also edited below; that overlap is the point of the
    // test.
    const address = controller.items.find((i) => i.waterAttr === 'address')!;
    const coordinates = controller.items.find((i) => i.waterAttr === 'latLong')!;
    // Unsaved edits of the very items the refresh writes, and of others.
    controller.toggleItem(controller.items.indexOf(address));
    // If the refresh stored its item as a whole, this format and the hidden state set above would
    // reach the table along with the new place.
    coordinates.format = '3';
    // Opens the sheet without answering it, so no item is added to the list.
    controller.addCustomItem();
    controller.items.find((i) => i.title === '备注')!.content = '未保存';
    // Writes the new place into the table at once, independently of `save`.
    await controller.refreshAddressAndWeather({ force: true });
    remove(WatermarkEditController); // the page goes: its controller closes
    const after = (await database.queryByType(16)).map((i) => i.toJson());
    // The row count is checked on its own first, so an unwanted insert is reported plainly before
    // the contents are compared.
    expect(after).toHaveLength(before.length);
    // Only the `content` of the address and coordinates rows may differ from the snapshot; their
    // other fields and the remaining rows, the edited "备注" among them, must match it exactly.
    expect(after).toEqual(
      before.map((row) =>
        row.waterAttr === 'address'
          ? { ...row, content: '北京市东城区' }
          : row.waterAttr === 'latLong'
            ? { ...row, content: '116.4,39.9' }
            : row,
      ),
    );
  });
});
