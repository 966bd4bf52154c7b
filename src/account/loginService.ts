/**
 * `LoginService` starts and finishes every login of the app. The main page's binding registers the
 * one instance for the whole app; the login pages find it by type.
 *
 * A login starts with the carrier one-key page and falls back to the login guide page when that
 * page cannot be shown (always, in a browser). WeChat and Alipay send an authorisation request with
 * a fresh random state, kept as a pending request: an answer is taken only when its state matches,
 * once, so an answer meant for another flow (or forged in a link) never signs the user in. Every
 * successful login ends in `onLoginSuccess`: the token and the account are stored, the app hears
 * "login" true, the login page is closed when asked and the user sees "登录成功".
 */
import { appChannel, ConfigKey, configValue } from '../app/config';
import { AppEvents, eventBus } from '../app/eventBus';
import { appLogger } from '../app/logger';
import { type ActiveRoute, appNavigator, type Navigator } from '../app/navigator';
import type { ApiResponseResult } from '../net/apiResponse';
import { type ProductApiService, productApi } from '../net/apiServices';
import {
  type AlipayAnswer,
  type AlipayAuthPort,
  type AlipayAuthResponse,
  alipayAuth,
} from '../platform/sdk/alipay';
import {
  capturedAuthReturn,
  newAuthState,
  type PendingAuthRequest,
  type PendingAuthRequests,
  pendingAuthRequests,
} from '../platform/sdk/authRequests';
import {
  OneKeyAuth,
  type OneKeyAuthHostApi,
  type OneKeyAuthUiConfig,
  type OneKeyLoginItem,
  type OneKeyTokenResult,
  oneKeyAuthHost,
} from '../platform/sdk/oneKeyAuth';
import { type WeChatAuthPort, type WeChatResponse, weChatSdk } from '../platform/sdk/wechat';
import { usageTimeReporter } from '../report/usageTimeReporter';
import { showErrorToast, showToast } from '../ui/toast';
import { reopenAccountPage, reopenStartPage } from './accountSession';
import { alipayStatusMessage, parseAlipayResult } from './alipayResult';
import { claimStoredAccount, saveToken, saveUserInfo, type UserInfo } from './userInfo';
import { type CancelHandle, WeChatResponseHub } from './weChatResponseHub';

export const LoginRoutes = {
  loginGuidePage: '/loginGuidePage',
  login: '/login',
  webView: '/webView',
} as const;

export const LOGIN_SUCCESS = '登录成功';
export const LOGIN_FAILED = '登录失败';

export interface LoginServiceDeps {
  api: () => ProductApiService;
  nav: Navigator;
  wechat: WeChatAuthPort;
  alipay: AlipayAuthPort;
  oneKeyHost: OneKeyAuthHostApi;
  pending: PendingAuthRequests;
  toast: (text: string) => unknown;
  errorToast: (text: string) => unknown;
  startEvent: (code: string) => void;
}

function defaultDeps(): LoginServiceDeps {
  return {
    api: productApi,
    nav: appNavigator,
    wechat: weChatSdk(),
    alipay: alipayAuth(),
    oneKeyHost: oneKeyAuthHost(),
    pending: pendingAuthRequests(),
    toast: showToast,
    errorToast: showErrorToast,
    startEvent: (code) => usageTimeReporter().startEvent(code),
  };
}

const LOGIN_ASSETS = 'assets/images/login/';

/** The configuration of the carrier's one-key page. */
export function oneKeyUiConfig(): OneKeyAuthUiConfig {
  const image = (name: string, width: number, height: number) => ({
    path: `${LOGIN_ASSETS}${name}`,
    width,
    height,
  });
  return {
    sdkKey: configValue(ConfigKey.aliAuthAndroidKey),
    closeIcon: image('icon_login_guide_close.png', 24, 24),
    themeColor: '#8B55FF',
    backgroundImage: `${LOGIN_ASSETS}bg_login.png`,
    logoOffset: 114,
    logo: image('icon_login_guide_logo.png', 165, 122),
    firstTextOffset: 48,
    firstTextColor: '#111111',
    firstTextSize: 24,
    secondTextOffset: 4,
    secondTextColor: '#999999',
    secondTextSize: 12,
    thirdTextOffset: 20,
    thirdTextColor: '#111111',
    thirdTextSize: 16,
    loginButtonImage: image('ic_onekey_bg.png', 335, 48),
    wechatButtonImage: image('ic_onekey_wecha_bg.png', 335, 48),
    buttonGap: 10,
    uncheckedIcon: image('icon_login_guide_normal.png', 16, 16),
    checkedIcon: image('icon_login_guide_selected.png', 16, 16),
    userAgreementUrl: `${configValue(ConfigKey.serviceUrl)}${appChannel}`,
    privacyPolicyUrl: `${configValue(ConfigKey.privacyUrl)}${appChannel}`,
    otherLoginCaption: '更多登录方式',
    otherLoginCaptionColor: '#666666',
    otherLoginCaptionSize: 12,
    otherLoginGap: 20,
    otherLoginOffset: 40,
    otherLoginItems: [
      { label: '', iconPath: `${LOGIN_ASSETS}icon_ali_login.png`, flag: true, width: 40, height: 40 },
      { label: '', iconPath: `${LOGIN_ASSETS}icon_phone_login.png`, flag: false, width: 40, height: 40 },
    ],
    bottomImage: { path: '', width: 375, height: 47 },
    optionFlag: true,
  };
}

