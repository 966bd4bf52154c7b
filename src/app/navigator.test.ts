/*
 * Exercises the navigator's route stack: pushing, popping, replacing, popups, the back key and
 * route observers, together with the registry entries that bindings tie to a route. Pages are
 * loaded asynchronously, so a test starts a navigation without awaiting it, calls `flush` and then
 * compares the route names from bottom to top. A second group installs the browser back trap on
 * the window and sends it popstate events. The registry is shared, so both groups reset it before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActiveRoute, installBackTrap, Navigator } from './navigator';
import { find, isRegistered, lazyPut, put, resetRegistry, tryFind } from './registry';
import { AppRouteObserver } from './routeObserver';

/**
 * `closed` shows that onClose was called when the route owning the controller went away.
 */
class PageController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

/**
 * Four routes whose page is simply their own name. Only "/a" has a binding, so it alone registers
 * a PageController.
 */
function makeNav(): Navigator {
  const nav = new Navigator();
  nav.setRoutes(
    ['/root', '/a', '/b', '/c'].map((name) => ({
      name,
      page: () => name,
      binding: name === '/a' ? () => put(PageController, new PageController()) : undefined,
    })),
  );
  return nav;
}

/**
 * A timer turn runs after the pending microtasks, so page loads that are already able to finish
 * have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const names = (nav: Navigator) => nav.stack.peek().map((r) => r.name);

describe('Navigator', () => {
  beforeEach(() => resetRegistry());

  it('resolves a pushed route with the result it is popped with', async () => {
    const nav = makeNav();
    void nav.offAll('/root');
    await flush();
    // Kept, not awaited: the promise settles when the route is popped, so awaiting it here would
    // hang.
    const result = nav.pushNamed<string>('/b', { id: 7 });
    await flush();
    expect(nav.top?.args).toEqual({ id: 7 });
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
    expect(names(nav)).toEqual(['/root']);
  });

  it('never pops the root route', async () => {
    const nav = makeNav();
    void nav.offAll('/root');
    await flush();
    expect(nav.pop()).toBe(false);
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['/root']);
  });

  it('pops until a named route, replaces the top and clears the stack', async () => {
    const nav = makeNav();
    void nav.offAll('/root');
    await flush();
    void nav.pushNamed('/a');
    await flush();
    void nav.pushNamed('/b');
    await flush();
    void nav.pushNamed('/c');
    await flush();
    // Removes "/c" and "/b" but leaves "/a", the named route itself, on top.
    nav.until('/a');
    expect(names(nav)).toEqual(['/root', '/a']);
    // Replaces only the top: "/a" gives way to "/b" and "/root" stays beneath.
    void nav.off('/b');
    await flush();
    expect(names(nav)).toEqual(['/root', '/b']);
    void nav.offAll('/c');
    await flush();
    expect(names(nav)).toEqual(['/c']);
  });

  it('registers a binding before the page and removes its controllers with the route', async () => {
    const nav = makeNav();
    void nav.offAll('/root');
    await flush();
    void nav.pushNamed('/a');
    await flush();
    expect(isRegistered(PageController)).toBe(true);
    // Taken before the pop, since the registration is gone afterwards and `closed` could no longer
    // be read.
    const controller = (await import('./registry')).find(PageController);
    nav.pop();
    expect(isRegistered(PageController)).toBe(false);
    expect(controller.closed).toBe(true);
  });

  it('gives a page pushed over an older copy of itself its own lazy controller, kept after the old copy goes', async () => {
    const nav = new Navigator();
    nav.setRoutes([
      { name: '/root', page: () => '/root' },
      {
        name: '/lazy',
        page: () => '/lazy',
        // Only the factory is registered here; the instance is made when the controller is looked
        // up.
        binding: () => lazyPut(PageController, () => new PageController()),
      },
    ]);
    void nav.offAll('/lazy');
    await flush();
    const first = find(PageController);
    // Opens the same page again, so the old route's clean-up and the new route's registration
    // concern the same class. Removing the old one must not take the new one along.
    void nav.offAll('/lazy');
    await flush();
    expect(first.closed).toBe(true);
    const second = tryFind(PageController);
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    // "/lazy" is the only route now, so this pop is refused; the later one removes the "/root"
    // pushed above it. The controller must survive both.
    nav.pop();
    void nav.pushNamed('/root');
    await flush();
    nav.pop();
    expect(tryFind(PageController)).toBe(second);
  });

  it('stacks named pages in the order they were asked for, whichever page module loads first', async () => {
    const nav = makeNav();
    // Assigned inside the promise executor, which runs at once, hence the definite assignment
    // mark.
    let loadSlow!: () => void;
    const slowLoaded = new Promise<void>((ok) => {
      loadSlow = ok;
    });
    // The loader resolves to the page function, so the inner arrow is the page and the outer one
    // only waits for the gate.
    nav.addRoute({ name: '/slow', loadPage: () => slowLoaded.then(() => () => 'slow') });
    nav.addRoute({ name: '/fast', loadPage: async () => () => 'fast' });
    void nav.offAll('/root');
    void nav.pushNamed('/slow');
    void nav.pushNamed('/fast');
    await flush();
    // "/fast" could be shown already but waits its turn behind "/slow".
    expect(names(nav)).toEqual(['/root']);
    loadSlow();
    await flush();
    expect(names(nav)).toEqual(['/root', '/slow', '/fast']);
  });

  it('replaces the page that was on top when asked, even if a popup came over it while the new page loaded', async () => {
    const nav = makeNav();
    let load!: () => void;
    const loaded = new Promise<void>((ok) => {
      load = ok;
    });
    nav.addRoute({ name: '/next', loadPage: () => loaded.then(() => () => 'next') });
    void nav.offAll('/root');
    void nav.pushNamed('/a');
    await flush();
    void nav.off('/next');
    // The popup is up before "/next" has loaded, so the page to replace must be the one on top
    // when `off` was called, not the one on top when loading ends.
    nav.showPopup(() => 'popup', { name: 'popup' });
    load();
    await flush();
    expect(names(nav)).toEqual(['/root', '/next', 'popup']);
  });

  it('replaces a page by identity, under a popup opened over it, and pushes when the page is gone', async () => {
    const nav = makeNav();
    void nav.offAll('/root');
    void nav.pushNamed('/a');
    await flush();
    const page = nav.top!;
    const notice = nav.showPopup(() => 'notice');
    // Names the page by its route object: "/a" is swapped in place although the popup lies above
    // it.
    void nav.replaceRoute(page, '/b');
    await flush();
    expect(names(nav)).toEqual(['/root', '/b', 'popup']);
    expect(page.isActive).toBe(false);
    notice.close();
    // `page` has left the stack by now, so there is nothing to replace and "/c" is added on top of
    // "/b".
    void nav.replaceRoute(page, '/c');
    await flush();
    expect(names(nav)).toEqual(['/root', '/b', '/c']);
  });

  it('closes a popup by its own handle, not whatever is on top', async () => {
    const nav = makeNav();
    void nav.offAll('/root');
    await flush();
    const dialog = nav.showPopup<string>(() => 'loading');
    void nav.pushNamed('/b');
    await flush();
    // The popup lies under "/b" at this point. Closing it by handle takes it out of the middle of
    // the stack and settles its own result.
    dialog.close('done');
    await expect(dialog.result).resolves.toBe('done');
    expect(names(nav)).toEqual(['/root', '/b']);
    expect(dialog.isOpen).toBe(false);
  });

  it('lets a page refuse the back key', async () => {
    const nav = makeNav();
    void nav.offAll('/root');
    await flush();
    void nav.pushNamed('/b');
    await flush();
    // willPop may answer directly or with a promise; both forms are tried here.
    nav.top!.willPop = () => false;
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['/root', '/b']);
    nav.top!.willPop = async () => true;
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/root']);
  });

  it('hands the back key refused by a popup to the page beneath it', async () => {
    const nav = makeNav();
    void nav.offAll('/root');
    await flush();
    void nav.pushNamed('/b');
    await flush();
    const page = nav.top!;
    let asked = 0;
    // Called when a popup above the page swallows the back key, which lets the page react to it,
    // for example by asking whether to cancel.
    page.onBackWhileBlocked = () => asked++;
    const loading = nav.showPopup(() => 'loading', { backDismissible: false });
    expect(await nav.maybePop()).toBe(false);
    // One back press: the page was told once, and the popup and the page are both still there.
    expect([asked, loading.isOpen, names(nav)]).toEqual([1, true, ['/root', '/b', 'popup']]);
    loading.close();
    // With the popup gone "/b" is on top and is popped normally, so the hook is not called again.
    expect(await nav.maybePop()).toBe(true);
    expect(asked).toBe(1);
  });

  it('tells route observers about pushes and pops of pages only', async () => {
    const nav = makeNav();
    const observer = new AppRouteObserver();
    nav.addObserver(observer);
    void nav.offAll('/root');
    await flush();
    const root = nav.top!;
    const events: string[] = [];
    // Subscribed for the root: pushNext means another page now covers it, popNext that it is
    // uncovered again.
    observer.subscribe(
      { didPushNext: () => events.push('pushNext'), didPopNext: () => events.push('popNext') },
      root,
    );
    const dialog = nav.showPopup(() => 'sheet');
    dialog.close();
    expect(events).toEqual([]);
    void nav.pushNamed('/b');
    await flush();
    const b = nav.top!;
    let popped = 0;
    // didPop belongs to the subscribed route itself and fires when "/b" leaves, not when something
    // above it does.
    observer.subscribe({ didPop: () => popped++ }, b);
    nav.pop();
    expect(events).toEqual(['pushNext', 'popNext']);
    expect(popped).toBe(1);
    // A popped route keeps no subscribers: popping another route on top of the root tells nobody.
    void nav.pushNamed('/c');
    await flush();
    nav.pop();
    expect(popped).toBe(1);
  });
});

describe('back trap', () => {
  let nav: Navigator;
  let uninstall: () => void;
  beforeEach(async () => {
    resetRegistry();
    nav = makeNav();
    void nav.offAll('/root');
    await flush();
    // Installed once the root page is in place, and removed after each test because the window is
    // shared between them.
    uninstall = installBackTrap(nav, window);
  });
  afterEach(() => uninstall());

  it('turns the browser back key into a pop of the top route and re-arms itself', async () => {
    void nav.pushNamed('/b');
    await flush();
    const depth = window.history.length;
    // A dispatched event only runs the listeners and does not move the browser history, so the
    // test plays a back step without leaving the page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await flush();
    await flush();
    expect(names(nav)).toEqual(['/root']);
    expect(window.history.length).toBeGreaterThanOrEqual(depth);
    // The marker on the current history entry shows that the trap is set for the next back key.
    expect(window.history.state).toMatchObject({ __appBackTrap: true });
  });

  it('keeps a page whose willPop refuses', async () => {
    void nav.pushNamed('/b');
    await flush();
    nav.top!.willPop = () => false;
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await flush();
    expect(names(nav)).toEqual(['/root', '/b']);
  });
});

it('ActiveRoute completes once', async () => {
  const route = new ActiveRoute('/x', undefined, 'page', () => null);
  route.complete(1);
  // The second value is dropped: `result` is a promise and keeps the 1 it was settled with.
  route.complete(2);
  await expect(route.result).resolves.toBe(1);
});
