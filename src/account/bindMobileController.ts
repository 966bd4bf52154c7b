/** The controller of the bind phone page ("/accountBindMobilePage"). */
import { signal } from '@preact/signals';
import { BaseController } from '../app/baseController';
import { appLogger } from '../app/logger';
import { type ActiveRoute, appNavigator, type Navigator } from '../app/navigator';
import { type ProductApiService, productApi } from '../net/apiServices';
import { showToast } from '../ui/toast';
import { NETWORK_ERROR_TEXT } from './accountSession';
import { CODE_BUTTON_TEXT, COUNTDOWN_SECONDS, filterPhoneInput, limitCodeInput } from './loginController';

/** Characters a phone number must not hold. */
export const specialCharPattern = /[$ ~`!@#%^&*()=+_{},.，。<>?/;:“”—-]/;

export interface BindMobileDeps {
  api: () => ProductApiService;
  nav: Navigator;
  toast: (text: string) => unknown;
}

/**
 * Input handlers store the cleaned text in signals and recompute bindEnabled, which gates
 * bindMobile. sendSmsCode runs on its own track: a code 200 reply starts the countdown, which then
 * owns the code button until it runs out.
 */
export class BindMobileController extends BaseController {
  readonly phoneText = signal('');
  readonly codeText = signal('');
  readonly bindEnabled = signal(false);
  readonly countdown = signal(COUNTDOWN_SECONDS);
  readonly codeButtonText = signal(CODE_BUTTON_TEXT);
  readonly codeButtonEnabled = signal(true);
  countdownTimer: ReturnType<typeof setInterval> | undefined;
  private requesting = false;
  private readonly deps: BindMobileDeps;

  constructor(
    readonly route: ActiveRoute | undefined,
    deps: Partial<BindMobileDeps> = {},
  ) {
    super();
    // Given deps are spread last, so they replace the defaults one by one.
    this.deps = { api: productApi, nav: appNavigator, toast: showToast, ...deps };
  }

  /** The page is leaving (it may still be drawn sliding out): the timer stops, the shown state stays. */
  override onClose(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    super.onClose();
  }

  private applyRule(): void {
    // The code is counted in code points and the phone in UTF-16 units. Six code characters with a
    // phone of 10 digits leave the button off; the eleventh digit turns it on.
    this.bindEnabled.value =
      Array.from(this.codeText.peek()).length === 6 && this.phoneText.peek().length === 11;
  }

  /**
   * Returns the stored text, which can differ from the raw input, so the caller can show what was
   * kept.
   */
  onPhoneInput(raw: string): string {
    this.phoneText.value = filterPhoneInput(raw);
    this.applyRule();
    return this.phoneText.peek();
  }

  onCodeInput(raw: string): string {
    this.codeText.value = limitCodeInput(raw);
    this.applyRule();
    return this.codeText.peek();
  }

  /** The code button: disabled while its request runs, and at most one countdown runs. */
  async sendSmsCode(): Promise<void> {
    if (!this.codeButtonEnabled.peek() || this.requesting) return;
    const phone = this.phoneText.peek();
    if (phone === '') {
      this.deps.toast('输入手机号不能为空');
      return;
    }
    if (phone.length !== 11) {
      this.deps.toast('输入手机号位数不正确');
      return;
    }
    if (specialCharPattern.test(phone)) {
      this.deps.toast('不能输入特殊符号');
      return;
    }
    this.requesting = true;
    // Set before the await so a second tap is turned away. On success it stays false and the
    // countdown takes over; a refusal or an exception turns it on again.
    this.codeButtonEnabled.value = false;
    try {
      const reply = await this.deps.api().sendMobileCode({ mobile: phone });
      if (reply.code === 200) {
        this.startCodeCountdown();
        return;
      }
      this.codeButtonEnabled.value = true;
      this.deps.toast(reply.msg || NETWORK_ERROR_TEXT);
    } catch (error) {
      // An exception is logged without a toast, unlike a refused reply.
      appLogger.error('message code request failed', error);
      this.codeButtonEnabled.value = true;
    } finally {
      this.requesting = false;
    }
  }

  private startCodeCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.deps.toast('短信验证码已发送，请注意查收');
    this.countdown.value = COUNTDOWN_SECONDS;
    this.codeButtonEnabled.value = false;
    // The first tick comes after one second, so the label keeps its normal text until then. With 1
    // left, a tick shows "0秒"; the next tick finds 0 and resets, so the button returns one second
    // after zero is shown.
    this.countdownTimer = setInterval(() => {
      const left = this.countdown.peek();
      if (left === 0) {
        this.stopCountdown();
        return;
      }
      this.countdown.value = left - 1;
      this.codeButtonText.value = `${left - 1}秒`;
      this.codeButtonEnabled.value = false;
    }, 1000);
  }

  /**
   * Restores the full count, label and button together, ready for another request.
   */
  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    this.countdown.value = COUNTDOWN_SECONDS;
    this.codeButtonText.value = CODE_BUTTON_TEXT;
    this.codeButtonEnabled.value = true;
  }

  async bindMobile(): Promise<void> {
    if (!this.bindEnabled.peek()) return;
    try {
      const reply = await this.deps
        .api()
        .bindMobile({ mobile: this.phoneText.peek(), code: this.codeText.peek() });
      if (reply.code === 200) {
        this.deps.toast('手机号关联成功');
        // The page is removed by its own route object, with true passed along; without a route it
        // stays open after the success toast.
        if (this.route) this.deps.nav.removeRoute(this.route, true);
        return;
      }
      this.deps.toast(reply.msg || '关联失败，请检查输入信息或稍后再试');
    } catch (error) {
      appLogger.error('message phone linking failed', error);
    }
  }
}
