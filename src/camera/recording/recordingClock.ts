/**
 * The one-second clock of a recording. Each tick moves the count of recorded seconds on; at every
 * full minute (60, 120, ...) a watermark frame is due, and at 300 seconds the recording stops by
 * itself. The frame of the start (second 0) is the caller's, taken when the recording starts.
 *
 * The count follows the wall clock: a tick that comes late (a throttled timer) moves it on by the
 * whole seconds that have passed since the start, and every minute mark passed on the way still
 * gets its frame, so a slow timer neither shows a stale time nor lets a recording outrun its limit.
 */
import type { Signal } from '@preact/signals';

export const RECORDING_TICK_MS = 1000;
/** A watermark frame is captured at every multiple of this many seconds. */
export const FRAME_EVERY_SECONDS = 60;
/** The recording stops by itself when this many seconds are reached. */
export const RECORDING_LIMIT_SECONDS = 300;

/** Where the clock keeps its state: the camera controller's recording fields. */
export interface RecordingClockHost {
  recordingTimer: ReturnType<typeof setInterval> | undefined;
  readonly recordingSeconds: Signal<number>;
}

export interface RecordingClockEvents {
  /** A full minute of recording was reached (`seconds` is its multiple of 60). */
  onFrameDue(seconds: number): void;
  /** The limit was reached; the clock has already stopped. */
  onLimit(): void;
}

export class RecordingClock {
  private startedAt = 0;

  constructor(
    private readonly host: RecordingClockHost,
    private readonly events: RecordingClockEvents,
    private readonly now: () => number = Date.now,
  ) {}

  get running(): boolean {
    return this.host.recordingTimer !== undefined;
  }

  /** Cancels a running clock, then counts from 0 again, one tick a second. */
  start(): void {
    this.stop();
    this.startedAt = this.now();
    this.host.recordingSeconds.value = 0;
    this.host.recordingTimer = setInterval(() => this.tick(), RECORDING_TICK_MS);
  }

  stop(): void {
    if (this.host.recordingTimer !== undefined) clearInterval(this.host.recordingTimer);
    this.host.recordingTimer = undefined;
  }

  /** One tick: at least one second more, or as many as the wall clock says have passed. */
  tick(): void {
    if (!this.running) return;
    const from = this.host.recordingSeconds.peek();
    const elapsed = Math.floor((this.now() - this.startedAt) / RECORDING_TICK_MS);
    const to = Math.min(RECORDING_LIMIT_SECONDS, Math.max(from + 1, elapsed));
    this.host.recordingSeconds.value = to;
    for (let second = from + 1; second <= to; second++) {
      if (second % FRAME_EVERY_SECONDS === 0) this.events.onFrameDue(second);
    }
    if (to >= RECORDING_LIMIT_SECONDS) {
      this.stop();
      this.events.onLimit();
    }
  }
}
