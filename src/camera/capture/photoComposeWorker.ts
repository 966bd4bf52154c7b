/**
 * The photo composition worker: holds decoded photos on OffscreenCanvases, draws watermarks on them
 * and encodes them as JPEG, on the requests of `WorkerPhotoComposer`.
 */
import { type PhotoCanvas, photoFromBitmap } from './photoComposer';
import type { ComposeReply, ComposeRequest } from './workerComposer';

/**
 * Keyed by the id the request carries; an entry keeps its pixels until a `close` request for that
 * id.
 */
const photos = new Map<number, PhotoCanvas>();

async function handle(request: ComposeRequest): Promise<ComposeReply> {
  switch (request.op) {
    case 'decode': {
      // The bitmap is closed here even when this throws, and then nothing is stored under the id.
      const photo = photoFromBitmap(request.bitmap, request.mirror, request.quality);
      photos.set(request.photo, photo);
      return { seq: request.seq, ok: true, width: photo.width, height: photo.height };
    }
    case 'mark': {
      // An undecodable watermark still answers `ok: true`, with a null `rect`.
      const rect = await live(request.photo).drawWatermark(request.watermark);
      return { seq: request.seq, ok: true, rect };
    }
    case 'encode':
      return { seq: request.seq, ok: true, blob: await live(request.photo).encodeJpeg() };
    case 'close':
      // Closing an unknown id succeeds too; a later `mark` or `encode` on it fails in `live`.
      photos.get(request.photo)?.close();
      photos.delete(request.photo);
      return { seq: request.seq, ok: true };
  }
}

function live(id: number): PhotoCanvas {
  const photo = photos.get(id);
  if (!photo) throw new Error('the photo was closed');
  return photo;
}

self.onmessage = (event: MessageEvent<ComposeRequest>) => {
  const request = event.data;
  // Requests are not queued: an `encode` arriving while a `mark` still decodes its watermark gives
  // the photo without it. `seq` pairs each reply with its request.
  handle(request).then(
    (reply) => self.postMessage(reply),
    (error: unknown) =>
      self.postMessage({
        seq: request.seq,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
        decode: error instanceof Error && error.name === 'PictureDecodeError',
      } satisfies ComposeReply),
  );
};
