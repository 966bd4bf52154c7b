/** The general building blocks of the template layouts: column, gaps, pictures, rows, boxes. */
import type { ComponentChildren, CSSProperties } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import type { WaterPicture } from '../../../assets/watermark';
import { h, r, w } from '../../../ui/units';
import type { WatermarkRenderData } from '../../view/renderData';
import { isShownItem } from '../../view/renderData';
import { WaterAttr, type WatermarkItem } from '../../watermarkItem';
import { OneLineText } from './AutoSizeText';
import { PHOTO_TEXT_SHADOW, paint, type TextStyle, textCss, WHITE, wrapCss } from './style';

/** The watermark's own column: a fixed width in w (200, 207, 216 or 220), children aligned to the start. */
export function TemplateColumn({
  width,
  children,
  templateId,
}: {
  width: number;
  children: ComponentChildren;
  templateId?: number;
}) {
  return (
    <div
      data-template={templateId}
      data-watermark-column=""
      style={{
        width: w(width),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textShadow: PHOTO_TEXT_SHADOW,
      }}
    >
      {children}
    </div>
  );
}

/** An empty box: a vertical gap when given a height, a horizontal one when given a width (CSS lengths). */
export function Gap({ height, width }: { height?: string; width?: string }) {
  return <div aria-hidden="true" style={{ height: height ?? 0, width: width ?? 0, flex: 'none' }} />;
}

/** A text block in a style, wrapping unless `nowrap` (one line, ending in "…" when it does not fit). */
export function Txt({
  text,
  style,
  nowrap,
  fill,
  testId,
}: {
  text: string;
  style: TextStyle;
  nowrap?: boolean;
  fill?: boolean;
  testId?: string;
}) {
  if (nowrap) return <OneLineText text={text} style={style} fill={fill} testId={testId} />;
  return (
    <div
      data-testid={testId}
      style={{
        ...textCss(style),
        ...wrapCss,
        ...(fill ? { flex: '1 1 0', alignSelf: 'stretch' } : null),
      }}
    >
      {text}
    </div>
  );
}

/** Sizes of a picture: its width in w, its height from its own proportions unless given (in w). */
export interface PictureProps {
  picture: WaterPicture;
  /** Width in w; the full width of the parent when absent. */
  width?: number;
  /** Height in w; from the picture's proportions when absent. */
  height?: number;
  /** Height in h units instead (pictures sized by height). */
  heightH?: number;
}

/** One of our pictures at a fixed size (fill: the picture is drawn to exactly that box). */
export function Picture({ picture, width, height, heightH }: PictureProps) {
  let style: CSSProperties;
  if (heightH !== undefined)
    style = { height: h(heightH), width: 'auto', aspectRatio: String(picture.aspect) };
  else if (width === undefined)
    style = { width: '100%', height: 'auto', aspectRatio: String(picture.aspect) };
  else style = { width: w(width), height: w(height ?? width / picture.aspect) };
  return (
    <img
      src={picture.url}
      alt=""
      draggable={false}
      style={{ display: 'block', flex: 'none', objectFit: 'fill', ...style }}
    />
  );
}

export type StackAlign =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

function alignCss(align: StackAlign): CSSProperties {
  const [v, hz] = align.startsWith('top')
    ? ['start', align.slice(3)]
    : align.startsWith('bottom')
      ? ['end', align.slice(6)]
      : ['center', align === 'center' ? 'Center' : align.slice(6)];
  const horizontal = hz === 'Left' ? 'start' : hz === 'Right' ? 'end' : 'center';
  return { alignSelf: v, justifySelf: horizontal };
}

/**
 * A stack: the first child sets the size (usually a picture), the overlay sits over it at `align`,
 * clipped to the stack's bounds unless `clip` is false.
 */
export function Stack({
  base,
  overlay,
  align = 'topLeft',
  clip = true,
  width,
}: {
  base: ComponentChildren;
  overlay?: ComponentChildren;
  align?: StackAlign;
  clip?: boolean;
  width?: string;
}) {
  return (
    <div
      style={{
        display: 'grid',
        overflow: clip ? 'hidden' : 'visible',
        width,
        flex: 'none',
        maxWidth: '100%',
      }}
    >
      <div style={{ gridArea: '1 / 1', minWidth: 0 }}>{base}</div>
      {overlay !== undefined && overlay !== null && (
        <div style={{ gridArea: '1 / 1', minWidth: 0, maxWidth: '100%', ...alignCss(align) }}>{overlay}</div>
      )}
    </div>
  );
}

/** The first logo item, when shown and holding picture bytes; else nothing at all. */
export function logoBytes(items: readonly WatermarkItem[]): Uint8Array | undefined {
  const logo = items.find((i) => i.waterAttr === WaterAttr.logo);
  return isShownItem(logo) && logo.image && logo.image.byteLength > 0 ? logo.image : undefined;
}

function sniffImageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  return 'application/octet-stream';
}

function LogoPicture({ bytes }: { bytes: Uint8Array }) {
  const url = useMemo(
    () =>
      typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: sniffImageType(bytes) }))
        : '',
    [bytes],
  );
  useEffect(() => () => URL.revokeObjectURL?.(url), [url]);
  return (
    <img
      data-logo=""
      src={url}
      alt=""
      draggable={false}
      style={{ display: 'block', height: h(44), width: 'auto', maxWidth: '100%', objectFit: 'contain' }}
    />
  );
}

