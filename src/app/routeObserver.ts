/** Lets a page learn when another page covers it or uncovers it again (dialogs and sheets do not count). */
import { appLogger } from './logger';
import type { ActiveRoute, RouteObserver } from './navigator';

export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
  didPop?(): void;
}

export class AppRouteObserver implements RouteObserver {
  private readonly subscribers = new Map<ActiveRoute, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: ActiveRoute): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(subscriber);
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(route: ActiveRoute, previous: ActiveRoute | undefined): void {
    if (!route.isPage || !previous?.isPage) return;
    for (const s of [...(this.subscribers.get(previous) ?? [])]) {
      appLogger.debug('-->>>> didPushNext ');
      s.didPushNext?.();
    }
  }

  didPop(route: ActiveRoute, previous: ActiveRoute | undefined): void {
    if (!route.isPage || !previous?.isPage) return;
    for (const s of [...(this.subscribers.get(previous) ?? [])]) {
      appLogger.debug('-->>>> didPopNext');
      s.didPopNext?.();
    }
    for (const s of [...(this.subscribers.get(route) ?? [])]) s.didPop?.();
    this.subscribers.delete(route);
  }

  /** A route taken out of the stack without a pop keeps no subscribers either. */
  didRemove(route: ActiveRoute): void {
    this.subscribers.delete(route);
  }
}

export const appRouteObserver = new AppRouteObserver();
