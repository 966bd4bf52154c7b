/**
 * The plain-copy popup under the right end of the top bar: "同时保存无水印照片" with its switch. A tap
 * anywhere outside the panel closes it without changing anything.
 */
import { useState } from 'preact/hooks';
import { onButtonKey } from '../../ui/DebouncedTap';
import { AssetImageView } from '../../ui/images';
import { showToast } from '../../ui/toast';
import { h, r, sp, w } from '../../ui/units';
import { changeSaveOriginal, initSaveOriginalFlag } from '../cameraSettings';
import { ACCENT, belowStatusBar, camIcon, rightOfControls, SCREEN_BACKGROUND } from './cameraLayout';

/** The switch of the popup; it reads the preferences when it starts. */
export function SaveOriginalToggle({
  toast = (text: string) => void showToast(text),
}: {
  /**
   * Handed on to `changeSaveOriginal`, so a caller can receive the messages in place of the
   * on-screen toast.
   */
  toast?: (text: string) => void;
}) {
  // The function itself is passed, not its result, so the preference is read once per mount and
  // not on each render. Opening the popup anew mounts a new switch, which reads it again.
  const [on, setOn] = useState(initSaveOriginalFlag);
  const [pending, setPending] = useState(false);
  const tap = async () => {
    // A tap during a running change is dropped, not queued.
    if (pending) return;
    setPending(true);
    try {
      // The switch takes the value the call resolves with instead of assuming `!on`. From off it
      // asks for `true`, and if the answer is `false` it stays off. Until then the old position
      // shows.
      setOn(await changeSaveOriginal(on, !on, toast));
    } finally {
      // Runs after a failure as well; otherwise one rejected change would leave the switch dead
      // until the popup is reopened.
      setPending(false);
    }
  };
  // The knob keeps an equal margin at both ends: off it starts at 2 units, on it ends at 20 + 18 =
  // 38 of the track's 40.
  return (
    <div
      role="switch"
      class="tap-hit-area"
      aria-checked={on}
      aria-label="同时保存无水印照片"
      data-testid="save-original-toggle"
      data-on={on ? 'true' : 'false'}
      onClick={() => void tap()}
      tabIndex={0}
      onKeyDown={onButtonKey(() => void tap())}
      style={{
        width: w(40),
        height: w(22),
        borderRadius: '9999px',
        background: on ? ACCENT : '#DCDCDC',
        cursor: 'pointer',
        transition: 'background 200ms',
        flexShrink: 0,
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: w(2),
          left: on ? w(20) : w(2),
          width: w(18),
          height: w(18),
          borderRadius: '9999px',
          background: '#FFFFFF',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
          transition: 'left 200ms',
        }}
      />
    </div>
  );
}

/**
 * The outside layer and the panel are siblings, with the panel later and so painted on top. A tap
 * on the panel therefore neither hits the layer nor bubbles to it, and the popup stays open while
 * the switch is used.
 */
export function PlainCopyPopup({ onClose }: { onClose: () => void }) {
  return (
    <div data-testid="plain-copy-popup" style={{ position: 'absolute', inset: 0 }}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the outside is no control; the back key closes the popup */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as above */}
      <div data-testid="plain-copy-outside" onClick={onClose} style={{ position: 'absolute', inset: 0 }} />
      <div
        data-testid="plain-copy-panel"
        style={{
          position: 'absolute',
          top: belowStatusBar(44),
          right: rightOfControls(12),
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          padding: `${h(10)} ${w(12)}`,
          borderRadius: r(12),
          background: SCREEN_BACKGROUND,
          boxShadow: '0 4px 16px rgba(139, 85, 255, 0.25)',
        }}
      >
        <AssetImageView name={camIcon('ic_save_set')} width={w(20)} height={w(20)} />
        <div style={{ fontSize: sp(14), color: '#111111', whiteSpace: 'nowrap' }}>同时保存无水印照片</div>
        <SaveOriginalToggle />
      </div>
    </div>
  );
}
