// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponseResult, rawData } from '../net/apiResponse';
import type { UsageReportService } from '../net/apiServices';
import { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import { PageVisitReportMixin } from './trackedPageController';
import { thresholdsFromReply, UsageTimeReporter } from './usageTimeReporter';

const ok = (data: unknown = null) => ApiResponseResult.fromJson({ code: 200, data }, rawData);

/** A usage service that records the reported durations and answers the thresholds it is told. */
function fakeService(
  thresholds: () => Promise<ApiResponseResult<unknown>> = async () => ApiResponseResult.empty(),
) {
  const durations: number[] = [];
  const events: string[] = [];
  const service = {
    usageTimeEventStart: async (b: { eventCode: string }) => {
      events.push(`start ${b.eventCode}`);
      return ok();
    },
    usageTimeEventEnd: async (b: { eventCode: string }) => {
      events.push(`end ${b.eventCode}`);
      return ok();
    },
    recordUsageTime: async (b: { duration: number }) => {
      durations.push(b.duration);
      return ok();
    },
    getUsageTimeThresholds: thresholds,
  } as unknown as UsageReportService;
  return { service, durations, events };
}

/**
 * `stored` plays the count left by an earlier run. The reporter reads and saves through `store`,
 * so a test can look at what would survive a restart. With no `thresholds` given, the service
 * answers an empty result and the reporter uses 0, 40, 60 and 80.
 */
function setup(stored = 0, thresholds?: () => Promise<ApiResponseResult<unknown>>) {
  const store = { seconds: stored };
  const lifecycle = new AppLifecycle();
  const fake = fakeService(thresholds);
  const reporter = new UsageTimeReporter({
    service: () => fake.service,
    lifecycle,
    readSeconds: () => store.seconds,
    saveSeconds: async (s) => {
      store.seconds = s;
    },
    print: () => undefined,
  });
  return { reporter, lifecycle, store, ...fake };
}

// Counting runs on timers, so the clock is faked; `advanceTimersByTimeAsync` also lets pending
// promises settle, which the reports need.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('thresholdsFromReply', () => {
  // A valid server list gets 0 put in front without a check for duplicates, hence [0, 0, 10]. A
  // single 1.5 among integers is enough to drop the whole list for the default one.
  it.each([
    ['a server list', 200, { thresholds: [30, 120] }, [0, 30, 120]],
    ['a list that holds 0 already', 200, { thresholds: [0, 10] }, [0, 0, 10]],
    ['another code', 500, { thresholds: [30] }, [0, 40, 60, 80]],
    ['no payload', 200, undefined, [0, 40, 60, 80]],
    ['no list', 200, { thresholds: 'x' }, [0, 40, 60, 80]],
    ['a non-integer element', 200, { thresholds: [30, 1.5] }, [0, 40, 60, 80]],
  ])('%s', (_name, code, data, expected) => {
    expect(thresholdsFromReply(code, data)).toEqual(expected);
  });
});

