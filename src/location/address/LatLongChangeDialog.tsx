/**
 * The two questions of the select address page: `LatLongChangeDialog` (the place lies elsewhere:
 * update the coordinates?) and the "放弃保存" prompt before unsaved text is left.
 */
import { useState } from 'preact/hooks';
import { appNavigator } from '../../app/navigator';
import { DialogText, showPromptDialog, useDialogActions } from '../../ui/dialogs';
import { DIALOG_BARRIER, DIALOG_FADE_MS } from '../../ui/loading';
import { h, r, sp, w } from '../../ui/units';
import { formatLatLng } from '../../watermark/formatters';

/**
 * Fill of the button that accepts the new coordinates; the other button stays grey.
 */
const ACCENT = '#8B55FF';

export interface LatLongChangeDialogProps {
  /**
   * Coordinates held so far. They may be empty, in which case the dialog shows 0.0,0.0 instead of
   * calling the formatter.
   */
  before: string;
  /**
   * Coordinates of the newly chosen place. They go to the formatter as they are, so the caller
   * should ask only when it has some.
   */
  after: string;
  /**
   * Passed to formatLatLng for both rows, so the two values are written alike and can be compared.
   */
  format: string;
  /**
   * Gets true from the button that changes the coordinates and false from the one that keeps them.
   */
  onResult: (change: boolean) => void;
}

export function LatLongChangeDialog(p: LatLongChangeDialogProps) {
  // Both buttons pass their answer through closeThen, which ties the answer to the closing of the
  // dialog; calling onResult directly would leave the popup to be closed by someone else.
  const { closeThen } = useDialogActions();
  // The format in use: "0" unless the item has one.
  const [format] = useState(p.format === '' ? '0' : p.format);
  // Shared by both coordinate rows; only the colour differs. break-all keeps a long coordinate
  // text inside the dialog.
  const row = { fontSize: sp(14), lineHeight: 1.6, padding: `${h(6)} 0`, wordBreak: 'break-all' as const };
  const button = {
    flex: '1 1 0px',
    minHeight: '44px',
    height: w(44),
    borderRadius: r(22),
    fontSize: sp(15),
    fontWeight: 500,
    border: 'none',
    cursor: 'pointer',
  };
  return (
    <div
      data-testid="latlong-change-dialog"
      role="dialog"
      aria-label="地址经纬度变化"
      style={{
        width: w(300),
        maxWidth: 'calc(100% - 32px)',
        background: '#FFFFFF',
        borderRadius: r(16),
        padding: `${h(18)} ${w(18)} ${h(16)}`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: sp(18), fontWeight: 500, color: '#111111', textAlign: 'center' }}>
        地址经纬度变化
      </div>
      <div style={{ height: h(10) }} />
      <DialogText text="您修改后的地址与之前定位地址有距离差，导致经纬度发生了变化，是否要更新成修改后地址经纬度" />
      <div style={{ height: h(10) }} />
      <div data-testid="latlong-before" style={{ ...row, color: '#333333' }}>
        修改前：{p.before === '' ? '0.0,0.0' : formatLatLng(p.before, format)}
      </div>
      <div style={{ height: '1px', background: '#EEEEEE' }} />
      <div data-testid="latlong-after" style={{ ...row, color: '#FF3B30' }}>
        修改后：{formatLatLng(p.after, format)}
      </div>
      <div style={{ height: h(14) }} />
      <div style={{ display: 'flex', gap: w(10) }}>
        <button
          type="button"
          data-testid="latlong-keep"
          style={{ ...button, background: '#F6F6F6', color: '#666666' }}
          onClick={closeThen(() => p.onResult(false))}
        >
          不更新
        </button>
        <button
          type="button"
          data-testid="latlong-change"
          style={{ ...button, background: ACCENT, color: '#FFFFFF' }}
          onClick={closeThen(() => p.onResult(true))}
        >
          更改经纬度
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog (neither a tap outside nor back closes it); true for "更改经纬度". */
export function showLatLongChangeDialog(p: Omit<LatLongChangeDialogProps, 'onResult'>): Promise<boolean> {
  // resolve is handed over as onResult, after the spread, so a button tap is what settles the
  // promise. With the barrier and back both disabled, the user has to pick one of the two answers
  // before the awaiting caller goes on.
  return new Promise((resolve) => {
    appNavigator.showPopup(() => <LatLongChangeDialog {...p} onResult={resolve} />, {
      name: 'latLongChangeDialog',
      barrierColor: DIALOG_BARRIER,
      barrierDismissible: false,
      backDismissible: false,
      transitionMs: DIALOG_FADE_MS,
      align: 'center',
    });
  });
}

/** "放弃保存": true when the user confirms leaving without saving. */
export async function showDiscardAddressDialog(): Promise<boolean> {
  // Starts as false, so that any ending other than the confirm button counts as staying on the
  // page.
  let confirmed = false;
  const handle = showPromptDialog({
    style: 2,
    width: 280,
    title: '放弃保存',
    content: <DialogText text={'您修改的地址内容尚未保存\n是否返回上一级页面？'} />,
    cancelText: '取消',
    confirmText: '确定',
    // Only notes the choice; the caller gets it once the prompt has ended.
    onConfirm: () => {
      confirmed = true;
    },
  });
  // The flag may be read only after the prompt is done. Returning straight after showing it would
  // give false each time.
  await handle.result;
  return confirmed;
}
