import { afterEach, describe, expect, it, vi } from 'vitest';
import { FRAME_WAIT_MS, settleForCapture } from './capture';

describe('settleForCapture', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('goes on without a frame when the page draws none (a hidden tab)', async () => {
    vi.useFakeTimers();
    const cancel = vi.fn();
    vi.stubGlobal('requestAnimationFrame', () => 7);
    vi.stubGlobal('cancelAnimationFrame', cancel);
    let settled = false;
    const done = settleForCapture(document.createElement('div')).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(settled).toBe(true);
    expect(cancel).toHaveBeenCalledWith(7);
  });

  it('goes on at the next frame and leaves no timer behind', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      queueMicrotask(() => callback(0));
      return 1;
    });
    vi.stubGlobal('cancelAnimationFrame', () => {});
    await settleForCapture(document.createElement('div'));
    expect(vi.getTimerCount()).toBe(0);
  });
});
