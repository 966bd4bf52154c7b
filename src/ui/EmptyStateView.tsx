/** A message for an empty list, with an optional button ("暂无图片或视频"). */
import { h, sp } from './units';

/**
 * The button shows only when `buttonText` is non-empty and `onButton` is given; with either one
 * missing, or a text of '', the message stands alone.
 */
export interface EmptyStateViewProps {
  message: string;
  buttonText?: string;
  /**
   * Runs on every click with no lock in between, unlike a `DebouncedTap`, so it has to bear quick
   * repeats.
   */
  onButton?: () => void;
}

export function EmptyStateView({ message, buttonText, onButton }: EmptyStateViewProps) {
  // The 100% height centres the message vertically only inside a parent whose own height is
  // definite.
  return (
    <div
      class="empty-state"
      data-testid="empty-state"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ color: '#999999', fontSize: sp(15), textAlign: 'center' }}>{message}</div>
      {buttonText && onButton ? (
        <>
          <div style={{ height: h(12) }} />
          <button
            type="button"
            data-testid="empty-state-button"
            onClick={onButton}
            style={{
              border: 'none',
              background: 'none',
              color: '#8B55FF',
              fontSize: sp(15),
              padding: '8px 12px',
              cursor: 'pointer',
            }}
          >
            {buttonText}
          </button>
        </>
      ) : null}
    </div>
  );
}
