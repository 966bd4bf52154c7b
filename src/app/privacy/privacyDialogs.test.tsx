/*
 * Opens each dialog on a freshly mounted navigator, taps its buttons by test id, then checks the
 * promise it returned, its callback and the names left on the route stack. The navigator, the
 * preferences store and the registry are module-wide, so the set-up steps rebuild the ones their
 * tests depend on. A dialog's promise is kept or voided instead of awaited at the call, because it
 * settles once the dialog is answered. Tests about delays swap in fake timers and move the clock
 * by hand.
 */
import { act } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UsageTimeReporter } from '../../report/usageTimeReporter';
import { readGuideStatus, saveGuideStatus } from '../../store/prefAccessors';
import { PreferencesStore } from '../../store/preferences';
import { byTestId, mountNavigator, settle, stackNames, tap } from '../../ui/testKit';
import { appNavigator } from '../navigator';
import { put, resetRegistry } from '../registry';
import { showAgreementDialog } from './AgreementDialog';
import { GuideDialog, showGuideIfNeeded } from './GuideDialog';
import { PrivacyConsentDialog } from './PrivacyConsentDialog';

/**
 * Needs fake timers to be installed already. The async form of the timer call lets promise
 * callbacks run between timers, `act` flushes the renders they cause, and `settle` picks up what
 * is still pending afterwards.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

describe('privacy consent sheet', () => {
  let container: HTMLElement;
  beforeEach(async () => {
    PreferencesStore.resetForTests();
    await PreferencesStore.init();
    container = await mountNavigator();
    // Faked last, so the store and the navigator above are set up on the real clock.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('closes once and calls back once on a double tap of "同意并继续", after storing the consent', async () => {
    const callback = vi.fn();
    const saved = vi.fn(async () => true);
    const result = PrivacyConsentDialog.show(callback, { savePrivacyStatus: saved, exitApp: vi.fn() });
    await settle();
    const accept = byTestId(container, 'privacy-accept');
    // Both taps hit the same element before the clock moves, so the second arrives while the first
    // is still being handled. The callback is due later, which is why it is still uncalled after
    // them and has run once when 400 ms have passed.
    await tap(accept);
    await tap(accept);
    expect(callback).not.toHaveBeenCalled();
    await advance(400);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(true);
    expect(saved).toHaveBeenCalledTimes(1);
    expect(await result).toBe(true);
    expect(stackNames()).toEqual(['/home']);
  });

  it('is not closed by the back key or a tap outside', async () => {
    void PrivacyConsentDialog.show(vi.fn(), { savePrivacyStatus: vi.fn(), exitApp: vi.fn() });
    await settle();
    await act(async () => {
      await appNavigator.maybePop();
    });
    // This tap goes to the popup element itself, not to a button inside the sheet. Together with
    // the back request before it, it leaves the sheet's route on top of the stack.
    await tap(container.querySelector('.nav-popup'));
    expect(stackNames()).toEqual(['/home', 'privacyConsent']);
  });

  it('"不同意" ends the app after 100 ms and never calls back', async () => {
    const callback = vi.fn();
    const exitApp = vi.fn();
    const result = PrivacyConsentDialog.show(callback, { savePrivacyStatus: vi.fn(), exitApp });
    await settle();
    await tap(byTestId(container, 'privacy-refuse'));
    // Checks both sides of the limit: at 99 ms the app is still running, and one more millisecond
    // makes 100 and ends it.
    await advance(99);
    expect(exitApp).not.toHaveBeenCalled();
    await advance(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
    expect(await result).toBe(false);
  });

  it('names no device identifiers a browser cannot read', async () => {
    void PrivacyConsentDialog.show(vi.fn(), { savePrivacyStatus: vi.fn(), exitApp: vi.fn() });
    await settle();
    const text = byTestId(container, 'privacy-consent-sheet')?.textContent ?? '';
    // Has to stay beside the negative check below: a missing sheet gives an empty text, which
    // would pass that check but fails this one.
    expect(text).toContain('隐私政策和用户协议');
    expect(text).not.toMatch(/IMEI|IMSI|MAC|软件安装列表/);
  });
});

describe('first-run guide', () => {
  let container: HTMLElement;
  // One array shared by the whole group, emptied in place before each test so that codes from an
  // earlier test don't count.
  const events: string[] = [];
  beforeEach(async () => {
    PreferencesStore.resetForTests();
    await PreferencesStore.init();
    container = await mountNavigator();
    resetRegistry();
    events.length = 0;
    const reporter = new UsageTimeReporter();
    // Replaced on the instance before it is registered, so a lookup by the class yields a reporter
    // that records codes here. Registration has to follow `resetRegistry`, which would drop it.
    reporter.startEvent = (code: string) => void events.push(code);
    put(UsageTimeReporter, reporter);
  });
  afterEach(() => vi.useRealTimers());

  it('"立即使用" reports "002", stores the flag, closes the guide and calls back once', async () => {
    const callback = vi.fn();
    void GuideDialog.show(callback);
    await settle();
    const start = byTestId(container, 'guide-start');
    await tap(start);
    // The element was looked up once, so this tap reaches the old button even if the guide has
    // closed by then. One event and one callback show that it has no effect.
    await tap(start);
    expect(events).toEqual(['002']);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(readGuideStatus()).toBe(true);
    expect(stackNames()).toEqual(['/home']);
  });

  it('refuses the back key', async () => {
    void GuideDialog.show(vi.fn());
    await settle();
    await act(async () => {
      await appNavigator.maybePop();
    });
    expect(stackNames()).toEqual(['/home', 'guideDialog']);
  });

  it('is skipped once it was used: done runs at once', async () => {
    await saveGuideStatus();
    const done = vi.fn();
    // Nothing is awaited between this call and the check, so `done` has to run synchronously.
    showGuideIfNeeded(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/home']);
  });

  it('turns its pages by itself every 3 s up to the last one, and stops once touched', async () => {
    // Faked before the guide opens, so that the timer turning its pages is created on the fake
    // clock.
    vi.useFakeTimers();
    void GuideDialog.show(vi.fn());
    await settle();
    const index = () => byTestId(container, 'guide-carousel')?.getAttribute('data-index');
    const active = () =>
      Array.from(byTestId(container, 'guide-indicator')!.children).findIndex(
        (c) => c.getAttribute('data-active') === 'true',
      );
    expect(index()).toBe('0');
    await advance(3000);
    expect(index()).toBe('1');
    expect(active()).toBe(1);
    // Page 1 was reached at 3 s, so these two steps lead to page 2 at 6 s and page 3 at 9 s.
    await advance(3000);
    await advance(3000);
    expect(index()).toBe('3');
    for (let i = 0; i < 3; i++) await advance(3000);
    // No wrap-around to the first page.
    expect(index()).toBe('3');

    // The first guide is still open, so this one is stacked above it and two carousels are in the
    // document. The last match is the new one.
    void GuideDialog.show(vi.fn());
    await settle();
    const carousels = container.querySelectorAll('[data-testid="guide-carousel"]');
    const second = carousels[carousels.length - 1] as HTMLElement;
    await act(async () => {
      // Down and up share the same x of 100, so this is a touch without a drag: it can't turn the
      // page itself, it can just stop the automatic turning. Nine seconds later the index is still
      // 0, where the untouched guide had reached 3.
      second.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, pointerId: 1 }));
      second.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 100, pointerId: 1 }));
    });
    for (let i = 0; i < 3; i++) await advance(3000);
    expect(second.getAttribute('data-index')).toBe('0');
  });
});

describe('agreement dialog', () => {
  let container: HTMLElement;
  beforeEach(async () => {
    container = await mountNavigator();
  });

  // Each row pairs a button's test id with the value the promise must resolve to; closing by the
  // corner button counts as a refusal.
  it.each([
    ['agreement-confirm', true],
    ['agreement-cancel', false],
    ['agreement-close', false],
  ])('%s closes it with %s', async (button, expected) => {
    const result = showAgreementDialog({ confirmLabel: '同意并登录', content: <span>请阅读并同意</span> });
    await settle();
    // Neither text is passed in the call above, so these two checks pin the dialog's defaults.
    expect(byTestId(container, 'agreement-title')?.textContent).toBe('温馨提示');
    expect(byTestId(container, 'agreement-cancel')?.textContent).toBe('不同意');
    await tap(byTestId(container, button));
    expect(await result).toBe(expected);
    expect(stackNames()).toEqual(['/home']);
  });

  it('shows the header view instead of the title', async () => {
    void showAgreementDialog({
      confirmLabel: '同意并登录',
      content: <span />,
      header: <div data-testid="agreement-header" />,
    });
    await settle();
    expect(byTestId(container, 'agreement-header')).not.toBeNull();
    expect(byTestId(container, 'agreement-title')).toBeNull();
  });
});
