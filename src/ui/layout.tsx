/**
 * The layout view family: `StyledBox` and the kinds built on it (`FlexView`, `RowView`,
 * `ColumnView`, `StackView`, `WrapView`, `IconTextView`) plus `EmptyBox`, `Expanded`, `Spacer`,
 * `Positioned` and `SizedBox`. Every kind lays out its content its own way and then wraps it in the
 * same decorated box (size, padding, margin, colour, gradient, corners, border, shadow, clip, tap).
 *
 * How the toolkit's layout rules map to CSS (every layout of the app, the watermark templates
 * included, relies on these; change them only together with the templates):
 *
 * - Lengths. A number is logical pixels (callers pass `wn(12)`, `spn(16)`...), a text is any CSS
 *   length (`w(12)`). Every box is `box-sizing: border-box`: `width`/`height` include padding and
 *   border, `margin` lies outside, as in the toolkit's container.
 * - A box without a width takes the width its parent gives: its content's width inside a row and
 *   inside a column that does not stretch, the column's width in a stretching column, the full
 *   width in a plain block parent (a page body, like the toolkit's tight constraints there).
 * - A sized box with no child is exactly its `width` x `height` (0 on an axis without a size) and
 *   is never shrunk by a row or column around it (`flex-shrink: 0`). A sized box with a child keeps
 *   its size too; the content may overflow it, as in the toolkit, unless the box clips.
 * - Content of a plain box. Without `alignment` the child is stretched to the box's inner size (the
 *   toolkit's tight constraints): the box is a one-cell grid whose child stretches. With `alignment`
 *   the child keeps its own size and is placed inside the box (grid `place-items` from the
 *   alignment's x and y: -1 start, 0 centre, 1 end).
 * - Rows and columns are flexboxes. Children are never shrunk (`flex-shrink: 0` on every child): a
 *   row gives its children their natural width, as the toolkit gives them unbounded width, and too
 *   wide content overflows instead of wrapping. A column's children get the column's width as their
 *   limit, so text in a column wraps. `crossAxisAlignment` is `align-items`, `mainAxisAlignment`
 *   is `justify-content`.
 * - Expanded children: `<Expanded flex={n}>` (or `flex` on any box of the family) is
 *   `flex: n 1 0` with `min-width: 0` / `min-height: 0`, so it takes its share of the free space and
 *   text inside can wrap or ellipsize there. `Spacer` is an empty `Expanded`.
 * - Main-axis size. `mainAxisSize: 'max'` fills the parent along the main axis: a row is
 *   `width: 100%` (less its own horizontal margin), a column `height: 100%` (less its vertical
 *   margin; the parent needs a definite height, as the toolkit needs bounded height). `'min'` sizes
 *   to the content along the main axis: a row is `width: fit-content`, a column keeps its natural
 *   height. An explicit `width`/`height` wins over both.
 * - Stacks are one-cell grids: every child sits in the same cell, aligned by `alignment` (top-start
 *   when absent) and not stretched (loose fit); the stack is as large as its largest child.
 *   `Positioned` children are absolutely positioned against the stack's padding box. A stack with
 *   `alignment` and a size places its children within the whole box (the toolkit would place them
 *   within the stack inside the box; both agree except for positioned children).
 * - Wraps are flexboxes with `flex-wrap: wrap`, start alignment, no spacing, children centred in
 *   their run, and sized to their content (`fit-content`) on the main axis.
 * - Line height. Text without a line height uses `line-height: normal`, the font's own ascent plus
 *   descent, which is what the toolkit uses when a text style gives no height. A style's `height`
 *   is a multiple of the font size and maps to a unitless `line-height`.
 * - Taps. A box with `onTap` takes clicks anywhere on it, transparent parts included.
 */
import type { ComponentChild, ComponentChildren, CSSProperties, JSX } from 'preact';
import { toChildArray } from 'preact';

export type Length = number | string;
export type CssStyle = CSSProperties;

export function cssLength(v: Length | undefined): string | undefined {
  if (v === undefined) return undefined;
  return typeof v === 'number' ? `${Math.round(v * 100) / 100}px` : v;
}

