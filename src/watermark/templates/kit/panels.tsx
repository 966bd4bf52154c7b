/** Blocks of the panel family: the units panel and the two-run label/value row text. */
import { r, w } from '../../../ui/units';
import type { WatermarkItem } from '../../watermarkItem';
import { RowList } from './blocks';
import { rowText, rowValue } from './items';
import { paint, type TextStyle, textCss, wrapCss } from './style';

export interface UnitsPanelProps {
  /** The unit rows; with none the panel is not drawn at all. */
  rows: readonly WatermarkItem[];
  color: string;
  opacity: number;
  /** Inset in w: left and right, top and bottom. */
  inset: { x: number; y: number };
  /** Radius in r of the bottom corners (the top corners stay square); square when absent. */
  bottomRadius?: number;
  /** A width in w; the column's width when absent. */
  width?: number;
  style?: TextStyle;
  /** Gap between rows, a CSS length; `templateRowGap` when absent. */
  gap?: string;
}

/** A coloured panel of "title：content" rows, contents as stored (no coordinate formatting). */
export function UnitsPanel({
  rows,
  color,
  opacity,
  inset,
  bottomRadius,
  width,
  style = { size: 13, weight: 500 },
  gap,
}: UnitsPanelProps) {
  if (rows.length === 0) return null;
  const radius = bottomRadius === undefined ? undefined : `0 0 ${r(bottomRadius)} ${r(bottomRadius)}`;
  return (
    <div
      data-testid="units-panel"
      style={{
        width: width === undefined ? '100%' : w(width),
        maxWidth: '100%',
        background: paint(color, opacity),
        borderRadius: radius,
        padding: `${w(inset.y)} ${w(inset.x)}`,
        flex: 'none',
      }}
    >
      <RowList
        rows={rows}
        gap={gap}
        render={(row) => <div style={{ ...textCss(style), ...wrapCss }}>{rowText(row, { raw: true })}</div>}
      />
    </div>
  );
}

export interface LabelValueTextProps {
  item: WatermarkItem;
  /** Style of the "title：" run (usually #999999). */
  labelStyle: TextStyle;
  /** Style of the value run. */
  valueStyle: TextStyle;
  /** Use the stored content even for coordinates. */
  raw?: boolean;
}

/** One wrapping text in two runs: the title with "：" in the label style, then the value. */
export function LabelValueText({ item, labelStyle, valueStyle, raw }: LabelValueTextProps) {
  return (
    <div data-row="" style={{ ...textCss(valueStyle), ...wrapCss }}>
      <span style={textCss(labelStyle)}>{`${item.title}：`}</span>
      <span>{raw ? item.content : rowValue(item)}</span>
    </div>
  );
}
