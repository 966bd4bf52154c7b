/**
 * A scroll wheel of our own: a list that snaps one item into the band across its middle (CSS
 * scroll snap), reporting the item it settles on. Touch drags and the mouse wheel scroll it
 * natively; the arrow keys move one item, Page Up/Down five, Home/End to the ends; a tap on an item
 * picks it. "Settled" is the `scrollend` event where the browser has it, else a short pause after
 * the last scroll event.
 *
 * `selectedIndex` is the wheel's position: the wheel starts there and jumps there, without
 * animation, whenever the caller changes it to an index the wheel is not on.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { hn, sp } from './units';

/** Items are 40 design units high; the wheel shows five of them. */
export const WHEEL_ITEM_UNITS = 40;
export const WHEEL_VISIBLE_ITEMS = 5;
/** Without `scrollend`, a wheel counts as settled this long after its last scroll event. */
export const SETTLE_FALLBACK_MS = 120;

export const WheelColors = {
  band: '#F9F8FD',
  selected: '#172339',
  other: '#999BA1',
} as const;

/** Whether this browser fires `scrollend` on elements. */
export function supportsScrollEnd(win: Window | undefined = globalThis.window): boolean {
  return !!win && 'onscrollend' in win;
}

export interface WheelPickerProps {
  /** The item texts, top to bottom. */
  items: readonly string[];
  selectedIndex: number;
  /** The index the wheel settled on, each time it differs from the last one reported or set. */
  onSettle: (index: number) => void;
  /** Accessible name, e.g. "年". */
  label: string;
  testId?: string;
  /** Band text size and weight, other text size and weight. */
  bandFont?: { size: number; weight: number };
  otherFont?: { size: number; weight: number };
  /** Tests: force the settle fallback. */
  scrollEndSupported?: boolean;
}

const clampIndex = (i: number, n: number) => Math.max(0, Math.min(n - 1, i));

export function WheelPicker({
  items,
  selectedIndex,
  onSettle,
  label,
  testId,
  bandFont = { size: 16, weight: 500 },
  otherFont = { size: 16, weight: 400 },
  scrollEndSupported,
}: WheelPickerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const itemPx = Math.max(1, Math.round(hn(WHEEL_ITEM_UNITS)));
  const height = itemPx * WHEEL_VISIBLE_ITEMS;
  const pad = itemPx * Math.floor(WHEEL_VISIBLE_ITEMS / 2);
  /** The index the band shows while scrolling. */
  const [centre, setCentre] = useState(clampIndex(selectedIndex, items.length));
  /** The last index reported or set by the caller: settling there again reports nothing. */
  const known = useRef(clampIndex(selectedIndex, items.length));
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const useScrollEnd = scrollEndSupported ?? supportsScrollEnd();
  const onSettleRef = useRef(onSettle);
  onSettleRef.current = onSettle;
  const count = items.length;

  const indexAtScroll = () => {
    const el = ref.current;
    if (!el || count === 0) return 0;
    return clampIndex(Math.round(el.scrollTop / itemPx), count);
  };

  const jump = (index: number) => {
    const el = ref.current;
    if (!el) return;
    el.scrollTop = index * itemPx;
  };

  const settle = () => {
    const i = indexAtScroll();
    setCentre(i);
    if (i !== known.current) {
      known.current = i;
      onSettleRef.current(i);
    }
  };

  /** Moves to an index at once and reports it (keys and taps). */
  const pick = (index: number) => {
    const i = clampIndex(index, count);
    jump(i);
    setCentre(i);
    if (i !== known.current) {
      known.current = i;
      onSettleRef.current(i);
    }
  };

  // The caller's index: the wheel starts there, and jumps when the caller moves it.
  useLayoutEffect(() => {
    const i = clampIndex(selectedIndex, count);
    known.current = i;
    setCentre(i);
    if (indexAtScroll() !== i || ref.current?.scrollTop !== i * itemPx) jump(i);
  }, [selectedIndex, count, itemPx]);

  // Listeners stay for the wheel's life (a re-render must not drop a pending settle); they call
  // the latest render's functions through refs.
  const latest = useRef({ settle, indexAtScroll });
  latest.current = { settle, indexAtScroll };
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onScrollEnd = () => latest.current.settle();
    const onScroll = () => {
      setCentre(latest.current.indexAtScroll());
      if (!useScrollEnd) {
        if (timer.current !== undefined) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = undefined;
          latest.current.settle();
        }, SETTLE_FALLBACK_MS);
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    if (useScrollEnd) el.addEventListener('scrollend', onScrollEnd);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, [useScrollEnd]);

  const onKeyDown = (e: KeyboardEvent) => {
    const from = known.current;
    const steps: Record<string, number> = {
      ArrowDown: from + 1,
      ArrowUp: from - 1,
      PageDown: from + WHEEL_VISIBLE_ITEMS,
      PageUp: from - WHEEL_VISIBLE_ITEMS,
      Home: 0,
      End: count - 1,
    };
    const to = steps[e.key];
    if (to === undefined) return;
    e.preventDefault();
    pick(to);
  };

  const current = items[centre] ?? '';
  return (
    <div
      data-testid={testId}
      class="wheel"
      style={{ position: 'relative', flex: '1 1 0px', minWidth: 0, height: `${height}px` }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `${pad}px`,
          height: `${itemPx}px`,
          background: WheelColors.band,
          pointerEvents: 'none',
        }}
      />
      <div
        ref={ref}
        class="wheel-scroll"
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuenow={centre}
        aria-valuemin={0}
        aria-valuemax={Math.max(0, count - 1)}
        aria-valuetext={current}
        data-selected={current}
        onKeyDown={onKeyDown}
        onClick={(e) => {
          // A tap on an item picks it.
          const index = (e.target as HTMLElement).closest('[data-index]')?.getAttribute('data-index');
          if (index != null) pick(Number(index));
        }}
        style={{
          position: 'relative',
          height: '100%',
          overflowY: 'scroll',
          scrollSnapType: 'y mandatory',
          overscrollBehavior: 'contain',
          outline: 'none',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <div style={{ height: `${pad}px` }} />
        {items.map((text, i) => {
          const inBand = i === centre;
          const font = inBand ? bandFont : otherFont;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: row i is the wheel's value i
              key={i}
              data-index={i}
              class={inBand ? 'wheel-item wheel-item--selected' : 'wheel-item'}
              style={{
                height: `${itemPx}px`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                scrollSnapAlign: 'center',
                color: inBand ? WheelColors.selected : WheelColors.other,
                fontSize: sp(font.size),
                fontWeight: font.weight,
                cursor: 'pointer',
                userSelect: 'none',
              }}
            >
              {text}
            </div>
          );
        })}
        <div style={{ height: `${pad}px` }} />
      </div>
    </div>
  );
}
