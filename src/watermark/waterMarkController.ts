/**
 * The state of one displayed watermark: the template, its items, the time it shows and the
 * one-second clock that moves that time on. Every screen that shows a watermark owns one.
 *
 * Views subscribe by reading the signals (`waterType`, `items`, `time`, `videoMode`) and `revision`,
 * which moves on every notification, also when a value stayed the same (an item list changed in
 * place). Code outside a view can `addListener`.
 *
 * The live clock follows the wall clock: each tick moves the shown time by the wall-clock time
 * elapsed since the previous tick (one second when timers run on time). Ticks fall just after the
 * moment the shown time reaches a whole second (for the live clock: the wall-clock second), not a
 * whole number of seconds after the template loaded, so the shown second turns with the wall clock's
 * instead of up to a second late. The time is brought up
 * to date when the page becomes visible again and when the controller is frozen for a capture, so a
 * throttled background timer never leaves a stale time on screen or in a photo.
 */
import { batch, signal } from '@preact/signals';
import { appLogger } from '../app/logger';
import type { Lifecycle } from '../app/registry';
import { timeFromItems } from './formatters';
import { findWatermarkConfig } from './watermarkConfigs';
import type { WatermarkItem } from './watermarkItem';

/** A reference to a laid-out element, set by the overlay (Preact `ref` objects fit). */
export interface ElementRef<T extends Element = HTMLElement> {
  current: T | null;
}

/** What `followPlayer` needs of a video player: the position callback it calls, position and duration in ms. */
export interface PlaybackPositionSource {
  onPosition?: ((positionMs: number, durationMs: number) => void) | undefined;
}

/** Renders an element to a PNG image at a pixel ratio. */
export type CaptureEngine = (element: HTMLElement, pixelRatio: number) => Promise<Blob>;

const CAPTURE_PIXEL_RATIO = 3;
const TICK_MS = 1000;
/**
 * Milliseconds until a time that reads `shownMs` now reaches its next whole second (a full second when
 * it stands on one). Timers never fire early, so the tick always shows the new second.
 */
export function msToNextSecond(shownMs: number): number {
  const into = ((shownMs % TICK_MS) + TICK_MS) % TICK_MS;
  return TICK_MS - into;
}

/**
 * The default engine: waits for the last render, the fonts and the pictures, then draws through the
 * DOM-to-image library chosen for the templates (loaded on the first capture).
 */
const defaultCaptureEngine: CaptureEngine = async (element, pixelRatio) => {
  const { watermarkCaptureEngine } = await import('./view/capture');
  return watermarkCaptureEngine(element, pixelRatio);
};

export class WaterMarkController implements Lifecycle {
  /** The element of the overlay's capture boundary. */
  readonly boundaryKey: ElementRef = { current: null };
  /** Template id shown. */
  readonly waterType = signal(0);
  /** The template's items: the list object passed to `load`. */
  readonly items = signal<WatermarkItem[]>([]);
  /** The date-time the watermark shows. */
  readonly time = signal<Date>(new Date());
  /** The date-time the watermark started from at the last `load`. */
  baseTime: Date = this.time.peek();
  /** The template shows the live clock (from its config). */
  isRealTime = false;
  /** The running one-second clock (the timer of its next tick). */
  clockTimer: ReturnType<typeof setTimeout> | undefined;
  /** The clock is held. */
  frozen = false;
  /** The owner allows the clock to run. */
  clockEnabled = false;
  /** The overlay is prepared for video: the captured view hides its time text. */
  readonly videoMode = signal(false);
  /** The time text of the plain view in video mode (set by the overlay). */
  timeTextKey: ElementRef | undefined;
  /** Moves on every notification. */
  readonly revision = signal(0);

  private readonly listeners = new Set<() => void>();
  private lastTickAt = 0;
  private disposed = false;
  private readonly onVisibilityChange = () => {
    if (
      typeof document !== 'undefined' &&
      document.visibilityState === 'visible' &&
      this.clockTimer !== undefined
    )
      this.tick();
  };