/** The logo block: the brand picture 44 h high (aspect kept), then 8 h of space; nothing without a picture. */
export function LogoBlock({ data }: { data: WatermarkRenderData }) {
  const bytes = logoBytes(data.items);
  if (!bytes) return null;
  return (
    <>
      <LogoPicture bytes={bytes} />
      <Gap height={h(8)} />
    </>
  );
}

/** A rows list as tall as its content, never scrolling, with `gap` (a CSS length) between rows. */
export function RowList<T>({
  rows,
  gap = w(3),
  render,
  padding,
}: {
  rows: readonly T[];
  gap?: string;
  render: (row: T, index: number) => ComponentChildren;
  padding?: string;
}) {
  return (
    <div data-rows="" style={{ display: 'flex', flexDirection: 'column', alignSelf: 'stretch', padding }}>
      {rows.map((row, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are laid out anew from the data on every render
          key={i}
          style={{ marginTop: i === 0 ? 0 : gap }}
        >
          {render(row, i)}
        </div>
      ))}
    </div>
  );
}

/** A round dot (size in w), a gap (w) and a wrapping text filling the rest of the row, centred vertically. */
export function DotRow({
  text,
  style,
  dotColor = WHITE,
  dotSize = 4,
  gap = 6,
}: {
  text: string;
  style: TextStyle;
  dotColor?: string;
  dotSize?: number;
  gap?: number;
}) {
  return (
    <div data-row="" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <div
        style={{
          width: w(dotSize),
          height: w(dotSize),
          borderRadius: w(dotSize),
          background: dotColor,
          flex: 'none',
        }}
      />
      <div style={{ width: w(gap), flex: 'none' }} />
      <Txt text={text} style={style} fill />
    </div>
  );
}

/** A picture (width in w), a gap (w) and a text filling the rest of the row. */
export function IconRow({
  picture,
  iconWidth,
  gap,
  text,
  style,
  align = 'center',
}: {
  picture: WaterPicture;
  iconWidth: number;
  gap: number;
  text: string;
  style: TextStyle;
  align?: 'center' | 'start';
}) {
  return (
    <div
      data-row=""
      style={{ display: 'flex', alignItems: align === 'center' ? 'center' : 'flex-start', width: '100%' }}
    >
      <Picture picture={picture} width={iconWidth} />
      <div style={{ width: w(gap), flex: 'none' }} />
      <Txt text={text} style={style} fill />
    </div>
  );
}

/**
 * A content-sized picture-and-text badge (the toolkit's IconTextView in its wrap form): the picture on
 * the left or right of the text, `gap` w apart.
 */
export function IconText({
  picture,
  iconWidth,
  gap,
  text,
  style,
  side = 'left',
  box,
}: {
  picture: WaterPicture;
  iconWidth: number;
  gap: number;
  text: string;
  style: TextStyle;
  side?: 'left' | 'right';
  box?: CSSProperties;
}) {
  const icon = <Picture picture={picture} width={iconWidth} />;
  // the picture keeps its size and place; a text too long for the box ends in "…"
  return (
    <div style={{ display: 'inline-flex', alignItems: 'center', flex: 'none', minWidth: 0, ...box }}>
      {side === 'left' && icon}
      {side === 'left' && <div style={{ width: w(gap), flex: 'none' }} />}
      <OneLineText text={text} style={style} />
      {side === 'right' && <div style={{ width: w(gap), flex: 'none' }} />}
      {side === 'right' && icon}
    </div>
  );
}

/** A decorated box: background (any CSS colour or gradient), corner radii in r or w, padding, width. */
export interface PanelProps {
  children?: ComponentChildren;
  background?: string;
  /** Radius of every corner, as a CSS length (use w() or r()). */
  radius?: string;
  /** Per-corner radii (top-left, top-right, bottom-right, bottom-left) as CSS lengths. */
  corners?: [string, string, string, string];
  padding?: string;
  /** A CSS width; the parent's full width ("asks for the screen width", held to the column) when absent. */
  width?: string;
  direction?: 'column' | 'row';
  align?: 'start' | 'center' | 'end' | 'stretch';
  testId?: string;
}

export function Panel({
  children,
  background,
  radius,
  corners,
  padding,
  width,
  direction = 'column',
  align = 'start',
  testId,
}: PanelProps) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: direction,
        alignItems: align === 'start' ? 'flex-start' : align === 'end' ? 'flex-end' : align,
        background,
        borderRadius: corners ? corners.join(' ') : radius,
        padding,
        width: width ?? '100%',
        maxWidth: '100%',
        flex: 'none',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The gradient box of the attendance templates: 200 w wide (held to the column), 6 w padding, radius
 * 6 w, black 0.4 fading to transparent from left to right at the stops 0.1 and 0.3.
 */
export function GradientBox({ children, width = 200 }: { children: ComponentChildren; width?: number }) {
  return (
    <Panel
      testId="gradient-box"
      width={w(width)}
      padding={w(6)}
      radius={w(6)}
      background={`linear-gradient(to right, ${paint('#000000', 0.4)} 10%, rgba(0, 0, 0, 0) 30%, rgba(0, 0, 0, 0) 60%)`}
    >
      {children}
    </Panel>
  );
}

/** A vertical bar, `width` x `height` (CSS lengths), with `margin` free on each side (CSS length). */
export function VBar({
  width,
  height,
  color,
  margin = '0',
  radius,
}: {
  width: string;
  height: string;
  color: string;
  margin?: string;
  radius?: string;
}) {
  return (
    <div
      style={{ width, height, background: color, margin: `0 ${margin}`, flex: 'none', borderRadius: radius }}
    />
  );
}

/** A radius in r units, for layouts that give corners in r. */
export const radiusR = r;
