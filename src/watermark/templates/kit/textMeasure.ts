/**
 * Text widths without a layout: a canvas measures one line of text in a CSS font, so fitting a text
 * to its box reads the laid-out page once instead of once per trial. Widths are cached per font and
 * text; a font that is still loading is measured (in its fallback, as the page shows it meanwhile)
 * but not cached, and every cached width is dropped when a font finishes loading.
 */

/** The font of a laid-out element, read once from its computed style, at any size. */
export interface ElementFont {
  style: string;
  weight: string;
  family: string;
  /** The element's own font size in px. */
  px: number;
  /** Letter spacing in px (0 for "normal"). */
  letterSpacing: number;
}

/** The element's font, from its computed style. */
export function elementFont(el: Element): ElementFont {
  const cs = getComputedStyle(el);
  const spacing = cs.letterSpacing;
  return {
    style: cs.fontStyle || 'normal',
    weight: cs.fontWeight || '400',
    family: cs.fontFamily || 'sans-serif',
    px: Number.parseFloat(cs.fontSize) || 16,
    letterSpacing: !spacing || spacing === 'normal' ? 0 : Number.parseFloat(spacing) || 0,
  };
}

/** The canvas `font` string of an element font at a size in px. */
export function canvasFont(font: ElementFont, px = font.px): string {
  return `${font.style} ${font.weight} ${Math.round(px * 100) / 100}px ${font.family}`;
}

type MeasureContext = CanvasRenderingContext2D & { letterSpacing?: string };

let context: MeasureContext | null | undefined;
let contextFont = '';
let contextSpacing = '0px';

function measureContext(): MeasureContext | null {
  if (context === undefined) {
    try {
      const ctx =
        typeof document === 'undefined'
          ? null
          : (document.createElement('canvas').getContext('2d') as MeasureContext | null);
      context = ctx && typeof ctx.measureText === 'function' ? ctx : null;
    } catch {
      context = null;
    }
  }
  return context;
}

const widths = new Map<string, number>();
const readyFonts = new Map<string, boolean>();
let watchingFonts = false;

function fontSet(): FontFaceSet | undefined {
  return typeof document !== 'undefined' ? document.fonts : undefined;
}

function watchFonts(): void {
  if (watchingFonts) return;
  watchingFonts = true;
  const fonts = fontSet();
  if (!fonts || typeof fonts.addEventListener !== 'function') return;
  const forget = () => {
    widths.clear();
    readyFonts.clear();
  };
  // a new face may now match a font that had none to load
  fonts.addEventListener('loading', () => readyFonts.clear());
  fonts.addEventListener('loadingdone', forget);
  fonts.addEventListener('loadingerror', forget);
}

/**
 * Whether the faces of a font are in place for this text. A face that is not yet loaded is asked
 * for (the page refits when fonts finish loading), and widths measured meanwhile are not kept.
 */
function fontReady(font: string): boolean {
  const fonts = fontSet();
  if (!fonts || typeof fonts.check !== 'function') return true;
  watchFonts();
  let ready = readyFonts.get(font);
  if (ready === undefined) {
    try {
      ready = fonts.check(font);
    } catch {
      ready = true;
    }
    if (!ready) void fonts.load(font).catch(() => undefined);
    readyFonts.set(font, ready);
  }
  return ready;
}

/** Whether this browser can measure text without a layout (a 2D canvas with `measureText`). */
export function canMeasureText(font?: ElementFont): boolean {
  const ctx = measureContext();
  if (!ctx) return false;
  // letter spacing on a canvas is newer than canvas text: without it, only unspaced text is measured
  return !font?.letterSpacing || 'letterSpacing' in ctx;
}

/** Width in CSS px of one line of `text` in `font` at `px`; undefined where no canvas measures. */
export function textWidth(text: string, font: ElementFont, px = font.px): number | undefined {
  const ctx = measureContext();
  if (!ctx) return undefined;
  const css = canvasFont(font, px);
  const spacing = `${font.letterSpacing}px`;
  const key = `${css}|${spacing}|${text}`;
  const cached = widths.get(key);
  if (cached !== undefined) return cached;
  if (contextFont !== css) {
    ctx.font = css;
    contextFont = css;
  }
  if (contextSpacing !== spacing && 'letterSpacing' in ctx) {
    ctx.letterSpacing = spacing;
    contextSpacing = spacing;
  }
  const width = ctx.measureText(text).width;
  if (!Number.isFinite(width)) return undefined;
  if (fontReady(css)) {
    if (widths.size > 5000) widths.clear();
    widths.set(key, width);
  }
  return width;
}
