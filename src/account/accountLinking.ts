/**
 * Linking and unlinking further ways of logging in to the current account, shared by the account
 * page and the linked-accounts page. WeChat and Alipay send their authorisation with a fresh state
 * kept as a pending "bind" request; an answer is taken only for that state, once, so an answer for
 * a login (or one forged in a link) never links an account. Closing the page drops its request.
 */
import { signal } from '@preact/signals';
import { appLogger } from '../app/logger';
import { appNavigator, type Navigator } from '../app/navigator';
import type { ApiResponseResult } from '../net/apiResponse';
import { type ProductApiService, productApi } from '../net/apiServices';
import {
  type AlipayAnswer,
  type AlipayAuthPort,
  type AlipayAuthResponse,
  alipayAuth,
} from '../platform/sdk/alipay';
import { newAuthState, type PendingAuthRequests, pendingAuthRequests } from '../platform/sdk/authRequests';
import { type WeChatAuthPort, type WeChatResponse, weChatSdk } from '../platform/sdk/wechat';
import { showErrorToast, showToast } from '../ui/toast';
import { AccountRoutes, NETWORK_ERROR_TEXT } from './accountSession';
import { AccountType, accountTypes } from './accountType';
import { alipayStatusMessage, parseAlipayResult } from './alipayResult';
import type { UserInfo } from './userInfo';
import { type CancelHandle, WeChatResponseHub } from './weChatResponseHub';

/**
 * The questions the flow puts to the user. AccountLinking passes the follow-up steps in as
 * callbacks, so an implementation only draws and calls back, and tests can answer without any
 * screen.
 */
export interface LinkingUi {
  /** The sheet of a linked row: relink or unlink. */
  showLinkedSheet: (relink: () => void, unlink: () => void) => void;
  /** The unlink confirmation; `confirm` runs after "确认". */
  showUnbindConfirm: (type: AccountType, confirm: () => void) => void;
  /** The link confirmation; `confirm` runs after the confirm button. */
  showBindConfirm: (text: string, confirm: () => void) => void;
}

/**
 * What the flow needs from outside, gathered so that a caller can replace single parts.
 */
export interface LinkingDeps {
  /**
   * A function, called again for each request, so the service is looked up at the time of use and
   * not fixed at construction.
   */
  api: () => ProductApiService;
  nav: Navigator;
  wechat: WeChatAuthPort;
  alipay: AlipayAuthPort;
  pending: PendingAuthRequests;
  /**
   * The unknown result is ignored, so any function that accepts a text will do.
   */
  toast: (text: string) => unknown;
  errorToast: (text: string) => unknown;
}

/**
 * A function and not a constant, so the shared services are fetched when an AccountLinking is
 * built and not when the module loads.
 */
function defaultDeps(): LinkingDeps {
  return {
    api: productApi,
    nav: appNavigator,
    wechat: weChatSdk(),
    alipay: alipayAuth(),
    pending: pendingAuthRequests(),
    toast: showToast,
    errorToast: showErrorToast,
  };
}

/**
 * Runs a link in steps: a row tap leads to a confirmation, then to a provider or the phone page,
 * then to the bind call and a reload of the detail. The owning page must call start before answers
 * can arrive and stop when it closes; the pending-request store ties the steps together.
 */
export class AccountLinking {
  /**
   * Undefined until the first successful load. A failed or empty reload leaves the earlier value
   * in place.
   */
  readonly accountDetail = signal<UserInfo | undefined>(undefined);
  readonly hub: WeChatResponseHub;
  /**
   * Set between start and stop. Calling start twice without stop would overwrite this and
   * stopAlipay, and the first pair of listeners could no longer be cancelled from here.
   */
  private wechatListenerHandle: CancelHandle | undefined;
  private stopAlipay: (() => void) | undefined;
  private readonly deps: LinkingDeps;

  constructor(
    /** The page to bring back after a provider's redirect ("/accountPage" or "/accountManagerPage"). */
    readonly pageRoute: string,
    readonly ui: LinkingUi,
    deps: Partial<LinkingDeps> = {},
  ) {
    // Defaults are spread first, so given entries win. A key that is present with the value
    // undefined would also win, so leave a key out to keep its default. The hub below must use the
    // merged WeChat port.
    this.deps = { ...defaultDeps(), ...deps };
    this.hub = new WeChatResponseHub(this.deps.wechat);
  }

  /** Starts listening for answers to this page's bind requests. */
  start(): void {
    this.wechatListenerHandle = this.hub.addListener((r) => this.onWeChatBindResponse(r));
    this.stopAlipay = this.deps.alipay.onResponse((r) => this.onAlipayBindResponse(r));
  }

