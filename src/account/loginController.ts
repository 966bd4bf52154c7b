/** The controller of the SMS login page ("/login"). */
import { signal } from '@preact/signals';
import { AppEvents, eventBus } from '../app/eventBus';
import { appLogger } from '../app/logger';
import { type ActiveRoute, appNavigator, type Navigator } from '../app/navigator';
import { type ProductApiService, productApi } from '../net/apiServices';
import { isValidMobile } from '../ui/validation';
import { showAgreementDialog } from './loginAgreement';
import { LoginPageController, type LoginPageDeps } from './loginGuideController';
import {
  closeLoginPages,
  LOGIN_FAILED,
  LOGIN_SUCCESS,
  LoginRoutes,
  replaceLoginPage,
  storeLogin,
} from './loginService';

export const CODE_BUTTON_TEXT = '获取验证码';
export const COUNTDOWN_SECONDS = 60;
export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;

/** The phone field's filter: digits only, at most 11; a content that begins with 0 is emptied. */
export function filterPhoneInput(raw: string): string {
  // Stripping comes before the zero test, so "-0138" is emptied too. The class matches ASCII
  // digits only: full-width digits are removed, and "138-1234-5678" gives "13812345678".
  const digits = raw.replace(/[^0-9]/g, '');
  if (digits.startsWith('0')) return '';
  return digits.slice(0, PHONE_LENGTH);
}

/** The code field: at most 6 characters, no filter. */
export function limitCodeInput(raw: string): string {
  // Splitting by code point keeps a surrogate pair whole and counts it as one character.
  // applyLoginRule counts the same way, so a full field always satisfies its length test.
  return Array.from(raw).slice(0, CODE_LENGTH).join('');
}

/** The SMS page's arguments: a map with backRoute, isChecked and backCount; anything else gives the defaults. */
export function readLoginArgs(args: unknown): { backRoute: string; isChecked: boolean; backCount: number } {
  const out = { backRoute: '', isChecked: false, backCount: 1 };
  // Arrays are refused by name because typeof also calls them "object".
  if (!args || typeof args !== 'object' || Array.isArray(args)) return out;
  const m = args as Record<string, unknown>;
  if (typeof m.backRoute === 'string') out.backRoute = m.backRoute;
  if (m.isChecked === true) out.isChecked = true;
  // NaN and the infinities keep the default 1. A fraction is cut toward zero, 2.9 to 2; zero and
  // negative counts pass through unchanged.
  if (typeof m.backCount === 'number' && Number.isFinite(m.backCount))
    out.backCount = Math.trunc(m.backCount);
  return out;
}

/**
 * The extra dependencies of the SMS page. `api` is a function, so the service is looked up at each
 * request, and `now` lets a test move the clock apart from the timer.
 */
export interface LoginControllerDeps extends LoginPageDeps {
  api: () => ProductApiService;
  nav: Navigator;
  now: () => number;
}

/**
 * Holds the SMS form as signals. The two field handlers write the filtered text and then refresh
 * loginEnabled, while codeButtonEnabled doubles as the lock on code requests.
 */
export class LoginController extends LoginPageController {
  readonly phoneText = signal('');
  readonly codeText = signal('');
  readonly loginEnabled = signal(false);
  readonly countdown = signal(COUNTDOWN_SECONDS);
  readonly codeButtonText = signal(CODE_BUTTON_TEXT);
  readonly codeButtonEnabled = signal(true);
  /**
   * Undefined means that no countdown is running.
   */
  countdownTimer: ReturnType<typeof setInterval> | undefined;
  backCount = 1;
  private readonly smsDeps: LoginControllerDeps;
  /**
   * The clock reading in milliseconds when the current countdown began; tick measures the elapsed
   * time from it.
   */
  private countdownStart = 0;

  constructor(route: ActiveRoute | undefined, deps: Partial<LoginControllerDeps> = {}) {
    // The caller's deps are spread last, so a given confirmAgreement replaces this default.
    super(route, { confirmAgreement: () => showAgreementDialog(16), ...deps });
    // this.deps already holds the base class's resolved defaults; spreading it here makes them
    // part of the wider set.
    this.smsDeps = { api: productApi, nav: appNavigator, now: () => Date.now(), ...this.deps, ...deps };
  }

  private toast(text: string): void {
    this.deps.toast(text);
  }

  override onInit(): void {
    super.onInit();
    const args = readLoginArgs(this.route?.args);
    this.backRoute = args.backRoute;
    this.isChecked.value = args.isChecked;
    this.backCount = args.backCount;
  }

  /** The page is leaving (it may still be drawn sliding out): the timer stops, the shown state stays. */
  override onClose(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    super.onClose();
  }

  private applyLoginRule(): void {
    // Only lengths count here. An 11-digit number of a wrong form still enables the button and is
    // refused later by isValidMobile.
    this.loginEnabled.value =
      this.phoneText.peek().length === PHONE_LENGTH &&
      Array.from(this.codeText.peek()).length === CODE_LENGTH;
  }

