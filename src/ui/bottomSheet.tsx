/**
 * Modal bottom sheets: popup routes on the navigator that slide up from the bottom edge and draw
 * their own white surface with rounded top corners. A sheet is never dragged. Sheets that hold
 * typed input are opened with `dismissible: false`: only their own close icon or "保存" closes them,
 * so a stray tap outside or the back key never loses what was typed; the others also close on a tap
 * outside and on the back key, without a result.
 *
 * A sheet closes itself through its own route (never "whatever is on top") and runs its caller's
 * callback after it has closed: `useSheetActions().closeThen(cb)`.
 */
import type { ComponentChild, ComponentChildren, CSSProperties } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { appNavigator, type PopupHandle } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { useCloseDialog } from './dialogs';
import { AssetImageView } from './images';
import { DIALOG_BARRIER } from './loading';
import { r, sp, w } from './units';

export const SHEET_ACCENT = '#8B55FF';
/** The barrier fade; the surface slides up in the same time. */
export const SHEET_TRANSITION_MS = 250;

export interface BottomSheetOptions {
  /** Route name, seen by observers and tests. */
  name: string;
  /** true: a tap outside and the back key close the sheet (no result); false for typed input. */
  dismissible: boolean;
  /** The sheet may grow to the full screen height; otherwise it stops at 9/16 of it and scrolls. */
  fullHeight?: boolean;
  /** The accessible name of the sheet (its title). */
  label: string;
}

/** Opens a sheet on the app navigator; the handle closes exactly this sheet. */
export function showBottomSheet<T = unknown>(
  build: () => ComponentChild,
  options: BottomSheetOptions,
): PopupHandle<T> {
  return appNavigator.showPopup<T>(
    () => (
      <BottomSheetSurface label={options.label} fullHeight={options.fullHeight ?? false}>
        {build()}
      </BottomSheetSurface>
    ),
    {
      name: options.name,
      align: 'bottom',
      barrierColor: DIALOG_BARRIER,
      barrierDismissible: options.dismissible,
      backDismissible: options.dismissible,
      transitionMs: SHEET_TRANSITION_MS,
    },
  );
}

function BottomSheetSurface({
  label,
  fullHeight,
  children,
}: {
  label: string;
  fullHeight: boolean;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Keyboard and screen-reader users land in the sheet that just opened.
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={ref}
      class="bottom-sheet"
      data-testid="bottom-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      style={{
        alignSelf: 'stretch',
        background: '#FFFFFF',
        borderTopLeftRadius: r(12),
        borderTopRightRadius: r(12),
        maxHeight: fullHeight ? '100%' : '56.25%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        outline: 'none',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The actions of the sheet the calling view is drawn in: `close()` closes it without a result;
 * `closeThen(cb)` closes it and then runs `cb` (the caller's callback sees a closed sheet).
 */
export function useSheetActions() {
  const close = useCloseDialog();
  return {
    close: () => close(),
    closeThen: (callback: () => void) => {
      close();
      callback();
    },
  };
}

/** A 44 x 44 close button with the given picture. */
export function SheetCloseButton({
  icon = 'assets/images/water/ic_water_close.png',
  onTap,
  testId = 'sheet-close',
  iconSize = w(20),
}: {
  icon?: string;
  onTap: () => void;
  testId?: string;
  /** The picture's width and height. */
  iconSize?: string;
}) {
  return (
    <button
      type="button"
      aria-label="关闭"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...buttonReset,
        width: '44px',
        height: '44px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <AssetImageView name={icon} width={iconSize} height={iconSize} />
    </button>
  );
}

/** A sheet's title row: the title centred, optional things at either end. */
export function SheetTitleBar({
  title,
  leading,
  trailing,
}: {
  title: string;
  leading?: ComponentChild;
  trailing?: ComponentChild;
}) {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr auto 1fr',
        alignItems: 'center',
        minHeight: '52px',
        padding: `0 ${w(8)}`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-start' }}>{leading}</div>
      <h2
        style={{
          margin: 0,
          color: '#333333',
          fontSize: sp(17),
          fontWeight: 500,
          textAlign: 'center',
        }}
      >
        {title}
      </h2>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{trailing}</div>
    </div>
  );
}

/** The main action of a sheet: white text on the accent colour, as wide as it may be. */
export function SheetPrimaryButton({
  label,
  onTap,
  testId,
  disabled,
  style,
}: {
  label: string;
  onTap: () => void;
  testId: string;
  disabled?: boolean;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      style={{
        ...buttonReset,
        flex: '1 1 0px',
        minHeight: '44px',
        height: w(46),
        borderRadius: r(23),
        background: SHEET_ACCENT,
        color: '#FFFFFF',
        fontSize: sp(16),
        fontWeight: 500,
        textAlign: 'center',
        opacity: disabled ? 0.6 : 1,
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/** A second action beside the main one: accent text in an accent outline. */
export function SheetOutlinedButton({
  label,
  onTap,
  testId,
  disabled,
}: {
  label: string;
  onTap: () => void;
  testId: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      style={{
        ...buttonReset,
        flex: '1 1 0px',
        minHeight: '44px',
        height: w(46),
        borderRadius: r(23),
        border: `1px solid ${SHEET_ACCENT}`,
        color: SHEET_ACCENT,
        background: '#FFFFFF',
        fontSize: sp(16),
        fontWeight: 500,
        textAlign: 'center',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      {label}
    </button>
  );
}

/** The button row at the bottom of a sheet. */
export function SheetButtonRow({ children }: { children: ComponentChildren }) {
  return <div style={{ display: 'flex', gap: w(12), padding: `${w(16)} ${w(16)} ${w(12)}` }}>{children}</div>;
}
