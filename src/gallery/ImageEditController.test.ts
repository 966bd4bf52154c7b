/*
 * Exercises the image editor's controller without a page: opening photos, reloading watermarks,
 * the guide and back prompts, and the batch save. Every test goes through open, which builds the
 * controller on fakes from makeDeps, starts it and waits for its loading to settle. The fakes
 * write what they are asked into one Recorded log, and the tests compare that log and the
 * controller's signals. A test that needs a failure, a delay or a certain answer overrides the one
 * dependency concerned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import { AppLifecycle } from '../platform/lifecycle';
import { MemoryBackend, PreferencesStore } from '../store/preferences';
import { WaterMarkController } from '../watermark/waterMarkController';
import { WatermarkItem } from '../watermark/watermarkItem';
import { openTemplatePanel } from '../watermark_edit/openTemplatePanel';
import {
  ImageEditController,
  type ImageEditDeps,
  ImageEditRoutes,
  NO_PICTURE_TOAST,
  NOT_READY_TOAST,
} from './ImageEditController';
import { ImageEditTime, TimeType } from './imageEditTime';

/**
 * The three bytes are no real picture; decodeSize in makeDeps goes by the file name alone.
 */
const photoFile = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });

/**
 * A template of two open items, date at index 0 and time at index 1. Tests read the time as l[1],
 * so the order matters.
 */
const templateItems = (type: number, time = '10:00:00') => [
  new WatermarkItem({
    type,
    isOpen: 1,
    title: '日期',
    content: '2024-03-05',
    waterAttr: 'date',
    format: 'yyyy-MM-dd',
  }),
  new WatermarkItem({ type, isOpen: 1, title: '时间', content: time, waterAttr: 'time', format: 'HH:mm:ss' }),
];

/**
 * What the fakes were asked during one test, in call order. A push is kept as route name and
 * arguments, and a load as the template type asked for.
 */
interface Recorded {
  toasts: string[];
  errors: string[];
  pushes: [string, unknown][];
  progress: string[];
  events: string[];
  loads: number[];
}

/**
 * Overrides are spread last and replace the fake entirely, so an overridden dependency no longer
 * writes to the log unless the test does so itself.
 */
function makeDeps(overrides: Partial<ImageEditDeps> = {}): { deps: Partial<ImageEditDeps>; log: Recorded } {
  const log: Recorded = { toasts: [], errors: [], pushes: [], progress: [], events: [], loads: [] };
  const deps: Partial<ImageEditDeps> = {
    decodeSize: async (file) => {
      // A name starting with 'bad' plays a file that cannot be decoded; any other photo measures
      // 400 x 300.
      if ((file as File).name.startsWith('bad')) throw new Error('not a picture');
      return { width: 400, height: 300 };
    },
    loadItems: async (waterType) => {
      log.loads.push(waterType);
      return templateItems(waterType);
    },
    defaultWaterType: () => 7,
    guideSeen: () => false,
    saveGuideSeen: async () => true,
    showLoading: async () => undefined,
    hideLoading: async () => undefined,
    toast: (t) => log.toasts.push(t),
    errorToast: (t) => log.errors.push(t),
    push: (name, args) => {
      log.pushes.push([name, args]);
      return Promise.resolve(undefined);
    },
    close: () => undefined,
    showTemplatePanel: async () => undefined,
    confirmDiscard: async () => false,
    // Answers each page with one byte, its index plus one, so a default capture succeeds.
    capturePage: async (_c, i) => new Uint8Array([i + 1]),
    sleep: async () => undefined,
    // A constant, so that anything drawn at random comes out the same on every run.
    random: () => 0,
    makeWatermark: () => new WaterMarkController(async () => new Blob()),
    lifecycle: new AppLifecycle(),
    startEvent: (c) => log.events.push(`start ${c}`),
    endEvent: (c) => log.events.push(`end ${c}`),
    ...overrides,
  };
  return { deps, log };
}

/**
 * Lets chained promises finish. Each zero timer runs after the waiting promise callbacks, and
 * twenty rounds leave room for chains that start further timers.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Opening goes on after onInit returns, so the flush is what lets tests look at a loaded
 * controller. With a loadItems that never settles it still returns, leaving the controller
 * mid-load.
 */
async function open(args: unknown, overrides: Partial<ImageEditDeps> = {}) {
  const { deps, log } = makeDeps(overrides);
  const controller = new ImageEditController(args, deps);
  controller.onInit();
  await flush();
  return { controller, log };
}

let restoreLog: () => void;
beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  // The store is reset onto an empty memory backend before init, so preferences saved by one test
  // don't reach the next.
  PreferencesStore.resetForTests(async () => new MemoryBackend());
  await PreferencesStore.init();
});
afterEach(() => restoreLog());

