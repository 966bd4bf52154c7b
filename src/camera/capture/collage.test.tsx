/*
 * Drives `CollageFlow` against a real camera controller, then renders the collage mode's bar and
 * preview box on their own. The flow reads the choices and shots from the controller's signals,
 * passes them to a page, prompt or sheet, and writes the answer back to the same signals, which is
 * where the cases look. Page pushes are replaced by canned promises, while the prompt and the
 * sheet run through the mounted navigator. A case that mounts it has to settle before it searches
 * the container, because popups appear asynchronously.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../app/logger';
import { AppLifecycle } from '../../platform/lifecycle';
import { MemoryBackend, PreferencesStore } from '../../store/preferences';
import { byTestId, mountNavigator, settle, stackNames, tap } from '../../ui/testKit';
import { WaterMarkController } from '../../watermark/waterMarkController';
import { CameraPageController } from '../CameraPageController';
import { CameraMode, CollageType, TemplateType } from '../cameraEnums';
import { slotsOf } from './burst';
import { type CollageDeps, CollageFlow, DISCARD_TEXT } from './collage';
import { CollagePreviewBox, MultiShotBar } from './PuzzleLayers';

const shot = (n: number) => new Blob([`shot ${n}`], { type: 'image/jpeg' });
const shots = (n: number) => Array.from({ length: n }, (_, i) => shot(i + 1));

/**
 * Builds a controller in collage mode with the first `filled` slots taken. The last shot is the
 * very blob in the last filled slot, so with 3 shots it is slot index 2, and with none it is null.
 */
function makeController(filled = 0): CameraPageController {
  const controller = new CameraPageController({
    cameraService: () => undefined,
    toast: () => {},
    createWatermark: () => new WaterMarkController(async () => new Blob()),
  });
  controller.mode.value = CameraMode.puzzle;
  controller.puzzleSlots.value = slotsOf(shots(filled));
  controller.lastPuzzleShot.value = filled ? controller.puzzleSlots.peek()[filled - 1]! : null;
  return controller;
}

beforeEach(async () => {
  // The in-memory backend has to be in place before `init` runs, and it is renewed for each case
  // so that no stored choice carries over to the next one.
  PreferencesStore.resetForTests(async () => new MemoryBackend());
  await PreferencesStore.init();
  setLogSink(() => {});
});
afterEach(() => cleanup());

