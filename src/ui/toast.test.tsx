/*
 * Tests the toast and HUD state together with the overlay that draws it. Each test starts with
 * fake timers and an empty HUD, shows something through the module functions, then reads either
 * `hudState` or the rendered overlay. Changes that a mounted overlay must draw are wrapped in
 * `act`. The HUD, its timers and the bottom clearance are module state shared by the tests, so the
 * reset before each one matters.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginNetworkLoading, resetNetworkLoadingForTests } from '../net/networkLoading';
import {
  connectNetworkLoadingHud,
  dismissHud,
  hudState,
  isHudShowing,
  refreshToastPlacement,
  resetHudForTests,
  setToastBottomClearance,
  showErrorToast,
  showStatusHud,
  showSuccessToast,
  showToast,
  TOAST_DURATION_MS,
  ToastOverlay,
} from './toast';

afterEach(cleanup);

describe('toast and HUD', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Also cancels pending hide timers and puts the bottom clearance back to 0.
    resetHudForTests();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['showToast', showToast, 'text', null],
    ['showSuccessToast', showSuccessToast, 'success', 'assets/images/common/icon_toast_success.png'],
    ['showErrorToast', showErrorToast, 'error', 'assets/images/common/icon_toast_fail.png'],
  ] as const)('%s shows for 2 seconds', async (_name, fn, kind, picture) => {
    const { container } = render(<ToastOverlay />);
    await act(async () => {
      await fn('保存成功');
    });
    const overlay = container.querySelector('[data-testid="toast-overlay"]') as HTMLElement;
    expect(overlay.dataset.kind).toBe(kind);
    expect(overlay.textContent).toContain('保存成功');
    expect(overlay.querySelector('[data-asset]')?.getAttribute('data-asset') ?? null).toBe(picture);
    // The screen below takes no touches while it shows.
    expect(overlay.style.pointerEvents).toBe('auto');
    // Checks both sides of the limit: still showing at 1999 ms, hidden at 2000 ms.
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - 1);
    expect(isHudShowing()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isHudShowing()).toBe(false);
    // At 2000 ms the toast only starts to fade and stays in the page for another 200 ms; 300 ms is
    // enough to see it removed.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(container.querySelector('[data-testid="toast-overlay"]')).toBeNull();
  });

  it('raises a text toast above what the screen asks it to keep clear of, and follows it', async () => {
    let clear = 200;
    const undo = setToastBottomClearance(() => clear);
    const { container } = render(<ToastOverlay />);
    const place = () => {
      const overlay = container.querySelector('[data-testid="toast-overlay"]') as HTMLElement;
      return [overlay.style.alignItems, overlay.dataset.clearance];
    };
    await act(async () => {
      await showToast('定位完成');
    });
    // `data-clearance` holds the bare 200; the 16 px gap is added only in the padding, which
    // becomes 216 px.
    expect(place()).toEqual(['flex-end', '200']);
    // `clear` is a plain variable, so changing it redraws nothing until `refreshToastPlacement`
    // makes the overlay ask again.
    clear = 300;
    act(() => refreshToastPlacement());
    expect(place()).toEqual(['flex-end', '300']);
    // A toast with a picture keeps the middle; so does every toast once the screen is gone.
    await act(async () => {
      await showErrorToast('保存失败');
    });
    expect(place()).toEqual(['center', '0']);
    // Puts back the previous clearance, here the default of 0, so the next text toast is centred.
    undo();
    await act(async () => {
      await showToast('定位完成');
    });
    expect(place()).toEqual(['center', '0']);
  });

  it('the status HUD stays until dismissed', async () => {
    showStatusHud('提交中...');
    // A status HUD is shown without a duration, so no hide timer exists that could end it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(isHudShowing()).toBe(true);
    expect(hudState.peek()?.text).toBe('提交中...');
    await dismissHud();
    expect(isHudShowing()).toBe(false);
  });

  it('dismissing an old HUD by its handle leaves a later toast showing', async () => {
    const spinner = showStatusHud();
    await showToast('网络异常');
    // The toast took a new id, so the spinner's handle no longer matches and the call returns
    // without touching anything.
    await dismissHud(spinner);
    expect(isHudShowing()).toBe(true);
    expect(hudState.peek()?.text).toBe('网络异常');
  });

  it('shows the spinner while requests that asked for it are pending, and leaves a later toast alone', async () => {
    resetNetworkLoadingForTests();
    connectNetworkLoadingHud();
    const endFirst = beginNetworkLoading();
    expect(hudState.peek()?.kind).toBe('status');
    expect(hudState.peek()?.text).toBe('');
    const endSecond = beginNetworkLoading();
    // One request is still pending, so the spinner must stay until the second one ends as well.
    endFirst();
    expect(isHudShowing()).toBe(true);
    endSecond();
    expect(isHudShowing()).toBe(false);

    // The toast replaces the spinner while the request runs. When the request ends, the handler
    // dismisses by the spinner's old handle, which leaves the toast alone.
    const endThird = beginNetworkLoading();
    await showToast('验证码已发送');
    endThird();
    expect(isHudShowing()).toBe(true);
    expect(hudState.peek()?.text).toBe('验证码已发送');
    resetNetworkLoadingForTests();
  });

  it('a new toast replaces the one showing and gets its own 2 seconds', async () => {
    await showToast('一');
    await vi.advanceTimersByTimeAsync(1500);
    await showToast('二');
    // 3000 ms after the first toast, whose timer would have fired at 2000 had the second not
    // cancelled it. The second has been up for 1500 ms and has 500 left.
    await vi.advanceTimersByTimeAsync(1500);
    expect(hudState.peek()?.text).toBe('二');
    expect(isHudShowing()).toBe(true);
  });
});