describe('opening the image editor', () => {
  it('measures the photos, loads the default template and gives each photo its watermark at one time', async () => {
    const { controller, log } = await open([photoFile('a.jpg'), photoFile('b.jpg'), photoFile('c.jpg')]);
    expect(log.events).toEqual(['start 013']);
    expect(controller.imageSizes.peek()).toHaveLength(3);
    // One load serves all three photos; the type is the 7 from defaultWaterType.
    expect(log.loads).toEqual([7]);
    expect(controller.watermarkControllers).toHaveLength(3);
    // Compares identity, not content: before any spacing is confirmed the photos share one and the
    // same item list.
    expect(new Set(controller.photoItems).size).toBe(1);
    const shown = controller.watermarkControllers.map((c) => c.time.peek().getTime());
    expect(new Set(shown).size).toBe(1);
    // No clock runs on any watermark, so the shown times stay as they were set.
    expect(controller.watermarkControllers.every((c) => c.clockTimer === undefined)).toBe(true);
    expect(controller.ready).toBe(true);
    expect(controller.title()).toBe('图片编辑（1/3）');
    expect(controller.guideSeen.peek()).toBe(false);
  });

  // None of these is a list with files in it: an object around a list, a list without entries and
  // a list of texts. The counter still starts at 1, hence 1/0.
  it.each([
    ['a map', { files: [photoFile('a.jpg')] }],
    ['an empty list', []],
    ['path texts', ['/a.jpg']],
  ])('with %s shows the empty page titled 1/0 and loads nothing', async (_name, args) => {
    const { controller, log } = await open(args);
    expect(controller.title()).toBe('图片编辑（1/0）');
    expect(log.loads).toEqual([]);
  });

  it('skips photos that cannot be decoded, says how many, and goes on with the rest', async () => {
    const { controller, log } = await open([photoFile('a.jpg'), photoFile('bad.heic'), photoFile('c.jpg')]);
    expect(controller.images.peek().map((f) => (f as File).name)).toEqual(['a.jpg', 'c.jpg']);
    // The page keys must shrink along with the images, or pages and photos would no longer match.
    expect(controller.pageKeys).toHaveLength(2);
    expect(log.toasts).toEqual(['1张图片无法读取，已跳过']);
    expect(controller.watermarkControllers).toHaveLength(2);
  });

  it('the panel reload shows the new template and re-spaces from its time once spacing was confirmed', async () => {
    const { controller } = await open([photoFile('a.jpg'), photoFile('b.jpg')], {
      // Type 9 starts at 08:00:00 and any other type at 10:00:00, so the texts show which template
      // the spacing began from.
      loadItems: async (t) => templateItems(t, t === 9 ? '08:00:00' : '10:00:00'),
    });
    controller.onTimeIntervalConfirmed(
      new ImageEditTime(TimeType.minute, '2', '2'),
      controller.dateItem!,
      controller.timeItem!,
    );
    // Reads the time text of each photo. With two minutes of spacing the first keeps 10:00:00 and
    // the second gets 10:02:00; after the reload the same spacing is applied from 08:00:00.
    const texts = () => controller.photoItems.map((l) => l[1]!.content);
    expect(texts()).toEqual(['10:00:00', '10:02:00']);
    controller.waterType = 9;
    await controller.reloadWatermarks();
    expect(controller.watermarkControllers.map((c) => c.waterType.peek())).toEqual([9, 9]);
    expect(texts()).toEqual(['08:00:00', '08:02:00']);
  });

  // Type 1 is asked for first but answers last. Its late result must be dropped and not replace
  // type 2, which is already on show.
  it('overlapping reloads: the latest wins', async () => {
    let release: (() => void) | undefined;
    const { controller } = await open([photoFile('a.jpg')], {
      loadItems: (t) =>
        t === 1
          ? new Promise((ok) => {
              release = () => ok(templateItems(1));
            })
          : Promise.resolve(templateItems(t)),
    });
    controller.waterType = 1;
    const slow = controller.reloadWatermarks();
    // Gives the first reload time to reach loadItems, which is where release gets its value.
    await flush();
    controller.waterType = 2;
    await controller.reloadWatermarks();
    release!();
    await slow;
    expect(controller.watermarkControllers[0]!.waterType.peek()).toBe(2);
  });
});

describe('tabs, guide and back', () => {
  it('opens the panel with its opener name, the editor with the template, and dismisses the guide for good', async () => {
    const panels: [number, string][] = [];
    const saved: boolean[] = [];
    const { controller, log } = await open([photoFile('a.jpg')], {
      showTemplatePanel: async (t, from) => {
        panels.push([t, from]);
      },
      saveGuideSeen: async () => {
        saved.push(true);
        return true;
      },
    });
    await controller.openTemplatePanel();
    await controller.openWatermarkEditor();
    controller.dismissImageEditGuide();
    expect(panels).toEqual([[7, 'ImageEditPage']]);
    // The editor is opened with the template type and no photos.
    expect(log.pushes).toEqual([[ImageEditRoutes.waterEdit, { waterType: 7 }]]);
    // One entry means that dismissing saves the flag once; the signal changes as well, so the
    // guide goes away at once.
    expect(saved).toEqual([true]);
    expect(controller.guideSeen.peek()).toBe(true);
  });

  // Each row pairs the prompt's answer with the number of closes expected: confirming leaves once,
  // declining stays.
  it.each([
    [true, 1],
    [false, 0],
  ])('back with the prompt answered %s leaves %i times', async (answer, closes) => {
    let closed = 0;
    const { controller } = await open([photoFile('a.jpg')], {
      confirmDiscard: async () => answer,
      close: () => {
        closed++;
      },
    });
    await controller.confirmDiscardImageEdit();
    expect(closed).toBe(closes);
  });

  // With no modules the answer is false. Then module a lacks the export and is passed over, and
  // b's function gets the type and the opener's name unchanged.
  it('finds the template panel in the modules of the build, or says it is missing', async () => {
    const calls: unknown[][] = [];
    expect(await openTemplatePanel(3, 'ImageEditPage', {})).toBe(false);
    expect(
      await openTemplatePanel(3, 'ImageEditPage', {
        a: async () => ({}),
        b: async () => ({ showTemplatePanel: (...args: unknown[]) => calls.push(args) }),
      }),
    ).toBe(true);
    expect(calls).toEqual([[3, 'ImageEditPage']]);
  });
});

