/** The controller of the login guide page ("/loginGuidePage"). */
import { signal } from '@preact/signals';
import { BaseController } from '../app/baseController';
import type { ActiveRoute } from '../app/navigator';
import { tryFind } from '../app/registry';
import { createTapLock } from '../ui/DebouncedTap';
import { showToast } from '../ui/toast';
import { showAgreementDialog } from './loginAgreement';
import { LoginService, WECHAT_UNAVAILABLE } from './loginService';

/** The wait between accepting the agreement and starting the chosen login. */
export const AGREEMENT_RETRY_MS = 200;

export interface LoginPageDeps {
  loginService: () => LoginService | undefined;
  confirmAgreement: () => Promise<boolean>;
  toast: (text: string) => unknown;
}

/** Runs delayed retries and cancels those still waiting when the page closes. */
export class RetryTimers {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
  cancelAll(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/** The guide page's arguments: the back route as plain text, or {backRoute, isChecked}. */
export function readGuideArgs(args: unknown): { backRoute: string; isChecked: boolean } {
  if (typeof args === 'string') return { backRoute: args, isChecked: false };
  if (args && typeof args === 'object') {
    const m = args as Record<string, unknown>;
    return {
      backRoute: typeof m.backRoute === 'string' ? m.backRoute : '',
      isChecked: m.isChecked === true,
    };
  }
  return { backRoute: '', isChecked: false };
}

/** What both login pages share: the back route, the agreement box and the delayed retries. */
export abstract class LoginPageController extends BaseController {
  backRoute = '';
  readonly isChecked = signal(false);
  protected readonly retries = new RetryTimers();
  protected readonly deps: LoginPageDeps;

  constructor(
    /** The page's own route, closed by identity after a login. */
    readonly route: ActiveRoute | undefined,
    deps: Partial<LoginPageDeps> = {},
  ) {
    super();
    this.deps = {
      loginService: () => tryFind(LoginService),
      confirmAgreement: () => showAgreementDialog(),
      toast: showToast,
      ...deps,
    };
  }

  override onClose(): void {
    this.retries.cancelAll();
    super.onClose();
  }

  toggleChecked(): void {
    this.isChecked.value = !this.isChecked.peek();
  }

  /** The agreement dialog; on acceptance the box is ticked and `retry` runs 200 ms later (not after the page closed). */
  protected async askAgreement(retry: () => void): Promise<void> {
    const agreed = await this.deps.confirmAgreement();
    if (agreed !== true) return;
    this.isChecked.value = true;
    this.retries.after(AGREEMENT_RETRY_MS, retry);
  }

  /** The Alipay icon: the login on the app's service (a success closes this page), behind the agreement. */
  async alipayLogin(): Promise<void> {
    if (this.isChecked.peek()) {
      await this.deps.loginService()?.loginWithAlipay(this.backRoute, true);
      return;
    }
    await this.askAgreement(() => void this.alipayLogin());
  }
}

export class LoginGuideController extends LoginPageController {
  private readonly weChatLock = createTapLock();

  override onInit(): void {
    super.onInit();
    const args = readGuideArgs(this.route?.args);
    this.backRoute = args.backRoute;
    this.isChecked.value = args.isChecked;
  }

  override onClose(): void {
    this.weChatLock.dispose();
    super.onClose();
  }

  /** The WeChat button: taps within 500 ms of a handled one are ignored. */
  onWeChatTap(): void {
    this.weChatLock.run(() => void this.loginFromGuide());
  }

  async loginFromGuide(): Promise<void> {
    const service = this.deps.loginService();
    if (!service) return;
    if (!(await service.isWeChatAvailable())) {
      this.deps.toast(WECHAT_UNAVAILABLE);
      return;
    }
    if (this.isChecked.peek()) {
      await service.loginWithWeChat(this.backRoute, true);
      return;
    }
    await this.askAgreement(() => void this.loginFromGuide());
  }

  alipayLoginFromGuide(): Promise<void> {
    return this.alipayLogin();
  }
}