  /** The page closed: its pending requests go, and answers no longer reach it. */
  stop(): void {
    // The optional calls let the handles be released even when start never ran, and clearing them
    // keeps a second stop from cancelling twice. Dropping the pending requests also covers an
    // Alipay authorisation still being awaited, whose answer then fails its take.
    this.wechatListenerHandle?.cancel();
    this.wechatListenerHandle = undefined;
    this.stopAlipay?.();
    this.stopAlipay = undefined;
    this.hub.dispose();
    this.deps.pending.drop('wechat', 'bind');
    this.deps.pending.drop('alipay', 'bind');
  }

  /**
   * Catches its own errors and so does not reject. Callers rely on that: some discard the promise,
   * and bindWith awaits it after a success, where a rejection would wrongly add a network-failure
   * toast.
   */
  async loadCustomerInfo(): Promise<void> {
    try {
      const reply = await this.deps.api().customerInfo();
      // Both conditions are needed, since a reply with code 200 may come without data and must not
      // wipe the detail already shown.
      if (reply.code === 200 && reply.data) this.accountDetail.value = reply.data;
    } catch (error) {
      appLogger.error('message account detail failed', error);
    }
  }

  /**
   * An unlinked row goes straight to the link confirmation. A linked one first asks whether to
   * relink or unlink, and unlinking then needs a second confirmation before any request is sent.
   */
  onAccountRowTapped(type: AccountType, isLinked: boolean): void {
    if (!isLinked) {
      this.confirmBind(type, false);
      return;
    }
    this.ui.showLinkedSheet(
      () => this.confirmBind(type, true),
      () => this.ui.showUnbindConfirm(type, () => void this.unbindAccount(type)),
    );
  }

  /**
   * Relinking differs from linking in the wording only. For WeChat with relink true the text is
   * "确定重新关联微信账号吗？"; with false the "重新" is left out. The steps after the confirmation are
   * identical.
   */
  confirmBind(type: AccountType, relink: boolean): void {
    const text = `确定${relink ? '重新' : ''}${accountTypes[type].confirmText}`;
    this.ui.showBindConfirm(text, () => {
      // The last branch takes whatever is neither Alipay nor WeChat, so a new account type would
      // open the phone page unless it gets a branch of its own.
      if (type === AccountType.alipay) void this.onAlipayBindAuthResult();
      else if (type === AccountType.wechat) void this.requestWeChatBind();
      else void this.openBindMobilePage();
    });
  }

  /**
   * Ends once the request is sent and does not wait for the user. The answer arrives later through
   * onWeChatBindResponse, matched by the state created here.
   */
  async requestWeChatBind(): Promise<void> {
    let installed = false;
    try {
      // Only a plain true counts as installed; a check that throws is treated as a no, so the user
      // gets the toast and no request is left pending.
      installed = (await this.deps.wechat.isInstalled()) === true;
    } catch {
      installed = false;
    }
    if (!installed) {
      this.deps.toast('当前环境暂不支持微信登录');
      return;
    }
    const state = newAuthState();
    // Recorded before sending, because an answer that came back before the entry existed would
    // find no match and be ignored. The same state goes into the entry and into the request.
    this.deps.pending.add({
      provider: 'wechat',
      purpose: 'bind',
      state,
      backRoute: this.pageRoute,
      closePage: false,
    });
    try {
      await this.deps.wechat.sendAuth({ scope: 'snsapi_userinfo', state });
    } catch (error) {
      appLogger.error('message WeChat authorisation request failed', error);
    }
  }

  /**
   * Listens to all WeChat answers passed on by the hub, so it first filters by kind and by state.
   * Nothing is logged or shown for an answer that belongs to someone else.
   */
  onWeChatBindResponse(response: WeChatResponse): void {
    if (response.kind !== 'auth') return;
    // Taking the entry also uses it up: the same answer delivered twice passes here once, and the
    // second is ignored.
    if (!this.deps.pending.take('wechat', 'bind', response.state)) return;
    appLogger.info(`WeChatAuthResponse message ${response.type}`);
    // Logs only whether a code came, as "***", so the code itself stays out of the log.
    appLogger.info(`WeChatAuthResponse message ${response.code ? '***' : ''}`);
    appLogger.info('WeChatAuthResponse message (state matched)');
    appLogger.info(`WeChatAuthResponse message ${response.errCode}`);
    appLogger.info(`WeChatAuthResponse message ${response.errStr}`);
    // A matching answer without a code means no authorisation was given. The state is already used
    // up by now, so another attempt has to start with a new request.
    if (!response.code) {
      this.deps.errorToast('微信授权失败');
      return;
    }
    void this.bindWechat(response.code);
  }

