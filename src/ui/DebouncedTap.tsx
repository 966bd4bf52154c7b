/**
 * A tap guard for buttons that start work: after a tap runs, further taps are ignored for the lock
 * duration (500 ms). The lock lives as long as the view is mounted, so a page that re-renders (the
 * camera re-renders every second) does not reopen it early.
 *
 * With a tap handler it is a button to assistive technology and the keyboard: role "button",
 * focusable, Enter and Space tap it. Its name is `label` where given (what an icon-only button
 * does), else its text. `hitArea` widens where it takes taps to at least 44 x 44 CSS pixels without
 * changing how it looks or how it is laid out.
 */
import type { ComponentChild, ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

export const TAP_LOCK_MS = 500;

export type HitTestBehavior = 'translucent' | 'opaque';

export interface DebouncedTapProps {
  children?: ComponentChildren;
  onTap?: () => void;
  lockDuration?: number;
  behavior?: HitTestBehavior;
  class?: string;
  style?: import('preact').CSSProperties;
  testId?: string;
  /** The accessible name; for an icon-only button, what it does. */
  label?: string;
  /** Takes taps on at least 44 x 44 CSS pixels around its centre (for small icon buttons). */
  hitArea?: boolean;
}

/** The lock itself, usable outside views: `run(fn)` runs fn unless a run happened within `ms`. */
export function createTapLock(ms = TAP_LOCK_MS) {
  let locked = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    run(fn: () => void): boolean {
      if (locked) return false;
      locked = true;
      timer = setTimeout(() => {
        locked = false;
        timer = undefined;
      }, ms);
      fn();
      return true;
    },
    get locked() {
      return locked;
    },
    dispose() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}

export function DebouncedTap({
  children,
  onTap,
  lockDuration = TAP_LOCK_MS,
  behavior = 'opaque',
  class: cls,
  style,
  testId,
  label,
  hitArea = false,
}: DebouncedTapProps) {
  const lock = useRef<ReturnType<typeof createTapLock> | null>(null);
  if (lock.current === null) lock.current = createTapLock(lockDuration);
  const latest = useRef(onTap);
  latest.current = onTap;
  useEffect(() => () => lock.current?.dispose(), []);
  const classes = ['debounced-tap', hitArea ? 'tap-hit-area' : '', cls ?? ''].filter(Boolean).join(' ');
  const active = onTap !== undefined;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the role is "button" whenever it has a handler
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: as above; a label is only given with a handler
    <div
      class={classes}
      data-testid={testId}
      role={active ? 'button' : undefined}
      tabIndex={active ? 0 : undefined}
      aria-label={label}
      style={{ cursor: onTap ? 'pointer' : undefined, ...style }}
      onClick={(e) => {
        if (!latest.current) return;
        // Opaque keeps the tap; translucent lets views beneath see it too.
        if (behavior === 'opaque') e.stopPropagation();
        lock.current!.run(() => latest.current?.());
      }}
      onKeyDown={(e) => {
        if (!latest.current || e.target !== e.currentTarget) return;
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Space would scroll the page and Enter could submit a form.
        e.preventDefault();
        if (behavior === 'opaque') e.stopPropagation();
        lock.current!.run(() => latest.current?.());
      }}
    >
      {children}
    </div>
  );
}

/** The view wrapped in a translucent `DebouncedTap` with the 500 ms lock. */
export function onTapThrottled(view: ComponentChild, action: () => void) {
  return (
    <DebouncedTap behavior="translucent" onTap={action} lockDuration={TAP_LOCK_MS}>
      {view}
    </DebouncedTap>
  );
}

/**
 * The keyboard half of a button for elements that take `onClick` themselves (tabs, switches): Enter
 * or Space run `action` as a tap would. The element also needs `tabIndex={0}`.
 */
export function onButtonKey(action: () => void): (e: KeyboardEvent) => void {
  return (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    action();
  };
}
