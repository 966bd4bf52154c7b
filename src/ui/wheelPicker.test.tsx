/*
 * Drives a mounted picker by arrow and End keys, plain scroll events and scrollend, and checks
 * which index reaches the onSettle spy. Each test mounts its own picker through mount(), which
 * also chooses the scrollend or the timer path by a prop, so both can run in the same environment.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hn } from './units';
import { SETTLE_FALLBACK_MS, WheelPicker } from './WheelPicker';

/**
 * The text of each item equals its index, so End has to report 9.
 */
const items = Array.from({ length: 10 }, (_, i) => `${i}`);

function mount(scrollEndSupported: boolean, selectedIndex = 3) {
  const onSettle = vi.fn();
  const r = render(
    <WheelPicker
      label="月"
      items={items}
      selectedIndex={selectedIndex}
      onSettle={onSettle}
      scrollEndSupported={scrollEndSupported}
    />,
  );
  const scroller = r.container.querySelector('[role="spinbutton"]') as HTMLElement;
  return { ...r, onSettle, scroller };
}

describe('WheelPicker', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('starts on the given item and moves one item per arrow key', async () => {
    const { onSettle, scroller } = mount(true);
    expect(scroller.getAttribute('aria-valuetext')).toBe('3');
    await act(async () => {
      scroller.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    });
    expect(onSettle).toHaveBeenLastCalledWith(4);
    // Both presses fall in one act, yet the second has to start from the result of the first: 4 to
    // 3, then 3 to 2.
    await act(async () => {
      scroller.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
      scroller.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    });
    expect(onSettle.mock.calls.map((c) => c[0])).toEqual([4, 3, 2]);
    await act(async () => {
      scroller.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    });
    expect(onSettle).toHaveBeenLastCalledWith(9);
  });

  it('without scrollend, settles a short pause after the last scroll event', async () => {
    // Fake timers go in before mounting, so that the settle pause runs on them.
    vi.useFakeTimers();
    const { onSettle, scroller } = mount(false);
    // The height of one row in whole pixels; a scrollTop of six rows stands for index 6.
    const item = Math.round(hn(40));
    await act(async () => {
      scroller.scrollTop = item * 6;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(onSettle).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(SETTLE_FALLBACK_MS + 1);
    });
    expect(onSettle).toHaveBeenCalledWith(6);
  });

  it('with scrollend, settles on the event, and settling where it was reports nothing', async () => {
    const { onSettle, scroller } = mount(true);
    const item = Math.round(hn(40));
    // Row 3 is the index the picker was mounted with, so nothing has changed to report.
    await act(async () => {
      scroller.scrollTop = item * 3;
      scroller.dispatchEvent(new Event('scrollend'));
    });
    expect(onSettle).not.toHaveBeenCalled();
    await act(async () => {
      scroller.scrollTop = item * 8;
      scroller.dispatchEvent(new Event('scrollend'));
    });
    expect(onSettle).toHaveBeenCalledWith(8);
  });
});
