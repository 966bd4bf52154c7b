/** The bind phone page ("/accountBindMobilePage", "关联手机号"). */
import type { ActiveRoute } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { put } from '../app/registry';
import { useHeldController } from '../app/useHeldController';
import { AppScaffold } from '../ui/AppScaffold';
import { onTapThrottled } from '../ui/DebouncedTap';
import { AssetImageView } from '../ui/images';
import { r, sp, w } from '../ui/units';
import { BindMobileController } from './bindMobileController';

/**
 * The controller receives the active route, so it belongs to this one opening of the page. The
 * route arguments are not used.
 */
export function BindMobileBinding(_args: unknown, route: ActiveRoute): void {
  put(BindMobileController, new BindMobileController(route));
}

/**
 * Base look of both inputs. The phone field uses it unchanged at full width, while the code field
 * overrides flex and width to share its line with the send button.
 */
const field = {
  width: '100%',
  minHeight: '48px',
  border: 'none',
  outline: 'none',
  background: '#FFFFFF',
  borderRadius: r(12),
  padding: `0 ${w(16)}`,
  boxSizing: 'border-box',
  fontSize: sp(14),
  color: '#111111',
} as const;

/**
 * Passes the typed text to the controller and puts the text it accepts back into the field. The
 * write is needed because a rejected character can leave the controller's text unchanged, and then
 * no new render would remove it from the field. For example, if "138" becomes "138a" and apply
 * returns "138", the field is set back to "138".
 */
function keep(e: Event, apply: (raw: string) => string): void {
  const input = e.currentTarget as HTMLInputElement;
  const next = apply(input.value);
  // Written only on a difference, so accepted input is left alone and the caret stays where the
  // user is typing.
  if (input.value !== next) input.value = next;
}

/**
 * Both fields and both buttons work through the controller, and the page keeps no state of its
 * own. The buttons carry aria-disabled rather than disabled, so a tap still reaches sendSmsCode or
 * bindMobile while they are marked as unavailable. LoginPage differs here: it withholds the
 * handler instead.
 */
export function BindMobilePage({ controller: given }: { controller?: BindMobileController }) {
  const controller = useHeldController(BindMobileController, given);
  // Drives both the aria-disabled mark and the opacity of the submit button, so what is announced
  // and what is seen agree.
  const enabled = controller.bindEnabled.value;
  return (
    <AppScaffold
      title="关联手机号"
      centerTitle
      extendBehindAppBar
      backgroundColor="#F6F6F6"
      body={
        // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the fields only closes the keyboard
        // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has nothing to close here
        <div
          data-testid="bind-mobile-page"
          style={{ position: 'relative', minHeight: '100%' }}
          onClick={(e) => {
            // Taps on an input are left out, since blurring there would close the keyboard the
            // user has just asked for. Clicks elsewhere that bubble up, such as one on the code
            // button, take focus from the active field. The optional calls cover a missing active
            // element or one without a blur method.
            if (!(e.target instanceof HTMLInputElement))
              (document.activeElement as HTMLElement | null)?.blur?.();
          }}
        >
          <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }} aria-hidden="true">
            <AssetImageView name="mine/ic_about_bg" width="100%" height={w(240)} fit="fill" />
          </div>
          <div
            style={{
              position: 'relative',
              padding: `calc(56px + env(safe-area-inset-top, 0px) + ${w(12)}) ${w(16)} 0`,
              display: 'flex',
              flexDirection: 'column',
              gap: w(12),
            }}
          >
            <div
              style={{ display: 'flex', alignItems: 'center', gap: w(6), color: '#FF7F08', fontSize: sp(12) }}
            >
              <AssetImageView name="mine/ic_remind" width={w(14)} height={w(14)} />
              为了您的账号安全，请验证手机号码验证后可直接使用此手机号登录
            </div>
            <input
              data-testid="bind-phone"
              type="tel"
              inputMode="numeric"
              aria-label="手机号"
              placeholder="请输入手机号"
              value={controller.phoneText.value}
              onInput={(e) => keep(e, (raw) => controller.onPhoneInput(raw))}
              style={field}
            />
            <div style={{ display: 'flex', gap: w(12), alignItems: 'center' }}>
              <input
                data-testid="bind-code"
                type="tel"
                inputMode="numeric"
                autoComplete="one-time-code"
                aria-label="短信验证码"
                placeholder="短信验证码"
                value={controller.codeText.value}
                onInput={(e) => keep(e, (raw) => controller.onCodeInput(raw))}
                style={{ ...field, flex: '1 1 auto', width: 'auto' }}
              />
              <button
                type="button"
                data-testid="bind-code-button"
                aria-disabled={!controller.codeButtonEnabled.value}
                onClick={() => void controller.sendSmsCode()}
                style={{
                  ...buttonReset,
                  minHeight: '44px',
                  minWidth: '88px',
                  color: '#8B55FF',
                  fontSize: sp(14),
                }}
              >
                {controller.codeButtonText.value}
              </button>
            </div>
            {onTapThrottled(
              <button
                type="button"
                data-testid="bind-submit"
                aria-disabled={!enabled}
                style={{
                  ...buttonReset,
                  width: '100%',
                  minHeight: '48px',
                  marginTop: w(12),
                  borderRadius: r(24),
                  background: '#8B55FF',
                  color: '#FFFFFF',
                  fontSize: sp(16),
                  textAlign: 'center',
                  opacity: enabled ? 1 : 0.5,
                }}
              >
                确定
              </button>,
              () => void controller.bindMobile(),
            )}
          </div>
        </div>
      }
    />
  );
}
