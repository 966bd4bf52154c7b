/**
 * Capture of a watermark element as a PNG at a pixel ratio, through a DOM-to-image library. Before the
 * library runs, the capture waits for the last render of the controller's state (one frame: Preact
 * flushes its queued renders before the next frame), for the fonts, and for every picture in the
 * element to be decoded, so the image never shows a stale time or a missing picture.
 *
 * snapdom is the default: `bench/watermarkCapture.mjs` measured it faster than html-to-image on
 * our templates at pixel ratio 3 (both draw the templates alike).
 *
 * The picture of an element is kept while its content stands: a capture whose element shows the
 * same thing as at the last capture (same markup, so the same texts, template, pictures and inline
 * styles; the same size, pixel ratio, inherited text style and loaded fonts) gets the same picture
 * again without drawing it. The watermark's text changes once a minute (once a second where the
 * seconds show), so most shots reuse the picture; any change to what is drawn makes a new one.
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

/** Inherited text properties that change how the element's text is drawn. */
const INHERITED_TEXT = [
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'letter-spacing',
  'color',
  'direction',
  'writing-mode',
] as const;

/** Fonts loaded so far: a font that finished loading changes what the same markup draws. */
function loadedFonts(): number {
  if (typeof document === 'undefined' || !document.fonts) return 0;
  let loaded = 0;
  document.fonts.forEach((face) => {
    if (face.status === 'loaded') loaded++;
  });
  return loaded;
}

/**
 * What the picture of `element` depends on, as one text: its markup (texts, template, pictures and
 * inline styles), its laid-out size, the pixel ratio, the text style it inherits and the fonts.
 */
export function captureContentKey(element: HTMLElement, pixelRatio: number): string {
  const box = element.getBoundingClientRect();
  const style = typeof getComputedStyle === 'function' ? getComputedStyle(element) : undefined;
  const inherited = INHERITED_TEXT.map((name) => style?.getPropertyValue(name) ?? '').join(';');
  const viewport = typeof window === 'undefined' ? '' : `${window.innerWidth}x${window.innerHeight}`;
  return [
    pixelRatio,
    `${box.width}x${box.height}`,
    viewport,
    inherited,
    loadedFonts(),
    element.outerHTML,
  ].join('|');
}

/**
 * Settles, then renders: the capture engine of the watermark controllers. The last picture of each
 * element is given again while `captureContentKey` stays the same.
 */
export function captureEngineFor(
  library: CaptureLibrary = DEFAULT_CAPTURE_LIBRARY,
  render: (element: HTMLElement, pixelRatio: number) => Promise<Blob> = (element, pixelRatio) =>
    renderElementPng(element, pixelRatio, library),
): CaptureEngine {
  const kept = new WeakMap<HTMLElement, { key: string; picture: Blob }>();
  return async (element, pixelRatio) => {
    await settleForCapture(element);
    const key = captureContentKey(element, pixelRatio);
    const last = kept.get(element);
    if (last?.key === key) return last.picture;
    const picture = await render(element, pixelRatio);
    // Kept only when nothing changed while it was drawn.
    if (captureContentKey(element, pixelRatio) === key) kept.set(element, { key, picture });
    else kept.delete(element);
    return picture;
  };
}

export const watermarkCaptureEngine: CaptureEngine = captureEngineFor();
