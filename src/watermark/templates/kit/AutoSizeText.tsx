/**
 * Text that draws itself at the largest font size that fits its width on one line: from `maxSp` down
 * to `minSp` in steps of `stepSp`; at `minSp` it stays on one line and is clipped. With `continuous` the
 * size is scaled down as a whole instead (no floor, no steps), which is how a "scale down to fit" box
 * behaves for plain text.
 *
 * The size is measured with a canvas in the element's own font, then checked against the laid-out
 * element, in a layout effect, so the first painted frame (and so a capture) already has the final
 * size. The chosen size is written straight to the element's style: the virtual DOM never holds it,
 * so a re-render of an unchanged text costs one cached measurement. A text that does not fit even at
 * `minSp` ends at a whole character with "…" (`clipToWidth`).
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { spn } from '../../../ui/units';
import { clipToWidth, keepFitted } from './clipText';
import { type TextStyle, textCss } from './style';

export interface AutoSizeTextProps {
  text: string;
  style: TextStyle;
  /** Largest size in sp; the style's size when absent. */
  maxSp?: number;
  minSp?: number;
  stepSp?: number;
  /** Scale down continuously instead of in steps (no minimum). */
  continuous?: boolean;
  /** Extra attributes for tests and lookups. */
  testId?: string;
}

let measureCanvas: CanvasRenderingContext2D | null | undefined;
function measureContext(): CanvasRenderingContext2D | null {
  if (measureCanvas === undefined) {
    try {
      measureCanvas =
        typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measureCanvas = null;
    }
  }
  return measureCanvas ?? null;
}

const widthCache = new Map<string, number>();

/** Width in CSS pixels of one line of text in the given font; undefined when no canvas is available. */
export function measureTextWidth(
  text: string,
  fontPx: number,
  weight: number,
  family: string,
): number | undefined {
  const key = `${weight}|${fontPx}|${family}|${text}`;
  const cached = widthCache.get(key);
  if (cached !== undefined) return cached;
  const ctx = measureContext();
  if (!ctx || typeof ctx.measureText !== 'function') return undefined;
  ctx.font = `${weight} ${fontPx}px ${family}`;
  const width = ctx.measureText(text).width;
  if (!Number.isFinite(width)) return undefined;
  if (widthCache.size > 2000) widthCache.clear();
  widthCache.set(key, width);
  return width;
}

/** The size (sp) in the steps from max down to min whose width fits; min when none does. */
export function pickFittingSize(
  fits: (sizeSp: number) => boolean,
  maxSp: number,
  minSp: number,
  stepSp = 1,
): number {
  for (let s = maxSp; s > minSp; s -= stepSp) if (fits(s)) return s;
  return minSp;
}

export function AutoSizeText({
  text,
  style,
  maxSp,
  minSp,
  stepSp = 1,
  continuous = false,
  testId,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const max = maxSp ?? style.size;
  const min = continuous ? 0 : (minSp ?? max);
  const weight = style.weight ?? 400;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fitText = () => {
      const node = el.firstChild;
      if (node && node.nodeType === 3 && (node as Text).data !== text) (node as Text).data = text;
      const available = el.clientWidth;
      if (!available) {
        el.style.fontSize = `${spn(max)}px`;
        return;
      }
      const family = getComputedStyle(el).fontFamily || 'sans-serif';
      let px: number;
      if (continuous) {
        const natural = measureTextWidth(text, spn(max), weight, family);
        px = natural && natural > available ? spn(max) * (available / natural) : spn(max);
      } else {
        const sizeSp = pickFittingSize(
          (s) => {
            const width = measureTextWidth(text, spn(s), weight, family);
            return width === undefined || width <= available + 0.25;
          },
          max,
          min,
          stepSp,
        );
        px = spn(sizeSp);
      }
      const next = `${Math.round(px * 100) / 100}px`;
      if (el.style.fontSize !== next) el.style.fontSize = next;
      // The canvas and the laid-out text can disagree by a fraction of a pixel: step down until it fits.
      if (!continuous) {
        let sizeSp = px / spn(1);
        while (el.scrollWidth > el.clientWidth + 0.5 && sizeSp - stepSp >= min - 1e-6) {
          sizeSp -= stepSp;
          el.style.fontSize = `${Math.round(spn(sizeSp) * 100) / 100}px`;
        }
        clipToWidth(el, text);
      } else if (el.scrollWidth > el.clientWidth + 0.5) {
        el.style.fontSize = `${Math.round(px * (el.clientWidth / el.scrollWidth) * 100) / 100}px`;
      }
    };
    return keepFitted(el, fitText);
  }, [text, max, min, stepSp, continuous, weight, spn(1)]);

  const { fontSize: _ignored, ...css } = textCss(style);
  return (
    <div
      ref={ref}
      data-autosize=""
      data-one-line={continuous ? undefined : ''}
      data-testid={testId}
      style={{ ...css, whiteSpace: 'pre', overflow: 'hidden', width: '100%', minWidth: 0 }}
    >
      {text}
    </div>
  );
}

/**
 * One line of text in a fixed size, as wide as its content but never wider than its box: a text that
 * does not fit ends at a whole character with "…".
 */
export function OneLineText({
  text,
  style,
  fill,
  testId,
}: {
  text: string;
  style: TextStyle;
  /** Take the rest of a flex row. */
  fill?: boolean;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return keepFitted(el, () => clipToWidth(el, text));
  }, [text, style.size, style.weight, spn(1)]);
  return (
    <div
      ref={ref}
      data-one-line=""
      data-testid={testId}
      style={{
        ...textCss(style),
        whiteSpace: 'pre',
        overflow: 'hidden',
        minWidth: 0,
        maxWidth: '100%',
        ...(fill ? { flex: '1 1 0', alignSelf: 'stretch' } : null),
      }}
    >
      {text}
    </div>
  );
}
