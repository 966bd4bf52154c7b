/**
 * Capture of a watermark element as a PNG at a pixel ratio, through a DOM-to-image library. Before the
 * library runs, the capture waits for the last render of the controller's state (one frame: Preact
 * flushes its queued renders before the next frame), for the fonts, and for every picture in the
 * element to be decoded, so the image never shows a stale time or a missing picture.
 *
 * snapdom is the default: `bench/watermarkCapture.mjs` measured it faster than html-to-image on
 * our templates at pixel ratio 3 (both draw the templates alike).
 */
import type { CaptureEngine } from '../waterMarkController';

export type CaptureLibrary = 'snapdom' | 'html-to-image';

export const DEFAULT_CAPTURE_LIBRARY: CaptureLibrary = 'snapdom';

/** How long a capture waits for a frame before it goes on: a hidden page draws no frames at all. */
export const FRAME_WAIT_MS = 100;

/**
 * The next frame, or `FRAME_WAIT_MS` when no frame comes (a hidden tab runs no animation frames, and
 * a capture must not wait until the page is shown again). Queued renders are flushed before either.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    let frame = 0;
    const timer = setTimeout(() => {
      cancelAnimationFrame(frame);
      resolve();
    }, FRAME_WAIT_MS);
    frame = requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Waits for the pending render, the fonts and the element's pictures. */
export async function settleForCapture(element: HTMLElement): Promise<void> {
  await nextFrame();
  if (typeof document !== 'undefined' && document.fonts?.ready) await document.fonts.ready;
  const images = Array.from(element.querySelectorAll('img'));
  await Promise.all(
    images.map((img) =>
      img.complete && img.naturalWidth > 0 ? undefined : img.decode().catch(() => undefined),
    ),
  );
}

/** The element drawn into a PNG whose size is the element's size times `pixelRatio`. */
export async function renderElementPng(
  element: HTMLElement,
  pixelRatio: number,
  library: CaptureLibrary,
): Promise<Blob> {
  if (library === 'html-to-image') {
    const { toBlob } = await import('html-to-image');
    const blob = await toBlob(element, { pixelRatio, cacheBust: false, skipAutoScale: true });
    if (!blob) throw new Error('html-to-image gave no image');
    return blob;
  }
  const { snapdom } = await import('@zumer/snapdom');
  const result = await snapdom(element, { scale: pixelRatio, dpr: 1, embedFonts: false });
  return result.toBlob({ format: 'png' });
}

/** Settles, then renders: the capture engine of the watermark controllers. */
export function captureEngineFor(library: CaptureLibrary = DEFAULT_CAPTURE_LIBRARY): CaptureEngine {
  return async (element, pixelRatio) => {
    await settleForCapture(element);
    return renderElementPng(element, pixelRatio, library);
  };
}

export const watermarkCaptureEngine: CaptureEngine = captureEngineFor();
