/**
 * Text that draws itself at the largest font size that fits its width on one line: from `maxSp` down
 * to `minSp` in steps of `stepSp`; at `minSp` it stays on one line and is clipped. With `continuous` the
 * size is scaled down as a whole instead (no floor, no steps), which is how a "scale down to fit" box
 * behaves for plain text.
 *
 * The size is measured with a canvas in the element's own font, then checked against the laid-out
 * element, in the fitting batch that follows the render (`keepFitted`), so the first painted frame
 * (and so a capture) already has the final size. The chosen size is written straight to the
 * element's style: the virtual DOM never holds it, so a re-render of an unchanged text costs one
 * cached measurement. A text that does not fit even at `minSp` ends at a whole character with "…".
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { spn } from '../../../ui/units';
import {
  clipMeasured,
  clipToWidth,
  fitsRoom,
  keepFitted,
  oneLineFit,
  overflows,
  type TextFit,
} from './clipText';
import { type TextStyle, textCss } from './style';
import { textWidth } from './textMeasure';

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

const fontPx = (px: number) => `${Math.round(px * 100) / 100}px`;

/**
 * The fitting of an auto-sizing text: the size chosen by canvas widths, then checked against the
 * layout, which steps it down further (and at the smallest size clips it) only where the two disagree.
 */
function autoSizeFit(
  el: HTMLElement,
  text: string,
  { max, min, stepSp, continuous }: { max: number; min: number; stepSp: number; continuous: boolean },
): TextFit {
  let sizeSp = max;
  const setSize = (px: number) => {
    const next = fontPx(px);
    if (el.style.fontSize !== next) el.style.fontSize = next;
  };
  return {
    prepare() {
      const node = el.firstChild;
      if (node && node.nodeType === 3 && (node as Text).data !== text) (node as Text).data = text;
    },
    fit(box, measured) {
      sizeSp = max;
      if (!box.clientWidth) {
        setSize(spn(max));
        return;
      }
      if (continuous) {
        const natural = measured ? textWidth(text, box.font, spn(max)) : undefined;
        setSize(natural && natural > box.room ? spn(max) * (box.room / natural) : spn(max));
        return;
      }
      if (!measured) {
        // no canvas: every size is tried on the layout
        setSize(spn(max));
        while (overflows(el) && sizeSp - stepSp >= min - 1e-6) {
          sizeSp -= stepSp;
          setSize(spn(sizeSp));
        }
        clipToWidth(el, text);
        return;
      }
      sizeSp = pickFittingSize(
        (s) => {
          const width = textWidth(text, box.font, spn(s));
          return width === undefined || width <= box.room + 0.25;
        },
        max,
        min,
        stepSp,
      );
      setSize(spn(sizeSp));
      if (fitsRoom(text, box, spn(sizeSp))) {
        delete el.dataset.fullText;
      } else {
        clipMeasured(el, text, box, Number.parseFloat(fontPx(spn(sizeSp))));
      }
    },
    check() {
      if (!el.clientWidth || !overflows(el)) return;
      if (continuous) {
        el.style.fontSize = fontPx(Number.parseFloat(el.style.fontSize) * (el.clientWidth / el.scrollWidth));
        return;
      }
      // The canvas and the laid-out text disagree: step down on the layout until it fits.
      const node = el.firstChild;
      if (node && node.nodeType === 3 && (node as Text).data !== text) (node as Text).data = text;
      while (overflows(el) && sizeSp - stepSp >= min - 1e-6) {
        sizeSp -= stepSp;
        setSize(spn(sizeSp));
      }
      clipToWidth(el, text);
    },
  };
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
    return keepFitted(el, autoSizeFit(el, text, { max, min, stepSp, continuous }));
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
    return keepFitted(el, oneLineFit(el, text));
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
