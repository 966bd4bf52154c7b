/**
 * A scrolling list with pull-down refresh and load-more at its end. The page's controller owns a
 * `RefreshController` and ends each refresh and each load with a `LoadResult`; the list shows the
 * matching header and footer (texts from the UI defaults).
 *
 * - Pull down at the top past the trigger offset and let go: `onRefresh`.
 * - Scroll near the end, pull up at the end, or tap the footer: `onLoad` (not after noMore, and not
 *   while a refresh or a load runs).
 * - The scroller contains its overscroll, so the browser's own pull-to-refresh never reloads the app.
 */
import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { uiDefaults } from './uiDefaults';
import { sp } from './units';

/** How a refresh or a load-more ended. */
export enum LoadResult {
  success = 'success',
  fail = 'fail',
  noMore = 'noMore',
}

export type HeaderState = 'idle' | 'dragging' | 'armed' | 'refreshing' | 'done' | 'failed';
export type FooterState = 'idle' | 'loading' | 'done' | 'noMore' | 'failed';

export class RefreshController {
  readonly header = signal<HeaderState>('idle');
  readonly footer = signal<FooterState>('idle');
  private holdTimer: ReturnType<typeof setTimeout> | undefined;

  get busy(): boolean {
    return this.header.peek() === 'refreshing' || this.footer.peek() === 'loading';
  }

  /** The list started a refresh (by a pull). */
  beginRefresh(): void {
    this.clearHold();
    this.header.value = 'refreshing';
  }

  /** The list started a load-more. */
  beginLoad(): void {
    this.footer.value = 'loading';
  }

  /**
   * Ends a refresh: a success also opens the footer again (a refreshed list may have more). The
   * header shows the outcome only when the user pulled; a refresh the page started itself ends quietly.
   */
  finishRefresh(result: LoadResult): void {
    this.clearHold();
    const failed = result === LoadResult.fail;
    if (!failed) this.footer.value = result === LoadResult.noMore ? 'noMore' : 'idle';
    if (this.header.peek() !== 'refreshing') return;
    this.header.value = failed ? 'failed' : 'done';
    const hold = uiDefaults().refreshHeader.finishedHoldMs;
    this.holdTimer = setTimeout(() => {
      this.holdTimer = undefined;
      this.header.value = 'idle';
    }, hold);
  }

  /** Ends a load-more. */
  finishLoad(result: LoadResult): void {
    this.footer.value =
      result === LoadResult.noMore ? 'noMore' : result === LoadResult.fail ? 'failed' : 'idle';
  }

  dispose(): void {
    this.clearHold();
  }

  private clearHold(): void {
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
  }
}

export function headerText(state: HeaderState): string {
  const t = uiDefaults().refreshHeader;
  switch (state) {
    case 'dragging':
      return t.dragging;
    case 'armed':
      return t.armed;
    case 'refreshing':
      return t.processing;
    case 'done':
      return t.processed;
    case 'failed':
      return t.failed;
    default:
      return '';
  }
}

export function footerText(state: FooterState): string {
  const t = uiDefaults().refreshFooter;
  switch (state) {
    case 'loading':
      return t.processing ?? '';
    case 'noMore':
      return t.noMore ?? '';
    case 'failed':
      return t.failed ?? '';
    default:
      return t.dragging ?? '';
  }
}

export interface PullToRefreshListProps {
  controller: RefreshController;
  onRefresh: () => void;
  onLoad?: () => void;
  /** Shows the footer and allows load-more (default true). */
  enableLoad?: boolean;
  children?: ComponentChildren;
  testId?: string;
}

/** The pulled distance is damped so the list follows the finger at half speed. */
const DAMPING = 0.5;

