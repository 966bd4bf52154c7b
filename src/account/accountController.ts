/** The controllers of the account page ("/accountPage") and the linked-accounts page ("/accountManagerPage"). */
import { signal } from '@preact/signals';
import { BaseController } from '../app/baseController';
import { copyText } from '../platform/clipboard';
import { TrackedPageController } from '../report/trackedPageController';
import { showToast } from '../ui/toast';
import { linkingUi } from './accountDialogs';
import { AccountLinking, type LinkingDeps, type LinkingUi } from './accountLinking';
import { AccountRoutes, confirmCancelAccount, confirmLogout } from './accountSession';
import { readUserInfo } from './userInfo';

/**
 * Joins two sources of account data: the header signals are filled from the stored user info,
 * while the list of linked accounts comes from the server through AccountLinking.
 */
export class AccountController extends TrackedPageController {
  protected readonly eventCode = '018';
  readonly linking: AccountLinking;
  readonly accountName = signal('');
  readonly avatarUrl = signal('');
  /**
   * Empty means there is no stored user, and copyId relies on that to do nothing.
   */
  readonly idText = signal('');

  /**
   * Either argument may be left out. Given deps replace single entries of the defaults, so a
   * caller can swap one service and keep the others.
   */
  constructor(ui?: LinkingUi, deps: Partial<LinkingDeps> = {}) {
    super();
    this.linking = new AccountLinking(
      AccountRoutes.accountPage,
      ui ?? linkingUi({ asSheet: true, bindTitle: '温馨提示', cancelText: '取消', confirmText: '确认' }),
      deps,
    );
  }

  get accountDetail() {
    return this.linking.accountDetail;
  }

  /**
   * Listening starts before the request goes out, so an answer to a bind request has somewhere to
   * arrive. The load is not awaited: loadCustomerInfo catches its own failures, so opening the
   * page neither waits for the server nor fails with it.
   */
  override onInit(): void {
    this.visit.attach();
    this.linking.start();
    void this.linking.loadCustomerInfo();
    // The base start (user state, then the visit, already attached above).
    super.onInit();
    // Needs no network, so the header is filled at once. The later customerInfo reply goes into
    // accountDetail and leaves these three signals alone.
    this.loadAccountHeader();
  }

  /**
   * With no stored user the name becomes a prompt to log in and the other two become empty. A user
   * without a picture also gets an empty avatar address.
   */
  loadAccountHeader(): void {
    const user = readUserInfo();
    this.accountName.value = user ? user.nickname : '请登录';
    this.avatarUrl.value = user?.headImgUrl ?? '';
    this.idText.value = user ? String(user.id) : '';
  }

  /**
   * linking.stop is needed here to cancel the listeners and drop the page's pending bind requests;
   * otherwise a late answer could still link an account after the page is gone.
   */
  override onClose(): void {
    this.visit.detach();
    this.linking.stop();
    super.onClose();
  }

  /** Copies the shown id; with no id there is nothing to copy and nothing is said. */
  async copyId(): Promise<void> {
    if (!this.idText.peek()) return;
    void showToast((await copyText(this.idText.peek())) ? '复制成功' : '复制失败');
  }

  confirmLogout(): void {
    confirmLogout();
  }

  confirmCancelAccount(): void {
    confirmCancelAccount();
  }
}

/**
 * The same linking flow without a header or visit tracking. Its linked-row panel is centred, and
 * its route is the one recorded for the return from a provider.
 */
export class AccountManagerController extends BaseController {
  readonly linking: AccountLinking;

  constructor(ui?: LinkingUi, deps: Partial<LinkingDeps> = {}) {
    super();
    this.linking = new AccountLinking(
      AccountRoutes.accountManagerPage,
      ui ?? linkingUi({ asSheet: false, bindTitle: '提示', cancelText: '取消', confirmText: '确定' }),
      deps,
    );
  }

  get accountDetail() {
    return this.linking.accountDetail;
  }

  /**
   * Same order as on the account page: listen first, then load without waiting.
   */
  override onInit(): void {
    this.linking.start();
    void this.linking.loadCustomerInfo();
    super.onInit();
  }

  override onClose(): void {
    this.linking.stop();
    super.onClose();
  }
}
