/**
 * One stack of page routes and popup routes (dialogs, sheets). Named routes come from the route
 * table; arguments stay in memory, never in the URL. The browser back key is trapped and becomes a
 * pop of the top route, which a page may refuse; the root route is never popped.
 */

import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { appLogger } from './logger';
import { removeOwnedBy, withOwner } from './registry';

export type PageFactory = () => ComponentChild;

export interface AppRouteDef {
  name: string;
  /** Builds the page. */
  page?: PageFactory;
  /** Loads the page's module first (keeps it out of the first bundle). */
  loadPage?: () => Promise<PageFactory>;
  /** Registers the page's controllers before it builds (given the route's arguments and the route); they go with the route. */
  binding?: (args: unknown, route: ActiveRoute) => void;
}

export interface PageRouteOptions {
  /** Route name, seen by observers and tests. */
  name: string;
  /** false: the pages beneath stay drawn (the page draws its own see-through backdrop). Default true. */
  opaque?: boolean;
}

export type RouteKind = 'page' | 'popup';

export interface PopupOptions {
  /** CSS colour of the barrier; default black at 0x8A alpha. */
  barrierColor?: string;
  /** A tap on the barrier closes the popup (with no result). */
  barrierDismissible?: boolean;
  /** Where the content sits. */
  align?: 'center' | 'bottom' | 'top';
  /** The back key closes the popup; default true. */
  backDismissible?: boolean;
  /** Name shown to observers and tests. */
  name?: string;
  /** Fade in milliseconds; default 300. */
  transitionMs?: number;
  /** Taps go through the popup to the screen below (a notice that must not hold the user up). */
  passThrough?: boolean;
}

let nextRouteId = 1;

export class ActiveRoute {
  readonly id = nextRouteId++;
  /** Set by a page to refuse (false) or allow (true) a back-key pop. */
  willPop?: () => boolean | Promise<boolean>;
  /**
   * Set by a page while its work runs behind a popup that refuses the back key (the loading
   * dialog): the back key then comes here, so that the page can ask whether to leave.
   */
  onBackWhileBlocked?: () => void;
  private resolveResult!: (value: unknown) => void;
  readonly result: Promise<unknown>;
  /** A page route that hides the pages beneath it; false for a see-through page. */
  opaque = true;
  private done = false;

  constructor(
    readonly name: string,
    readonly args: unknown,
    readonly kind: RouteKind,
    readonly build: PageFactory,
    readonly popup: PopupOptions = {},
  ) {
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get isPage(): boolean {
    return this.kind === 'page';
  }

  get isActive(): boolean {
    return !this.done;
  }

  /** @internal */
  complete(value: unknown): void {
    if (this.done) return;
    this.done = true;
    this.resolveResult(value);
  }
}

export interface RouteObserver {
  didPush?(route: ActiveRoute, previous: ActiveRoute | undefined): void;
  didPop?(route: ActiveRoute, previous: ActiveRoute | undefined): void;
  didRemove?(route: ActiveRoute, previous: ActiveRoute | undefined): void;
  didReplace?(newRoute: ActiveRoute, oldRoute: ActiveRoute): void;
}

export interface PopupHandle<T> {
  readonly route: ActiveRoute;
  readonly result: Promise<T | undefined>;
  /** Closes this popup (not whatever is on top). */
  close(result?: T): void;
  readonly isOpen: boolean;
}

export class Navigator {
  readonly stack = signal<readonly ActiveRoute[]>([]);
  private routes = new Map<string, AppRouteDef>();
  private readonly observers: RouteObserver[] = [];
  private tickets = 0;
  private serving = 0;
  private readonly waiting = new Map<number, () => void>();

  setRoutes(defs: readonly AppRouteDef[]): void {
    this.routes = new Map(defs.map((d) => [d.name, d]));
  }