/**
 * Closes a login page after its login succeeded: the page itself (by identity, only while it is
 * still on the stack) and up to `count - 1` pages right below it, never the root page.
 */
export function closeLoginPages(nav: Navigator, route: ActiveRoute | undefined, count = 1): void {
  if (!route) return;
  const stack = nav.stack.peek();
  const i = stack.indexOf(route);
  if (i < 1) return;
  const doomed: ActiveRoute[] = [route];
  for (let j = i - 1; j >= 1 && doomed.length < Math.max(1, count); j--) {
    if (stack[j]!.isPage) doomed.push(stack[j]!);
  }
  for (const r of doomed) nav.removeRoute(r);
}

/**
 * Opens the other login page in place of `route` (the page the user tapped on), never in place of
 * whatever else is on top: a notice that popped up over the login page meanwhile stays.
 */
export function replaceLoginPage(
  nav: Navigator,
  route: ActiveRoute | undefined,
  name: string,
  args: unknown,
): void {
  const opened = route ? nav.replaceRoute(route, name, args) : nav.off(name, args);
  opened.catch((error) => appLogger.error(`message open ${name} failed`, error));
}

/** Stores a new login: the token, then the account; false when the store did not take either. */
export async function storeLogin(user: UserInfo): Promise<boolean> {
  claimStoredAccount();
  if (!(await saveToken(user.token))) return false;
  return saveUserInfo(user);
}

export class LoginService {
  /** The route the user came from; passed on to the login pages. */
  backRoute = '';
  /** Close the current page after a successful login. */
  closePage = false;
  readonly hub: WeChatResponseHub;
  /** The listener of the pending WeChat login, if one is pending. */
  pendingWeChatListener: CancelHandle | undefined;
  /** The login page that started the flow, closed by identity after a success. */
  private closeRoute: ActiveRoute | undefined;
  private readonly deps: LoginServiceDeps;
  private readonly stopAlipay: () => void;
  /** The states of the requests this service sent in this page load; any other came back through a redirect. */
  private readonly sentStates = new Set<string>();
  private readonly resumeTimer: ReturnType<typeof setTimeout>;

  constructor(deps: Partial<LoginServiceDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.hub = new WeChatResponseHub(this.deps.wechat);
    this.stopAlipay = this.deps.alipay.onResponse((r) => this.onAlipayResponse(r));
    // A request sent before the provider's redirect is still waiting for its answer.
    if (this.deps.pending.has('wechat', 'login')) this.listenForWeChat();
    // An answer to a bind request goes to the page that asked: bring it back once the app is up.
    this.resumeTimer = setTimeout(() => this.reopenBindingPage(), 0);
  }

  /** Reopens the account page whose bind request the provider's redirect answered. */
  private reopenBindingPage(): void {
    for (const provider of ['wechat', 'alipay'] as const) {
      const request = this.deps.pending.find(provider, 'bind', capturedAuthReturn(provider)?.state);
      if (request) {
        reopenAccountPage(this.deps.nav, request.backRoute);
        return;
      }
    }
  }

  onClose(): void {
    clearTimeout(this.resumeTimer);
    this.pendingWeChatListener?.cancel();
    this.pendingWeChatListener = undefined;
    this.hub.dispose();
    this.stopAlipay();
  }

