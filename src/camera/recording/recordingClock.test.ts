/*
 * Runs the recording clock on fake timers and checks the seconds it counts, the minute marks it
 * reports and its stop at the limit. `makeClock` gives each test its own host and collects what
 * the two callbacks report. Advancing the timers moves the date along with them; setting the
 * system time alone imitates a timer that was held back.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORDING_LIMIT_SECONDS, RecordingClock, type RecordingClockHost } from './recordingClock';

function makeClock() {
  const host: RecordingClockHost = { recordingTimer: undefined, recordingSeconds: signal(0) };
  const frames: number[] = [];
  let stops = 0;
  // The clock takes `Date.now` as its default at construction, so it must be made after the fake
  // timers are installed, or it would read the real time.
  const clock = new RecordingClock(host, {
    onFrameDue: (s) => frames.push(s),
    onLimit: () => stops++,
  });
  // `stops` is returned as a function because the number itself would be copied here and stay 0.
  return { host, clock, frames, stops: () => stops };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 30));
});
afterEach(() => vi.useRealTimers());

describe('recording clock', () => {
  it('ticks once a second, asks for a frame at every full minute and stops itself at the 300th tick', () => {
    const { host, clock, frames, stops } = makeClock();
    clock.start();
    vi.advanceTimersByTime(59_000);
    expect(host.recordingSeconds.peek()).toBe(59);
    expect(frames).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(frames).toEqual([60]);
    vi.advanceTimersByTime(60_000);
    expect(frames).toEqual([60, 120]);
    vi.advanceTimersByTime(179_000);
    expect(host.recordingSeconds.peek()).toBe(299);
    expect(stops()).toBe(0);
    expect(clock.running).toBe(true);

    vi.advanceTimersByTime(1000);
    // The 300th tick captures its frame too, then the recording stops.
    expect(frames).toEqual([60, 120, 180, 240, 300]);
    expect(host.recordingSeconds.peek()).toBe(RECORDING_LIMIT_SECONDS);
    expect(stops()).toBe(1);
    expect(clock.running).toBe(false);
    expect(host.recordingTimer).toBeUndefined();
    vi.advanceTimersByTime(10_000);
    expect(host.recordingSeconds.peek()).toBe(300);
    expect(stops()).toBe(1);
  });

  it('catches up with the wall clock after a late tick, keeping the minute frames it passed', () => {
    const { host, clock, frames } = makeClock();
    clock.start();
    vi.advanceTimersByTime(3000);
    expect(host.recordingSeconds.peek()).toBe(3);
    // The timer was held for two minutes (a throttled page): the next tick counts what passed.
    vi.setSystemTime(Date.now() + 125_000);
    clock.tick();
    // From 3 the tick goes to max(4, 3 + 125) = 128, and the seconds 4 to 128 hold two multiples
    // of 60.
    expect(host.recordingSeconds.peek()).toBe(128);
    expect(frames).toEqual([60, 120]);
  });

  it('starts again from 0, cancelling the timer before, and stays still once stopped', () => {
    const { host, clock } = makeClock();
    clock.start();
    vi.advanceTimersByTime(5000);
    clock.start();
    expect(host.recordingSeconds.peek()).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(host.recordingSeconds.peek()).toBe(2);
    // A timer left over from the first start would add its own tick each second and double the
    // count.
    expect(vi.getTimerCount()).toBe(1);
    clock.stop();
    vi.advanceTimersByTime(5000);
    // Called by hand after the stop, a tick returns before it touches the count.
    clock.tick();
    expect(host.recordingSeconds.peek()).toBe(2);
  });
});