/** An alignment as the toolkit writes it: x and y from -1 (start) to 1 (end). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignment = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

export interface EdgeInsets {
  left?: Length;
  top?: Length;
  right?: Length;
  bottom?: Length;
}

export const EdgeInsets = {
  all: (v: Length): EdgeInsets => ({ left: v, top: v, right: v, bottom: v }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: Length; vertical?: Length }): EdgeInsets => ({
    left: horizontal,
    right: horizontal,
    top: vertical,
    bottom: vertical,
  }),
  only: (v: EdgeInsets): EdgeInsets => v,
};

export interface BoxShadow {
  color: string;
  offsetX?: Length;
  offsetY?: Length;
  blurRadius?: Length;
  spreadRadius?: Length;
}

export interface BoxConstraints {
  minWidth?: Length;
  maxWidth?: Length;
  minHeight?: Length;
  maxHeight?: Length;
}

/** A complete decoration; when given to a box it replaces colour, corners, gradient, border and shadow. */
export interface BoxDecoration {
  color?: string;
  /** Any CSS background image (a gradient). */
  gradient?: string;
  borderRadius?: Length | { topLeft?: Length; topRight?: Length; bottomRight?: Length; bottomLeft?: Length };
  border?: { width: Length; color: string };
  boxShadow?: BoxShadow[];
}

export type Clip = 'none' | 'hardEdge' | 'antiAlias';

export interface StyledBoxProps {
  /** The content; JSX children serve as well (one view only). */
  child?: ComponentChild;
  children?: ComponentChildren;
  onTap?: () => void;
  radius?: number;
  topLeftRadius?: number;
  topRightRadius?: number;
  bottomRightRadius?: number;
  bottomLeftRadius?: number;
  borderColor?: string;
  borderWidth?: number;
  gradientStartColor?: string;
  gradientEndColor?: string;
  gradientBegin?: Alignment;
  gradientEnd?: Alignment;
  alignment?: Alignment;
  padding?: EdgeInsets;
  color?: string;
  decoration?: BoxDecoration;
  width?: Length;
  height?: Length;
  constraints?: BoxConstraints;
  margin?: EdgeInsets;
  clipBehavior?: Clip;
  boxShadow?: BoxShadow[];
  /** Takes this share of the free space of the row or column around it (see `Expanded`). */
  flex?: number;
  /** Extra CSS for cases the fields do not cover (a cursor, a transform). */
  style?: CssStyle;
  class?: string;
  testId?: string;
}

const px = (v: number) => `${Math.round(v * 100) / 100}px`;

function insetsCss(prefix: 'padding' | 'margin', e: EdgeInsets | undefined, out: CssStyle): void {
  if (!e) return;
  const s = out as Record<string, string | undefined>;
  s[`${prefix}Left`] = cssLength(e.left);
  s[`${prefix}Top`] = cssLength(e.top);
  s[`${prefix}Right`] = cssLength(e.right);
  s[`${prefix}Bottom`] = cssLength(e.bottom);
}

/** The CSS angle of a linear gradient from one alignment to another. */
export function gradientAngle(begin: Alignment, end: Alignment): number {
  const dx = end.x - begin.x;
  const dy = end.y - begin.y;
  if (dx === 0 && dy === 0) return 90;
  // CSS angles are clockwise from "to top"; y grows downwards.
  const deg = (Math.atan2(dx, -dy) * 180) / Math.PI;
  return Math.round(((deg % 360) + 360) % 360);
}

/** A linear gradient as CSS, clamped at its ends. */
export function linearGradientCss(
  from: string,
  to: string,
  begin: Alignment = Alignment.centerLeft,
  end: Alignment = Alignment.centerRight,
): string {
  return `linear-gradient(${gradientAngle(begin, end)}deg, ${from}, ${to})`;
}

export function shadowCss(shadows: BoxShadow[] | undefined): string | undefined {
  if (!shadows || shadows.length === 0) return undefined;
  return shadows
    .map(
      (s) =>
        `${cssLength(s.offsetX ?? 0)} ${cssLength(s.offsetY ?? 0)} ${cssLength(s.blurRadius ?? 0)} ${cssLength(s.spreadRadius ?? 0)} ${s.color}`,
    )
    .join(', ');
}

