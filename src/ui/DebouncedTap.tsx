/**
 * A tap guard for buttons that start work: after a tap runs, further taps are ignored for the lock
 * duration (500 ms). The lock lives as long as the view is mounted, so a page that re-renders (the
 * camera re-renders every second) does not reopen it early.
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
}: DebouncedTapProps) {
  const lock = useRef<ReturnType<typeof createTapLock> | null>(null);
  if (lock.current === null) lock.current = createTapLock(lockDuration);
  const latest = useRef(onTap);
  latest.current = onTap;
  useEffect(() => () => lock.current?.dispose(), []);
  return (
    <div
      class={cls ? `debounced-tap ${cls}` : 'debounced-tap'}
      data-testid={testId}
      style={{ cursor: onTap ? 'pointer' : undefined, ...style }}
      onClick={(e) => {
        if (!latest.current) return;
        // Opaque keeps the tap; translucent lets views beneath see it too.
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