  /**
   * Shared by both providers. Code 200 shows the success text and reloads the detail, another code
   * shows the server's message or failText, and an exception shows the network text. It resolves
   * in each case, so callers may discard the promise.
   */
  private async bindWith(
    call: () => Promise<ApiResponseResult<unknown>>,
    successText: string,
    failText: string,
  ): Promise<void> {
    try {
      // The call is made inside the try, so an error thrown while building the request is handled
      // like one from the network.
      const reply = await call();
      if (reply.code === 200) {
        this.deps.toast(successText);
        await this.loadCustomerInfo();
        return;
      }
      // An empty message falls back too, not only a missing one, so the toast is not blank.
      this.deps.toast(reply.msg || failText);
    } catch (error) {
      // No answer, or an HTTP failure (a 500): nothing changed, and the user hears so.
      appLogger.error('message account linking failed', error);
      this.deps.toast(NETWORK_ERROR_TEXT);
    }
  }

  bindWechat(code: string): Promise<void> {
    return this.bindWith(
      () => this.deps.api().bindWechat({ code }),
      '微信账号关联成功',
      '关联失败，请检查微信账号或稍后再试',
    );
  }

  bindAlipay(code: string): Promise<void> {
    return this.bindWith(
      () => this.deps.api().bindAli({ code }),
      '支付宝账号关联成功',
      '关联失败，请检查支付宝账号或稍后再试',
    );
  }

  /**
   * The answer can come by two roads: as the result of auth, or through the listener set in start.
   * Both take the same pending entry, so whichever comes first is handled and the other finds
   * nothing.
   */
  async onAlipayBindAuthResult(): Promise<void> {
    try {
      const info = await this.deps.api().showAliUrl();
      if (info.code !== 200) {
        this.deps.toast(info.msg || '请求授权信息失败');
        return;
      }
      // The reply's data is not typed with this field, so it is read as unknown and used only if
      // it is a string; anything else is sent on as an empty string.
      const scalar = (info.data as { scalar?: unknown } | undefined)?.scalar;
      const state = newAuthState();
      this.deps.pending.add({
        provider: 'alipay',
        purpose: 'bind',
        state,
        backRoute: this.pageRoute,
        closePage: false,
      });
      const answer = await this.deps.alipay.auth(typeof scalar === 'string' ? scalar : '', state);
      // Undefined means no answer came by this road. The pending entry is deliberately still there
      // at this point, so the listener can match an answer that arrives later.
      if (answer === undefined) return;
      // Fails when the listener has already handled the answer, or when the page closed during the
      // wait and stop dropped the entry.
      if (!this.deps.pending.take('alipay', 'bind', state)) return;
      this.onAlipayAnswer(answer);
    } catch (error) {
      appLogger.error('message Alipay linking failed', error);
      this.deps.toast(NETWORK_ERROR_TEXT);
    }
  }

  /**
   * The second road for an Alipay answer; the state decides whether it belongs to this page's
   * request.
   */
  private onAlipayBindResponse(response: AlipayAuthResponse): void {
    if (!this.deps.pending.take('alipay', 'bind', response.state)) return;
    this.onAlipayAnswer(response.answer);
  }

  /**
   * Reached only after the state has matched. Status '9000' is the one that leads to a bind; for
   * others a message is shown if alipayStatusMessage has one, and the flow ends quietly if not.
   */
  private onAlipayAnswer(answer: AlipayAnswer): void {
    if (answer.resultStatus === '9000') {
      const result = parseAlipayResult(answer.result);
      if (result.auth_code) void this.bindAlipay(result.auth_code);
      // Only the field names are logged, because the values include the authorisation code.
      appLogger.debug(`请求结果:${Object.keys(result).join(', ')}`);
      return;
    }
    const message = alipayStatusMessage(answer.resultStatus);
    if (message) this.deps.toast(message);
  }

  async openBindMobilePage(): Promise<void> {
    try {
      // The promise settles when the pushed page closes, so this waits for as long as the user
      // stays there. Only a result of exactly true, which the page gives after a successful bind,
      // causes a reload; going back yields undefined and skips it.
      const result = await this.deps.nav.pushNamed(AccountRoutes.accountBindMobilePage);
      if (result === true) await this.loadCustomerInfo();
    } catch (error) {
      appLogger.error('message open the bind phone page failed', error);
    }
  }

  /**
   * Translates the type into the server's code through accountTypes: the phone is sent as {type:
   * 3}. Success names the kind in the toast and reloads the detail, while a refusal or a failed
   * request leaves the shown detail as it is.
   */
  async unbindAccount(type: AccountType): Promise<void> {
    const info = accountTypes[type];
    try {
      const reply = await this.deps.api().unbind({ type: info.code });
      if (reply.code === 200) {
        this.deps.toast(`${info.kindName}已与当前账号解除绑定，下次登录需使用其他方式哦~`);
        await this.loadCustomerInfo();
        return;
      }
      this.deps.toast(reply.msg || '解绑失败');
    } catch (error) {
      appLogger.error('message unlinking failed', error);
      this.deps.toast(NETWORK_ERROR_TEXT);
    }
  }
}