describe('hand-off to the collage page', () => {
  // Stands in for the page: it records the arguments it was opened with and resolves at once with
  // `result`.
  const collage = (result: unknown, given: unknown[] = []): Partial<CollageDeps> => ({
    pushCollage: (args) => {
      given.push(args);
      return Promise.resolve(result);
    },
  });

  it('opens with the chosen template, layout and the filled slots in order', async () => {
    const controller = makeController(3);
    controller.templateType.value = TemplateType.template2;
    controller.collageType.value = CollageType.singleRow;
    const given: unknown[] = [];
    // An undefined result makes the flow return before it writes anything, so the slots compared
    // below are still the ones that were handed over.
    await new CollageFlow(controller, collage(undefined, given)).openCollage();
    expect(given).toEqual([
      {
        templateType: 'template2',
        collageType: 'singleRow',
        list: controller.puzzleSlots.peek().slice(0, 3),
      },
    ]);
  });

  it.each([
    {
      name: 'back with 4 pictures: slots 1 to 4, the 4th is the last shot',
      result: { templateType: 'template1', collageType: 'doubleRow', list: shots(4) },
      filled: 4,
      template: TemplateType.template1,
      layout: CollageType.doubleRow,
    },
    {
      name: 'saved (empty list): everything cleared, choices kept from the page',
      result: { templateType: 'template2', collageType: 'nineGrid', list: [] },
      filled: 0,
      template: TemplateType.template2,
      layout: CollageType.nineGrid,
    },
    {
      name: 'back with all 9: all kept',
      result: { templateType: 'template0', collageType: 'nineGrid', list: shots(9) },
      filled: 9,
      template: TemplateType.template0,
      layout: CollageType.nineGrid,
    },
    {
      name: 'back without a result: nothing changes',
      result: undefined,
      filled: 6,
      template: TemplateType.template0,
      layout: CollageType.nineGrid,
    },
  ])('$name', async ({ result, filled, template, layout }) => {
    // Starting from 6 shots keeps the outcomes apart: 4, 0 and 9 can only come from the returned
    // list, and 6 means the controller was left alone.
    const controller = makeController(6);
    const before = controller.lastPuzzleShot.peek();
    await new CollageFlow(controller, collage(result)).openCollage();
    expect(controller.filledSlotCount()).toBe(filled);
    expect(controller.puzzleSlots.peek()).toHaveLength(9);
    expect(controller.templateType.peek()).toBe(template);
    expect(controller.collageType.peek()).toBe(layout);
    const list = (result as { list?: Blob[] } | undefined)?.list;
    // Without a result the earlier last shot has to stay. Otherwise it is the end of the returned
    // list, and `at(-1)` on the empty list of a saved collage gives undefined, which becomes null.
    const expectedLast = result === undefined ? before : (list!.at(-1) ?? null);
    expect(controller.lastPuzzleShot.peek()).toBe(expectedLast);
    if (list) expect(controller.puzzleSlots.peek().slice(0, filled)).toEqual(list);
  });

  it('without a collage page in this build the shots stay as they are', async () => {
    const controller = makeController(2);
    const slots = controller.puzzleSlots.peek();
    await new CollageFlow(controller, { pushCollage: () => undefined }).openCollage();
    // Compares the array itself, not its contents: taking over a result would always store a new
    // array from `slotsOf`.
    expect(controller.puzzleSlots.peek()).toBe(slots);
  });

  it('does not open twice at once, nor during a countdown', async () => {
    const controller = makeController(2);
    let finish!: (v: unknown) => void;
    let opened = 0;
    const flow = new CollageFlow(controller, {
      pushCollage: () => {
        opened++;
        // The promise executor runs synchronously, so `finish` is set as soon as the first call
        // has pushed the page. The page then stays open until the test resolves it.
        return new Promise((ok) => (finish = ok));
      },
    });
    // Not awaited, because it cannot finish before `finish` is called. It has already raised the
    // flow's opening flag when it yields, so the second call returns at once.
    const first = flow.openCollage();
    await flow.openCollage();
    finish(undefined);
    await first;
    // The first visit has ended and its flag is lowered again, so here it is the countdown alone
    // that keeps the count at 1.
    controller.countingDown.value = true;
    await flow.openCollage();
    expect(opened).toBe(1);
  });
});

describe('discard prompt', () => {
  it.each([
    { button: 'prompt-confirm', cleared: true },
    { button: 'prompt-cancel', cleared: false },
  ])('$button', async ({ button, cleared }) => {
    const container = await mountNavigator();
    const controller = makeController(3);
    let ran = 0;
    // No dependencies are passed, so the default prompt opens in the mounted navigator. The call
    // returns nothing to wait for, hence the settle before the dialog is searched.
    new CollageFlow(controller).confirmDiscardCollage(() => ran++);
    await settle();
    expect(byTestId(container, 'prompt-dialog')!.textContent).toContain(DISCARD_TEXT);
    expect(byTestId(container, 'prompt-dialog')!.textContent).toContain('温馨提示');
    await tap(byTestId(container, button));
    expect(controller.filledSlotCount()).toBe(cleared ? 0 : 3);
    expect(controller.lastPuzzleShot.peek() === null).toBe(cleared);
    // The callback belongs to confirming: it runs once after the slots are cleared, and not when
    // the prompt is cancelled.
    expect(ran).toBe(cleared ? 1 : 0);
  });
});

