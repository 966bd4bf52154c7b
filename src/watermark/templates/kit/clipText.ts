/**
 * One-line clipping at a whole character: a text that does not fit its box is cut after the last
 * character (grapheme) that still fits with "…" behind it, instead of being cut through a glyph.
 *
 * The cut is written to the element's own text node: the virtual DOM keeps the full text, so a re-render
 * of the same text leaves the cut alone and a new text replaces it (and is fitted again). The full text
 * stays readable in `data-full-text` while the element is clipped.
 *
 * Fitting runs in batches: every text that asks to be fitted during a render is fitted together right
 * after it (before the frame is painted), reading the laid-out page once for all of them, measuring
 * their candidates on a canvas (`textMeasure`), and checking the result against the layout once more.
 * Only a text the layout still finds too wide is mended by trial layouts; where no canvas measures
 * text, the trial layouts do all of it.
 */

import { graphemes } from '../../../ui/textLimit';
import { canMeasureText, canvasFont, type ElementFont, elementFont, textWidth } from './textMeasure';

export const ELLIPSIS = '…';

/** The largest count in 0..n for which `fits` holds, given that it holds for every count below a fitting one. */
export function largestFitting(n: number, fits: (count: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (fits(mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The first `count` characters of a text followed by "…", without a blank before the ellipsis. */
export function clippedText(parts: readonly string[], count: number): string {
  return `${parts.slice(0, count).join('').trimEnd()}${ELLIPSIS}`;
}

/** Whether the laid-out text is wider than its box (a forced layout when the page has changed). */
export function overflows(el: HTMLElement): boolean {
  return el.scrollWidth > el.clientWidth + 0.5;
}

function textNodeOf(el: HTMLElement): Text | undefined {
  const node = el.firstChild;
  return node && node.nodeType === 3 && node === el.lastChild ? (node as Text) : undefined;
}

/**
 * Shows `full` in `el` (a one-line box with hidden overflow whose only child is its text), cut at a
 * whole character with "…" when it is wider than the box, by trial layouts. Returns true when it had
 * to cut.
 */
export function clipToWidth(el: HTMLElement, full: string): boolean {
  const node = textNodeOf(el);
  if (!node) return false;
  if (node.data !== full) node.data = full;
  if (!el.clientWidth || !overflows(el)) {
    delete el.dataset.fullText;
    return false;
  }
  const parts = graphemes(full);
  const count = largestFitting(parts.length - 1, (n) => {
    node.data = clippedText(parts, n);
    return !overflows(el);
  });
  node.data = clippedText(parts, count);
  el.dataset.fullText = full;
  return true;
}

/** What a batch reads of a laid-out text element before fitting it. */
export interface TextBox {
  /** The element's client width (0 when it is not laid out). */
  clientWidth: number;
  /** The width the text may take: the client width less the horizontal padding. */
  room: number;
  font: ElementFont;
}

export function readTextBox(el: HTMLElement): TextBox {
  const clientWidth = el.clientWidth;
  const cs = getComputedStyle(el);
  const padding = (Number.parseFloat(cs.paddingLeft) || 0) + (Number.parseFloat(cs.paddingRight) || 0);
  return { clientWidth, room: clientWidth - padding, font: elementFont(el) };
}

/**
 * Whether a text fits a box by its canvas width. The layout's own test (scroll width against client
 * width, both whole pixels) lets a text up to half a pixel wider than the box count as fitting.
 */
export function fitsRoom(text: string, box: TextBox, px?: number): boolean {
  const width = textWidth(text, box.font, px);
  return width !== undefined && width <= box.room + 0.5;
}

const clipCounts = new Map<string, number>();

/**
 * `clipToWidth` by canvas widths, for a box read beforehand: no layout on the way. `px` is the font
 * size the text is drawn at (the element's own by default). Returns true when it had to cut.
 */
export function clipMeasured(el: HTMLElement, full: string, box: TextBox, px = box.font.px): boolean {
  const node = textNodeOf(el);
  if (!node) return false;
  const key = `${canvasFont(box.font, px)}|${box.font.letterSpacing}|${box.room}|${full}`;
  let count = clipCounts.get(key);
  if (count === undefined) {
    const parts = graphemes(full);
    count = fitsRoom(full, box, px)
      ? -1
      : largestFitting(parts.length - 1, (n) => fitsRoom(clippedText(parts, n), box, px));
    if (clipCounts.size > 2000) clipCounts.clear();
    clipCounts.set(key, count);
  }
  if (count < 0) {
    if (node.data !== full) node.data = full;
    delete el.dataset.fullText;
    return false;
  }
  node.data = clippedText(graphemes(full), count);
  el.dataset.fullText = full;
  return true;
}

/** One text element's fitting, in the steps of a batch. */
export interface TextFit {
  /** Puts the full text in place, before any box of the batch is read. */
  prepare(): void;
  /** Chooses and writes the fitted text from its box (read after every text of the batch is prepared). */
  fit(box: TextBox, measured: boolean): void;
  /** Checks the written text against the layout and mends it where the layout disagrees. */
  check(): void;
}

interface FitJob {
  el: HTMLElement;
  fit: TextFit;
  /** Called after the check with the layout clean, to note the widths the text was fitted to. */
  fitted(): void;
}

const pending = new Set<FitJob>();
let flushQueued = false;

function requestFit(job: FitJob): void {
  pending.add(job);
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(flushFits);
}

/** Fits every text that asked for it since the last batch (normally run by itself, after the render). */
export function flushFits(): void {
  flushQueued = false;
  const jobs = [...pending].filter((job) => job.el.isConnected);
  pending.clear();
  for (const job of jobs) job.fit.prepare();
  const boxes = jobs.map((job) => readTextBox(job.el));
  jobs.forEach((job, i) => {
    const box = boxes[i]!;
    job.fit.fit(box, canMeasureText(box.font));
  });
  for (const job of jobs) job.fit.check();
  for (const job of jobs) job.fitted();
}

/**
 * Keeps `el` fitted: fits it with the current batch now, and again when the element or its parent
 * changes width, or when web fonts finish loading. Returns the clean-up.
 */
export function keepFitted(el: HTMLElement, fit: TextFit): () => void {
  const widths = new Map<Element, number>();
  const targets = [el, el.parentElement].filter((t): t is HTMLElement => t !== null);
  const job: FitJob = {
    el,
    fit,
    fitted: () => {
      for (const target of targets) widths.set(target, target.clientWidth);
    },
  };
  requestFit(job);
  const cleanups: Array<() => void> = [() => pending.delete(job)];
  if (typeof ResizeObserver !== 'undefined') {
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const width = (entry.target as HTMLElement).clientWidth;
        if (widths.get(entry.target) !== width) {
          widths.set(entry.target, width);
          changed = true;
        }
      }
      if (changed) requestFit(job);
    });
    for (const target of targets) observer.observe(target);
    cleanups.push(() => observer.disconnect());
  }
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (fonts && typeof fonts.addEventListener === 'function') {
    const refit = () => requestFit(job);
    fonts.addEventListener('loadingdone', refit);
    cleanups.push(() => fonts.removeEventListener('loadingdone', refit));
  }
  return () => {
    for (const c of cleanups) c();
  };
}

/** The fitting of a one-line text in a fixed size: cut at a whole character with "…" when too wide. */
export function oneLineFit(el: HTMLElement, full: string): TextFit {
  return {
    prepare() {
      const node = textNodeOf(el);
      if (node && node.data !== full) node.data = full;
    },
    fit(box, measured) {
      if (!box.clientWidth) delete el.dataset.fullText;
      else if (measured) clipMeasured(el, full, box);
      else clipToWidth(el, full);
    },
    check() {
      if (el.clientWidth && overflows(el)) clipToWidth(el, full);
    },
  };
}