  constructor(private readonly captureEngine: CaptureEngine = defaultCaptureEngine) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the views and listeners that the state changed, even when no value did. */
  notify(): void {
    if (this.disposed) return;
    this.revision.value = this.revision.peek() + 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Shows a template. With `useItemTime` only the shown time is taken from the items. Always notifies. */
  load(
    waterType: number,
    items: WatermarkItem[],
    { useItemTime = false }: { useItemTime?: boolean } = {},
  ): void {
    batch(() => {
      this.waterType.value = waterType;
      this.items.value = items;
      if (useItemTime) {
        this.showTime(this.timeFromItems());
        return;
      }
      this.isRealTime = findWatermarkConfig(waterType).isRealTime;
      if (items.length === 0) return;
      const start = this.isRealTime ? new Date() : this.timeFromItems();
      this.baseTime = start;
      this.showTime(start);
      if (this.frozen || !this.isRealTime) this.stopClock();
      else if (this.clockEnabled) this.startClock();
    });
    this.notify();
  }

  /** Holds (true) or releases (false) the clock; releasing shows the live time again, or the start time. */
  setFrozen(frozen: boolean): void {
    if (frozen) {
      // bring a running clock up to the wall clock first: the capture shows the time of the shutter
      if (this.clockTimer !== undefined && !this.frozen) this.advanceToWallClock();
      this.frozen = true;
      this.stopClock();
    } else {
      this.frozen = false;
      this.showTime(this.baseTime);
      if (this.isRealTime) {
        this.showTime(new Date());
        if (this.clockEnabled) this.startClock();
      }
    }
    this.notify();
  }

  /**
   * While frozen on the live clock: shows `time` (a capture queued before the watermark was loaded
   * carries the time of its press). Otherwise nothing changes.
   */
  holdTime(time: Date): void {
    if (!this.frozen || !this.isRealTime) return;
    this.showTime(time);
    this.notify();
  }

  /** Lets the clock run from the next `load` or release on; starts nothing itself. */
  enableClock(): void {
    this.clockEnabled = true;
  }

  /** Starts the clock when none runs, whatever the template (a recording runs the time); a frozen controller stays stopped. */
  ensureClockRunning(): void {
    if (this.clockTimer === undefined) this.startClock();
  }

  startClock(): void {
    this.cancelTimer();
    if (this.frozen || this.disposed) return;
    this.lastTickAt = Date.now();
    this.scheduleTick();
    if (typeof document !== 'undefined')
      document.addEventListener('visibilitychange', this.onVisibilityChange);
  }

  stopClock(): void {
    this.cancelTimer();
  }

  /** One clock step: the wall-clock time since the previous step is added to the shown time. */
  tick(): void {
    if (this.frozen) {
      this.stopClock();
      return;
    }
    this.advanceToWallClock();
    if (this.clockTimer !== undefined) this.scheduleTick();
    this.notify();
  }

  /** Arms the timer of the next tick: when the shown time reaches its next whole second. */
  private scheduleTick(): void {
    if (this.clockTimer !== undefined) clearTimeout(this.clockTimer);
    const shownNow = this.time.peek().getTime() + (Date.now() - this.lastTickAt);
    this.clockTimer = setTimeout(() => this.tick(), msToNextSecond(shownNow));
  }

  /** The date-time stored in the items; the shown time when they hold none that parses. */
  timeFromItems(): Date {
    return timeFromItems(this.items.peek(), this.time.peek());
  }

  /** Sets `videoMode` and refreshes its observers even when the value stays the same. */
  setVideoMode(on: boolean): void {
    batch(() => {
      this.videoMode.value = on;
      this.revision.value = this.revision.peek() + 1;
    });
    for (const listener of [...this.listeners]) listener();
  }

  /** Makes the shown time follow a player: base time plus the playback position. */
  followPlayer(player: PlaybackPositionSource): void {
    player.onPosition = (positionMs) => {
      if (this.items.peek().length === 0) return;
      this.showTime(new Date(this.baseTime.getTime() + positionMs));
      this.notify();
    };
  }

  /** The overlay as a PNG at pixel ratio 3; undefined when it is not laid out or the capture failed. */
  async capture(): Promise<Blob | undefined> {
    const element = this.boundaryKey.current;
    if (!element?.isConnected) return undefined;
    try {
      return await this.captureEngine(element, CAPTURE_PIXEL_RATIO);
    } catch (error) {
      appLogger.debug(`WaterMarkController capture error: ${error}`);
      return undefined;
    }
  }

  /** Where the time text's top-left corner lies in the capture boundary, in logical pixels. */
  timeTextOffset(): { dx: number; dy: number } | undefined {
    const text = this.timeTextKey?.current;
    const boundary = this.boundaryKey.current;
    if (!text || !boundary || !text.isConnected || !boundary.isConnected) return undefined;
    const t = text.getBoundingClientRect();
    const b = boundary.getBoundingClientRect();
    // undo any CSS scaling between the boundary and the screen
    const scaleX = boundary.offsetWidth > 0 && b.width > 0 ? b.width / boundary.offsetWidth : 1;
    const scaleY = boundary.offsetHeight > 0 && b.height > 0 ? b.height / boundary.offsetHeight : 1;
    return { dx: (t.left - b.left) / scaleX, dy: (t.top - b.top) / scaleY };
  }

  dispose(): void {
    this.stopClock();
    this.listeners.clear();
    this.disposed = true;
  }

  onClose(): void {
    this.dispose();
  }

  /** Sets the shown time; a running clock goes on from it. */
  private showTime(time: Date): void {
    this.time.value = time;
    this.lastTickAt = Date.now();
  }

  private advanceToWallClock(): void {
    const now = Date.now();
    const elapsed = now - this.lastTickAt;
    this.lastTickAt = now;
    this.time.value = new Date(this.time.peek().getTime() + elapsed);
  }

  private cancelTimer(): void {
    if (this.clockTimer !== undefined) clearTimeout(this.clockTimer);
    this.clockTimer = undefined;
    if (typeof document !== 'undefined')
      document.removeEventListener('visibilitychange', this.onVisibilityChange);
  }
}
