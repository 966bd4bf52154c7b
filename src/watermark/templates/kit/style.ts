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

/** The CSS of a text style; `sizeOverride` replaces the size with a pixel value (auto-sizing text). */
export function textCss(style: TextStyle, sizeOverride?: string): CSSProperties {
  return {
    fontSize: sizeOverride ?? sp(style.size),
    fontWeight: style.weight ?? 400,
    color: style.color ?? WHITE,
    lineHeight: style.lineHeight === undefined ? 'normal' : String(style.lineHeight),
    fontVariantNumeric: style.tabular ? 'tabular-nums' : undefined,
    textAlign: style.align,
  };
}

/** Wrapping text that breaks long words too, as the toolkit's text does. */
export const wrapCss: CSSProperties = { whiteSpace: 'normal', overflowWrap: 'anywhere', minWidth: 0 };
