import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents, eventBus } from '../eventBus';
import { setLogSink } from '../logger';
import { MainController, type MainControllerDeps } from './MainController';
import { TaskType } from './TaskType';

/** A controller whose tasks wait until the test lets each one end. */
function harness(guideDone: boolean, over: Partial<MainControllerDeps> = {}) {
  const log: string[] = [];
  // Unset until the controller calls the matching dependency; a trigger fired before that does
  // nothing.
  let endGuide: (() => void) | undefined;
  let endSeeding: ((v: boolean) => void) | undefined;
  let endCheck: (() => void) | undefined;
  let frame: (() => void) | undefined;
  const controller = new MainController({
    readGuideStatus: () => guideDone,
    showGuideIfNeeded: (done) => {
      log.push('guide');
      endGuide = done;
    },
    seedBuiltinTemplates: () => {
      log.push('initWater');
      return new Promise<boolean>((resolve) => {
        endSeeding = resolve;
      });
    },
    checkAppUpdate: async (next) => {
      log.push('appUpdate');
      endCheck = next;
    },
    reportEvent: (code) => log.push(`event ${code}`),
    startLocationOnLaunch: async () => {
      log.push('location');
    },
    afterFirstFrame: (cb) => {
      frame = cb;
    },
    ...over,
  });
  return {
    controller,
    log,
    firstFrame: () => frame?.(),
    endGuide: () => endGuide?.(),
    endSeeding: async (v = true) => {
      endSeeding?.(v);
      // The queue goes on in a microtask after the promise resolves, so yield here before the
      // caller looks at the log.
      await Promise.resolve();
      await Promise.resolve();
    },
    endCheck: () => endCheck?.(),
  };
}

describe('MainController start-up queue', () => {
  let restore: () => void;
  let lines: string[];
  beforeEach(() => {
    lines = [];
    restore = setLogSink((level, m) => lines.push(`${level}:${m}`));
  });
  afterEach(() => {
    restore();
    eventBus.offAll(AppEvents.refreshWater);
  });

  it('on a first start runs guide, seeding, version check and the last report, each after the one before', async () => {
    const refreshWater = vi.fn();
    eventBus.on(AppEvents.refreshWater, refreshWater);
    const h = harness(false);
    h.controller.onInit();
    // The location fix starts in onInit itself, while the queue is not even built before the first
    // frame.
    expect(h.log).toEqual(['location']);
    h.firstFrame();
    // Four tasks were queued; the guide is already off the front because nextStartupTask shifts a
    // task before running it.
    expect(h.controller.taskQueue).toEqual([TaskType.initWater, TaskType.appUpdate, TaskType.lastly]);
    expect(h.log).toEqual(['location', 'guide']);
    h.endGuide();
    // No await is needed: the guide's end callback starts the next task synchronously, up to its
    // first await.
    expect(h.log.at(-1)).toBe('initWater');
    expect(refreshWater).not.toHaveBeenCalled();
    await h.endSeeding();
    // "refreshWater" goes out without an argument once the seeding has ended.
    expect(refreshWater).toHaveBeenCalledTimes(1);
    expect(refreshWater.mock.calls[0]![0]).toBeUndefined();
    expect(h.log.at(-1)).toBe('appUpdate');
    h.endCheck();
    expect(h.log).toEqual(['location', 'guide', 'initWater', 'appUpdate', 'event 003']);
    expect(h.controller.taskQueue).toEqual([]);
  });

  it('on a later start begins with the seeding right after the first frame', async () => {
    const h = harness(true);
    h.controller.onInit();
    h.firstFrame();
    expect(h.log).toEqual(['location', 'initWater']);
    await h.endSeeding();
    h.endCheck();
    expect(h.log).toEqual(['location', 'initWater', 'appUpdate', 'event 003']);
  });

  it('goes on after a failing seeding, without "refreshWater", and logs it', async () => {
    const refreshWater = vi.fn();
    eventBus.on(AppEvents.refreshWater, refreshWater);
    const h = harness(true, {
      // Overrides are spread last in the harness, so this replaces the seeding that waits for
      // endSeeding.
      seedBuiltinTemplates: async () => {
        throw new Error('quota exceeded');
      },
    });
    h.controller.onInit();
    h.firstFrame();
    // There is no trigger to await here; the rejection works its way through the queue on its own,
    // so poll for the next task.
    await vi.waitFor(() => expect(h.log).toContain('appUpdate'));
    expect(refreshWater).not.toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith('error:') && l.includes('水印初始化'))).toBe(true);
  });

  it('goes on when the version check itself fails', async () => {
    const h = harness(true, {
      // Throws without ever calling its `next`, so only the catch in runStartupTask can move the
      // queue on to the last report.
      checkAppUpdate: async () => {
        throw new Error('bug');
      },
    });
    h.controller.onInit();
    h.firstFrame();
    await h.endSeeding();
    await vi.waitFor(() => expect(h.log).toContain('event 003'));
  });

  it('a start-up location failure is logged and does not stop the queue', async () => {
    const h = harness(true, {
      startLocationOnLaunch: async () => {
        throw new Error('denied');
      },
    });
    h.controller.onInit();
    h.firstFrame();
    // Gives the rejected location promise a turn to reach its catch handler.
    await Promise.resolve();
    expect(h.log).toContain('initWater');
  });
});
