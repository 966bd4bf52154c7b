/** The controllers of the personal centre ("/mine") and the settings page ("/set"). */
import { signal } from '@preact/signals';
import { BaseController } from '../app/baseController';
import { appLogger } from '../app/logger';
import { appNavigator } from '../app/navigator';
import { tryFind } from '../app/registry';
import { copyText } from '../platform/clipboard';
import { usageTimeReporter } from '../report/usageTimeReporter';
import { showToast } from '../ui/toast';
import { AccountRoutes } from './accountSession';
import { LoginService } from './loginService';
import { readUserInfo } from './userInfo';

export class MineController extends BaseController {
  readonly displayName = signal('');
  readonly avatarUrl = signal('');

  override onInit(): void {
    super.onInit();
    usageTimeReporter().startEvent('016');
    this.loadUserCard();
  }

  loadUserCard(): void {
    const user = readUserInfo();
    this.displayName.value = user ? user.nickname : '登录/注册';
    this.avatarUrl.value = user?.headImgUrl ?? '';
  }

  override onLoginChanged(isLoggedIn: boolean): void {
    super.onLoginChanged(isLoggedIn);
    this.loadUserCard();
  }

  get idText(): string {
    const user = this.user.peek();
    return user ? String(user.id) : '';
  }

  /** Copies the shown id; with no id there is nothing to copy and nothing is said. */
  async copyId(): Promise<void> {
    if (!this.idText) return;
    void showToast((await copyText(this.idText)) ? '复制成功' : '复制失败');
  }

  /** The user card: the account page when logged in, else a login on the app-wide service. */
  onCardTapped(): void {
    if (this.loginTypeFlag.peek()) {
      this.open(AccountRoutes.accountPage);
      return;
    }
    const service = tryFind(LoginService) ?? new LoginService();
    void service.startLogin();
  }

  /** Opens a page by name; a page that is not part of this build is not there. */
  open(name: string, args?: unknown): void {
    if (!appNavigator.hasRoute(name)) {
      appLogger.debug(`message route ${name} is not available`);
      return;
    }
    appNavigator
      .pushNamed(name, args)
      .catch((error) => appLogger.error(`message open ${name} failed`, error));
  }
}

export class SettingsController extends BaseController {}
