/** The sheet of a linked account row, the unlink confirmation and the link confirmation. */
import { appNavigator } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { onTapThrottled } from '../ui/DebouncedTap';
import { DialogText, showPromptDialog, useDialogActions } from '../ui/dialogs';
import { DIALOG_BARRIER, DIALOG_FADE_MS } from '../ui/loading';
import { r, sp, w } from '../ui/units';
import type { LinkingUi } from './accountLinking';
import { type AccountType, accountTypes } from './accountType';

/**
 * Base style of the three sheet buttons; the cancel button spreads it and then overrides the
 * colour and adds a radius.
 */
const row = {
  ...buttonReset,
  width: '100%',
  minHeight: '52px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: sp(16),
  color: '#111111',
} as const;

/**
 * Offers the two actions for an account that is already linked. Both actions open a further
 * dialog, so they are passed through closeThen instead of being called directly, which keeps this
 * panel from staying open beneath the next one. The cancel button only closes.
 */
export function LinkedAccountSheet({ relink, unlink }: { relink: () => void; unlink: () => void }) {
  const { close, closeThen } = useDialogActions();
  return (
    <div
      data-testid="linked-account-sheet"
      style={{
        width: '100%',
        background: '#FFFFFF',
        borderRadius: `${r(16)} ${r(16)} 0 0`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {onTapThrottled(
        <button type="button" data-testid="sheet-relink" style={row}>
          重新关联
        </button>,
        closeThen(relink),
      )}
      <div style={{ height: '1px', background: '#F0F0F0' }} />
      {onTapThrottled(
        <button type="button" data-testid="sheet-unlink" style={row}>
          取消关联
        </button>,
        closeThen(unlink),
      )}
      <div style={{ height: '8px', background: '#F6F6F6' }} />
      {onTapThrottled(
        <button
          type="button"
          data-testid="sheet-cancel"
          style={{ ...row, color: '#999999', borderRadius: r(24) }}
        >
          取消
        </button>,
        close,
      )}
    </div>
  );
}

/**
 * Asks before unlinking. The type serves just to look up the kind's name for the question; which
 * account is unlinked is fixed in the confirm callback that the caller built, so the two must
 * refer to the same type.
 */
export function UnbindConfirmDialog({ type, confirm }: { type: AccountType; confirm: () => void }) {
  const { close, closeThen } = useDialogActions();
  const button = {
    ...buttonReset,
    flex: '1 1 0px',
    minHeight: '44px',
    borderRadius: r(22),
    fontSize: sp(15),
  };
  // The wrappers around the buttons take equal shares of the row, and their zero minimum width
  // lets them shrink with the text instead of pushing the dialog wider. Cancel is wired to close
  // alone, so confirm does not run.
  return (
    <div
      data-testid="unbind-confirm-dialog"
      style={{
        width: w(300),
        background: '#FFFFFF',
        borderRadius: r(16),
        padding: w(20),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ textAlign: 'center', fontSize: sp(18), fontWeight: 500, color: '#111111' }}>温馨提示</div>
      <div style={{ height: '12px' }} />
      <DialogText text={`确定解除该${accountTypes[type].kindName}的绑定吗?`} />
      <div style={{ height: '20px' }} />
      <div style={{ display: 'flex', gap: w(12) }}>
        <div style={{ flex: '1 1 0px', minWidth: 0 }}>
          {onTapThrottled(
            <button
              type="button"
              data-testid="unbind-cancel"
              style={{ ...button, width: '100%', background: '#F6F6F6', color: '#999999' }}
            >
              取消
            </button>,
            close,
          )}
        </div>
        <div style={{ flex: '1 1 0px', minWidth: 0 }}>
          {onTapThrottled(
            <button
              type="button"
              data-testid="unbind-confirm"
              style={{ ...button, width: '100%', background: '#8B55FF', color: '#FFFFFF' }}
            >
              确认
            </button>,
            closeThen(confirm),
          )}
        </div>
      </div>
    </div>
  );
}

/** The dialogs of a linking page; `asSheet` draws the linked-row panel from the bottom edge. */
export function linkingUi({
  asSheet,
  bindTitle,
  cancelText,
  confirmText,
}: {
  /**
   * Changes only where the linked-row panel is placed: the bottom edge when true, the centre when
   * false. The panel's content and the other two dialogs are the same either way.
   */
  asSheet: boolean;
  /**
   * This title and the two button texts reach the link confirmation only; the unlink dialog has
   * its own fixed wording.
   */
  bindTitle: string;
  cancelText: string;
  confirmText: string;
}): LinkingUi {
  // These functions open a popup and return at once, without a result. The choice comes back
  // through the callbacks, so a dialog closed without a choice simply ends the flow and the caller
  // must not wait for an answer.
  return {
    // Takes two ready-made actions and knows nothing of the account type; AccountLinking has
    // already bound it into them.
    showLinkedSheet: (relink, unlink) => {
      appNavigator.showPopup(() => <LinkedAccountSheet relink={relink} unlink={unlink} />, {
        barrierColor: DIALOG_BARRIER,
        barrierDismissible: true,
        align: asSheet ? 'bottom' : 'center',
        name: 'linkedAccountSheet',
        transitionMs: DIALOG_FADE_MS,
      });
    },
    // Centred on both pages, whatever asSheet says.
    showUnbindConfirm: (type, confirm) => {
      appNavigator.showPopup(() => <UnbindConfirmDialog type={type} confirm={confirm} />, {
        barrierColor: DIALOG_BARRIER,
        barrierDismissible: true,
        align: 'center',
        name: 'unbindConfirmDialog',
        transitionMs: DIALOG_FADE_MS,
      });
    },
    // Only onConfirm is supplied, so cancelling is not reported to the caller.
    showBindConfirm: (text, confirm) => {
      showPromptDialog({
        style: 1,
        title: bindTitle,
        content: <DialogText text={text} />,
        cancelText,
        confirmText,
        width: 300,
        onConfirm: confirm,
      });
    },
  };
}
