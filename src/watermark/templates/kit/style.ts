/** Text styles and colours of the watermark layouts, in design units. */
import type { CSSProperties } from 'preact';
import { argbFromHex, withOpacity } from '../../../ui/color';
import { sp } from '../../../ui/units';

/** A text style in design units; colour is any CSS colour (use `paint` for hex plus opacity). */
export interface TextStyle {
  /** Font size in sp. */
  size: number;
  weight?: number;
  /** White when absent: almost every watermark text is white. */
  color?: string;
  /** Line height as a multiple of the font size; the font's own when absent. */
  lineHeight?: number;
  /** Tabular figures, so a ticking clock does not jitter. */
  tabular?: boolean;
  align?: 'left' | 'center' | 'right';
}

/** A hex colour ("#RRGGBB") at an opacity (0..1), as CSS. */
export function paint(hex: string, opacity = 1): string {
  return withOpacity(argbFromHex(hex), opacity);
}

export const WHITE = '#FFFFFF';
export const BLACK = '#000000';

/**
 * A faint shadow under the watermark's text, set once on its column and inherited: text that sits
 * straight on the photo stays legible on a white sky, and is the same in the capture as on screen.
 * Dark text (on the light panels) drops it.
 */
export const PHOTO_TEXT_SHADOW = '0 0 1px rgba(0, 0, 0, 0.7), 0 1px 2px rgba(0, 0, 0, 0.5)';

function isLight(color: string): boolean {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(color);
  if (!m) return true;
  const [r, g, b] = [m[1]!, m[2]!, m[3]!].map((x) => Number.parseInt(x, 16));
  return 0.299 * r! + 0.587 * g! + 0.114 * b! > 186;
}

/** The CSS of a text style; `sizeOverride` replaces the size with a pixel value (auto-sizing text). */
export function textCss(style: TextStyle, sizeOverride?: string): CSSProperties {
  return {
    fontSize: sizeOverride ?? sp(style.size),
    fontWeight: style.weight ?? 400,
    color: style.color ?? WHITE,
    lineHeight: style.lineHeight === undefined ? 'normal' : String(style.lineHeight),
    fontVariantNumeric: style.tabular ? 'tabular-nums' : undefined,
    textAlign: style.align,
    textShadow: style.color === undefined || isLight(style.color) ? undefined : 'none',
  };
}

/** Wrapping text that breaks long words too, as the toolkit's text does. */
export const wrapCss: CSSProperties = { whiteSpace: 'normal', overflowWrap: 'anywhere', minWidth: 0 };