describe('online duration', () => {
  it('reports 0 at once on a first run, then 40, 60 and 80 seconds', async () => {
    const { reporter, durations } = setup(0);
    await reporter.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(durations).toEqual([0]);
    await vi.advanceTimersByTimeAsync(80_000);
    expect(durations).toEqual([0, 40, 60, 80]);
    expect([...reporter.reportedThresholds]).toEqual([0, 40, 60, 80]);
  });

  // The count reaches 35, is saved on the way to the background, and five seconds after the return
  // it hits 40. The second reporter begins at a stored 35: four seconds make 39 and report
  // nothing, the fifth makes 40. It does not report 0 again, since its count is already past that.
  it('goes on from the stored count after a pause and after a restart', async () => {
    const first = setup(0);
    await first.reporter.start();
    await vi.advanceTimersByTimeAsync(35_000);
    first.lifecycle.toBackground();
    expect(first.store.seconds).toBe(35);
    await vi.advanceTimersByTimeAsync(10_000);
    first.lifecycle.toForeground();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(first.durations).toEqual([0, 40]);
    first.reporter.stopCounting();

    const second = setup(35);
    await second.reporter.start();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(second.durations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(second.durations).toEqual([40]);
    second.reporter.stopCounting();
  });

  it('starts no timer and reports nothing when the stored count is past the last threshold', async () => {
    const { reporter, durations } = setup(200);
    await reporter.start();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(reporter.isCounting).toBe(false);
    expect(durations).toEqual([]);
  });

  // 5 + 5 = 10 is saved by the periodic store, which goes by the count and not by the time since
  // the start. 13 is no multiple of ten, so it is the hidden state that stores it.
  it('stores the count every 10 seconds and when the page is hidden, so a killed tab loses little', async () => {
    const { reporter, lifecycle, store } = setup(5);
    await reporter.start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(store.seconds).toBe(10);
    await vi.advanceTimersByTimeAsync(3_000);
    lifecycle.set(AppLifecycleState.hidden);
    expect(store.seconds).toBe(13);
    reporter.stopCounting();
  });

  it('neither overwrites the stored count nor starts a timer when paused or resumed during the thresholds fetch', async () => {
    let answer!: (r: ApiResponseResult<unknown>) => void;
    const { reporter, lifecycle, store } = setup(
      35,
      () =>
        new Promise((ok) => {
          answer = ok;
        }),
    );
    // Not awaited: the fetch hangs until `answer` is called, and the lifecycle changes fall into
    // that gap.
    const started = reporter.start();
    lifecycle.toBackground();
    expect(store.seconds).toBe(35);
    lifecycle.toForeground();
    expect(reporter.isCounting).toBe(false);
    answer(ok({ thresholds: [30, 120] }));
    await started;
    expect(reporter.isCounting).toBe(true);
    expect(reporter.thresholds).toEqual([0, 30, 120]);
    // Coming to the foreground while counting must not add a second timer: three seconds take 35
    // to 38, where two timers would give 41.
    lifecycle.toForeground();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(reporter.onlineSeconds).toBe(38);
    reporter.stopCounting();
  });

  it('leaves a refused duration unreported and goes on counting', async () => {
    const { reporter, service } = setup(39);
    // Replaced on the very object that `setup` hands to the reporter, so the refusal takes effect.
    // From 39 the count passes 40, and that threshold stays out of `reportedThresholds` because
    // the code is 500.
    (service as { recordUsageTime: unknown }).recordUsageTime = async () =>
      ApiResponseResult.fromJson({ code: 500 }, rawData);
    await reporter.start();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(reporter.reportedThresholds.size).toBe(0);
    expect(reporter.onlineSeconds).toBe(41);
    reporter.stopCounting();
  });

  it('sends events and stays silent when they fail', async () => {
    const { reporter, events, service } = setup();
    reporter.startEvent('003');
    reporter.endEvent('005');
    (service as { usageTimeEventStart: unknown }).usageTimeEventStart = async () => {
      throw new Error('offline');
    };
    // The rejected call must be caught inside the reporter: nothing awaits it here, and an
    // unhandled rejection would fail the test run.
    reporter.startEvent('004');
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['start 003', 'end 005']);
  });
});

describe('tracked page visits', () => {
  type Step = 'background' | 'foreground' | 'hidden' | 'close' | 'detach';
  const run = (steps: Step[]) => {
    const lifecycle = new AppLifecycle();
    const log: string[] = [];
    const visit = new PageVisitReportMixin(
      { reportStart: () => log.push('start'), reportEnd: () => log.push('end') },
      lifecycle,
    );
    visit.attach();
    for (const s of steps) {
      if (s === 'background') lifecycle.toBackground();
      if (s === 'foreground') lifecycle.toForeground();
      if (s === 'hidden') lifecycle.set(AppLifecycleState.hidden);
      if (s === 'detach') lifecycle.set(AppLifecycleState.detached);
      if (s === 'close') visit.detach();
    }
    return { log, lifecycle };
  };

  // `hidden` by itself is ignored by the mixin, so no end appears. Closing after a background or
  // detached step adds nothing, since `ended` is already set; a second close stops at the
  // `attached` check. A new start is logged only on a return after a suspension.
  it.each<[string, Step[], string[]]>([
    ['open and close', ['close'], ['start', 'end']],
    ['background and back', ['background', 'foreground'], ['start', 'end', 'start']],
    ['background, back, close', ['background', 'foreground', 'close'], ['start', 'end', 'start', 'end']],
    ['closed while in the background', ['background', 'close'], ['start', 'end']],
    ['hidden alone', ['hidden'], ['start']],
    ['detached, then closed', ['detach', 'close'], ['start', 'end']],
    ['closed twice', ['close', 'close'], ['start', 'end']],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps).log).toEqual(expected);
  });

  it('stops observing the lifecycle when closed', () => {
    const { lifecycle, log } = run(['close']);
    lifecycle.toBackground();
    lifecycle.toForeground();
    expect(log).toEqual(['start', 'end']);
    // A closed visit is ended and not suspended, so it would log nothing even if still observing;
    // the count is what shows that `detach` removed it.
    expect(lifecycle.observerCount).toBe(0);
  });
});