function radiusCss(r: BoxDecoration['borderRadius']): CssStyle {
  if (r === undefined) return {};
  if (typeof r === 'number' || typeof r === 'string') {
    const v = cssLength(r);
    return {
      borderTopLeftRadius: v,
      borderTopRightRadius: v,
      borderBottomRightRadius: v,
      borderBottomLeftRadius: v,
    };
  }
  return {
    borderTopLeftRadius: cssLength(r.topLeft ?? 0),
    borderTopRightRadius: cssLength(r.topRight ?? 0),
    borderBottomRightRadius: cssLength(r.bottomRight ?? 0),
    borderBottomLeftRadius: cssLength(r.bottomLeft ?? 0),
  };
}

/** The decoration a box paints, from `decoration` or from its own fields. */
export function boxDecorationCss(p: StyledBoxProps): CssStyle {
  if (p.decoration) {
    const d = p.decoration;
    return {
      backgroundColor: d.color,
      backgroundImage: d.gradient,
      ...radiusCss(d.borderRadius),
      ...(d.border
        ? { borderStyle: 'solid', borderWidth: cssLength(d.border.width), borderColor: d.border.color }
        : {}),
      boxShadow: shadowCss(d.boxShadow),
    };
  }
  const radius = p.radius ?? 0;
  const corner = (own: number | undefined) => px(own ?? radius);
  const out: CssStyle = {
    backgroundColor: p.color ?? (p.gradientStartColor === undefined ? 'transparent' : undefined),
    borderTopLeftRadius: corner(p.topLeftRadius),
    borderTopRightRadius: corner(p.topRightRadius),
    borderBottomRightRadius: corner(p.bottomRightRadius),
    borderBottomLeftRadius: corner(p.bottomLeftRadius),
    boxShadow: shadowCss(p.boxShadow),
  };
  if (p.gradientStartColor !== undefined) {
    out.backgroundImage = linearGradientCss(
      p.gradientStartColor,
      p.gradientEndColor ?? 'transparent',
      p.gradientBegin,
      p.gradientEnd,
    );
  }
  if (p.borderWidth !== undefined) {
    out.borderStyle = 'solid';
    out.borderWidth = px(p.borderWidth);
    out.borderColor = p.borderColor ?? 'transparent';
  }
  return out;
}

const placeOf = (v: number) => (v < 0 ? 'start' : v > 0 ? 'end' : 'center');

/** Size, spacing, clip and decoration of the box (everything but how its content is laid out). */
export function boxCss(p: StyledBoxProps): CssStyle {
  const s: CssStyle = {
    boxSizing: 'border-box',
    position: 'relative',
    width: cssLength(p.width),
    height: cssLength(p.height),
    ...boxDecorationCss(p),
  };
  insetsCss('padding', p.padding, s);
  insetsCss('margin', p.margin, s);
  if (p.constraints) {
    s.minWidth = cssLength(p.constraints.minWidth);
    s.maxWidth = cssLength(p.constraints.maxWidth);
    s.minHeight = cssLength(p.constraints.minHeight);
    s.maxHeight = cssLength(p.constraints.maxHeight);
  }
  if (p.clipBehavior && p.clipBehavior !== 'none') s.overflow = 'hidden';
  if (p.flex !== undefined) Object.assign(s, expandedCss(p.flex));
  else if (p.width !== undefined || p.height !== undefined) s.flexShrink = 0;
  if (p.onTap) s.cursor = 'pointer';
  return { ...s, ...p.style };
}

export function expandedCss(flex = 1): CssStyle {
  return { flex: `${flex} 1 0px`, minWidth: 0, minHeight: 0 };
}

function wrapperAttrs(p: StyledBoxProps, kindClass: string) {
  return {
    class: p.class ? `${kindClass} ${p.class}` : kindClass,
    'data-testid': p.testId,
    onClick: p.onTap
      ? (e: MouseEvent) => {
          e.stopPropagation();
          p.onTap!();
        }
      : undefined,
  };
}

export class UnsupportedOperationError extends Error {
  override name = 'UnsupportedOperationError';
}

/**
 * The decorated box around one content view. An empty list means `child` (nothing when absent);
 * views that extend the family must hand over at most one content view.
 */
