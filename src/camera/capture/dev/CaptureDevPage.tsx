/**
 * Development page of photo capture (/dev/capture): the camera screen with the built-in templates
 * seeded and the watermark loaded, and `window.captureDev` for browser tests and benchmarks: the
 * shutter, the saved pictures of the media library, a pixel comparison of two of them, and the
 * bare cost of decoding, drawing and encoding one frame through canvas.
 */
import { useEffect } from 'preact/hooks';
import { AppEvents, eventBus } from '../../../app/eventBus';
import { tryFind } from '../../../app/registry';
import { getMediaLibrary, MediaKind } from '../../../platform/mediaLibrary';
import { saveNoWatermark, saveOriginalStatus, saveResolutionPreset } from '../../../store/prefAccessors';
import { hudState } from '../../../ui/toast';
import { seedBuiltinTemplates } from '../../../watermark/seeding';
import { CameraPageController } from '../../CameraPageController';
import { CameraPage } from '../../view/CameraPage';
import '../index';
import { PHOTO_JPEG_QUALITY } from '../photoComposer';

/**
 * The fields that `images` copies out of a library entry, all plain strings and numbers.
 */
interface SavedImage {
  id: string;
  name: string;
  mimeType: string;
  width: number;
  height: number;
  size: number;
}

interface Comparison {
  width: number;
  height: number;
  /** Pixels whose colour differs by more than `threshold` in any channel. */
  changed: number;
  /** Bounding box of the changed pixels (inclusive), null when none changed. */
  box: { left: number; top: number; right: number; bottom: number } | null;
}

/**
 * `captureDev` is optional because it exists only while the page is mounted: the effect below sets
 * it and its cleanup removes it.
 */
declare global {
  interface Window {
    captureDev?: {
      controller: () => CameraPageController | undefined;
      ready: () => boolean;
      settings: (s: { originalStatus?: boolean; noWaterMark?: boolean; preset?: number }) => Promise<void>;
      /** Presses the shutter and resolves when the capture is over. */
      shutter: () => Promise<void>;
      /** Milliseconds from the shutter to the moment the photo is in the media library. */
      timedShot: () => Promise<number>;
      images: () => Promise<SavedImage[]>;
      compare: (a: string, b: string, threshold: number) => Promise<Comparison>;
      /** A saved picture's bytes in Base64. */
      base64: (id: string) => Promise<string>;
      /** One frame of the preview: PNG-decoded, drawn and JPEG-encoded; the milliseconds of that. */
      floor: () => Promise<{ ms: number; width: number; height: number }>;
      /** The watermark picture's size and the box of its pixels that are not fully transparent. */
      watermarkSize: () => Promise<{ width: number; height: number; opaque: Comparison['box'] } | null>;
      /** Texts of the toasts shown since the page opened. */
      toasts: string[];
    };
  }
}

/**
 * Decodes a picture at its own size into RGBA bytes, four per pixel, row by row from the top left.
 * `compare` and `watermarkSize` both turn byte positions back into coordinates from this layout.
 */