export function PullToRefreshList({
  controller,
  onRefresh,
  onLoad,
  enableLoad = true,
  children,
  testId = 'pull-to-refresh',
}: PullToRefreshListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const offset = useRef(signal(0)).current;
  const drag = useRef<{ startY: number; at: 'top' | 'end'; id: number } | null>(null);
  const latest = useRef({ onRefresh, onLoad, enableLoad });
  latest.current = { onRefresh, onLoad, enableLoad };
  const trigger = uiDefaults().refreshHeader.triggerOffset;

  const startLoad = () => {
    const { onLoad: load, enableLoad: enabled } = latest.current;
    const footer = controller.footer.peek();
    if (!enabled || !load || controller.busy || footer === 'noMore') return;
    controller.beginLoad();
    load();
  };
  const startRefresh = () => {
    if (controller.busy) return;
    controller.beginRefresh();
    latest.current.onRefresh();
  };

  useEffect(() => () => controller.dispose(), [controller]);

  const nearEnd = (el: HTMLElement) =>
    el.scrollHeight > el.clientHeight &&
    el.scrollHeight - el.scrollTop - el.clientHeight <= uiDefaults().refreshFooter.triggerOffset;
  const atEnd = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight <= 1;

  // Touch events keep coming while the browser scrolls (pointer events would be cancelled).
  const onTouchStart = (e: TouchEvent) => {
    const el = scroller.current;
    const touch = e.touches[0];
    if (!el || !touch || e.touches.length > 1 || controller.busy) return;
    if (el.scrollTop <= 0) drag.current = { startY: touch.clientY, at: 'top', id: touch.identifier };
    else if (atEnd(el)) drag.current = { startY: touch.clientY, at: 'end', id: touch.identifier };
  };
  const onTouchMove = (e: TouchEvent) => {
    const d = drag.current;
    const touch = [...e.touches].find((t) => t.identifier === d?.id);
    if (!d || !touch) return;
    const dy = (touch.clientY - d.startY) * DAMPING;
    if (d.at === 'top') {
      offset.value = Math.max(0, dy);
      if (offset.peek() > 0) controller.header.value = offset.peek() >= trigger ? 'armed' : 'dragging';
    } else {
      offset.value = Math.min(0, dy);
    }
  };
  const onTouchEnd = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const pulled = offset.peek();
    offset.value = 0;
    if (d.at === 'top') {
      if (pulled >= trigger) startRefresh();
      else if (controller.header.peek() === 'dragging' || controller.header.peek() === 'armed')
        controller.header.value = 'idle';
    } else if (-pulled >= uiDefaults().refreshFooter.triggerOffset / 2) {
      startLoad();
    }
  };

  const header = controller.header.value;
  const footer = controller.footer.value;
  const shift = offset.value;
  const headerShown = header !== 'idle' || shift > 0;
  const footerTappable = footer === 'idle' || footer === 'failed';
  const footerStyle = {
    minHeight: '44px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#999999',
    fontSize: sp(13),
    flexShrink: 0,
  } as const;
  return (
    <div
      ref={scroller}
      class="pull-to-refresh"
      data-testid={testId}
      data-scroll-root="true"
      onScroll={(e) => {
        if (nearEnd(e.currentTarget as HTMLElement)) startLoad();
      }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <div
        style={{
          transform: shift !== 0 ? `translateY(${shift}px)` : undefined,
          transition: drag.current ? undefined : 'transform 200ms ease-out',
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {headerShown ? (
          <div
            data-testid={`${testId}-header`}
            data-state={header}
            aria-live="polite"
            style={{
              height: '44px',
              marginTop: shift > 0 ? '-44px' : undefined,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#999999',
              fontSize: sp(13),
              flexShrink: 0,
            }}
          >
            {headerText(header === 'idle' ? 'dragging' : header)}
          </div>
        ) : null}
        <div style={{ flex: '1 0 auto', position: 'relative' }}>{children}</div>
        {enableLoad ? (
          footerTappable ? (
            <button
              type="button"
              data-testid={`${testId}-footer`}
              data-state={footer}
              onClick={startLoad}
              style={{ ...footerStyle, border: 'none', background: 'none', width: '100%', cursor: 'pointer' }}
            >
              {footerText(footer)}
            </button>
          ) : (
            <div data-testid={`${testId}-footer`} data-state={footer} aria-live="polite" style={footerStyle}>
              {footerText(footer)}
            </div>
          )
        ) : null}
      </div>
    </div>
  );
}
