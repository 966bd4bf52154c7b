/**
 * The watermark pictures of a video job: one for every wall-clock minute the clip touches. For each
 * minute the date and time items are set to that minute (in memory only, nothing is written to the
 * item table), the overlay is drawn again and captured at pixel ratio 3, and the PNG is written to
 * the temporary directory as "image_" + microseconds + ".png".
 */
import { appLogger } from '../../app/logger';
import type { FileStore } from '../../platform/fileStore/fileStore';
import { createTimeNamer, type TimeNamer } from '../../platform/fileStore/names';
import { tempPath } from '../../platform/fileStore/paths';
import { formatDate } from '../../watermark/formatters';
import type { WaterMarkController } from '../../watermark/waterMarkController';
import { firstItemOfKind, WaterAttr, type WatermarkItem } from '../../watermark/watermarkItem';
import { pngSize } from '../pngSize';
import { requiredImageCount } from '../watermarkPlan';

/** The part of the editor's controller the pictures use. */
export interface WatermarkImageHost {
  readonly watermarkController: WaterMarkController;
  waterType: number;
  items: WatermarkItem[];
  capturedWidth: number;
  capturedHeight: number;
}

export interface WatermarkImageDeps {
  fileStore: () => FileStore;
  /** Waits until the next frame has been drawn. */
  nextFrame: () => Promise<void>;
  sleep: (ms: number) => Promise<void>;
  names: TimeNamer;
}

/** The template cannot carry a minute's time: it has no date or no time item with a pattern. */
export class MissingTimeItemError extends Error {
  constructor() {
    super('当前水印模板没有日期或时间，无法按分钟生成水印');
    this.name = 'MissingTimeItemError';
  }
}

export const CAPTURE_SETTLE_MS = 100;
const ONE_MINUTE_MS = 60_000;

/** Sets the first date item and the first time item to `t` (each in its own pattern) and shows them. */
export function setWatermarkDateTime(host: WatermarkImageHost, t: Date): void {
  const date = firstItemOfKind(host.items, WaterAttr.date);
  const time = firstItemOfKind(host.items, WaterAttr.time);
  if (!date?.format || !time?.format) throw new MissingTimeItemError();
  date.content = formatDate(t, date.format);
  time.content = formatDate(t, time.format);
  host.watermarkController.load(host.waterType, host.items, { useItemTime: true });
}

const frameNames: TimeNamer = createTimeNamer('us');

export async function renderVideoWatermarkImages(
  host: WatermarkImageHost,
  start: Date,
  durationSec: number,
  deps: WatermarkImageDeps,
): Promise<string[]> {
  const count = requiredImageCount(start, durationSec);
  const pictures: Blob[] = [];
  let t = start;
  for (let i = 0; i < count; i++) {
    setWatermarkDateTime(host, t);
    await deps.nextFrame();
    await deps.sleep(CAPTURE_SETTLE_MS);
    const picture = await host.watermarkController.capture();
    if (picture) {
      try {
        const size = pngSize(new Uint8Array(await picture.slice(0, 32).arrayBuffer()));
        host.capturedWidth = size.width;
        host.capturedHeight = size.height;
        pictures.push(picture);
      } catch (error) {
        appLogger.warn('renderVideoWatermarkImages: the capture is not a PNG picture', error);
      }
    } else {
      appLogger.warn(`renderVideoWatermarkImages: no picture for minute ${i}`);
    }
    t = new Date(t.getTime() + ONE_MINUTE_MS);
  }
  const paths: string[] = [];
  for (const picture of pictures) {
    const bytes = new Uint8Array(await picture.arrayBuffer());
    if (bytes.length === 0) continue;
    const path = tempPath(`image_${deps.names.next()}.png`);
    await deps.fileStore().write(path, bytes);
    paths.push(path);
  }
  return paths;
}

export const defaultWatermarkImageDeps = (fileStore: () => FileStore): WatermarkImageDeps => ({
  fileStore,
  nextFrame: () =>
    new Promise((ok) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(ok, 0));
      else setTimeout(ok, 16);
    }),
  sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)),
  names: frameNames,
});
