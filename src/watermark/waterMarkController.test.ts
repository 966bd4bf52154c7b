/*
 * Drives a WaterMarkController under fake timers and an in-memory preference store, so the time a
 * watermark shows can be checked to the millisecond. Saved configs decide whether `load` takes the
 * live clock or the time held in the items, which is why a fixed-time config is written before
 * `load` runs. From there the tests move the fake clock, freeze and release the controller, or
 * feed it player positions, and then read `time`, `clockTimer` and `revision`. The last group
 * replaces the capture engine with a mock and checks when an image is produced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, PreferencesStore } from '../store/preferences';
import { builtinSeedItems } from './templates/seedData';
import { msToNextSecond, WaterMarkController } from './waterMarkController';
import { saveWatermarkConfig, WatermarkConfig } from './watermarkConfigs';
import type { WatermarkItem } from './watermarkItem';

/**
 * Local time on an exact second (month 4 is May), so an enabled clock loaded at this moment ticks
 * first after a full 1000 ms.
 */
const START = new Date(2024, 4, 1, 14, 30, 0);

/** Template 0's items with a stored date and time. */
function storedItems(date = '2023/01/02', time = '08:15'): WatermarkItem[] {
  const items = builtinSeedItems(0);
  items[0]!.content = date;
  items[1]!.content = time;
  return items;
}

/**
 * Call this before `load`: the controller reads the config only there, and without an entry the
 * template counts as live.
 */
async function makeFixedTime(waterType: number) {
  await saveWatermarkConfig(new WatermarkConfig(waterType, false, false));
}

