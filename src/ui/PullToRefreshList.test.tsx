/*
 * Drives a `RefreshController` directly, without rendering the list, and checks the header and
 * footer states that each `LoadResult` leaves behind. Only the pulled refresh needs fake timers,
 * because its header returns to idle through a timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { footerText, LoadResult, RefreshController } from './PullToRefreshList';

afterEach(() => vi.useRealTimers());

describe('refresh controller', () => {
  it.each([
    [LoadResult.success, 'done', 'idle'],
    [LoadResult.noMore, 'done', 'noMore'],
    [LoadResult.fail, 'failed', 'noMore'],
  ] as const)(
    'a pulled refresh ending with %s shows %s, the footer %s, then the header hides',
    (result, header, footer) => {
      vi.useFakeTimers();
      const c = new RefreshController();
      // Starting at noMore tells the cases apart: success reopens the footer to idle, while a
      // failure leaves noMore standing.
      c.finishLoad(LoadResult.noMore);
      c.beginRefresh();
      expect(c.busy).toBe(true);
      c.finishRefresh(result);
      expect([c.header.peek(), c.footer.peek()]).toEqual([header, footer]);
      // Passes only while `finishedHoldMs` is at most 1000.
      vi.advanceTimersByTime(1000);
      expect(c.header.peek()).toBe('idle');
    },
  );

  it('ends a refresh the page started itself without showing the header', () => {
    const c = new RefreshController();
    // Without `beginRefresh` the header is not 'refreshing', so `finishRefresh` returns before it
    // starts a timer.
    c.finishRefresh(LoadResult.fail);
    expect(c.header.peek()).toBe('idle');
  });

  it.each([
    [LoadResult.success, 'idle', '上拉加载'],
    [LoadResult.noMore, 'noMore', '没有更多数据'],
    [LoadResult.fail, 'failed', '加载失败'],
  ] as const)('a load ending with %s leaves the footer %s ("%s")', (result, state, text) => {
    const c = new RefreshController();
    c.beginLoad();
    expect(footerText(c.footer.peek())).toBe('加载中...');
    c.finishLoad(result);
    expect(c.footer.peek()).toBe(state);
    expect(footerText(c.footer.peek())).toBe(text);
  });
});
