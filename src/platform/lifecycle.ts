/**
 * The app lifecycle (resumed, inactive, paused, hidden, detached) from the Page Visibility API, as
 * an observer list. A page that becomes hidden goes resumed → inactive → hidden → paused; one that
 * becomes visible again goes paused → hidden → inactive → resumed; `pagehide` of a page that is
 * unloaded (not kept in the back-forward cache) ends in detached. Observers hear every step.
 */
export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
  detached = 'detached',
}

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export interface LifecycleEventSource {
  /** True when the page is visible now. */
  isVisible(): boolean;
  onVisibilityChange(fn: () => void): void;
  onPageHide(fn: (persisted: boolean) => void): void;
  onPageShow(fn: (persisted: boolean) => void): void;
}

export function documentEventSource(doc: Document = document, win: Window = window): LifecycleEventSource {
  return {
    isVisible: () => doc.visibilityState !== 'hidden',
    onVisibilityChange: (fn) => doc.addEventListener('visibilitychange', fn),
    onPageHide: (fn) => win.addEventListener('pagehide', (e) => fn((e as PageTransitionEvent).persisted)),
    onPageShow: (fn) => win.addEventListener('pageshow', (e) => fn((e as PageTransitionEvent).persisted)),
  };
}

const toBackground = [AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused];
const toForeground = [AppLifecycleState.hidden, AppLifecycleState.inactive, AppLifecycleState.resumed];

export class AppLifecycle {
  private readonly observers: AppLifecycleObserver[] = [];
  private current = AppLifecycleState.resumed;
  private installed = false;

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: AppLifecycleObserver): boolean {
    const i = this.observers.indexOf(observer);
    if (i < 0) return false;
    this.observers.splice(i, 1);
    return true;
  }

  get observerCount(): number {
    return this.observers.length;
  }

  /** Listens to the page's events (once). */
  install(source: LifecycleEventSource = documentEventSource()): void {
    if (this.installed) return;
    this.installed = true;
    this.current = source.isVisible() ? AppLifecycleState.resumed : AppLifecycleState.paused;
    source.onVisibilityChange(() => (source.isVisible() ? this.toForeground() : this.toBackground()));
    source.onPageHide((persisted) => {
      this.toBackground();
      if (!persisted) this.set(AppLifecycleState.detached);
    });
    source.onPageShow((persisted) => {
      if (persisted || this.current === AppLifecycleState.detached) this.toForeground();
    });
  }

  toBackground(): void {
    if (this.current !== AppLifecycleState.resumed && this.current !== AppLifecycleState.inactive) return;
    for (const s of toBackground) if (s !== this.current) this.set(s);
  }

  toForeground(): void {
    if (this.current === AppLifecycleState.resumed) return;
    if (this.current === AppLifecycleState.detached) this.current = AppLifecycleState.paused;
    for (const s of toForeground) if (s !== this.current) this.set(s);
  }

  /** Moves to a state and tells every observer (a copy of the list, so observers may leave meanwhile). */
  set(state: AppLifecycleState): void {
    this.current = state;
    for (const o of this.observers.slice()) o.didChangeAppLifecycleState(state);
  }

  /** Tests: forget observers and state. */
  resetForTests(): void {
    this.observers.splice(0);
    this.current = AppLifecycleState.resumed;
    this.installed = false;
  }
}

/** The app's lifecycle; start-up installs it on the page. */
export const appLifecycle = new AppLifecycle();
