/**
 * The guide's picture carousel: one page per picture, turned by itself every few seconds until the
 * user touches it, and by a horizontal swipe. It does not loop: the last page stays.
 */
import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

export const GUIDE_AUTOPLAY_MS = 3000;
export const GUIDE_TURN_MS = 300;
const TURN_CURVE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
/** A swipe over this share of the width turns the page. */
const SWIPE_SHARE = 0.15;

export interface GuideCarouselProps {
  pages: ComponentChild[];
  onIndexChanged?: (index: number) => void;
  autoplayMs?: number;
}

export function GuideCarousel({ pages, onIndexChanged, autoplayMs = GUIDE_AUTOPLAY_MS }: GuideCarouselProps) {
  const [index, setIndex] = useState(0);
  const [touched, setTouched] = useState(false);
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const start = useRef<{ x: number; id: number } | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const last = pages.length - 1;

  useEffect(() => onIndexChanged?.(index), [index]);

  useEffect(() => {
    if (touched || index >= last) return;
    const timer = setTimeout(() => setIndex((i) => Math.min(i + 1, last)), autoplayMs);
    return () => clearTimeout(timer);
  }, [touched, index, last, autoplayMs]);

  const onPointerDown = (e: PointerEvent) => {
    setTouched(true);
    start.current = { x: e.clientX, id: e.pointerId };
    setDrag(0);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!start.current || start.current.id !== e.pointerId) return;
    let dx = e.clientX - start.current.x;
    // Resistance past the first and the last page.
    if ((index === 0 && dx > 0) || (index === last && dx < 0)) dx /= 3;
    setDrag(dx);
  };
  const onPointerEnd = (e: PointerEvent) => {
    if (!start.current || start.current.id !== e.pointerId) return;
    const dx = e.clientX - start.current.x;
    start.current = undefined;
    setDrag(undefined);
    const width = box.current?.clientWidth || 375;
    if (Math.abs(dx) < width * SWIPE_SHARE) return;
    setIndex((i) => Math.max(0, Math.min(last, i + (dx < 0 ? 1 : -1))));
  };

  return (
    <div
      ref={box}
      class="guide-carousel"
      data-testid="guide-carousel"
      data-index={index}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
    >
      <div
        style={{
          display: 'flex',
          width: '100%',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${drag ?? 0}px))`,
          transition: drag === undefined ? `transform ${GUIDE_TURN_MS}ms ${TURN_CURVE}` : 'none',
        }}
      >
        {pages.map((page, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the guide pages are a fixed sequence
            key={i}
            data-testid="guide-page"
            style={{ flex: '0 0 100%', width: '100%', height: '100%' }}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