  addRoute(def: AppRouteDef): void {
    this.routes.set(def.name, def);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  addObserver(observer: RouteObserver): () => void {
    this.observers.push(observer);
    return () => {
      const i = this.observers.indexOf(observer);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  get top(): ActiveRoute | undefined {
    const s = this.stack.peek();
    return s[s.length - 1];
  }

  /** The page route on top (popups skipped). */
  get topPage(): ActiveRoute | undefined {
    const s = this.stack.peek();
    for (let i = s.length - 1; i >= 0; i--) if (s[i]!.isPage) return s[i];
    return undefined;
  }

  /**
   * Builds a page route and runs its binding. `leaving` are the routes the new page replaces: their
   * controllers go before the binding runs, so a page that replaces an older copy of itself gets
   * its own controllers rather than keeping (and then losing) the old copy's.
   */
  private async makePage(
    name: string,
    args: unknown,
    leaving: readonly ActiveRoute[] = [],
  ): Promise<ActiveRoute> {
    const def = this.routes.get(name);
    if (!def) throw new Error(`no route named ${name}`);
    const factory = def.page ?? (def.loadPage ? await def.loadPage() : undefined);
    if (!factory) throw new Error(`route ${name} has no page`);
    const route = new ActiveRoute(name, args, 'page', factory);
    for (const r of [...leaving].reverse()) removeOwnedBy(r.id);
    const binding = def.binding;
    if (binding) withOwner(route.id, () => binding(args, route));
    return route;
  }

  private setStack(next: ActiveRoute[]): void {
    this.stack.value = next;
  }

  private notify(fn: (o: RouteObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        fn(o);
      } catch (error) {
        appLogger.error('route observer failed', error);
      }
    }
  }

  private dispose(route: ActiveRoute, result: unknown): void {
    removeOwnedBy(route.id);
    route.complete(result);
  }

  /**
   * Named page changes take a ticket when asked for and change the stack in ticket order: a page
   * whose module is still loading does not let a later push land beneath it. A change whose turn
   * has come goes on at once (without even a microtask's wait: callers and tests count on that).
   */
  private turn(ticket: number): Promise<void> | undefined {
    if (this.serving === ticket) return undefined;
    return new Promise((ok) => this.waiting.set(ticket, ok));
  }

  private served(ticket: number): void {
    this.serving = ticket + 1;
    const next = this.waiting.get(this.serving);
    this.waiting.delete(this.serving);
    next?.();
  }

  /**
   * Takes a ticket now, builds the page, then changes the stack with `apply` once the ticket's turn
   * has come; the turn passes on when the change is done or has failed.
   */
  private async inTurn<T>(
    build: () => Promise<ActiveRoute>,
    apply: (route: ActiveRoute) => void,
  ): Promise<T | undefined> {
    const ticket = this.tickets++;
    try {
      const route = await build();
      const wait = this.turn(ticket);
      if (wait) await wait;
      apply(route);
      return route.result as Promise<T | undefined>;
    } finally {
      const wait = this.turn(ticket);
      if (wait) await wait;
      this.served(ticket);
    }
  }

  /** Pushes a named page; resolves with the value it is popped with. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.inTurn(
      () => this.makePage(name, args),
      (route) => {
        const previous = this.top;
        this.setStack([...this.stack.peek(), route]);
        this.notify((o) => o.didPush?.(route, previous));
      },
    );
  }

  /** Replaces the top route with a named page. */
  off<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const leaving = this.top;
    return this.inTurn(
      () => this.makePage(name, args, leaving ? [leaving] : []),
      (route) => {
        // the route that was on top when asked goes, even if another came over it while the page loaded
        const s = [...this.stack.peek()];
        const at = leaving ? s.lastIndexOf(leaving) : -1;
        const old = at >= 0 ? s.splice(at, 1, route)[0] : s.pop();
        if (at < 0) s.push(route);
        this.setStack(s);
        if (old) {
          this.notify((o) => o.didReplace?.(route, old));
          this.dispose(old, undefined);
        } else {
          this.notify((o) => o.didPush?.(route, undefined));
        }
      },
    );
  }

  /**
   * Replaces `route` with a named page where it stands in the stack (a popup opened over it stays
   * over the new page); pushes the page when `route` is gone already.
   */
  replaceRoute<T = unknown>(route: ActiveRoute, name: string, args?: unknown): Promise<T | undefined> {
    const present = this.stack.peek().includes(route);
    return this.inTurn(
      () => this.makePage(name, args, present ? [route] : []),
      (next) => {
        const s = [...this.stack.peek()];
        const i = s.indexOf(route);
        if (i < 0) {
          const previous = this.top;
          this.setStack([...s, next]);
          this.notify((o) => o.didPush?.(next, previous));
        } else {
          s.splice(i, 1, next);
          this.setStack(s);
          this.notify((o) => o.didReplace?.(next, route));
          this.dispose(route, undefined);
        }
      },
    );
  }

  /** Clears the stack and pushes a named page. */
  offAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const leaving = this.stack.peek();
    return this.inTurn(
      () => this.makePage(name, args, leaving),
      (route) => {
        const old = [...this.stack.peek()];
        this.setStack([route]);
        for (const r of old.reverse()) {
          this.notify((o) => o.didRemove?.(r, undefined));
          this.dispose(r, undefined);
        }
        this.notify((o) => o.didPush?.(route, undefined));
      },
    );
  }