  async startLogin(backRoute = ''): Promise<void> {
    this.deps.startEvent('017');
    this.backRoute = backRoute;
    let shown = false;
    try {
      shown = await new OneKeyAuth(this.deps.oneKeyHost).open(
        oneKeyUiConfig(),
        (index, item) => this.onOtherLoginClicked(index, item),
        (result) => this.onOneKeyToken(result),
        () => this.onOneKeyWeChatClicked(),
      );
    } catch (error) {
      // A bridge that fails leaves the user with the app's own login page.
      appLogger.error('message one-key page failed', error);
    }
    appLogger.info(`openAuthPageIfCan: ${shown}`);
    if (shown !== true) this.open(LoginRoutes.loginGuidePage, backRoute);
  }

  private open(name: string, args: unknown): void {
    this.deps.nav
      .pushNamed(name, args)
      .catch((error) => appLogger.error(`message open ${name} failed`, error));
  }

  onOtherLoginClicked(index: number, _item: OneKeyLoginItem): void {
    appLogger.debug(`对应的index: ${index}`);
    if (index === 0) void this.loginWithAlipay(this.backRoute);
    else this.open(LoginRoutes.login, { backRoute: this.backRoute, backCount: 1 });
  }

  onOneKeyWeChatClicked(): void {
    void this.loginWithWeChat(this.backRoute);
  }

  onOneKeyToken(result: OneKeyTokenResult): void {
    void this.loginWithOneKeyToken(result.token);
  }

  /**
   * The page a sign-in returns to after the provider's redirect: the given back route, else the
   * top page beneath the login pages (the personal centre, when the login started there).
   */
  private startPage(backRoute: string): string {
    if (backRoute) return backRoute;
    const loginPages: readonly string[] = Object.values(LoginRoutes);
    const pages = this.deps.nav.stack.peek().filter((r) => r.isPage && !loginPages.includes(r.name));
    return pages.at(-1)?.name ?? '';
  }

  /** Keeps a new sign-in request with the page it returns to; its state, to send to the provider. */
  private sendLoginRequest(provider: 'wechat' | 'alipay', backRoute: string, closePage: boolean): string {
    const state = newAuthState();
    this.sentStates.add(state);
    this.deps.pending.add({
      provider,
      purpose: 'login',
      state,
      backRoute: this.startPage(backRoute),
      closePage,
    });
    return state;
  }

  /** A request's answer that came back through the provider's redirect: its starting page is rebuilt. */
  private returnAfterRedirect(request: PendingAuthRequest): void {
    if (this.sentStates.has(request.state)) return;
    setTimeout(() => void reopenStartPage(this.deps.nav, request.backRoute), 0);
  }

  private remember(backRoute: string, closePage: boolean): void {
    this.backRoute = backRoute;
    this.closePage = closePage;
    this.closeRoute = closePage ? this.deps.nav.topPage : undefined;
  }

  /** Replaces any earlier pending listener, so that one answer never runs two logins. */
  private listenForWeChat(): void {
    this.pendingWeChatListener?.cancel();
    this.pendingWeChatListener = this.hub.addListener((r) => this.onWeChatAuthResponse(r));
  }

  /** Whether WeChat can be asked (the installed check of the SDK; in a browser, a configured address). */
  async isWeChatAvailable(): Promise<boolean> {
    try {
      return (await this.deps.wechat.isInstalled()) === true;
    } catch {
      return false;
    }
  }

  async loginWithWeChat(backRoute: string, closePage = false): Promise<void> {
    this.remember(backRoute, closePage);
    const state = this.sendLoginRequest('wechat', backRoute, closePage);
    this.listenForWeChat();
    try {
      await this.deps.wechat.sendAuth({ scope: 'snsapi_userinfo', state });
    } catch (error) {
      appLogger.error('message WeChat authorisation request failed', error);
    }
  }

  onWeChatAuthResponse(response: WeChatResponse): void {
    if (response.kind !== 'auth') return;
    const request = this.deps.pending.take('wechat', 'login', response.state);
    // Not the answer to this service's pending login (another flow's, a stale or a forged one).
    if (!request) return;
    appLogger.info(`WeChatAuthResponse message ${response.type}`);
    appLogger.info(`WeChatAuthResponse message ${response.code ? '***' : ''}`);
    appLogger.info('WeChatAuthResponse message (state matched)');
    appLogger.info(`WeChatAuthResponse message ${response.errCode}`);
    appLogger.info(`WeChatAuthResponse message ${response.errStr}`);
    this.resume(request);
    this.returnAfterRedirect(request);
    this.pendingWeChatListener?.cancel();
    this.pendingWeChatListener = undefined;
    if (!response.code) {
      this.deps.errorToast('微信授权失败');
      return;
    }
    void this.loginWithWeChatCode(response.code);
  }

