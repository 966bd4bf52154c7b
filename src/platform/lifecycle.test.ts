/*
 * Drives the lifecycle through a hand-made event source and checks the exact order of states that
 * observers hear. The fake page stores the handlers that `install` registers, so each test must
 * install before it fires an event. Tests then change visibility or send page events and read the
 * result from an observer or from `state`.
 */
import { describe, expect, it } from 'vitest';
import { ResumeCallbackObserver } from '../app/resumeCallbackObserver';
import { AppLifecycle, AppLifecycleState, type LifecycleEventSource } from './lifecycle';

function fakePage() {
  let visible = true;
  const fns: { vis?: () => void; hide?: (p: boolean) => void; show?: (p: boolean) => void } = {};
  const source: LifecycleEventSource = {
    isVisible: () => visible,
    onVisibilityChange: (fn) => {
      fns.vis = fn;
    },
    onPageHide: (fn) => {
      fns.hide = fn;
    },
    onPageShow: (fn) => {
      fns.show = fn;
    },
  };
  return {
    source,
    setVisible(v: boolean) {
      // The flag changes before the handler runs, because the handler asks `isVisible()` again to
      // choose the direction.
      visible = v;
      fns.vis!();
    },
    pageHide: (persisted: boolean) => fns.hide!(persisted),
    pageShow: (persisted: boolean) => fns.show!(persisted),
  };
}

describe('app lifecycle from page visibility', () => {
  it('maps hiding, showing and unloading to the state sequence', () => {
    const page = fakePage();
    const lifecycle = new AppLifecycle();
    lifecycle.install(page.source);
    const seen: string[] = [];
    lifecycle.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    page.setVisible(false);
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    page.setVisible(true);
    expect(seen.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);
    seen.length = 0;
    page.setVisible(false);
    // The page is already paused, so `pagehide` adds only detached and repeats none of the
    // background steps.
    page.pageHide(false);
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'detached']);
    seen.length = 0;
    // Coming from detached, `toForeground` first goes back to paused without telling observers, so
    // the first state heard is hidden.
    page.pageShow(true);
    expect(seen).toEqual(['hidden', 'inactive', 'resumed']);
  });

  it('keeps a page kept for the back-forward cache paused, not detached', () => {
    const page = fakePage();
    const lifecycle = new AppLifecycle();
    lifecycle.install(page.source);
    page.pageHide(true);
    expect(lifecycle.state).toBe(AppLifecycleState.paused);
  });

  it('calls a resume callback only on resumed', () => {
    const lifecycle = new AppLifecycle();
    let calls = 0;
    lifecycle.addObserver(new ResumeCallbackObserver(() => calls++));
    // `set` notifies even when the state is unchanged, so resumed counts although the lifecycle
    // starts there.
    for (const s of Object.values(AppLifecycleState)) lifecycle.set(s);
    expect(calls).toBe(1);
  });
});