describe('the batch save', () => {
  // Checks the order of the whole run: dialog, then for each page a wait of 100 and its capture,
  // then the dialog hidden.
  it('turns to each page, captures it behind the progress dialog and opens the result page', async () => {
    const steps: string[] = [];
    let dialog: { progress: { peek(): number }; total: number; title: string } | undefined;
    const { controller, log } = await open([photoFile('a.jpg'), photoFile('b.jpg'), photoFile('c.jpg')], {
      showLoading: async (content) => {
        // The progress dialog hands its view; the view's props hold the dialog.
        dialog = (content as { props: { dialog?: typeof dialog } }).props.dialog;
        steps.push('show');
      },
      hideLoading: async () => {
        steps.push('hide');
      },
      sleep: async (ms) => {
        steps.push(`wait ${ms}`);
      },
      capturePage: async (c, i) => {
        // Notes the page and the progress at the moment of capture. The page must already be
        // turned, and progress counts the page in hand, so index 0 reads page 0 and 1/3.
        steps.push(
          `capture ${i} page ${c.currentIndex.peek()} progress ${dialog?.progress.peek()}/${dialog?.total}`,
        );
        return new Uint8Array([i]);
      },
    });
    // Drops the steps recorded while opening, which may use the same dialog and wait, so the list
    // holds the save alone.
    steps.length = 0;
    await controller.submitBatch();
    expect(dialog?.title).toBe('正在批量添加水印');
    expect(steps).toEqual([
      'show',
      'wait 100',
      'capture 0 page 0 progress 1/3',
      'wait 100',
      'capture 1 page 1 progress 2/3',
      'wait 100',
      'capture 2 page 2 progress 3/3',
      'hide',
    ]);
    // Each capture's single byte is its page index, so this shows that the result page gets all
    // pictures in page order.
    expect(log.pushes.map(([name, args]) => [name, (args as Uint8Array[]).map((b) => b[0])])).toEqual([
      [ImageEditRoutes.result, [0, 1, 2]],
    ]);
  });

  // Columns after the name: outcome of each page, toasts, error toasts, and the indexes handed to
  // the result page. A null and a throw count the same and don't stop the later pages. Undefined
  // in the last column means that the result page is not opened, which happens when no page
  // succeeds.
  it.each([
    ['one page fails', [true, false, true], ['1 张图片处理失败'], [], [0, 2]],
    ['a capture throws', [true, 'throw', true], ['1 张图片处理失败'], [], [0, 2]],
    ['every page fails', [false, false, false], [], [NO_PICTURE_TOAST], undefined],
  ])('%s', async (_name, outcomes, toasts, errors, pushed) => {
    const { controller, log } = await open([photoFile('a.jpg'), photoFile('b.jpg'), photoFile('c.jpg')], {
      capturePage: async (_c, i) => {
        const outcome = outcomes[i];
        if (outcome === 'throw') throw new Error('canvas lost');
        return outcome ? new Uint8Array([i]) : null;
      },
    });
    await controller.submitBatch();
    expect(log.toasts).toEqual(toasts);
    expect(log.errors).toEqual(errors);
    const pushes = log.pushes.map(([, args]) => (args as Uint8Array[]).map((b) => b[0]));
    // Wrapped in a list, so a single push is expected, or none when the row has no indexes.
    expect(pushes).toEqual(pushed ? [pushed] : []);
  });

  it('is refused until every page has its watermark', async () => {
    let release: (() => void) | undefined;
    const captured: number[] = [];
    const { controller, log } = await open([photoFile('a.jpg')], {
      // Stays open until the test calls release, which holds the controller in the state where the
      // photo has no watermark yet.
      loadItems: () =>
        new Promise((ok) => {
          release = () => ok(templateItems(7));
        }),
      capturePage: async (_c, i) => {
        captured.push(i);
        return new Uint8Array([1]);
      },
    });
    // Refused with a toast and without a capture. The refusal leaves nothing blocked: after
    // release the same call captures page 0.
    await controller.submitBatch();
    expect(log.toasts).toEqual([NOT_READY_TOAST]);
    expect(captured).toEqual([]);
    release!();
    await flush();
    await controller.submitBatch();
    expect(captured).toEqual([0]);
  });
});
