/**
 * The update dialog: the release notes with "立即更新" (the store jump) and "稍后更新". Every update is
 * optional, so both the later button and the close icon are always there; a tap outside does nothing.
 *
 * Its measures are drawn on a grid twice as fine as the app's 375-wide design, so lengths are halved
 * into width units here (the 560-wide card is 280 units, the width of the app's other dialogs); font
 * sizes and corner radii are the app's own units.
 */
import { useRef } from 'preact/hooks';
import { appNavigator, type PopupHandle } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { FilledButton } from '../app/privacy/FilledButton';
import { useCloseDialog } from '../ui/dialogs';
import { AssetImageView } from '../ui/images';
import { DIALOG_BARRIER, DIALOG_FADE_MS } from '../ui/loading';
import { r, sp, w } from '../ui/units';
import type { UpdateContent } from './appUpdate';
import { onUpdateNow } from './versionCheck';

const u = (v: number) => w(v / 2);

export interface AppUpdateDialogProps {
  updateContent: UpdateContent;
  /** The "立即更新" action; the dialog closes with true after it. */
  onUpdate?: () => Promise<void>;
}

export function AppUpdateDialog({ updateContent, onUpdate = () => onUpdateNow() }: AppUpdateDialogProps) {
  const close = useCloseDialog<boolean>();
  const busy = useRef(false);
  const updateNow = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await onUpdate();
    } finally {
      close(true);
    }
  };
  return (
    <div
      class="app-update-dialog"
      data-testid="app-update-dialog"
      style={{
        width: u(560),
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ position: 'relative', width: u(560) }}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: u(560),
            height: u(282),
            zIndex: 1,
            pointerEvents: 'none',
          }}
        >
          <AssetImageView name="main/ic_app_update_top" width={u(560)} height={u(282)} fit="fill" />
        </div>
        <div
          style={{
            marginTop: u(104),
            width: u(560),
            background: '#FFFFFF',
            borderRadius: `0 0 ${r(16)} ${r(16)}`,
            paddingTop: u(252),
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ height: u(30) }} />
          <div
            data-testid="app-update-info"
            style={{
              margin: `0 ${u(36)}`,
              color: '#333333',
              fontSize: sp(16),
              fontWeight: 400,
              lineHeight: 1.5,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              maxHeight: '40vh',
              overflowY: 'auto',
            }}
          >
            {updateContent.info}
          </div>
          <div style={{ height: u(46) }} />
          <FilledButton
            testId="app-update-now"
            onClick={() => void updateNow()}
            style={{
              margin: `0 ${u(36)}`,
              height: u(88),
              borderRadius: r(22),
            }}
          >
            立即更新
          </FilledButton>
          <button
            type="button"
            data-testid="app-update-later"
            onClick={() => close(false)}
            style={{
              ...buttonReset,
              margin: `0 ${u(100)}`,
              height: u(80),
              color: '#999999',
              fontSize: sp(14),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            稍后更新
          </button>
          <div style={{ height: u(4) }} />
        </div>
      </div>
      <button
        type="button"
        aria-label="关闭"
        data-testid="app-update-close"
        onClick={() => close(false)}
        style={{ ...buttonReset, marginTop: u(40), cursor: 'pointer' }}
      >
        <AssetImageView name="common/ic_dialog_close" width={u(64)} height={u(64)} />
      </button>
    </div>
  );
}

/** Shows the dialog; a tap outside does not close it. The result: true after "立即更新", else false. */
export function showAppUpdateDialog(updateContent: UpdateContent): Promise<boolean> {
  const handle: PopupHandle<boolean> = appNavigator.showPopup<boolean>(
    () => <AppUpdateDialog updateContent={updateContent} />,
    {
      barrierColor: DIALOG_BARRIER,
      barrierDismissible: false,
      align: 'center',
      name: 'appUpdateDialog',
      transitionMs: DIALOG_FADE_MS,
    },
  );
  return handle.result.then((v) => v === true);
}