async function pixels(blob: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * Throws for an id the library has no file for, so `compare` and `base64` reject instead of
 * working on nothing.
 */
async function imageBlob(id: string): Promise<Blob> {
  const file = await (await getMediaLibrary()).file(id);
  if (!file) throw new Error(`no picture ${id}`);
  return file;
}

export function CaptureDevPage() {
  useEffect(() => {
    // Looked up again on each call rather than kept, so the helpers use the controller registered
    // at that moment, and get undefined when there is none.
    const controller = () => tryFind(CameraPageController);
    window.captureDev = {
      controller,
      // A running camera is not enough: without watermark items a press would have to wait for
      // them, which would distort a timing.
      ready: () =>
        controller()?.cameraReady.peek() === true && controller()!.watermark.items.peek().length > 0,
      // A setting left undefined keeps its stored value. A new preset also restarts the camera
      // here; the other two are only stored.
      settings: async ({ originalStatus, noWaterMark, preset }) => {
        if (originalStatus !== undefined) await saveOriginalStatus(originalStatus);
        if (noWaterMark !== undefined) await saveNoWatermark(noWaterMark);
        if (preset !== undefined) {
          await saveResolutionPreset(preset);
          await controller()?.initCamera(true);
        }
      },
      shutter: async () => {
        await controller()?.onShutter();
      },
      // Measures by watching the library rather than awaiting the shutter, since `onShutter` may
      // go on working after the picture is stored. It needs a shot that ends in a library save;
      // the promise settles only when a new picture heads the list.
      timedShot: async () => {
        const library = await getMediaLibrary();
        // The id of the newest entry before the shot, or undefined for an empty library, in which
        // case the first picture to appear counts as new.
        const before = (await library.list({ page: 0, pageSize: 1 }))[0]?.id;
        // A placeholder that satisfies the type checker; the promise callback below runs at once
        // and replaces it before `stop` can be called.
        let stop: () => void = () => {};
        const saved = new Promise<number>((resolve) => {
          stop = library.subscribe(() => {
            // The time is read before the list is queried, so the query does not add to the
            // result.
            const at = performance.now();
            void library.list({ page: 0, pageSize: 1 }).then(([newest]) => {
              // A change that leaves the same newest entry is ignored. Later matches do no harm,
              // because a promise keeps its first value.
              if (newest && newest.id !== before) resolve(at);
            });
          });
        });
        // The clock starts after the library is open and the subscription stands, so neither is
        // part of the measured time.
        const start = performance.now();
        const done = controller()!.onShutter();
        const at = await saved;
        stop();
        await done;
        return at - start;
      },
      images: async () => {
        const library = await getMediaLibrary();
        // Returns one page, so at most 50 pictures; videos and other kinds are left out.
        const list = await library.list({ page: 0, pageSize: 50, kinds: [MediaKind.image] });
        return list.map(({ id, name, mimeType, width, height, size }) => ({
          id,
          name,
          mimeType,
          width,
          height,
          size,
        }));
      },
      compare: async (a, b, threshold) => {
        const [x, y] = await Promise.all([pixels(await imageBlob(a)), pixels(await imageBlob(b))]);
        if (x.width !== y.width || x.height !== y.height) throw new Error('the pictures differ in size');
        let changed = 0;
        let box: Comparison['box'] = null;
        for (let i = 0; i < x.data.length; i += 4) {
          // The largest difference among red, green and blue; alpha is not compared. Pixels (10,
          // 20, 30) and (12, 15, 30) give max(2, 5, 0) = 5.
          const d = Math.max(
            Math.abs(x.data[i]! - y.data[i]!),
            Math.abs(x.data[i + 1]! - y.data[i + 1]!),
            Math.abs(x.data[i + 2]! - y.data[i + 2]!),
          );
          // A difference equal to the threshold still counts as unchanged, so a threshold of 0
          // reports every differing pixel.
          if (d <= threshold) continue;
          changed++;
          const p = i / 4;
          // With a width of 1280, pixel 1285 lies at x = 1285 % 1280 = 5 and y = 1.
          const px = p % x.width;
          const py = Math.floor(p / x.width);
          if (!box) box = { left: px, top: py, right: px, bottom: py };
          else {
            box.left = Math.min(box.left, px);
            box.right = Math.max(box.right, px);
            box.top = Math.min(box.top, py);
            box.bottom = Math.max(box.bottom, py);
          }
        }
        return { width: x.width, height: x.height, changed, box };
      },
      base64: async (id) => {
        const bytes = new Uint8Array(await (await imageBlob(id)).arrayBuffer());
        let text = '';
        // The bytes go in steps of 32768 because each one becomes a call argument, and engines
        // limit how many a call may take.
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        // `btoa` accepts only character codes up to 255, which holds here since each character was
        // made from one byte.
        return btoa(text);
      },
      // Gives a lower bound to set beside `timedShot`: grabbing the preview frame and making the
      // PNG happen before the clock starts, so only decode, draw and JPEG encode are counted.
      floor: async () => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
        if (!video) throw new Error('no preview');
        const frame = await createImageBitmap(video);
        const source = new OffscreenCanvas(frame.width, frame.height);
        source.getContext('2d')!.drawImage(frame, 0, 0);
        frame.close();
        const png = await source.convertToBlob({ type: 'image/png' });
        const start = performance.now();
        const decoded = await createImageBitmap(png);
        const canvas = new OffscreenCanvas(decoded.width, decoded.height);
        // JPEG stores no transparency, so the canvas is asked for without an alpha channel.
        canvas.getContext('2d', { alpha: false })!.drawImage(decoded, 0, 0);
        decoded.close();
        const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_JPEG_QUALITY });
        const ms = performance.now() - start;
        if (jpeg.size === 0) throw new Error('nothing encoded');
        return { ms, width: canvas.width, height: canvas.height };
      },
      watermarkSize: async () => {
        const mark = await controller()?.watermark.capture();
        // Null covers both a missing controller and a capture that yields no picture.
        if (!mark) return null;
        const data = await pixels(mark);
        let opaque: Comparison['box'] = null;
        for (let p = 0; p < data.width * data.height; p++) {
          // The fourth byte of a pixel is its alpha. If every pixel is skipped here, `opaque`
          // stays null.
          if (data.data[p * 4 + 3] === 0) continue;
          const x = p % data.width;
          const y = Math.floor(p / data.width);
          if (!opaque) opaque = { left: x, top: y, right: x, bottom: y };
          else {
            opaque.left = Math.min(opaque.left, x);
            opaque.right = Math.max(opaque.right, x);
            opaque.top = Math.min(opaque.top, y);
            opaque.bottom = Math.max(opaque.bottom, y);
          }
        }
        return { width: data.width, height: data.height, opaque };
      },
      toasts: [],
    };
    let lastToast = 0;
    const stopToasts = hudState.subscribe((hud) => {
      // Status messages are left out, and a toast reported again under the same id is recorded
      // once.
      if (!hud || hud.kind === 'status' || hud.id === lastToast) return;
      lastToast = hud.id;
      window.captureDev?.toasts.push(hud.text);
    });
    // As the main page's start-up does: seed the templates, then tell the camera to load.
    void seedBuiltinTemplates().then(() => eventBus.emit(AppEvents.refreshWater));
    // Unsubscribes before removing the object, so no toast is pushed for a page that has gone.
    return () => {
      stopToasts();
      window.captureDev = undefined;
    };
  }, []);
  return <CameraPage />;
}
