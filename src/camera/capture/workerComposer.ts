/**
 * `WorkerPhotoComposer`: the photo is drawn, watermarked and encoded in a worker. The camera's
 * picture is handed over as an ImageBitmap (moved, not copied); the main thread only renders the
 * overlay meanwhile. `defaultPhotoComposer()` takes it where workers and OffscreenCanvas exist and
 * the calling-thread composer elsewhere, or when the worker cannot start.
 */
import { appLogger } from '../../app/logger';
import type { CapturedPicture } from '../../platform/camera';
import {
  CanvasPhotoComposer,
  PHOTO_JPEG_QUALITY,
  type PhotoCanvas,
  type PhotoComposer,
  PictureDecodeError,
  pictureBitmap,
} from './photoComposer';
import type { WatermarkRect } from './watermarkRect';

export type ComposeRequest =
  | { seq: number; op: 'decode'; photo: number; bitmap: ImageBitmap; mirror: boolean; quality: number }
  | { seq: number; op: 'mark'; photo: number; watermark: Blob }
  | { seq: number; op: 'encode'; photo: number }
  | { seq: number; op: 'close'; photo: number };

export type ComposeReply =
  | { seq: number; ok: true; width?: number; height?: number; rect?: WatermarkRect | null; blob?: Blob }
  | { seq: number; ok: false; error: string; decode: boolean };

type Ask = ComposeRequest extends infer R ? (R extends unknown ? Omit<R, 'seq'> : never) : never;

export class WorkerPhotoComposer implements PhotoComposer {
  private worker: Worker | null = null;
  /** The worker could not run here: photos are composed on the calling thread from now on. */
  private fallback: PhotoComposer | null = null;
  private seq = 0;
  private photos = 0;
  private readonly waiting = new Map<number, (reply: ComposeReply) => void>();

  constructor(
    private readonly makeWorker: () => Worker = () =>
      new Worker(new URL('./photoComposeWorker.ts', import.meta.url), { type: 'module' }),
    private readonly quality = PHOTO_JPEG_QUALITY,
  ) {}

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<ComposeReply>) => {
      const answer = this.waiting.get(event.data.seq);
      this.waiting.delete(event.data.seq);
      answer?.(event.data);
    };
    worker.onerror = (event) => {
      appLogger.error('message the photo worker failed; composing on the main thread', event.message);
      this.fallback ??= new CanvasPhotoComposer(this.quality);
      this.fail('the photo worker stopped');
    };
    this.worker = worker;
    return worker;
  }

  /** Ends every pending request; the next photo starts a new worker. */
  private fail(message: string): void {
    this.worker?.terminate();
    this.worker = null;
    for (const [seq, answer] of [...this.waiting]) answer({ seq, ok: false, error: message, decode: false });
    this.waiting.clear();
  }

  private ask(request: Ask, transfer: Transferable[] = []): Promise<ComposeReply & { ok: true }> {
    const worker = this.start();
    const seq = ++this.seq;
    return new Promise((ok, fail) => {
      this.waiting.set(seq, (reply) => {
        if (reply.ok) ok(reply);
        else fail(reply.decode ? new PictureDecodeError(reply.error) : new Error(reply.error));
      });
      worker.postMessage({ ...request, seq } as ComposeRequest, transfer);
    });
  }

  async decode(picture: CapturedPicture, { mirror }: { mirror: boolean }): Promise<PhotoCanvas> {
    if (!this.fallback) {
      try {
        this.start();
      } catch (error) {
        appLogger.error('message the photo worker cannot start; composing on the main thread', error);
        this.fallback = new CanvasPhotoComposer(this.quality);
      }
    }
    if (this.fallback) return this.fallback.decode(picture, { mirror });
    const bitmap = await pictureBitmap(picture);
    const photo = ++this.photos;
    const reply = await this.ask({ op: 'decode', photo, bitmap, mirror, quality: this.quality }, [bitmap]);
    let closed = false;
    return {
      width: reply.width ?? 0,
      height: reply.height ?? 0,
      encodeJpeg: async () => {
        const { blob } = await this.ask({ op: 'encode', photo });
        if (!blob) throw new Error('the photo could not be encoded');
        return blob;
      },
      drawWatermark: async (watermark) => (await this.ask({ op: 'mark', photo, watermark })).rect ?? null,
      close: () => {
        if (closed) return;
        closed = true;
        this.ask({ op: 'close', photo }).catch(() => undefined);
      },
    };
  }
}

let shared: PhotoComposer | undefined;

/** The composer of this browser (one for the app): the worker one where it can run. */
export function defaultPhotoComposer(): PhotoComposer {
  shared ??=
    typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined'
      ? new CanvasPhotoComposer()
      : new WorkerPhotoComposer();
  return shared;
}
