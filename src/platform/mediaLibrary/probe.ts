/**
 * Media probes. `SniffProbe` reads only headers (pictures' sizes; videos are recognised but their
 * size and length stay 0) and makes placeholder thumbnails: the double for unit tests.
 * `BrowserMediaProbe` adds what the browser's decoders tell: a video's size and length (and from its
 * container's header whether it has a video track at all), and real thumbnails drawn through a
 * canvas (centre crop to the asked size).
 */
import { SNIFF_BYTES, sniffMedia, webpExifChunk, webpExifOrientation, webpHasExif } from './sniff';
import {
  MAX_IMAGE_PIXELS,
  type MediaFacts,
  MediaKind,
  type MediaProbe,
  type ThumbnailOptions,
} from './types';

async function headBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, SNIFF_BYTES).arrayBuffer());
}

export class SniffProbe implements MediaProbe {
  async probe(blob: Blob): Promise<MediaFacts | null> {
    const sniffed = sniffMedia(await headBytes(blob));
    return sniffed ? { ...sniffed, durationMs: 0 } : null;
  }

  async thumbnail(_blob: Blob, kind: MediaKind, options: Required<ThumbnailOptions>): Promise<Blob> {
    return new Blob([`thumbnail ${kind} ${options.width}x${options.height}`], {
      type: `image/${options.format}`,
    });
  }
}

const VIDEO_TIMEOUT_MS = 10000;

/** Picture types every browser decodes. */
const alwaysDecodable = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/** Loads a video element on a blob; resolves once `ready(video)` says so. */
function withVideo<T>(
  blob: Blob,
  prepare: (video: HTMLVideoElement, done: (value: T) => void, fail: (e: Error) => void) => void,
): Promise<T> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  return new Promise<T>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('the video could not be read in time')), VIDEO_TIMEOUT_MS);
    video.addEventListener('error', () => fail(new Error('the video could not be read')), { once: true });
    prepare(
      video,
      (value) => {
        clearTimeout(timer);
        ok(value);
      },
      (error) => {
        clearTimeout(timer);
        fail(error);
      },
    );
    video.src = url;
  }).finally(() => {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  });
}

/** Size and length of a video; a recorder's WebM reports its length only after a seek to the end. */
function videoFacts(blob: Blob): Promise<{ width: number; height: number; durationMs: number }> {
  return withVideo(blob, (video, done) => {
    const finish = () =>
      done({
        width: video.videoWidth,
        height: video.videoHeight,
        durationMs: Math.round(video.duration * 1000),
      });
    video.addEventListener(
      'loadedmetadata',
      () => {
        if (Number.isFinite(video.duration)) return finish();
        video.addEventListener('durationchange', () => Number.isFinite(video.duration) && finish());
        video.currentTime = Number.MAX_SAFE_INTEGER;
      },
      { once: true },
    );
  });
}

function videoFrame(blob: Blob): Promise<ImageBitmap> {
  return withVideo(blob, (video, done, fail) => {
    video.addEventListener(
      'loadeddata',
      () => {
        video.addEventListener('seeked', () => createImageBitmap(video).then(done, fail), { once: true });
        const duration = Number.isFinite(video.duration) ? video.duration : 0;
        video.currentTime = Math.min(0.1, duration / 2);
      },
      { once: true },
    );
  });
}

interface VideoHeader {
  hasVideoTrack: boolean;
  width: number;
  height: number;
  /** From the container's metadata; 0 when it does not say. */
  durationMs: number;
}

/**
 * What a video container's header says (mediabunny reads only the parts it needs): whether it has
 * a video track, the track's shown size and the length its metadata states. Undefined when the
 * container cannot be read.
 */
async function readVideoHeader(blob: Blob): Promise<VideoHeader | undefined> {
  try {
    const { ALL_FORMATS, BlobSource, Input } = await import('mediabunny');
    const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
    try {
      if (!(await input.canRead())) return undefined;
      const track = await input.getPrimaryVideoTrack();
      if (!track) return { hasVideoTrack: false, width: 0, height: 0, durationMs: 0 };
      const seconds = await input.getDurationFromMetadata().catch(() => null);
      return {
        hasVideoTrack: true,
        width: await track.getDisplayWidth(),
        height: await track.getDisplayHeight(),
        durationMs: seconds && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0,
      };
    } finally {
      input.dispose();
    }
  } catch {
    return undefined;
  }
}