describe('collage shoot sheet', () => {
  it('stores each choice at once, keeps the shots, and reports one visit as "012"', async () => {
    const container = await mountNavigator();
    const controller = makeController(2);
    const slots = controller.puzzleSlots.peek();
    const events: string[] = [];
    const lifecycle = new AppLifecycle();
    // `showSheet` keeps its default, so the sheet is a real popup on the navigator's stack. The
    // private lifecycle lets the test switch between background and foreground and count the
    // observers.
    const handle = new CollageFlow(controller, {
      startEvent: (c) => events.push(`start ${c}`),
      endEvent: (c) => events.push(`end ${c}`),
      lifecycle,
    }).openCollageShootSheet();
    await settle();
    expect(stackNames()).toContain('collageShootSheet');
    // Lists the selected options in document order, which puts the template ahead of the layout.
    const selected = () =>
      [...container.querySelectorAll('[data-selected="true"]')].map((e) => e.getAttribute('data-testid'));
    expect(selected()).toEqual(['collage-template-template0', 'collage-layout-nineGrid']);

    await tap(byTestId(container, 'collage-template-template2'));
    expect(controller.templateType.peek()).toBe(TemplateType.template2);
    await tap(byTestId(container, 'collage-layout-singleRow'));
    expect(controller.collageType.peek()).toBe(CollageType.singleRow);
    // Each change writes both choices. The sheet was opened with template0, so it has to remember
    // template2 itself; sending the opening value along with the new layout would undo the first
    // tap.
    expect(controller.templateType.peek()).toBe(TemplateType.template2);
    expect(selected()).toEqual(['collage-template-template2', 'collage-layout-singleRow']);
    expect(
      container.querySelector('[data-testid="collage-template-template2"] img')?.getAttribute('src') ?? '',
    ).not.toBe('');
    expect(controller.puzzleSlots.peek()).toBe(slots);

    // background and back: the visit ends and starts again
    lifecycle.toBackground();
    lifecycle.toForeground();
    await tap(byTestId(container, 'collage-sheet-close'));
    // The visit is detached when the popup's result settles, so the end event and the observer
    // count can be checked only after this wait.
    await handle.result;
    await settle();
    expect(stackNames()).not.toContain('collageShootSheet');
    // One start and end pair covers opening until the background, the other covers the foreground
    // until closing. A missing or doubled report would change this list.
    expect(events).toEqual(['start 012', 'end 012', 'start 012', 'end 012']);
    expect(lifecycle.observerCount).toBe(0);
  });
});

describe('collage mode parts', () => {
  it.each([
    { filled: 1, opens: 0, ready: 'false' },
    { filled: 2, opens: 1, ready: 'true' },
  ])('"完成($filled张)" opens the collage page $opens time(s)', async ({ filled, opens, ready }) => {
    let opened = 0;
    const { container } = render(
      <MultiShotBar count={filled} onCancel={() => {}} onFinish={() => opened++} />,
    );
    expect(container.textContent).toContain(`完成(${filled}张)`);
    // The ready mark sits on the first child, while the tap goes to the outer element. With 1 shot
    // the tap still lands there but must not call `onFinish`; from 2 shots it does.
    expect(byTestId(container, 'multi-shot-finish')!.firstElementChild!.getAttribute('data-ready')).toBe(
      ready,
    );
    await tap(byTestId(container, 'multi-shot-finish'));
    expect(opened).toBe(opens);
  });

  it('the preview box follows the layout and template at once and marks the filled slots', async () => {
    const controller = makeController(4);
    const { container } = render(<CollagePreviewBox controller={controller} />);
    const box = () => byTestId(container, 'collage-preview-box') as HTMLElement;
    const markers = () => [...container.querySelectorAll('[data-testid="collage-slot-marker"]')];
    expect(markers().map((m) => m.getAttribute('data-filled'))).toEqual([
      ...Array(4).fill('true'),
      ...Array(5).fill('false'),
    ]);
    expect(byTestId(container, 'collage-preview-header')).toBeNull();
    // Measured before the layout changes, since the box is looked up anew on each call and would
    // report the new width afterwards.
    const wide = box().style.width;
    // Both signals change before the single settle, so the mounted box has to pick them up without
    // a new render call. The header, absent under the initial template, must appear with
    // template1.
    controller.collageType.value = CollageType.singleRow;
    controller.templateType.value = TemplateType.template1;
    await settle();
    expect(box().getAttribute('data-layout')).toBe('singleRow');
    expect(box().style.width).not.toBe(wide);
    expect(byTestId(container, 'collage-preview-header')).not.toBeNull();
  });
});
