/** The notice that tells the user about a storage problem (see platform/storageStatus), once per problem. */
import { appNavigator } from '../app/navigator';
import { onStorageProblem, type StorageProblem, storageProblemMessages } from '../platform/storageStatus';
import { r, sp, w } from './units';

/**
 * The card has no state of its own: `problem` picks the message, and the button hands closing back
 * to whoever opened the popup.
 */
function StorageInfoCard({ problem, onClose }: { problem: StorageProblem; onClose: () => void }) {
  return (
    <div
      role="alertdialog"
      aria-label="存储提示"
      data-testid="storage-info"
      data-problem={problem}
      style={{
        width: w(280),
        padding: w(20),
        background: '#FFFFFF',
        borderRadius: r(12),
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: sp(15), color: '#111111', lineHeight: 1.5 }}>
        {storageProblemMessages[problem]}
      </div>
      <button
        type="button"
        data-testid="storage-info-close"
        onClick={onClose}
        style={{
          marginTop: w(16),
          minWidth: '44px',
          minHeight: '44px',
          padding: `${w(8)} ${w(24)}`,
          fontSize: sp(15),
          color: '#FFFFFF',
          background: '#8B55FF',
          border: 'none',
          borderRadius: r(18),
        }}
      >
        知道了
      </button>
    </div>
  );
}

/**
 * Set by the first connect and not cleared in this module, so it holds for the life of the page.
 */
let connected = false;

/** Shows each storage problem's notice as it is reported (once per page). */
export function connectStorageNotices(): void {
  // A second subscription would open two popups for each problem reported.
  if (connected) return;
  connected = true;
  // The card reads `handle` only when its button is clicked, by which time `showPopup` has
  // returned and the constant is set. A tap outside does not close the notice, but going back
  // does.
  onStorageProblem((problem) => {
    const handle = appNavigator.showPopup(
      () => <StorageInfoCard problem={problem} onClose={() => handle.close()} />,
      { barrierDismissible: false, backDismissible: true, name: `storageInfo:${problem}` },
    );
  });
}