export function buildStyledBox(p: StyledBoxProps, contents: ComponentChild[] = []): JSX.Element {
  if (contents.length === 0 && p.child === undefined && p.children !== undefined) {
    contents = toChildArray(p.children);
  }
  if (contents.length > 1) throw new UnsupportedOperationError('仅支持1个child');
  const content = contents.length === 1 ? contents[0] : p.child;
  const s = boxCss(p);
  s.display = 'grid';
  s.gridTemplateColumns = 'minmax(0, 1fr)';
  s.gridTemplateRows = 'minmax(0, 1fr)';
  if (p.alignment) {
    s.justifyItems = placeOf(p.alignment.x);
    s.alignItems = placeOf(p.alignment.y);
  }
  return (
    <div {...wrapperAttrs(p, 'sv-box')} style={s}>
      {content ?? null}
    </div>
  );
}

export function StyledBox(p: StyledBoxProps) {
  return buildStyledBox(p);
}

/** A view of zero size for optional places that are empty. */
export function EmptyBox(): null {
  return null;
}

/** A plain empty box of a given size (a gap in a row or column). */
export function SizedBox({
  width,
  height,
  child,
}: {
  width?: Length;
  height?: Length;
  child?: ComponentChild;
}) {
  return (
    <div
      class="sv-sized"
      style={{
        boxSizing: 'border-box',
        width: cssLength(width ?? (child ? undefined : 0)),
        height: cssLength(height ?? (child ? undefined : 0)),
        flexShrink: 0,
      }}
    >
      {child}
    </div>
  );
}