  /** A change of the phone field; answers the filtered text the field shows. */
  onPhoneInput(raw: string): string {
    const text = filterPhoneInput(raw);
    this.phoneText.value = text;
    this.applyLoginRule();
    return text;
  }

  onCodeInput(raw: string): string {
    const text = limitCodeInput(raw);
    this.codeText.value = text;
    this.applyLoginRule();
    return text;
  }

  /**
   * The button is disabled before the await, so a second tap during the request returns at the
   * first check. After code 200 it stays disabled until the countdown ends; another code releases
   * it at once.
   */
  async sendSmsCode(): Promise<void> {
    if (!this.codeButtonEnabled.peek()) return;
    const phone = this.phoneText.peek();
    if (phone === '') {
      this.toast('输入手机号不能为空');
      return;
    }
    if (!isValidMobile(phone)) {
      this.toast('请输入正确格式的手机号');
      return;
    }
    this.codeButtonEnabled.value = false;
    const reply = await this.smsDeps.api().sendMobileCode({ mobile: phone });
    if (reply.code === 200) {
      this.startCountdown();
      return;
    }
    this.codeButtonEnabled.value = true;
    this.toast(reply.msg || '获取验证码失败');
  }

  /** One tick a second; the seconds shown follow the wall clock, so a slowed hidden tab catches up. */
  private startCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdown.value = COUNTDOWN_SECONDS;
    this.codeButtonEnabled.value = false;
    this.toast('短信验证码已发送，请注意查收');
    // The label still shows its old text at this point; the first "59s" comes with the first tick,
    // a second later.
    this.countdownStart = this.smsDeps.now();
    this.countdownTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const current = this.countdown.peek();
    // Zero is tested before counting, so "0s" stays visible for one whole tick and the button
    // returns at 61 s, not 60.
    if (current === 0) {
      this.stopCountdown();
      return;
    }
    const elapsed = Math.floor((this.smsDeps.now() - this.countdownStart) / 1000);
    // The count drops by at least one a tick, even if the clock was set back, and never goes below
    // 0. With 60 shown and 20 s elapsed, min(59, 40) jumps straight to 40.
    const left = Math.max(0, Math.min(current - 1, COUNTDOWN_SECONDS - elapsed));
    this.countdown.value = left;
    this.codeButtonText.value = `${left}s`;
    this.codeButtonEnabled.value = false;
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    this.countdown.value = COUNTDOWN_SECONDS;
    this.codeButtonText.value = CODE_BUTTON_TEXT;
    this.codeButtonEnabled.value = true;
  }

  async loginWithSms(): Promise<void> {
    const phone = this.phoneText.peek();
    const code = this.codeText.peek();
    if (phone === '' || code === '') {
      this.toast('请输入手机号和验证码');
      return;
    }
    if (!isValidMobile(phone)) {
      this.toast('请输入正确格式的手机号');
      return;
    }
    if (!this.isChecked.peek()) {
      // By the time the retry runs the box is ticked, so it passes this check and goes on. It
      // reads the fields afresh, so edits made meanwhile count.
      await this.askAgreement(() => void this.loginWithSms());
      return;
    }
    try {
      const reply = await this.smsDeps.api().doMobileLogin({ mobile: phone, code });
      if (reply.code !== 200) {
        this.toast(reply.msg || LOGIN_FAILED);
        return;
      }
      const user = reply.data;
      // Both throws land in the catch below, so a missing account and a failed store end in the
      // same toast as a lost request.
      if (!user) throw new Error('no account in the reply');
      appLogger.info(`goLogin phone response: ${user}`);
      if (!(await storeLogin(user))) throw new Error('the account could not be stored');
    } catch (error) {
      appLogger.error('message login failed', error);
      this.toast(LOGIN_FAILED);
      return;
    }
    // Reached only after the account is stored, and outside the try, so an error in the finishing
    // steps is not reported as a failed login.
    this.onSmsLoginSuccess();
  }

  /** The finishing steps of this page: "login" true, close `backCount` pages (this one first), the toast. */
  private onSmsLoginSuccess(): void {
    eventBus.emit(AppEvents.login, true);
    appLogger.info(`message backRoute: ${this.backRoute}`);
    // The event goes out before this call, so listeners still find the login page on the stack.
    closeLoginPages(this.smsDeps.nav, this.route, this.backCount);
    this.toast(LOGIN_SUCCESS);
  }

  alipayLoginFromSms(): Promise<void> {
    return this.alipayLogin();
  }

  wechatFromSms(): void {
    // The guide page reads this map through readGuideArgs, so the back route and the tick survive
    // the switch; backCount is not handed over.
    replaceLoginPage(this.smsDeps.nav, this.route, LoginRoutes.loginGuidePage, {
      backRoute: this.backRoute,
      isChecked: this.isChecked.peek(),
    });
  }
}
