/**
 * One-line clipping at a whole character: a text that does not fit its box is cut after the last
 * character (grapheme) that still fits with "…" behind it, instead of being cut through a glyph.
 *
 * The cut is written to the element's own text node: the virtual DOM keeps the full text, so a re-render
 * of the same text leaves the cut alone and a new text replaces it (and is fitted again). The full text
 * stays readable in `data-full-text` while the element is clipped.
 */

import { graphemes } from '../../../ui/textLimit';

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

function overflows(el: HTMLElement): boolean {
  return el.scrollWidth > el.clientWidth + 0.5;
}

function textNodeOf(el: HTMLElement): Text | undefined {
  const node = el.firstChild;
  return node && node.nodeType === 3 && node === el.lastChild ? (node as Text) : undefined;
}

/**
 * Shows `full` in `el` (a one-line box with hidden overflow whose only child is its text), cut at a
 * whole character with "…" when it is wider than the box. Returns true when it had to cut.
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

/**
 * Keeps `el` fitted: runs `refit` now and again when the element or its parent changes width, or when
 * web fonts finish loading. Returns the clean-up.
 */
export function keepFitted(el: HTMLElement, refit: () => void): () => void {
  refit();
  const cleanups: Array<() => void> = [];
  if (typeof ResizeObserver !== 'undefined') {
    const widths = new Map<Element, number>();
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const width = (entry.target as HTMLElement).clientWidth;
        if (widths.get(entry.target) !== width) {
          widths.set(entry.target, width);
          changed = true;
        }
      }
      if (changed) refit();
    });
    for (const target of [el, el.parentElement]) {
      if (!target) continue;
      widths.set(target, target.clientWidth);
      observer.observe(target);
    }
    cleanups.push(() => observer.disconnect());
  }
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (fonts && typeof fonts.addEventListener === 'function') {
    fonts.addEventListener('loadingdone', refit);
    cleanups.push(() => fonts.removeEventListener('loadingdone', refit));
  }
  return () => {
    for (const c of cleanups) c();
  };
}
