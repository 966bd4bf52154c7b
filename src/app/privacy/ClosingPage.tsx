/**
 * What the user sees when the app ends itself in a browser: a tab cannot end its own process, so a
 * plain page says that the app has closed and how to start it again. Nothing behind it takes taps,
 * and the back key does not remove it.
 */
import { appNavigator } from '../navigator';

export const CLOSED_TITLE = '应用已关闭';

export function ClosingPage({ message }: { message: string }) {
  return (
    <div
      class="closing-page"
      data-testid="closing-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 32px',
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <div style={{ color: '#333333', fontSize: '18px', fontWeight: 600, marginBottom: '12px' }}>
        {CLOSED_TITLE}
      </div>
      <div style={{ color: '#666666', fontSize: '14px', lineHeight: 1.6 }}>{message}</div>
    </div>
  );
}

/** Covers the whole app with the closing page. */
export function showClosingPage(message: string): void {
  appNavigator.showPopup(() => <ClosingPage message={message} />, {
    barrierColor: '#FFFFFF',
    barrierDismissible: false,
    backDismissible: false,
    name: 'closingPage',
    transitionMs: 0,
  });
}