/** Gives its child a share of the free space of the row or column it sits in. */
export function Expanded({ flex = 1, children }: { flex?: number; children?: ComponentChildren }) {
  return (
    <div
      class="sv-expanded"
      style={{ ...expandedCss(flex), display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {children}
    </div>
  );
}

/** Empty free space in a row or column. */
export function Spacer({ flex = 1 }: { flex?: number }) {
  return <div class="sv-spacer" style={expandedCss(flex)} />;
}

export type Axis = 'horizontal' | 'vertical';
export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';
export type MainAxisSize = 'min' | 'max';

const justify: Record<MainAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

const alignItems: Record<CrossAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

export interface FlexViewProps extends Omit<StyledBoxProps, 'child'> {
  direction: Axis;
  mainAxisAlignment: MainAxisAlignment;
  mainAxisSize: MainAxisSize;
  crossAxisAlignment: CrossAxisAlignment;
  children?: ComponentChildren;
}

function sum(a: Length | undefined, b: Length | undefined): string {
  const parts = [a, b].filter((v) => v !== undefined && v !== 0).map((v) => cssLength(v));
  return parts.length === 0 ? '100%' : `calc(100% - ${parts.join(' - ')})`;
}

function flexCss(p: FlexViewProps): CssStyle {
  const horizontal = p.direction === 'horizontal';
  const s: CssStyle = {
    display: 'flex',
    flexDirection: horizontal ? 'row' : 'column',
    justifyContent: justify[p.mainAxisAlignment],
    alignItems: alignItems[p.crossAxisAlignment],
  };
  if (horizontal && p.width === undefined && p.flex === undefined) {
    s.width = p.mainAxisSize === 'max' ? sum(p.margin?.left, p.margin?.right) : 'fit-content';
  }
  if (!horizontal && p.height === undefined && p.flex === undefined && p.mainAxisSize === 'max') {
    s.height = sum(p.margin?.top, p.margin?.bottom);
  }
  return s;
}

/** Lays `children` out in a row or column, then decorates the result like a `StyledBox`. */
export function FlexView(p: FlexViewProps) {
  if (p.alignment) {
    // The flex keeps its own size and is placed inside the decorated box.
    const inner = (
      <div
        class="sv-flex"
        style={{ ...flexCss({ ...p, margin: undefined, width: undefined, height: undefined }) }}
      >
        {p.children}
      </div>
    );
    return buildStyledBox(p, [inner]);
  }
  const s = { ...boxCss(p), ...flexCss(p), ...p.style };
  return (
    <div {...wrapperAttrs(p, 'sv-flex')} style={s}>
      {p.children}
    </div>
  );
}

export type RowViewProps = Omit<FlexViewProps, 'direction'>;

export function RowView(p: RowViewProps) {
  return <FlexView {...p} direction="horizontal" />;
}

export function ColumnView(p: RowViewProps) {
  return <FlexView {...p} direction="vertical" />;
}

export interface StackViewProps extends Omit<StyledBoxProps, 'child'> {
  children?: ComponentChildren;
}

/** Children on top of each other (later ones above), aligned by `alignment`. */
export function StackView(p: StackViewProps) {
  const a = p.alignment ?? Alignment.topLeft;
  const s: CssStyle = {
    ...boxCss({ ...p, clipBehavior: p.clipBehavior ?? 'hardEdge' }),
    display: 'grid',
    // One cell as large as the box: the box is as large as its largest child unless it is sized.
    gridTemplateColumns: 'minmax(0, 1fr)',
    gridTemplateRows: 'minmax(0, 1fr)',
    justifyItems: placeOf(a.x),
    alignItems: placeOf(a.y),
    ...p.style,
  };
  return (
    <div {...wrapperAttrs(p, 'sv-stack')} style={s}>
      {p.children}
    </div>
  );
}

/** A child of a `StackView` placed by its edges. */
export function Positioned({
  left,
  top,
  right,
  bottom,
  width,
  height,
  children,
}: {
  left?: Length;
  top?: Length;
  right?: Length;
  bottom?: Length;
  width?: Length;
  height?: Length;
  children?: ComponentChildren;
}) {
  return (
    <div
      class="sv-positioned"
      style={{
        position: 'absolute',
        left: cssLength(left),
        top: cssLength(top),
        right: cssLength(right),
        bottom: cssLength(bottom),
        width: cssLength(width),
        height: cssLength(height),
      }}
    >
      {children}
    </div>
  );
}

export interface WrapViewProps extends Omit<StyledBoxProps, 'child'> {
  direction: Axis;
  children?: ComponentChildren;
}

/** Children in runs that wrap in `direction`, each run centred across. */
export function WrapView(p: WrapViewProps) {
  const horizontal = p.direction === 'horizontal';
  const s: CssStyle = {
    ...boxCss(p),
    display: 'flex',
    flexDirection: horizontal ? 'row' : 'column',
    flexWrap: 'wrap',
    justifyContent: 'flex-start',
    alignContent: 'flex-start',
    alignItems: 'center',
    ...p.style,
  };
  if (horizontal && p.width === undefined && p.flex === undefined) {
    s.width = 'fit-content';
    s.maxWidth = s.maxWidth ?? '100%';
  }
  return (
    <div {...wrapperAttrs(p, 'sv-wrap')} style={s}>
      {p.children}
    </div>
  );
}

export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';
export type TextOverflow = 'clip' | 'ellipsis' | 'visible' | 'fade';

export interface TextStyle {
  color?: string;
  fontSize?: Length;
  fontWeight?: number | string;
  /** Line height as a multiple of the font size. */
  height?: number;
  letterSpacing?: Length;
  fontFamily?: string;
  fontStyle?: 'normal' | 'italic';
  decoration?: 'none' | 'underline' | 'lineThrough';
  shadows?: { color: string; offsetX?: Length; offsetY?: Length; blurRadius?: Length }[];
}

export function textStyleCss(t: TextStyle | undefined): CssStyle {
  if (!t) return { lineHeight: 'normal' };
  return {
    color: t.color,
    fontSize: cssLength(t.fontSize),
    fontWeight: t.fontWeight as CssStyle['fontWeight'],
    lineHeight: t.height === undefined ? 'normal' : String(t.height),
    letterSpacing: cssLength(t.letterSpacing),
    fontFamily: t.fontFamily,
    fontStyle: t.fontStyle,
    textDecoration: t.decoration === 'lineThrough' ? 'line-through' : t.decoration,
    textShadow: t.shadows
      ?.map(
        (s) =>
          `${cssLength(s.offsetX ?? 0)} ${cssLength(s.offsetY ?? 0)} ${cssLength(s.blurRadius ?? 0)} ${s.color}`,
      )
      .join(', '),
  };
}

/** Text flow rules: `maxLines` clamps, `overflow` ellipsis cuts the last line with "…". */
export function textFlowCss(textAlign?: TextAlign, overflow?: TextOverflow, maxLines?: number): CssStyle {
  const s: CssStyle = { textAlign, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', margin: 0 };
  if (maxLines === 1) {
    s.whiteSpace = 'pre';
    if (overflow && overflow !== 'visible') {
      s.overflow = 'hidden';
      s.textOverflow = overflow === 'ellipsis' ? 'ellipsis' : 'clip';
    }
  } else if (maxLines !== undefined && maxLines > 1) {
    Object.assign(s, {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: String(maxLines),
      overflow: 'hidden',
    });
  } else if (overflow === 'ellipsis' || overflow === 'clip') {
    s.overflow = 'hidden';
    s.textOverflow = overflow === 'ellipsis' ? 'ellipsis' : 'clip';
  }
  return s;
}

/** A text view: style, alignment, overflow and line limit. */
export function TextView({
  text,
  style,
  textAlign,
  overflow,
  maxLines,
  css,
}: {
  text: string;
  style?: TextStyle;
  textAlign?: TextAlign;
  overflow?: TextOverflow;
  maxLines?: number;
  css?: CssStyle;
}) {
  return (
    <span
      class="sv-text"
      style={{
        display: 'block',
        ...textStyleCss(style),
        ...textFlowCss(textAlign, overflow, maxLines),
        ...css,
      }}
    >
      {text}
    </span>
  );
}

export interface IconTextViewProps extends Omit<StyledBoxProps, 'child'> {
  left?: ComponentChild;
  top?: ComponentChild;
  right?: ComponentChild;
  bottom?: ComponentChild;
  gap?: number;
  wrapContent?: boolean;
  textAlign?: TextAlign;
  overflow?: TextOverflow;
  maxLines?: number;
  text: string;
  textColor?: string;
  fontSize?: Length;
  fontWeight?: number | string;
  /** Used unchanged instead of `textColor`, `fontSize` and `fontWeight` when given. */
  textStyle?: TextStyle;
}

const present = (v: ComponentChild | undefined) => v !== undefined && v !== null && v !== false;

/** A text with optional views on its four sides, `gap` apart from each view that is present. */
export function IconTextView(p: IconTextViewProps) {
  const gap = p.gap ?? 0;
  const style: TextStyle = p.textStyle ?? {
    color: p.textColor,
    fontSize: p.fontSize,
    fontWeight: p.fontWeight,
  };
  const wrap = p.wrapContent === true;
  const text = (
    <TextView
      text={p.text}
      style={style}
      textAlign={p.textAlign}
      overflow={p.overflow}
      maxLines={p.maxLines}
      css={wrap ? { display: 'block' } : expandedCss(1)}
    />
  );
  const hGap = (on: boolean) => (on && gap > 0 ? <SizedBox width={gap} /> : null);
  const vGap = (on: boolean) => (on && gap > 0 ? <SizedBox height={gap} /> : null);
  const rowChildren = [
    present(p.left) ? p.left : null,
    hGap(present(p.left)),
    text,
    hGap(present(p.right)),
    present(p.right) ? p.right : null,
  ];
  const row = wrap ? (
    <WrapView direction="horizontal">{rowChildren}</WrapView>
  ) : (
    <RowView mainAxisAlignment="center" mainAxisSize="max" crossAxisAlignment="center">
      {rowChildren}
    </RowView>
  );
  const columnChildren = [
    present(p.top) ? p.top : null,
    vGap(present(p.top)),
    row,
    vGap(present(p.bottom)),
    present(p.bottom) ? p.bottom : null,
  ];
  const column = wrap ? (
    <WrapView direction="vertical">{columnChildren}</WrapView>
  ) : (
    <ColumnView mainAxisAlignment="center" mainAxisSize="max" crossAxisAlignment="center">
      {columnChildren}
    </ColumnView>
  );
  return buildStyledBox(p, [column]);
}

/** The number of real children (for views that refuse more than one). */
export function childCount(children: ComponentChildren): number {
  return toChildArray(children).length;
}