  /** Pushes an unnamed page built by `build`; resolves with the value it is popped with. */
  push<T = unknown>(build: PageFactory, options: PageRouteOptions): Promise<T | undefined> {
    const route = new ActiveRoute(options.name, undefined, 'page', build);
    route.opaque = options.opaque ?? true;
    const previous = this.top;
    this.setStack([...this.stack.peek(), route]);
    this.notify((o) => o.didPush?.(route, previous));
    return route.result as Promise<T | undefined>;
  }

  /** Opens a popup route over the current top. */
  showPopup<T = unknown>(build: PageFactory, options: PopupOptions = {}): PopupHandle<T> {
    const route = new ActiveRoute(options.name ?? 'popup', undefined, 'popup', build, options);
    const previous = this.top;
    this.setStack([...this.stack.peek(), route]);
    this.notify((o) => o.didPush?.(route, previous));
    return {
      route,
      result: route.result as Promise<T | undefined>,
      close: (result?: T) => this.removeRoute(route, result),
      get isOpen() {
        return route.isActive;
      },
    };
  }

  /** Pops the top route with a result. The root route stays; returns whether something was popped. */
  pop(result?: unknown): boolean {
    const s = [...this.stack.peek()];
    if (s.length <= 1) return false;
    const route = s.pop()!;
    this.setStack(s);
    this.notify((o) => o.didPop?.(route, s[s.length - 1]));
    this.dispose(route, result);
    return true;
  }

  /** Removes one route wherever it is in the stack. */
  removeRoute(route: ActiveRoute, result?: unknown): boolean {
    const s = [...this.stack.peek()];
    const i = s.indexOf(route);
    if (i < 0) return false;
    if (i === s.length - 1 && s.length > 1) return this.pop(result);
    s.splice(i, 1);
    this.setStack(s);
    this.notify((o) => o.didRemove?.(route, s[i - 1]));
    this.dispose(route, result);
    return true;
  }

  /** Pops until the predicate holds for the top route (or only the root is left). */
  popUntil(predicate: (route: ActiveRoute) => boolean): void {
    while (this.stack.peek().length > 1 && !predicate(this.top!)) this.pop();
  }

  /** Pops until the named route is on top. */
  until(name: string): void {
    this.popUntil((r) => r.name === name);
  }

  /**
   * What the back key does: asks the top route (popups close unless they refuse the back key, which
   * then goes to the page's `onBackWhileBlocked`; a page's `willPop` may refuse), then pops. At the root, only the page's `willPop` runs.
   */
  async maybePop(): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (route.kind === 'popup' && route.popup.backDismissible === false) {
      this.topPage?.onBackWhileBlocked?.();
      return false;
    }
    if (route.willPop) {
      const allowed = await route.willPop();
      if (!allowed) return false;
    }
    if (route !== this.top) return false;
    return this.pop();
  }

  /** Tests: drop every route. */
  resetForTests(): void {
    for (const r of [...this.stack.peek()].reverse()) this.dispose(r, undefined);
    this.setStack([]);
    this.observers.splice(0);
  }
}

export const appNavigator = new Navigator();

/** Convenience: the arguments of the route that is building. */
export function routeArgs<T>(route: ActiveRoute | undefined): T | undefined {
  return route?.args as T | undefined;
}

const TRAP = '__appBackTrap';

/**
 * Traps the browser back key: one extra history entry is kept; leaving it fires `popstate`, which
 * restores it and asks the navigator to pop the top route.
 */
export function installBackTrap(nav: Navigator = appNavigator, win: Window = window): () => void {
  const arm = () => win.history.pushState({ [TRAP]: true }, '');
  if (!win.history.state?.[TRAP]) {
    win.history.replaceState({ base: true }, '');
    arm();
  }
  const onPop = () => {
    arm();
    void nav.maybePop();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
