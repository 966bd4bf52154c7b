/**
 * The customer-service dialogs: the contact sheet (hotline, service hours, the service account) and
 * the QR dialog with "保存到相册". Both are popups on the navigator; every row and button first closes
 * its own dialog where the flow says so, then acts.
 */
import { appNavigator, type PopupHandle } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { useCloseDialog } from '../ui/dialogs';
import { AssetImageView } from '../ui/images';
import { DIALOG_BARRIER, DIALOG_FADE_MS } from '../ui/loading';
import { sp, w } from '../ui/units';
import type { ContactServiceItemModel } from './customerServiceConfig';

/**
 * The fixed 44px minimums keep the tap area from shrinking when w(44) comes out smaller. The icon
 * inside is drawn at w(32), so the button reaches beyond the visible picture.
 */
const closeIconStyle = {
  ...buttonReset,
  width: w(44),
  height: w(44),
  minWidth: '44px',
  minHeight: '44px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  marginTop: w(16),
} as const;

function DialogCloseIcon({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <button type="button" aria-label="关闭" data-testid={testId} style={closeIconStyle} onClick={onTap}>
      <AssetImageView name="assets/images/common/ic_dialog_close.png" width={w(32)} height={w(32)} />
    </button>
  );
}

/**
 * Draws one row and leaves the tap to its parent; it never looks at row.event itself. The text
 * column has minWidth 0 and breaks anywhere, so a long number or group name wraps instead of
 * pushing the right-hand picture out of the row.
 */
function ContactRow({ row, onTap }: { row: ContactServiceItemModel; onTap: () => void }) {
  // The size is chosen by the title text: '客服电话' gets a w(24) picture, other titles w(16).
  // Rewording that title where the rows are built also changes the size here.
  const suffix = row.title === '客服电话' ? 24 : 16;
  return (
    <button
      type="button"
      data-testid="contact-row"
      onClick={onTap}
      style={{
        ...buttonReset,
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: '48px',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: w(10),
        padding: `${w(12)} ${w(14)}`,
      }}
    >
      <AssetImageView name={row.prefixImagePath} width={w(32)} height={w(32)} />
      <span style={{ flex: 1, minWidth: 0, marginLeft: w(10), display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: sp(14), fontWeight: 700, color: '#333333' }}>{row.title}</span>
        {row.content !== '' && (
          <span style={{ fontSize: sp(13), color: '#999999', marginTop: w(2), overflowWrap: 'anywhere' }}>
            {row.content}
          </span>
        )}
      </span>
      {row.suffixImagePath && (
        <AssetImageView name={row.suffixImagePath} width={w(suffix)} height={w(suffix)} />
      )}
    </button>
  );
}

/**
 * Shows the rows and closes with the tapped one as the result, so whoever opened the sheet decides
 * what the row's event does. Titles serve as React keys and therefore have to differ within one
 * list.
 */
export function CustomerServiceSheet({ rows }: { rows: readonly ContactServiceItemModel[] }) {
  // The type argument has to match the one given to showPopup in showCustomerServiceSheet: what is
  // passed to close here is what that promise resolves with. The close icon passes nothing, which
  // gives undefined.
  const close = useCloseDialog<ContactServiceItemModel>();
  // The background picture is absolutely positioned, so it would paint over plain content that
  // follows it. The heading and the row list carry position relative for that reason: positioned
  // siblings paint in document order, which puts them on top. pointerEvents none keeps the picture
  // from taking taps.
  return (
    <div
      data-testid="customer-service-sheet"
      role="dialog"
      aria-label="联系客服"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: w(300) }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          boxSizing: 'border-box',
          background: '#F8F4FD',
          borderRadius: w(16),
          overflow: 'hidden',
          padding: `${w(20)} ${w(14)}`,
        }}
      >
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <AssetImageView
            name="assets/images/customer_center/ic_contact_bg.png"
            width="100%"
            height="100%"
            fit="fill"
          />
        </div>
        <div style={{ position: 'relative', fontSize: sp(18), fontWeight: 700, color: '#333333' }}>
          联系客服
        </div>
        <div
          style={{
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            gap: w(8),
            marginTop: w(14),
          }}
        >
          {rows.map((row) => (
            <ContactRow key={row.title} row={row} onTap={() => close(row)} />
          ))}
        </div>
      </div>
      <DialogCloseIcon testId="customer-service-close" onTap={() => close()} />
    </div>
  );
}

