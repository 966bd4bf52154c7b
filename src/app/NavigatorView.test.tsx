/*
 * Renders NavigatorView over a fresh Navigator and reads from the DOM which pages slide, hide,
 * stay mounted or drop out of keyboard reach. Each test changes the stack inside act, so the view
 * has re-rendered before the expectations run, and then moves the fake clock past the slide to see
 * the settled state. The view is rendered with /a already on the stack.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, PAGE_SLIDE_MS } from './NavigatorView';
import { Navigator, type PopupHandle } from './navigator';

/**
 * Log of page effects, "+name" on mount and "-name" on unmount. It tells a page that was kept from
 * one that was torn down and rebuilt, which the markup alone cannot show.
 */
const mounts: string[] = [];
function Page({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(`+${name}`);
    return () => void mounts.push(`-${name}`);
  }, [name]);
  return <div data-testid={name}>{name}</div>;
}

let nav: Navigator;
let container: HTMLElement;

beforeEach(async () => {
  vi.useFakeTimers();
  mounts.length = 0;
  nav = new Navigator();
  nav.setRoutes(['/a', '/b', '/c'].map((name) => ({ name, page: () => <Page name={name} /> })));
  // The root page goes on the stack before the first render, so the view takes it as already known
  // and does not slide it in.
  await act(async () => {
    void nav.offAll('/a');
  });
  container = render(<NavigatorView nav={nav} />).container as HTMLElement;
});
afterEach(() => {
  // Unmounting comes first: the view clears its pending slide timers then, and they belong to the
  // fake clock that the next line removes.
  cleanup();
  vi.useRealTimers();
});

/**
 * A page that is sliding out carries data-leaving-route instead of data-route, so this gives null
 * for it although its element is still in the document.
 */
const pageOf = (name: string) => container.querySelector<HTMLElement>(`.nav-page[data-route="${name}"]`);
/**
 * The async variant lets promises settle between timers, and act flushes the re-render that an
 * ended slide asks for.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('page transitions', () => {
  it('the first page appears without a slide', () => {
    expect(pageOf('/a')?.className).toBe('nav-page');
  });

  it('a pushed page slides in over the page beneath, which hides once the slide ends', async () => {
    await act(async () => void nav.pushNamed('/b'));
    expect(pageOf('/b')?.classList).toContain('nav-page-enter');
    expect(pageOf('/b')?.style.animation).toContain('nav-slide-in');
    // /a already lies below an opaque page and would be hidden, but it stays drawn as long as /b
    // is in the entering set.
    expect(pageOf('/a')?.style.display).toBe('block');
    // 310 ms passes the 300 ms slide timer, which takes /b out of the entering set and re-renders;
    // only then does /a count as covered.
    await advance(PAGE_SLIDE_MS + 10);
    expect(pageOf('/b')?.className).toBe('nav-page');
    expect(pageOf('/a')?.style.display).toBe('none');
  });

  it('a popped page slides out, still mounted once, and is removed when the slide ends', async () => {
    await act(async () => void nav.pushNamed('/b'));
    await advance(PAGE_SLIDE_MS + 10);
    // Drops the entries of the set-up and the push, so that the list shows what the pop alone
    // causes.
    mounts.length = 0;
    await act(async () => void nav.pop());
    expect(pageOf('/b')).toBeNull();
    const leaving = container.querySelector<HTMLElement>('.nav-page[data-leaving-route="/b"]');
    expect(leaving?.classList).toContain('nav-page-leave');
    expect(leaving?.getAttribute('aria-hidden')).toBe('true');
    expect(leaving?.style.pointerEvents).toBe('none');
    expect(pageOf('/a')?.style.display).toBe('block');
    // Neither "-/b" nor a second "+/b": the leaving page keeps its key in the list, and so its
    // component and state.
    expect(mounts).toEqual([]);
    await advance(PAGE_SLIDE_MS + 10);
    expect(container.querySelector('[data-leaving-route]')).toBeNull();
    expect(mounts).toEqual(['-/b']);
  });

  it('a page replaced by another goes at once while the new one slides in', async () => {
    await act(async () => void nav.pushNamed('/b'));
    await advance(PAGE_SLIDE_MS + 10);
    // The page now on top was not known before, so the view sees a push and not a pop, and /b gets
    // no slide out.
    await act(async () => void nav.off('/c'));
    expect(pageOf('/b')).toBeNull();
    expect(pageOf('/c')?.classList).toContain('nav-page-enter');
  });

  it('a new root replaces the stack at once, nothing slides', async () => {
    await act(async () => void nav.pushNamed('/b'));
    await advance(PAGE_SLIDE_MS + 10);
    // /c has no page beneath it, so it does not slide in, and as it is new to the view, the old
    // pages do not slide out either.
    await act(async () => void nav.offAll('/c'));
    expect(pageOf('/a')).toBeNull();
    expect(pageOf('/b')).toBeNull();
    expect(pageOf('/c')?.className).toBe('nav-page');
  });

  it('popups fade, they do not slide', async () => {
    await act(async () => void nav.showPopup(() => <div>popup</div>));
    const popup = container.querySelector<HTMLElement>('.nav-popup');
    expect(popup?.style.animation).toContain('nav-fade-in');
    expect(popup?.classList).not.toContain('nav-page-enter');
  });
});

describe('popups over the stack', () => {
  // A missing element throws here, so it cannot pass for one that is not inert.
  const inert = (el: Element | null) => el!.hasAttribute('inert');
  const popups = () => [...container.querySelectorAll<HTMLElement>('.nav-popup')];

  it.each([
    ['a dialog', {}, true],
    ['a popup that lets touches through', { passThrough: true }, false],
  ])('%s: the page beneath is out of keyboard reach while it shows', async (_, options, modal) => {
    await act(async () => void nav.showPopup(() => <button type="button">ok</button>, options));
    expect(inert(pageOf('/a'))).toBe(modal);
    expect(pageOf('/a')!.getAttribute('aria-hidden')).toBe(modal ? 'true' : null);
    expect(inert(popups()[0]!)).toBe(false);
    expect(popups()[0]!.getAttribute('aria-modal')).toBe(modal ? 'true' : null);
  });

  it('a dialog over a dialog takes the keys until it closes, then the lower one has them again', async () => {
    await act(async () => void nav.showPopup(() => <button type="button">lower</button>));
    let upper: PopupHandle<unknown> | undefined;
    await act(async () => {
      upper = nav.showPopup(() => <button type="button">upper</button>);
    });
    const [lower, top] = popups();
    // The stack is /a at 0, lower at 1 and upper at 2. The topmost modal popup has index 2, and
    // whatever lies below that index is inert.
    expect([inert(pageOf('/a')), inert(lower!), inert(top!)]).toEqual([true, true, false]);
    await act(async () => void upper!.close());
    await advance(PAGE_SLIDE_MS);
    expect(popups()).toEqual([lower]);
    // With the upper dialog gone the topmost modal index is 1 again: the lower dialog is
    // reachable, while /a at 0 stays inert.
    expect([inert(pageOf('/a')), inert(lower!)]).toEqual([true, false]);
  });
});
