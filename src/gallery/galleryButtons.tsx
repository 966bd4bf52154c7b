/** Buttons of the gallery pages: the violet main button, the outlined one and the app bar's import action. */
import type { ComponentChildren } from 'preact';
import { AssetImageView } from '../ui/images';
import { h, r, sp, w } from '../ui/units';

/**
 * Used as fill, border and text colour, also by the preview page's save button, so a change here
 * shows in all of these places.
 */
export const ACCENT = '#8B55FF';

export interface GalleryButtonProps {
  label: ComponentChildren;
  /**
   * Handed straight to onClick, so the function is in fact called with the click event. Wrap a
   * callback that has an optional parameter of its own.
   */
  onTap: () => void;
  testId: string;
  outlined?: boolean;
  flex?: boolean;
}

/**
 * With flex set, the zero basis and minWidth 0 let buttons in one row share the width evenly,
 * whatever the length of their labels. The height scales with the screen, but minHeight wins once
 * h(46) falls below 44px, which keeps the button easy to hit. The outlined form swaps the fill and
 * text colours and adds a border.
 */
export function GalleryButton({ label, onTap, testId, outlined, flex }: GalleryButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: flex ? '1 1 0px' : undefined,
        minWidth: 0,
        minHeight: '44px',
        height: h(46),
        padding: `0 ${w(16)}`,
        borderRadius: r(23),
        border: outlined ? `1px solid ${ACCENT}` : 'none',
        background: outlined ? '#FFFFFF' : ACCENT,
        color: outlined ? ACCENT : '#FFFFFF',
        fontSize: sp(16),
        fontWeight: 500,
        cursor: 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}

/** A text action of a gallery page's app bar ("保存", "完成"): a pill at the bar's right end. */
export function AppBarPillAction({
  label,
  onTap,
  testId,
  background = ACCENT,
}: {
  label: string;
  onTap: () => void;
  testId: string;
  /**
   * The label stays white whatever is passed here, so pick a colour that white text can be read
   * on.
   */
  background?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        minWidth: '44px',
        minHeight: '44px',
        marginRight: w(12),
        padding: `0 ${w(14)}`,
        border: 'none',
        borderRadius: r(16),
        background,
        color: '#FFFFFF',
        fontSize: sp(14),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** The app bar action that opens the device picker. */
export function ImportAction({ onTap }: { onTap: () => void }) {
  // The aria-label replaces the short visible text for screen readers and says that videos can be
  // imported too.
  return (
    <button
      type="button"
      aria-label="导入图片或视频"
      data-testid="album-import"
      onClick={onTap}
      style={{
        minWidth: '44px',
        minHeight: '44px',
        marginRight: w(8),
        border: 'none',
        background: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(4),
        color: '#111111',
        fontSize: sp(15),
        cursor: 'pointer',
      }}
    >
      <AssetImageView name="album/ic_import" width={w(22)} height={w(22)} />
      导入
    </button>
  );
}
