/** Base of every page controller: the user state and its part in the event bus. */
import { signal } from '@preact/signals';
import { readUserInfo, type UserInfo } from '../account/userInfo';
import { AppEvents, type EventHandler, eventBus } from './eventBus';
import type { Lifecycle } from './registry';

export class BaseController implements Lifecycle {
  /** True when the stored account is a real login (login type 2, 3, 4 or 6). */
  readonly loginTypeFlag = signal(false);
  /** The stored account as last loaded. */
  readonly user = signal<UserInfo | undefined>(undefined);
  /** The argument of the last "refresh" event. */
  readonly refreshTag = signal('');

  private readonly refreshHandler: EventHandler = (arg) => {
    this.refreshTag.value = String(arg ?? '');
    // Watchers hear about the event even when the text did not change.
    this.refreshTag.value = this.refreshTag.peek();
    this.refreshTick.value++;
  };
  private readonly loginHandler: EventHandler = (arg) => this.onLoginChanged(arg === true);
  /** Bumped on every "refresh" and "login" event, so views re-render even for equal values. */
  readonly refreshTick = signal(0);

  onInit(): void {
    this.loadUserState();
    this.subscribeAppEvents();
  }

  loadUserState(): void {
    const user = readUserInfo();
    this.user.value = user;
    if (user?.isLoggedIn) this.loginTypeFlag.value = true;
  }

  subscribeAppEvents(): void {
    eventBus.on(AppEvents.refresh, this.refreshHandler);
    eventBus.on(AppEvents.login, this.loginHandler);
  }

  /** Subclasses override this, calling the base first, to reload what their page shows. */
  onLoginChanged(isLoggedIn: boolean): void {
    this.user.value = isLoggedIn ? readUserInfo() : undefined;
    this.loginTypeFlag.value = isLoggedIn;
    this.refreshTick.value++;
  }

  onClose(): void {
    eventBus.offRefresh(this.refreshHandler);
    eventBus.off(AppEvents.login, this.loginHandler);
  }
}
