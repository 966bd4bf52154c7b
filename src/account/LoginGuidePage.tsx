/** The login guide page ("/loginGuidePage"): WeChat first, then SMS and Alipay, behind the agreement. */

import type { ActiveRoute } from '../app/navigator';
import { appNavigator } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { put } from '../app/registry';
import { useHeldController } from '../app/useHeldController';
import { AppScaffold } from '../ui/AppScaffold';
import { DebouncedTap } from '../ui/DebouncedTap';
import { AssetImageView } from '../ui/images';
import { h, r, sp, w } from '../ui/units';
import { openPrivacyPolicy, openUserAgreement, TextLink } from './loginAgreement';
import { LoginGuideController } from './loginGuideController';
import { LoginRoutes, replaceLoginPage } from './loginService';

/**
 * Hands the active route to the controller, which the page later reads back as controller.route
 * when it replaces itself with the SMS login page.
 */
export function LoginGuideBinding(_args: unknown, route: ActiveRoute): void {
  put(LoginGuideController, new LoginGuideController(route));
}

/** The full-screen background picture every login page is drawn on. */
export function LoginBackground() {
  // Fills the nearest positioned ancestor, so a page using it needs a relatively positioned
  // wrapper and has to put its content at a higher z-index; both login pages use 1. It is hidden
  // from screen readers because it is pure decoration.
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 0 }} aria-hidden="true">
      <AssetImageView name="login/bg_login" width="100%" height="100%" fit="fill" />
    </div>
  );
}

/** The agreement row of both login pages. */
export function AgreementRow({
  checked,
  onToggle,
  privacyLabel,
}: {
  /**
   * Owned by the caller: the row draws this value and reports a change through onToggle, without
   * keeping a copy.
   */
  checked: boolean;
  onToggle: () => void;
  /**
   * Differs between the pages: the guide page passes "《隐私政策》" and the SMS page "《隐私协议》". Both open
   * the same policy through openPrivacyPolicy.
   */
  privacyLabel: string;
}) {
  // A real checkbox, made invisible with opacity 0, is stretched over the 44px label, and the
  // picture beneath shows its state. This keeps keyboard and screen reader support, which display
  // none would remove. The two links stand outside the label, so opening a document does not
  // toggle the tick.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
      <label
        style={{
          position: 'relative',
          minWidth: '44px',
          minHeight: '44px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <input
          type="checkbox"
          checked={checked}
          aria-label="已阅读并同意用户协议和隐私政策"
          data-testid="login-agreement-check"
          onChange={onToggle}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            margin: 0,
            opacity: 0,
            cursor: 'pointer',
          }}
        />
        <AssetImageView
          name={checked ? 'login/icon_login_guide_selected' : 'login/icon_login_guide_normal'}
          width={w(16)}
          height={w(16)}
        />
      </label>
      <span style={{ color: '#999999', fontSize: sp(12) }}>已阅读并同意</span>
      <TextLink text="《用户协议》" onTap={openUserAgreement} testId="login-link-service" size={12} />
      <TextLink text={privacyLabel} onTap={openPrivacyPolicy} testId="login-link-privacy" size={12} />
    </div>
  );
}

/** One of the round icons under "更多登录方式". */
export function OtherLoginIcon({
  name,
  label,
  onTap,
  testId,
}: {
  /**
   * Asset name of the picture; the spoken name comes from label, as the button has no text.
   */
  name: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  // The tap handler is given to DebouncedTap and not to the button, so putting an onClick on the
  // button as well would bypass the debounce. The 48px button leaves room to tap around the
  // 40-unit icon.
  return (
    <DebouncedTap onTap={onTap}>
      <button
        type="button"
        aria-label={label}
        data-testid={testId}
        style={{
          ...buttonReset,
          width: '48px',
          height: '48px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssetImageView name={name} width={w(40)} height={w(40)} />
      </button>
    </DebouncedTap>
  );
}

/**
 * Shows the WeChat button first and the other ways to log in below it. No handler here tests the
 * agreement tick: taps go to the controller whether or not it is set, so a rule about consent
 * belongs there and not in the markup. The WeChat button uses a plain onClick, while the two icons
 * go through DebouncedTap. The flexible spacer pushes the icons towards the bottom but keeps at
 * least h(40) of distance on short screens.
 */
export function LoginGuidePage({ controller: given }: { controller?: LoginGuideController }) {
  const controller = useHeldController(LoginGuideController, given);
  // Read during render so that the checkbox picture follows the controller's state.
  const checked = controller.isChecked.value;
  return (
    <AppScaffold
      extendBehindAppBar
      backgroundColor="#FFFFFF"
      body={
        <div
          data-testid="login-guide-page"
          style={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <LoginBackground />
          <div
            style={{
              position: 'relative',
              zIndex: 1,
              flex: '1 0 auto',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              paddingTop: h(140),
            }}
          >
            <AssetImageView name="login/icon_login_guide_logo" width={w(165)} height={w(122)} />
            <button
              type="button"
              data-testid="login-guide-wechat"
              onClick={() => controller.onWeChatTap()}
              style={{
                ...buttonReset,
                marginTop: h(60),
                width: w(335),
                height: `max(${h(48)}, 44px)`,
                borderRadius: r(24),
                background: '#28C445',
                color: '#FFFFFF',
                fontSize: sp(16),
                fontWeight: 500,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: w(8),
              }}
            >
              <AssetImageView name="login/icon_login_guide_wechat" width={w(24)} height={w(24)} />
              微信登录
            </button>
            <div style={{ marginTop: h(12) }}>
              <AgreementRow
                checked={checked}
                onToggle={() => controller.toggleChecked()}
                privacyLabel="《隐私政策》"
              />
            </div>
            <div style={{ flex: '1 1 auto', minHeight: h(40) }} />
            <div style={{ color: '#666666', fontSize: sp(12) }}>更多登录方式</div>
            <div style={{ display: 'flex', gap: w(40), marginTop: h(12), marginBottom: h(16) }}>
              <OtherLoginIcon
                name="login/icon_phone_login"
                label="手机号登录"
                testId="login-guide-phone"
                onTap={() => {
                  // Puts the SMS page in place of this one, so the guide page is not left
                  // underneath it. The back route and the current tick go along as arguments,
                  // because the SMS page has a controller of its own and would not otherwise know
                  // them. The tick is read at the moment of the tap, not taken from the last
                  // render.
                  replaceLoginPage(appNavigator, controller.route, LoginRoutes.login, {
                    backRoute: controller.backRoute,
                    isChecked: controller.isChecked.peek(),
                  });
                }}
              />
              <OtherLoginIcon
                name="login/icon_ali_login"
                label="支付宝登录"
                testId="login-guide-alipay"
                onTap={() => void controller.alipayLoginFromGuide()}
              />
            </div>
            <div style={{ width: '100%' }}>
              <AssetImageView name="login/ic_onekey_bottomareaiamge" width="100%" height={w(47)} fit="fill" />
            </div>
          </div>
        </div>
      }
    />
  );
}