describe('WaterMarkController', () => {
  let controller: WaterMarkController;

  beforeEach(async () => {
    // Fake time must be in place before the controller is built, because its `time` signal starts
    // from `new Date()`; this is what lets tests expect START without any load.
    vi.useFakeTimers();
    vi.setSystemTime(START);
    PreferencesStore.resetForTests(async () => new MemoryBackend());
    await PreferencesStore.init();
    controller = new WaterMarkController();
  });

  // Dispose comes first so that the pending tick is cleared by the same fake timers that created
  // it; it also takes the controller's visibility listener off the shared document.
  afterEach(() => {
    controller.dispose();
    vi.useRealTimers();
  });

  it('runs a live clock one second per tick once enabled', () => {
    controller.enableClock();
    controller.load(0, storedItems());
    expect(controller.time.value).toEqual(START);
    vi.advanceTimersByTime(3000);
    expect(controller.time.value).toEqual(new Date(START.getTime() + 3000));
  });

  it('ticks on the wall-clock second, not a whole second after the template loaded', () => {
    // loaded 700 ms into a second: the shown second turns 300 ms later, then every full second
    vi.setSystemTime(new Date(START.getTime() + 700));
    controller.enableClock();
    controller.load(0, storedItems());
    const turns: number[] = [];
    let shown = controller.time.value.getSeconds();
    controller.addListener(() => {
      const second = controller.time.value.getSeconds();
      if (second !== shown) turns.push(Date.now() - START.getTime());
      shown = second;
    });
    // Loaded at 700 ms, the clock waits 300 ms and then 1000 ms twice, so ticks fall at 1000, 2000
    // and 3000 ms after START. The advance ends at 3200 ms, and the shown time stays at the last
    // tick, 3000.
    vi.advanceTimersByTime(2500);
    expect(turns).toEqual([1000, 2000, 3000]);
    expect(controller.time.value.getTime()).toBe(START.getTime() + 3000);
  });

  // A time exactly on a second waits the full 1000 ms, not 0, which would fire the next tick at
  // once. The -300 row stands 700 ms into the previous second, so 300 ms remain.
  it.each([
    [0, 1000],
    [1, 999],
    [700, 300],
    [999, 1],
    [-300, 300],
  ])('from a time %i ms into its second the next whole second is %i ms away', (into, wait) => {
    expect(msToNextSecond(START.getTime() + into)).toBe(wait);
  });

  it('does not start the clock for an owner that never enabled it', () => {
    controller.load(0, storedItems());
    vi.advanceTimersByTime(5000);
    expect(controller.clockTimer).toBeUndefined();
    expect(controller.time.value).toEqual(START);
  });

  it('catches up with the wall clock after a long gap between ticks', () => {
    controller.enableClock();
    controller.load(0, storedItems());
    vi.advanceTimersByTime(1000);
    // a hidden tab: the wall clock moves on 90 s while no timer fires
    vi.setSystemTime(new Date(START.getTime() + 91_000));
    // The first tick left the shown time at 1000 ms. This one fires with the wall clock at 92,000
    // ms, so it adds the 91,000 ms elapsed instead of a single second.
    vi.advanceTimersByTime(1000);
    expect(controller.time.value.getTime()).toBe(START.getTime() + 92_000);
  });

  it('shows the wall-clock time at once when a hidden page becomes visible', () => {
    controller.enableClock();
    controller.load(0, storedItems());
    vi.setSystemTime(new Date(START.getTime() + 40_000));
    // No timer has fired since the load; the event alone makes the running clock tick and add the
    // missed 40 seconds.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(controller.time.value.getTime()).toBe(START.getTime() + 40_000);
  });

  it('freezes at the wall-clock time of the shutter even when the timer is late', () => {
    controller.enableClock();
    controller.load(0, storedItems());
    vi.setSystemTime(new Date(START.getTime() + 2500));
    // Freezing adds the 2500 ms elapsed before it stops the timer; in the opposite order the time
    // would stay at START.
    controller.setFrozen(true);
    expect(controller.time.value.getTime()).toBe(START.getTime() + 2500);
    expect(controller.clockTimer).toBeUndefined();
    vi.advanceTimersByTime(5000);
    expect(controller.time.value.getTime()).toBe(START.getTime() + 2500);
  });

  it('releases a live template to the current time and restarts its clock', () => {
    controller.enableClock();
    controller.load(0, storedItems());
    controller.setFrozen(true);
    vi.setSystemTime(new Date(START.getTime() + 60_000));
    controller.setFrozen(false);
    expect(controller.time.value.getTime()).toBe(START.getTime() + 60_000);
    vi.advanceTimersByTime(1000);
    expect(controller.time.value.getTime()).toBe(START.getTime() + 61_000);
  });

  it('a tick that finds the controller frozen stops the timer without moving the time', () => {
    controller.enableClock();
    controller.load(0, storedItems());
    // Setting the field directly, unlike `setFrozen(true)`, leaves the timer armed, so the next
    // tick itself has to notice the hold and stop.
    controller.frozen = true;
    vi.advanceTimersByTime(1000);
    expect(controller.clockTimer).toBeUndefined();
    expect(controller.time.value).toEqual(START);
  });

  it('shows the stored time of a fixed-time template and runs it only when asked', async () => {
    await makeFixedTime(0);
    controller.enableClock();
    controller.load(0, storedItems());
    const stored = new Date(2023, 0, 2, 8, 15);
    expect(controller.time.value).toEqual(stored);
    expect(controller.clockTimer).toBeUndefined();
    // This start checks neither the template's config nor `clockEnabled`; only a frozen or
    // disposed controller refuses it.
    controller.ensureClockRunning();
    vi.advanceTimersByTime(2000);
    expect(controller.time.value.getTime()).toBe(stored.getTime() + 2000);
    // release puts the chosen time back
    controller.setFrozen(true);
    // The template is not live, so release shows `baseTime`, the stored 08:15, and drops the two
    // seconds that ran.
    controller.setFrozen(false);
    expect(controller.time.value).toEqual(stored);
  });

  it('keeps a frozen controller stopped through ensureClockRunning and load', () => {
    controller.enableClock();
    controller.setFrozen(true);
    controller.ensureClockRunning();
    controller.load(0, storedItems());
    expect(controller.clockTimer).toBeUndefined();
  });

  it('load with an empty list changes only the template and still notifies', () => {
    const listener = vi.fn();
    controller.addListener(listener);
    const before = controller.time.value;
    controller.load(5, []);
    expect(controller.waterType.value).toBe(5);
    expect(controller.items.value).toEqual([]);
    // Identity, not equality: an empty list returns before the time is touched, so the very same
    // Date object remains.
    expect(controller.time.value).toBe(before);
    expect(controller.clockTimer).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('load with useItemTime sets only the time; release goes back to the older base time', () => {
    controller.load(0, storedItems());
    controller.load(0, storedItems('2022/03/04', '09:00'), { useItemTime: true });
    expect(controller.time.value).toEqual(new Date(2022, 2, 4, 9, 0));
    // `useItemTime` left `baseTime` at the first load's START. As the template is live, release
    // then shows the current time too, which is also START because the fake clock has not moved.
    controller.setFrozen(false);
    expect(controller.time.value).toEqual(START);
  });

  it('falls back to the shown time when the stored date does not parse', async () => {
    await makeFixedTime(0);
    controller.load(0, storedItems('', '08:15'));
    expect(controller.time.value).toEqual(START);
  });

  it('follows a player: base time plus the position, not while the list is empty', () => {
    const player: { onPosition?: (p: number, d: number) => void } = {};
    controller.followPlayer(player);
    player.onPosition?.(4000, 10_000);
    expect(controller.time.value).toEqual(START);
    controller.load(0, storedItems());
    // The same position now counts, since the list has items: START plus 4000 ms. The duration
    // argument plays no part.
    player.onPosition?.(4000, 10_000);
    expect(controller.time.value.getTime()).toBe(START.getTime() + 4000);
  });

  it('setVideoMode notifies even when the value does not change', () => {
    const before = controller.revision.value;
    controller.setVideoMode(false);
    expect(controller.revision.value).toBe(before + 1);
  });

  it('capture gives nothing before the overlay is laid out and logs nothing', async () => {
    const engine = vi.fn();
    const c = new WaterMarkController(engine);
    expect(await c.capture()).toBeUndefined();
    expect(engine).not.toHaveBeenCalled();
  });

  it('capture renders the boundary at pixel ratio 3 and gives nothing on an error', async () => {
    const blob = new Blob(['x'], { type: 'image/png' });
    // The replies are used in order: the first capture gets the blob, the second the rejection,
    // which `capture` turns into undefined.
    const engine = vi.fn().mockResolvedValueOnce(blob).mockRejectedValueOnce(new Error('boom'));
    const c = new WaterMarkController(engine);
    const element = document.createElement('div');
    // The element must be attached to the document, because `capture` returns early for one that
    // is not connected.
    document.body.append(element);
    c.boundaryKey.current = element;
    expect(await c.capture()).toBe(blob);
    expect(engine).toHaveBeenCalledWith(element, 3);
    expect(await c.capture()).toBeUndefined();
    element.remove();
  });

  it('timeTextOffset is nothing until the time text is set', () => {
    // The boundary is connected here, so the missing time text alone causes the undefined result.
    controller.boundaryKey.current = document.body;
    expect(controller.timeTextOffset()).toBeUndefined();
  });

  it('dispose stops the clock', () => {
    controller.enableClock();
    controller.load(0, storedItems());
    controller.dispose();
    expect(controller.clockTimer).toBeUndefined();
  });
});