/** Draws `source` scaled to cover width x height, centred, and encodes it. */
export async function coverThumbnail(
  source: ImageBitmap,
  options: Required<ThumbnailOptions>,
): Promise<Blob> {
  const { width, height } = options;
  const scale = Math.max(width / source.width, height / source.height);
  const sw = width / scale;
  const sh = height / scale;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'medium';
  context.drawImage(source, (source.width - sw) / 2, (source.height - sh) / 2, sw, sh, 0, 0, width, height);
  return canvas.convertToBlob({ type: `image/${options.format}`, quality: options.quality });
}

export class BrowserMediaProbe implements MediaProbe {
  async probe(blob: Blob): Promise<MediaFacts | null> {
    const sniffed = sniffMedia(await headBytes(blob));
    if (!sniffed) return null;
    if (sniffed.kind === MediaKind.image && !alwaysDecodable.has(sniffed.mimeType)) {
      // AVIF and HEIC decode in some browsers only: keep them where this one can draw them
      if (sniffed.width * sniffed.height > MAX_IMAGE_PIXELS) return { ...sniffed, durationMs: 0 };
      try {
        (await createImageBitmap(blob)).close();
      } catch {
        return null;
      }
    }
    if (sniffed.kind !== MediaKind.video) return { ...sniffed, durationMs: 0 };
    const header = await readVideoHeader(blob);
    if (header?.hasVideoTrack === false) return { ...sniffed, durationMs: 0, hasVideoTrack: false };
    try {
      const played = await videoFacts(blob);
      // The longer length counts: a fragmented file's metadata may state its first fragment only.
      const durationMs = Math.max(played.durationMs || 0, header?.durationMs ?? 0);
      return { ...sniffed, ...played, durationMs, hasVideoTrack: header?.hasVideoTrack };
    } catch {
      // A container this browser cannot play: what its header says, else size and length unknown.
      return {
        ...sniffed,
        width: header?.width ?? 0,
        height: header?.height ?? 0,
        durationMs: header?.durationMs ?? 0,
        hasVideoTrack: header?.hasVideoTrack,
      };
    }
  }

  async thumbnail(blob: Blob, kind: MediaKind, options: Required<ThumbnailOptions>): Promise<Blob> {
    const source = kind === MediaKind.video ? await videoFrame(blob) : await createImageBitmap(blob);
    try {
      return await coverThumbnail(source, options);
    } finally {
      source.close();
    }
  }
}

/** Picture types whose header size is the size they show at (JPEG and WebP with their EXIF turn). */
const headerSized = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/**
 * A picture's size as it shows (a quarter turn of its EXIF orientation applied), read from its
 * header without decoding it; null when the header does not tell (the caller decodes instead).
 */
export async function readPictureSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  const head = await headBytes(blob);
  const sniffed = sniffMedia(head);
  if (!sniffed || !headerSized.has(sniffed.mimeType) || !(sniffed.width > 0 && sniffed.height > 0))
    return null;
  const size = { width: sniffed.width, height: sniffed.height };
  if (sniffed.mimeType !== 'image/webp' || !webpHasExif(head)) return size;
  // An extended WebP keeps its EXIF chunk after the picture data: walk the chunk headers to it.
  let at = webpExifChunk(head)?.at;
  if (at === undefined || webpExifChunk(head)?.found) return size;
  const end = Math.min(blob.size, 8 + new DataView(head.buffer, head.byteOffset).getUint32(4, true));
  while (at + 8 <= end) {
    const header = new Uint8Array(await blob.slice(at, at + 8).arrayBuffer());
    const chunkSize = new DataView(header.buffer).getUint32(4, true);
    if (String.fromCharCode(...header.subarray(0, 4)) === 'EXIF') {
      const chunk = new Uint8Array(
        await blob.slice(at, at + 8 + Math.min(chunkSize, 64 * 1024)).arrayBuffer(),
      );
      return webpExifOrientation(chunk, 0) >= 5 ? { width: size.height, height: size.width } : size;
    }
    at += 8 + chunkSize + (chunkSize & 1);
  }
  return size;
}
