/*
 * Drives the loading dialog through the app's navigator and judges it mainly by the names on the
 * route stack. A show puts one `loadingDialog` route on the stack, and a hide takes that route off
 * at once but resolves only after a fixed wait. `withLoading` ties this pair to a task, and the
 * progress cases cover the text shown while a dialog stays up. Tests that measure the wait use
 * fake timers; the others run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../app/navigator';
import {
  hideLoadingDialog,
  isLoadingDialogShown,
  LOADING_CLOSE_WAIT_MS,
  ProcessingDialog,
  progressPercentText,
  showLoadingDialog,
  VideoProgressDialog,
  withLoading,
} from './loading';
import { byTestId, mountNavigator, settle, stackNames, tap } from './testKit';

describe('loading dialog', () => {
  let container: HTMLElement;
  beforeEach(async () => {
    container = await mountNavigator();
  });
  afterEach(() => {
    // Later tests await `withLoading` on the real clock; under leftover fake timers its closing
    // wait would never elapse.
    vi.useRealTimers();
  });

  it('shows one dialog with the first content; one hide closes it after the 250 ms wait', async () => {
    vi.useFakeTimers();
    await showLoadingDialog(<ProcessingDialog message="水印加载中" />);
    await showLoadingDialog(<ProcessingDialog message="保存中" />);
    await settle();
    expect(stackNames()).toEqual(['/home', 'loadingDialog']);
    expect(container.textContent).toContain('水印加载中');
    expect(container.textContent).not.toContain('保存中');

    let returned = false;
    // Not awaited here: the clock is fake, so the promise can settle only once the test advances
    // it.
    const hidden = hideLoadingDialog().then(() => {
      returned = true;
    });
    // At 249 ms the route is already gone while the caller still waits; the last millisecond
    // releases it.
    await vi.advanceTimersByTimeAsync(LOADING_CLOSE_WAIT_MS - 1);
    expect(returned).toBe(false);
    expect(stackNames()).toEqual(['/home']);
    await vi.advanceTimersByTimeAsync(1);
    await hidden;
    expect(returned).toBe(true);
    expect(isLoadingDialogShown()).toBe(false);

    // A new dialog may be shown at once.
    await showLoadingDialog(<ProcessingDialog message="加载中" />);
    expect(stackNames()).toEqual(['/home', 'loadingDialog']);
    const again = hideLoadingDialog();
    await vi.advanceTimersByTimeAsync(LOADING_CLOSE_WAIT_MS);
    await again;
  });

  it('hide with no dialog returns at once and navigates nowhere', async () => {
    vi.useFakeTimers();
    // An unrelated popup sits on top, so a hide that popped blindly would close it and show up in
    // `isOpen`.
    const popup = appNavigator.showPopup(() => <div />, { name: 'other' });
    let returned = false;
    void hideLoadingDialog().then(() => {
      returned = true;
    });
    // Two microtask turns pass and no timer advances, so a hide that waited the 250 ms would still
    // be pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(returned).toBe(true);
    expect(popup.isOpen).toBe(true);
  });

  it('closes its own dialog, not the route pushed above it; a second hide closes nothing', async () => {
    vi.useFakeTimers();
    await showLoadingDialog(<ProcessingDialog message="处理中" />);
    const above = appNavigator.showPopup(() => <div />, { name: 'above' });
    const first = hideLoadingDialog();
    // Called before the first hide's wait is over. If it popped a route as well, `above` would be
    // lost.
    const second = hideLoadingDialog();
    await vi.advanceTimersByTimeAsync(LOADING_CLOSE_WAIT_MS);
    await Promise.all([first, second]);
    expect(stackNames()).toEqual(['/home', 'above']);
    expect(above.isOpen).toBe(true);
  });

  it('cannot be closed by the back key or a tap on the dimmed area', async () => {
    await showLoadingDialog(<ProcessingDialog message="处理中" />);
    await settle();
    expect(await appNavigator.maybePop()).toBe(false);
    await tap(byTestId(container, 'loading-dialog'));
    await tap(container.querySelector('.nav-popup'));
    expect(stackNames()).toEqual(['/home', 'loadingDialog']);
    expect(isLoadingDialogShown()).toBe(true);
  });

  it('clears its flag however its route goes (the stack replaced under it)', async () => {
    appNavigator.addRoute({ name: '/next', page: () => <div /> });
    await showLoadingDialog(<ProcessingDialog message="处理中" />);
    // No hide is called in this test, so the flag can be cleared only by the removal of the
    // dialog's route.
    void appNavigator.offAll('/next');
    await settle();
    expect(isLoadingDialogShown()).toBe(false);
  });

  it.each([
    ['succeeds', async () => 7, 7],
    [
      'fails',
      async () => {
        throw new Error('boom');
      },
      'boom',
    ],
  ])('withLoading closes the dialog when the task %s', async (_name, task, expected) => {
    // Records the stack from inside the task. The single entry checked below proves that the task
    // ran once and that the dialog was up before it began.
    const seen: string[][] = [];
    const run = withLoading(async () => {
      seen.push(stackNames());
      return task();
    });
    // The type of `expected` picks the branch: the number 7 is a resolved value, the string "boom"
    // an error message. The stack checks after it hold for both outcomes.
    if (typeof expected === 'number') await expect(run).resolves.toBe(expected);
    else await expect(run).rejects.toThrow(expected);
    expect(seen).toEqual([['/home', 'loadingDialog']]);
    expect(stackNames()).toEqual(['/home']);
    expect(isLoadingDialogShown()).toBe(false);
  });

  it('withLoading leaves a dialog it did not open to its opener', async () => {
    await showLoadingDialog(<ProcessingDialog message="水印加载中" />);
    await withLoading(async () => 1);
    expect(stackNames()).toEqual(['/home', 'loadingDialog']);
  });

  it('the video progress dialog rebuilds its text line from the progress', async () => {
    const dialog = new VideoProgressDialog('处理中...');
    await showLoadingDialog(dialog.view());
    await settle();
    // A function rather than a stored string, so each call reads the text as currently rendered.
    const line = () => byTestId(container, 'video-progress-text')?.textContent;
    expect(line()).toBe('处理中...');
    // Set after the view is on screen, so the open dialog must update itself; 0.375 becomes
    // "37.5%", appended to the message.
    dialog.setProgress(progressPercentText(0.375));
    await settle();
    expect(line()).toBe('处理中...37.5%');
    expect(container.querySelector('.processing-animation')).not.toBeNull();
  });

  // Shares outside 0 to 1 are clamped, so 1.7 reads as full, and NaN counts as zero. One decimal
  // is kept even for whole numbers.
  it.each([
    [0.375, '37.5%'],
    [-0.2, '0.0%'],
    [1.7, '100.0%'],
    [Number.NaN, '0.0%'],
  ])('progress %d reads %s', (share, text) => {
    expect(progressPercentText(share)).toBe(text);
  });
});