/** The contact sheet; resolves with the tapped row, or undefined when closed. A tap outside does nothing. */
export function showCustomerServiceSheet(
  rows: readonly ContactServiceItemModel[],
): Promise<ContactServiceItemModel | undefined> {
  // Only the result promise is handed back, not the popup handle, so a caller can wait for the
  // sheet but can't close it from outside. With the barrier not dismissible, the sheet's own ways
  // out are a row and the close icon.
  return appNavigator.showPopup<ContactServiceItemModel>(() => <CustomerServiceSheet rows={rows} />, {
    barrierColor: DIALOG_BARRIER,
    transitionMs: DIALOG_FADE_MS,
    align: 'center',
    barrierDismissible: false,
    name: 'customerServiceSheet',
  }).result;
}

/**
 * The caller supplies the texts, the picture address and the save action; the dialog itself
 * neither loads nor stores anything.
 */
export interface ServiceQrDialogProps {
  /**
   * Placed after '客服时间：' as it stands. An empty text leaves that label with nothing behind it.
   */
  serviceHours: string;
  /** A checked address of the picture, or undefined when the server gave none that may be shown. */
  url: string | undefined;
  /**
   * Used twice: as the visible heading and as the dialog's accessible name.
   */
  title: string;
  /**
   * Receives the function that closes this dialog. The save button doesn't close by itself, so the
   * handler chooses the moment, for example after the picture is stored, or leaves the dialog open
   * when saving fails.
   */
  onSave: (close: () => void) => void;
}

/**
 * Lays out the heading, the service hours, the picture and the save button, with the close icon
 * below the card. It keeps no state: what it shows comes from the props.
 */
export function ServiceQrDialog(p: ServiceQrDialogProps) {
  // Called without a value here, since closing this dialog reports no choice.
  const close = useCloseDialog();
  // One style for the two thin rules on either side of '扫一扫添加'. Width and height take effect on
  // those spans because they are children of a flex row.
  const line = { width: w(24), height: '1px', background: '#DDDDDD' };
  // The picture box has a fixed size and a grey fill, so the layout stays the same with no address
  // or while the picture loads. With crossOrigin anonymous the browser asks for the picture by
  // CORS without credentials for another origin; a server that doesn't allow this origin gets its
  // picture refused, not merely marked as unreadable for a canvas.
  return (
    <div
      data-testid="service-qr-dialog"
      role="dialog"
      aria-label={p.title}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: w(280) }}
    >
      <div
        style={{
          width: '100%',
          boxSizing: 'border-box',
          background: '#FFFFFF',
          borderRadius: w(16),
          padding: w(20),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ fontSize: sp(18), fontWeight: 700, color: '#333333' }}>{p.title}</div>
        <div
          style={{ fontSize: sp(14), color: '#666666', marginTop: w(8) }}
        >{`客服时间：${p.serviceHours}`}</div>
        <div style={{ width: w(134), height: w(134), marginTop: w(14), background: '#F5F5F5' }}>
          {p.url && (
            <img
              data-testid="service-qr-picture"
              src={p.url}
              alt="客服二维码"
              crossOrigin="anonymous"
              style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: w(10) }}>
          <span style={line} />
          <span style={{ fontSize: sp(13), color: '#999999' }}>扫一扫添加</span>
          <span style={line} />
        </div>
        <button
          type="button"
          data-testid="service-qr-save"
          onClick={() => p.onSave(() => close())}
          style={{
            ...buttonReset,
            marginTop: w(16),
            width: '100%',
            minHeight: '44px',
            height: w(44),
            borderRadius: w(22),
            background: '#8B55FF',
            color: '#FFFFFF',
            fontSize: sp(16),
            fontWeight: 500,
            textAlign: 'center',
          }}
        >
          保存到相册
        </button>
      </div>
      <DialogCloseIcon testId="service-qr-close" onTap={() => close()} />
    </div>
  );
}

/** The QR dialog; a tap outside closes it. */
export function showServiceQrDialog(props: ServiceQrDialogProps): PopupHandle<unknown> {
  // The props are captured at the time of the call, so an open dialog doesn't follow later changes
  // made by the caller. Unlike the contact sheet, this returns the whole handle.
  return appNavigator.showPopup(() => <ServiceQrDialog {...props} />, {
    barrierColor: DIALOG_BARRIER,
    transitionMs: DIALOG_FADE_MS,
    align: 'center',
    barrierDismissible: true,
    name: 'serviceQrDialog',
  });
}
