/**
 * The watermark frames of a recording: one captured at the start and one at every full minute,
 * kept in the camera controller's `recordingFrames` in the order the captures were started, and
 * written as PNG files to the temporary directory for the video processor when the recording stops.
 *
 * Captures run without being awaited by the clock. Writing first waits for the captures still under
 * way, so the frame of the start is never overtaken by a frame taken at the stop. A capture that
 * finishes after its recording has ended is dropped. File names are "image_" + a unique time in
 * microseconds + ".png": two frames written in the same microsecond still get their own files.
 */
import type { Signal } from '@preact/signals';
import { appLogger } from '../../app/logger';
import type { FileStore } from '../../platform/fileStore/fileStore';
import { createTimeNamer, type TimeNamer } from '../../platform/fileStore/names';
import { tempPath } from '../../platform/fileStore/paths';
import { pngSize } from '../../video/pngSize';

/** What the frames need of the camera controller. */
export interface FrameHost {
  recordingFrames: Blob[];
  frameWidth: number;
  frameHeight: number;
  readonly noWatermark: Signal<boolean>;
  readonly watermark: { capture(): Promise<Blob | undefined> };
}

/** The pixel size of a PNG picture, or undefined when it is not one. */
export async function pngSizeOf(image: Blob): Promise<{ width: number; height: number } | undefined> {
  try {
    return pngSize(new Uint8Array(await image.slice(0, 32).arrayBuffer()));
  } catch {
    return undefined;
  }
}

const frameNames: TimeNamer = createTimeNamer('us');

export class RecordingFrames {
  private session = 0;
  /** Slots in start order; a capture fills its own slot, or leaves it empty. */
  private slots: (Blob | undefined)[] = [];
  private readonly inFlight = new Set<Promise<void>>();
  private written: string[] = [];

  constructor(
    private readonly host: FrameHost,
    private readonly fileStore: () => FileStore,
    private readonly names: TimeNamer = frameNames,
  ) {}

  /** Paths written by the last `write`. */
  get writtenPaths(): readonly string[] {
    return this.written;
  }

  /** A new recording: no frames yet; captures of the one before are dropped when they arrive. */
  reset(): void {
    this.session += 1;
    this.slots = [];
    this.written = [];
    this.host.recordingFrames = [];
  }

  /** Captures the watermark as the next frame; nothing in no-watermark mode. */
  capture(): Promise<void> {
    if (this.host.noWatermark.peek()) return Promise.resolve();
    const session = this.session;
    const slot = this.slots.length;
    this.slots.push(undefined);
    const run = this.captureInto(session, slot);
    this.inFlight.add(run);
    void run.finally(() => this.inFlight.delete(run));
    return run;
  }

  /** Waits for every capture under way. */
  async settle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  /**
   * Makes sure there are `count` frames (the missing ones are captured now, once each), then
   * writes every frame to the temporary directory, one after the other, and returns the paths.
   * There may be more paths than `count`.
   */
  async write(count: number): Promise<string[]> {
    await this.settle();
    const missing = count - this.host.recordingFrames.length;
    for (let i = 0; i < missing; i++) await this.capture();
    const paths: string[] = [];
    for (const frame of [...this.host.recordingFrames]) {
      const bytes = new Uint8Array(await frame.arrayBuffer());
      if (bytes.length === 0) continue;
      const path = tempPath(`image_${this.names.next()}.png`);
      await this.fileStore().write(path, bytes);
      paths.push(path);
      this.written.push(path);
    }
    return paths;
  }

  /** Deletes the files the last `write` made. */
  async deleteWritten(): Promise<void> {
    const paths = this.written;
    this.written = [];
    for (const path of paths) {
      try {
        await this.fileStore().delete(path);
      } catch (error) {
        appLogger.warn(`message frame ${path} not deleted`, error);
      }
    }
  }

  private async captureInto(session: number, slot: number): Promise<void> {
    let image: Blob | undefined;
    try {
      image = await this.host.watermark.capture();
    } catch (error) {
      appLogger.warn('message watermark frame not captured', error);
    }
    if (!image || session !== this.session) return;
    const size = await pngSizeOf(image);
    if (!size || session !== this.session) {
      if (!size) appLogger.warn('message watermark frame is not a PNG picture; skipped');
      return;
    }
    this.host.frameWidth = size.width;
    this.host.frameHeight = size.height;
    this.slots[slot] = image;
    this.host.recordingFrames = this.slots.filter((frame): frame is Blob => frame !== undefined);
  }
}