  /** Takes the flow's own values back from its request (they may come from before a redirect). */
  private resume(request: PendingAuthRequest): void {
    this.backRoute = request.backRoute;
    this.closePage = request.closePage;
    if (!this.closePage) this.closeRoute = undefined;
  }

  /** Stores and finishes an account call's reply; the failure toast when it is not a usable account. */
  private async finish(
    label: string,
    call: () => Promise<ApiResponseResult<UserInfo>>,
    showRefusal: boolean,
  ): Promise<void> {
    let user: UserInfo;
    try {
      const reply = await call();
      if (reply.code !== 200) {
        if (showRefusal) this.deps.toast(reply.msg || LOGIN_FAILED);
        return;
      }
      if (!reply.data) throw new Error('no account in the reply');
      user = reply.data;
      appLogger.info(`${label}${user}`);
      if (!(await storeLogin(user))) throw new Error('the account could not be stored');
    } catch (error) {
      appLogger.error('message login failed', error);
      this.deps.toast(LOGIN_FAILED);
      return;
    }
    this.onLoginSuccess();
  }

  loginWithWeChatCode(code: string): Promise<void> {
    return this.finish(
      'goLogin wechat response: ',
      () => this.deps.api().doWechatLogin({ code, isCheckCode: 1 }),
      true,
    );
  }

  loginWithOneKeyToken(token: string): Promise<void> {
    return this.finish(
      'goLogin oneKey response: ',
      () => this.deps.api().aliyunLogin({ access_token: token }),
      false,
    );
  }

  loginWithAlipayCode(code: string): Promise<void> {
    return this.finish('goLogin alipay response: ', () => this.deps.api().doAliLogin({ code }), true);
  }

  async loginWithAlipay(backRoute: string, closePage = false): Promise<void> {
    this.remember(backRoute, closePage);
    try {
      if (!this.deps.alipay.isAvailable()) {
        this.deps.toast(ALIPAY_UNAVAILABLE);
        return;
      }
      const info = await this.deps.api().showAliUrl();
      if (info.code !== 200) {
        this.deps.toast(info.msg || '请求授权信息失败');
        return;
      }
      const scalar = (info.data as { scalar?: unknown } | undefined)?.scalar;
      const state = this.sendLoginRequest('alipay', backRoute, closePage);
      const answer = await this.deps.alipay.auth(typeof scalar === 'string' ? scalar : '', state);
      // Undefined: the answer comes back later, after the provider's redirect.
      if (answer === undefined) return;
      if (!this.deps.pending.take('alipay', 'login', state)) return;
      this.onAlipayAnswer(answer);
    } catch (error) {
      appLogger.error('message Alipay login failed', error);
      this.deps.toast(LOGIN_FAILED);
    }
  }

  private onAlipayResponse(response: AlipayAuthResponse): void {
    const request = this.deps.pending.take('alipay', 'login', response.state);
    if (!request) return;
    this.resume(request);
    this.returnAfterRedirect(request);
    try {
      this.onAlipayAnswer(response.answer);
    } catch (error) {
      appLogger.error('message Alipay login failed', error);
      this.deps.toast(LOGIN_FAILED);
    }
  }

  private onAlipayAnswer(answer: AlipayAnswer): void {
    const status = answer.resultStatus;
    if (status === '9000') {
      const result = parseAlipayResult(answer.result);
      const code = result.auth_code;
      if (code) void this.loginWithAlipayCode(code);
      appLogger.debug(`请求结果:${Object.keys(result).join(', ')}`);
      return;
    }
    const message = alipayStatusMessage(status);
    if (message) this.deps.toast(message);
  }

  /** The finishing steps of a login whose account is stored. */
  onLoginSuccess(): void {
    eventBus.emit(AppEvents.login, true);
    appLogger.info(`message backRoute: ${this.backRoute}`);
    if (this.closePage) closeLoginPages(this.deps.nav, this.closeRoute, 1);
    this.closeRoute = undefined;
    this.deps.toast(LOGIN_SUCCESS);
  }
}

/** Shown when Alipay's authorisation is not available in this build. */
export const ALIPAY_UNAVAILABLE = '当前环境暂不支持支付宝登录';

/**
 * Shown when WeChat cannot be asked: in a browser that means no authorisation address is
 * configured, which says nothing about whether the user has WeChat.
 */
export const WECHAT_UNAVAILABLE = '当前环境暂不支持微信登录';
