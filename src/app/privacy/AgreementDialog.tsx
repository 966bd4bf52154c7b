/**
 * The agreement confirmation of the login pages: a small centred card with the caller's content, a
 * confirm button (result true), "不同意" and a close icon below the card (result false).
 */
import type { ComponentChild } from 'preact';
import { useCloseDialog } from '../../ui/dialogs';
import { AssetImageView } from '../../ui/images';
import { DIALOG_BARRIER, DIALOG_FADE_MS } from '../../ui/loading';
import { h, r, sp, w } from '../../ui/units';
import { appNavigator } from '../navigator';
import { buttonReset } from './buttonReset';
import { FilledButton } from './FilledButton';

/**
 * Only the confirm label and the content are required; `title` has no effect once `header` is
 * given.
 */
export interface AgreementDialogProps {
  title?: string;
  cancelLabel?: string;
  confirmLabel: string;
  content: ComponentChild;
  /** Replaces the title when given. */
  header?: ComponentChild;
  /** Width of the confirm button in width units; 0 or less is the full screen width. */
  buttonWidth?: number;
}

export const AGREEMENT_TITLE = '温馨提示';
export const AGREEMENT_CANCEL = '不同意';

/**
 * The three buttons all end in the same `close`. The confirm button's width is capped: the card is
 * 280 units wide with 12 of padding on each side, which leaves 256, and the cap takes off 30 more
 * for the button's two 15-unit margins, so it is at most 226. A `buttonWidth` of 200 is therefore
 * drawn as asked, while 0 becomes 100vw and is cut to 226. The card's bottom margin keeps room for
 * the close icon, which sits at the bottom edge of the outer box.
 */
export function AgreementDialog({
  title = AGREEMENT_TITLE,
  cancelLabel = AGREEMENT_CANCEL,
  confirmLabel,
  content,
  header,
  buttonWidth = 0,
}: AgreementDialogProps) {
  // The refusal button and the icon both pass false, so a caller cannot tell them apart.
  const close = useCloseDialog<boolean>();
  return (
    <div
      class="agreement-dialog"
      data-testid="agreement-dialog"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        style={{
          width: w(280),
          background: '#FFFFFF',
          borderRadius: r(16),
          marginBottom: h(46),
          padding: `0 ${w(12)}`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {header ?? (
          <div
            data-testid="agreement-title"
            style={{
              color: '#1A1A1A',
              fontSize: sp(18),
              fontWeight: 500,
              marginTop: h(12),
              marginBottom: h(8),
            }}
          >
            {title}
          </div>
        )}
        <div style={{ height: '8px' }} />
        {content}
        <div style={{ height: '16px' }} />
        <FilledButton
          testId="agreement-confirm"
          onClick={() => close(true)}
          style={{
            width: buttonWidth > 0 ? w(buttonWidth) : '100vw',
            maxWidth: `calc(100% - ${w(30)})`,
            boxSizing: 'border-box',
            height: h(40),
            margin: `0 ${w(15)}`,
            borderRadius: r(20),
          }}
        >
          {confirmLabel}
        </FilledButton>
        <button
          type="button"
          data-testid="agreement-cancel"
          onClick={() => close(false)}
          style={{
            ...buttonReset,
            color: '#999999',
            fontSize: sp(14),
            fontWeight: 400,
            padding: `${h(10)} ${w(30)}`,
            cursor: 'pointer',
          }}
        >
          {cancelLabel}
        </button>
        <div style={{ height: '1px' }} />
      </div>
      <button
        type="button"
        aria-label="关闭"
        data-testid="agreement-close"
        onClick={() => close(false)}
        style={{
          ...buttonReset,
          position: 'absolute',
          left: '50%',
          bottom: 0,
          transform: 'translateX(-50%)',
          cursor: 'pointer',
        }}
      >
        <AssetImageView name="common/ic_dialog_close" width={w(32)} height={w(32)} />
      </button>
    </div>
  );
}

/**
 * The title text and the refusal label are fixed for these callers; another heading has to come in
 * as `header`.
 */
export interface ShowAgreementOptions {
  confirmLabel: string;
  content: ComponentChild;
  header?: ComponentChild;
  /**
   * Defaults to 200 here but to 0 in the component, so the full width must be asked for with an
   * explicit 0.
   */
  buttonWidth?: number;
}

/** Shows the agreement dialog; true after confirm, false after "不同意", the close icon or the back key. */
export function showAgreementDialog({
  confirmLabel,
  content,
  header,
  buttonWidth = 200,
}: ShowAgreementOptions): Promise<boolean> {
  // `backDismissible` is left out, so the back key pops this popup with no result, while taps on
  // the barrier are refused.
  const handle = appNavigator.showPopup<boolean>(
    () => (
      <AgreementDialog
        title={AGREEMENT_TITLE}
        cancelLabel={AGREEMENT_CANCEL}
        confirmLabel={confirmLabel}
        content={content}
        header={header}
        buttonWidth={buttonWidth}
      />
    ),
    {
      barrierColor: DIALOG_BARRIER,
      barrierDismissible: false,
      align: 'center',
      name: 'agreementDialog',
      transitionMs: DIALOG_FADE_MS,
    },
  );
  // A back-key pop resolves the route with undefined; comparing with true turns that into false,
  // so the caller gets a plain boolean.
  return handle.result.then((v) => v === true);
}
