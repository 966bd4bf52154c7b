/**
 * Text filled with a gradient over an outline: below, the text drawn only as a stroke of
 * `strokeColor`; above, the text filled with the gradient, which spans the text's own box.
 * Plain CSS (text stroke and a background clipped to the glyphs), so a DOM-to-image capture keeps it.
 */
import type { TextAlign, TextOverflow, TextStyle } from './layout';
import { cssLength, textStyleCss } from './layout';

export interface GradientTextProps {
  text: string;
  /** A CSS gradient, e.g. from `linearGradientCss`. */
  gradient: string;
  strokeColor: string;
  strokeWidth: number;
  style?: TextStyle;
  textAlign?: TextAlign;
  overflow?: TextOverflow;
}

export function GradientText({
  text,
  gradient,
  strokeColor,
  strokeWidth,
  style,
  textAlign = 'start',
  overflow = 'clip',
}: GradientTextProps) {
  const base = {
    ...textStyleCss(style),
    gridArea: '1 / 1',
    textAlign,
    whiteSpace: 'pre' as const,
    margin: 0,
  };
  return (
    <div
      class="sv-gradient-text"
      style={{
        display: 'grid',
        placeItems: 'center',
        overflow: overflow === 'visible' ? 'visible' : 'hidden',
        width: 'fit-content',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          ...base,
          color: 'transparent',
          WebkitTextStroke: `${cssLength(strokeWidth)} ${strokeColor}`,
          strokeLinejoin: 'round',
          paintOrder: 'stroke',
        }}
      >
        {text}
      </span>
      <span
        style={{
          ...base,
          display: 'inline-block',
          color: 'transparent',
          backgroundImage: gradient,
          backgroundSize: '100% 100%',
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
        }}
      >
        {text}
      </span>
    </div>
  );
}
