/** The SMS login page ("/login"): phone number, the code sent by text message, the agreement. */
import type { ActiveRoute } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { put } from '../app/registry';
import { useHeldController } from '../app/useHeldController';
import { AppScaffold } from '../ui/AppScaffold';
import { DebouncedTap } from '../ui/DebouncedTap';
import { AssetImageView } from '../ui/images';
import { h, r, sp, w } from '../ui/units';
import { AgreementRow, LoginBackground, OtherLoginIcon } from './LoginGuidePage';
import { LoginController } from './loginController';

/**
 * Hands over only the route; the arguments of this binding are ignored here, so values such as the
 * tick sent by the guide page are not passed to the constructor separately.
 */
export function LoginBinding(_args: unknown, route: ActiveRoute): void {
  put(LoginController, new LoginController(route));
}

/**
 * Shared by the phone and code rows. The height scales with the screen but does not fall below
 * 44px: if h(48) came to 40px, max() would choose 44px. The width of 335 units matches the submit
 * button, so change them together.
 */
const fieldBox = {
  display: 'flex',
  alignItems: 'center',
  background: '#FFFFFF',
  borderRadius: r(12),
  height: `max(${h(48)}, 44px)`,
  padding: `0 ${w(16)}`,
  boxSizing: 'border-box',
  width: w(335),
  gap: w(12),
} as const;

/**
 * The fixed width without shrinking makes both inputs start at the same horizontal position,
 * although "手机号" and "验证码" need not be equally wide.
 */
const labelStyle = { color: '#111111', fontSize: sp(14), flexShrink: 0, width: w(48) } as const;

/**
 * The zero basis and zero minimum width let the input shrink below its default browser width.
 * Without them the code field could push the send button out of its row.
 */
const inputStyle = {
  flex: '1 1 0px',
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: '#111111',
  fontSize: sp(14),
  height: '100%',
  padding: 0,
} as const;

/** Writes the filtered text back into the field, keeping the caret at the end of what stays. */
function controlled(e: Event, apply: (raw: string) => string): void {
  const input = e.currentTarget as HTMLInputElement;
  // The controller stores the filtered text and returns it. If it drops the character just typed,
  // its stored text may be the same as before, so no render would correct the field.
  const next = apply(input.value);
  // For example, a field showing "12x" for which apply returns "12" is set to "12" here. Equal
  // text is not written, which leaves the caret alone when the user edits in the middle of the
  // number.
  if (input.value !== next) input.value = next;
}

/**
 * Typed text goes through controlled to the controller, which supplies the filtered texts and the
 * enabled flags drawn here. An unavailable action gets undefined as its tap handler, and the
 * button is marked with aria-disabled instead of disabled. The send button sits inside the label
 * of the code field; browsers do not forward a click on a button to the labelled input, so sending
 * a code does not focus the field.
 */
export function LoginPage({ controller: given }: { controller?: LoginController }) {
  const controller = useHeldController(LoginController, given);
  const phone = controller.phoneText.value;
  const code = controller.codeText.value;
  // Decides the submit button's handler, aria-disabled mark, opacity and cursor together. Using
  // one value for them keeps the button from looking active while its handler is missing.
  const enabled = controller.loginEnabled.value;
  // Plays the same part for the send button, with colour in place of opacity. The button's text
  // comes separately from codeButtonText, so the two have to be kept in step in the controller.
  const codeEnabled = controller.codeButtonEnabled.value;
  return (
    <AppScaffold
      extendBehindAppBar
      resizeToAvoidBottomInset
      body={
        <div
          data-testid="login-page"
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
              paddingTop: h(120),
              gap: h(16),
            }}
          >
            <AssetImageView name="login/icon_login_guide_logo" width={w(165)} height={w(122)} />
            <label style={{ ...fieldBox, marginTop: h(24) }}>
              <span style={labelStyle}>手机号</span>
              <input
                data-testid="login-phone"
                class="login-input"
                type="tel"
                inputMode="numeric"
                autoComplete="tel-national"
                placeholder="请输入手机号"
                value={phone}
                onInput={(e) => controlled(e, (raw) => controller.onPhoneInput(raw))}
                style={inputStyle}
              />
            </label>
            <label style={fieldBox}>
              <span style={labelStyle}>验证码</span>
              <input
                data-testid="login-code"
                class="login-input"
                type="tel"
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder="请输入验证码"
                value={code}
                onInput={(e) => controlled(e, (raw) => controller.onCodeInput(raw))}
                style={inputStyle}
              />
              <DebouncedTap onTap={codeEnabled ? () => void controller.sendSmsCode() : undefined}>
                <button
                  type="button"
                  data-testid="login-code-button"
                  aria-disabled={!codeEnabled}
                  style={{
                    ...buttonReset,
                    color: codeEnabled ? '#8B55FF' : '#999999',
                    fontSize: sp(14),
                    minHeight: '44px',
                    minWidth: '44px',
                    whiteSpace: 'nowrap',
                    cursor: codeEnabled ? 'pointer' : 'default',
                  }}
                >
                  {controller.codeButtonText.value}
                </button>
              </DebouncedTap>
            </label>
            <DebouncedTap onTap={enabled ? () => void controller.loginWithSms() : undefined}>
              <button
                type="button"
                data-testid="login-submit"
                aria-disabled={!enabled}
                style={{
                  ...buttonReset,
                  marginTop: h(16),
                  width: w(335),
                  height: `max(${h(48)}, 44px)`,
                  borderRadius: r(24),
                  background: '#8B55FF',
                  color: '#FFFFFF',
                  fontSize: sp(16),
                  fontWeight: 600,
                  textAlign: 'center',
                  opacity: enabled ? 1 : 0.5,
                  cursor: enabled ? 'pointer' : 'default',
                }}
              >
                登录
              </button>
            </DebouncedTap>
            <AgreementRow
              checked={controller.isChecked.value}
              onToggle={() => controller.toggleChecked()}
              privacyLabel="《隐私协议》"
            />
            <div style={{ flex: '1 1 auto', minHeight: h(40) }} />
            <div style={{ color: '#666666', fontSize: sp(12) }}>更多登录方式</div>
            <div style={{ display: 'flex', gap: w(40), marginBottom: h(40) }}>
              <OtherLoginIcon
                name="login/icon_wechat"
                label="微信登录"
                testId="login-wechat"
                onTap={() => controller.wechatFromSms()}
              />
              <OtherLoginIcon
                name="login/icon_ali_login"
                label="支付宝登录"
                testId="login-alipay"
                onTap={() => void controller.alipayLoginFromSms()}
              />
            </div>
          </div>
        </div>
      }
    />
  );
}
