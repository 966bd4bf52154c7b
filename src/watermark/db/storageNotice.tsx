/** The plain message shown when the item database cannot be used in this tab. */
import { appNavigator } from '../../app/navigator';
import { r, sp, w } from '../../ui/units';

function StorageNoticeCard({ message, onReload }: { message: string; onReload: () => void }) {
  return (
    <div
      role="alertdialog"
      data-testid="storage-notice"
      style={{
        width: w(280),
        padding: w(20),
        background: '#FFFFFF',
        borderRadius: r(12),
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: sp(16), color: '#111111', lineHeight: 1.5 }}>{message}</div>
      <button
        type="button"
        onClick={onReload}
        style={{
          marginTop: w(16),
          padding: `${w(8)} ${w(24)}`,
          fontSize: sp(15),
          color: '#FFFFFF',
          background: '#8B55FF',
          border: 'none',
          borderRadius: r(18),
        }}
      >
        刷新本页
      </button>
    </div>
  );
}

let shown = false;

/** Shows the message once per page; it stays until the page is reloaded. */
export function showStorageNotice(message: string): void {
  if (shown) return;
  shown = true;
  appNavigator.showPopup(() => <StorageNoticeCard message={message} onReload={() => location.reload()} />, {
    barrierDismissible: false,
    backDismissible: false,
    name: 'storageNotice',
  });
}
