/** Base of every page controller: the user state and its part in the event bus. */
import { type Signal, signal } from '@preact/signals';
import { readUserInfo, type UserInfo } from '../account/userInfo';
import { AppEvents, type EventHandler, eventBus } from './eventBus';
import type { Lifecycle } from './registry';

/**
 * An observable value whose every write tells its watchers, also when the value is unchanged (a
 * plain signal stays silent then). Reads inside a component or an effect subscribe as with a signal.
 */
export class ForcedSignal<T> {
  private readonly box: Signal<{ readonly current: T }>;

  constructor(initial: T) {
    this.box = signal({ current: initial });
  }

  get value(): T {
    return this.box.value.current;
  }

  set value(next: T) {
    this.box.value = { current: next };
  }

  peek(): T {
    return this.box.peek().current;
  }

  subscribe(listener: (value: T) => void): () => void {
    return this.box.subscribe((box) => listener(box.current));
  }
}

export class BaseController implements Lifecycle {
  /** True when the stored account is a real login (login type 2, 3, 4 or 6). */
  readonly loginTypeFlag = new ForcedSignal(false);
  /** The stored account as last loaded. */
  readonly user = new ForcedSignal<UserInfo | undefined>(undefined);
  /** The argument of the last "refresh" event; watchers hear every event, also an equal text. */
  readonly refreshTag = new ForcedSignal('');

  private readonly refreshHandler: EventHandler = (arg) => {
    this.refreshTag.value = String(arg ?? '');
    // The user state is told too, so a page re-reads it on every event.
    this.user.value = this.user.peek();
    this.loginTypeFlag.value = this.loginTypeFlag.peek();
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
