/** The settings page ("/set", "账号管理"): the avatar, the name, and logout and cancellation behind their dialogs. */
import { buttonReset } from '../app/privacy/buttonReset';
import { put } from '../app/registry';
import { useHeldController } from '../app/useHeldController';
import { AppScaffold } from '../ui/AppScaffold';
import { DialogText, showConfirmDialog } from '../ui/dialogs';
import { AssetImageView, SmartImage } from '../ui/images';
import { r, sp, w } from '../ui/units';
import { cancelAccount, logout } from './accountSession';
import { maskedMobile } from './accountType';
import { SettingsController } from './mineController';

/**
 * Registers the controller under the class that SettingsPage later asks for.
 */
export function SettingsBinding(): void {
  put(SettingsController, new SettingsController());
}

/**
 * Both account actions go through this dialog. The action is passed as run and is wired to the
 * confirm button alone, so cancelling leaves the account as it was.
 */
function confirm(text: string, run: () => void): void {
  showConfirmDialog({
    title: '提示',
    content: <DialogText text={text} />,
    cancelText: '取消',
    confirmText: '确定',
    canPop: true,
    onConfirm: run,
  });
}

/**
 * Shows a snapshot: the signals are read with peek, which does not subscribe, so a later change of
 * user or login flag does not by itself redraw the avatar or the name.
 */
export function SettingsPage({ controller: given }: { controller?: SettingsController }) {
  const controller = useHeldController(SettingsController, given);
  // Drawn once from the state loaded when the page opened.
  const user = controller.user.peek();
  // The account's own picture needs both a login and a non-empty address. A logged-out user with a
  // stored headImgUrl therefore gets an empty string, and the render below falls back to the
  // bundled avatar.
  const picture = controller.loginTypeFlag.peek() && user?.headImgUrl ? user.headImgUrl : '';
  // The common shape of the two buttons, which share the row equally through the zero flex basis.
  // Each button spreads this first and adds its own colours after it.
  const button = {
    ...buttonReset,
    flex: '1 1 0px',
    minHeight: '44px',
    borderRadius: r(22),
    fontSize: sp(15),
    textAlign: 'center',
  } as const;
  // The name may be empty, as maskedMobile returns '' when it has neither a name nor a usable
  // number; the minimum height keeps the line's space so the buttons do not move up. cancelAccount
  // and logout are called without arguments and their promises are discarded, so nothing here
  // waits for or reacts to their result.
  return (
    <AppScaffold
      title="账号管理"
      centerTitle
      body={
        <div
          data-testid="settings-page"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: w(16),
            padding: `${w(40)} ${w(24)}`,
          }}
        >
          <div style={{ width: w(72), height: w(72), borderRadius: r(12), overflow: 'hidden' }}>
            {picture ? (
              <SmartImage source={picture} width={w(72)} height={w(72)} fit="cover" />
            ) : (
              <AssetImageView name="mine/ic_avatar" width={w(72)} height={w(72)} fit="cover" />
            )}
          </div>
          <div data-testid="settings-name" style={{ color: '#111111', fontSize: sp(16), minHeight: '1.2em' }}>
            {maskedMobile(user)}
          </div>
          <div style={{ display: 'flex', gap: w(16), alignSelf: 'stretch' }}>
            <button
              type="button"
              data-testid="settings-cancel-account"
              style={{ ...button, background: '#F6F6F6', color: '#666666' }}
              onClick={() =>
                confirm('注销后账号下的全部权益会被清除，是否继续注销？', () => void cancelAccount())
              }
            >
              注销账号
            </button>
            <button
              type="button"
              data-testid="settings-logout"
              style={{ ...button, background: '#8B55FF', color: '#FFFFFF' }}
              onClick={() =>
                confirm('退出登录后将不再享受该账户的所有权益，是否确认退出', () => void logout())
              }
            >
              退出登录
            </button>
          </div>
        </div>
      }
    />
  );
}
