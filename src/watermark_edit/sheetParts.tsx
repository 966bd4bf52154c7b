/** Pieces the editor sheets share: a tappable row, a labelled field row and the check marks. */
import type { ComponentChild, ComponentChildren } from 'preact';
import { buttonReset } from '../app/privacy/buttonReset';
import { AssetImageView } from '../ui/images';
import { sp, w } from '../ui/units';

export const SheetIcons = {
  waterClose: 'assets/images/water/ic_water_close.png',
  alertClose: 'assets/images/common/alert_close_topRight.png',
  arrowRight: 'assets/images/water/ic_arrow_right.png',
  arrowBottom: 'assets/images/album/ic_arrow_bottom.png',
  arrowTop: 'assets/images/album/ic_arrow_top.png',
  refreshTime: 'assets/images/album/ic_refresh_time.png',
  formatCheck: 'assets/images/album/ic_time_format_check.png',
  formatNormal: 'assets/images/album/ic_time_format_normal.png',
  chooseSelected: 'assets/images/water/ic_choose_selected.png',
  chooseNormal: 'assets/images/water/ic_choose_normal.png',
} as const;

export const Divider = () => <div style={{ height: '1px', background: '#F2F2F2', margin: `0 ${w(16)}` }} />;

/** A whole-width row that is one button: label on the left, value and trailing picture on the right. */
export function TapRow({
  label,
  value,
  valueColor = '#333333',
  trailing,
  onTap,
  testId,
  pressed,
}: {
  label: ComponentChild;
  value?: ComponentChild;
  valueColor?: string;
  trailing?: string;
  onTap: () => void;
  testId: string;
  /** For a row that opens and closes something. */
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-expanded={pressed}
      onClick={onTap}
      style={{
        ...buttonReset,
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: '52px',
        padding: `0 ${w(16)}`,
        gap: w(8),
        fontSize: sp(15),
        color: '#333333',
      }}
    >
      <span style={{ flexShrink: 0 }}>{label}</span>
      <span
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          textAlign: 'right',
          color: valueColor,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </span>
      {trailing ? <AssetImageView name={trailing} width={w(16)} height={w(16)} /> : null}
    </button>
  );
}

/** A labelled input row: the label on the left, the field taking the rest. */
export function FieldRow({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: w(8),
        padding: `${w(4)} ${w(16)}`,
        fontSize: sp(15),
        color: '#333333',
      }}
    >
      <span style={{ flexShrink: 0, lineHeight: '44px', minWidth: w(44) }}>{label}</span>
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}>{children}</span>
    </div>
  );
}

/** A field's box: light grey, rounded. */
export const fieldBox = {
  background: '#F7F7F9',
  borderRadius: w(8),
  padding: `0 ${w(10)}`,
} as const;
