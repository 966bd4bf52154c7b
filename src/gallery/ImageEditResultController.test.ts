/*
 * Runs the batch save against faked dependencies and checks what the user is told, which pictures
 * were stored, and whether the album was reset and returned to. The table cases press the save
 * button once per round, each round giving an outcome for every picture. A separate case holds one
 * save open by hand, leaves the page in the middle of it and follows the leave guard from before
 * the save until after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../app/logger';
import { leaveWouldAsk, resetLeaveGuardsForTests } from '../platform/leaveGuard';
import { STORAGE_FULL_NOT_SAVED_TOAST, STORAGE_FULL_OFFERED_TOAST } from '../platform/storageStatus';
import { MemoryBackend, PreferencesStore } from '../store/preferences';
import {
  ALL_SAVED_TOAST,
  ImageEditResultController,
  type ImageEditResultDeps,
  NOTHING_TO_SAVE_TOAST,
  resultTitle,
  SAVE_FAILED_TOAST,
} from './ImageEditResultController';

/**
 * The third byte is the picture's index, which is how the fake save tells pictures apart:
 * `pictures(3)` ends in 0, 1 and 2. A byte wraps at 256, so larger batches would repeat an index.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => new Uint8Array([0xff, 0xd8, i]));

/**
 * 'throw' makes the fake save reject; the other values are returned to the controller as they are.
 */
type Outcome = boolean | 'throw' | 'offered' | 'full';

function open(args: unknown, outcomes: Outcome[][], extra: Partial<ImageEditResultDeps> = {}) {
  const log = { toasts: [] as string[], errors: [] as string[], saved: [] as number[], album: 0, back: 0 };
  let round = 0;
  const deps: Partial<ImageEditResultDeps> = {
    save: async (bytes) => {
      // Outcomes are looked up by picture index, not by call order, so a retry round still needs a
      // slot for pictures already saved. With no entry the save succeeds.
      const outcome = outcomes[round]?.[bytes[2]!] ?? true;
      if (outcome === 'throw') throw new Error('disk gone');
      // An 'offered' picture is left out here although the controller counts it as saved, which is
      // why the half-full album case lists only 0 and still goes back.
      if (outcome === true) log.saved.push(bytes[2]!);
      return outcome;
    },
    showLoading: async () => undefined,
    hideLoading: async () => undefined,
    toast: (t) => log.toasts.push(t),
    errorToast: (t) => log.errors.push(t),
    resetAlbum: () => {
      log.album++;
    },
    backToAlbum: () => {
      log.back++;
    },
    confirmDiscard: async () => true,
    ...extra,
  };
  const controller = new ImageEditResultController(args, deps);
  controller.onInit();
  return {
    controller,
    log,
    press: async () => {
      await controller.saveAllBatchResults();
      // The round advances only after the save has ended, because the fake reads it during the
      // save.
      round++;
    },
  };
}

let restoreLog: () => void;
beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  PreferencesStore.resetForTests(async () => new MemoryBackend());
  await PreferencesStore.init();
});
afterEach(() => restoreLog());

describe('saving the batch results', () => {
  it.each([
    {
      name: 'all saved at once',
      n: 3,
      rounds: [[true, true, true]],
      toasts: [ALL_SAVED_TOAST],
      errors: [],
      saved: [0, 1, 2],
      back: 1,
    },
    {
      name: 'two of three fail',
      n: 3,
      rounds: [[true, false, 'throw']],
      toasts: ['已保存 1 / 3 张'],
      errors: [],
      saved: [0],
      back: 0,
    },
    {
      name: 'a partial save, then the retry saves only the rest',
      n: 3,
      rounds: [
        [true, false, true],
        [true, true, true],
      ],
      toasts: ['已保存 2 / 3 张', ALL_SAVED_TOAST],
      errors: [],
      saved: [0, 2, 1],
      back: 1,
    },
    {
      name: 'none saved',
      n: 2,
      rounds: [[false, false]],
      toasts: [],
      errors: [SAVE_FAILED_TOAST],
      saved: [],
      back: 0,
    },
    {
      name: 'the album fills up half-way: the rest go to the device, one storage-full toast',
      n: 3,
      rounds: [[true, 'offered', 'offered']],
      toasts: [STORAGE_FULL_OFFERED_TOAST],
      errors: [],
      saved: [0],
      back: 1,
    },
    {
      name: 'no room and the device took nothing: told so, the page stays for a retry',
      n: 2,
      rounds: [[true, 'full']],
      toasts: [],
      errors: [STORAGE_FULL_NOT_SAVED_TOAST],
      saved: [0],
      back: 0,
    },
    {
      name: 'zero pictures',
      n: 0,
      rounds: [[]],
      toasts: [],
      errors: [NOTHING_TO_SAVE_TOAST],
      saved: [],
      back: 0,
    },
  ])('$name', async ({ n, rounds, toasts, errors, saved, back }) => {
    const { press, log } = open(pictures(n), rounds as Outcome[][]);
    // Each press is awaited, since a press during a running save returns at once.
    for (const _ of rounds) await press();
    expect(log.toasts).toEqual(toasts);
    expect(log.errors).toEqual(errors);
    expect(log.saved).toEqual(saved);
    expect(log.back).toBe(back);
    // In these cases the album is reset exactly when the user is taken back, so one number serves
    // both.
    expect(log.album).toBe(back);
  });

  it('takes only a list of byte arrays as its pictures', () => {
    expect(open({ list: pictures(2) }, []).controller.images.peek()).toEqual([]);
    expect(open(pictures(2), []).controller.images.peek()).toHaveLength(2);
  });

  it.each([
    [0, '处理完成'],
    [1, '处理完成'],
    [2, '批量处理完成(2张)'],
    [9, '批量处理完成(9张)'],
  ])('the title for %i pictures is %s', (n, title) => {
    expect(resultTitle(n)).toBe(title);
  });
});

describe('leaving while the results are saved', () => {
  it('the browser asks before a reload; the back key asks and "确定" saves nothing more', async () => {
    resetLeaveGuardsForTests();
    let confirm: (() => void) | undefined;
    const gate: (() => void)[] = [];
    const saved: number[] = [];
    const { controller, log } = open(pictures(3), [], {
      save: (bytes) =>
        new Promise<boolean>((resolve) =>
          gate.push(() => {
            saved.push(bytes[2]!);
            resolve(true);
          }),
        ),
      workDeps: {
        ask: (onConfirm) => {
          confirm = onConfirm;
          return undefined;
        },
      },
    });
    expect(leaveWouldAsk()).toBe(false);
    const saving = controller.saveAllBatchResults();
    // The first save begins only after the loading dialog's promise resolves, so the test has to
    // wait for it.
    await vi.waitFor(() => expect(gate).toHaveLength(1));
    expect(leaveWouldAsk()).toBe(true);
    controller.work.askToLeave();
    // Confirming returns to the album at once, while picture 0 is still being stored.
    confirm!();
    expect(log.back).toBe(1);
    gate[0]!();
    await saving;
    // The picture in flight is kept; the others are not saved; the guard is gone.
    expect(saved).toEqual([0]);
    expect(gate).toHaveLength(1);
    expect(log.toasts).toEqual(['已保存 1 / 3 张']);
    // Leaving midway keeps the album's picks, and the end of the save does not navigate a second
    // time.
    expect([log.album, log.back]).toEqual([0, 1]);
    expect(leaveWouldAsk()).toBe(false);
  });
});
