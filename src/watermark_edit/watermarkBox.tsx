/**
 * A box as large as the watermark drawn inside it: the overlay of a controller fills its parent, so
 * the box follows the natural size of the watermark content as it changes.
 */
import type { CSSProperties } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { buildWatermarkOverlay } from '../watermark/view/WatermarkOverlay';
import type { WaterMarkController } from '../watermark/waterMarkController';

export interface ContentSize {
  width: number;
  height: number;
}

/** The natural size of the watermark content inside `box`, followed as it changes. */
export function useWatermarkContentSize(box: { current: HTMLElement | null }): ContentSize | null {
  const [size, setSize] = useState<ContentSize | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let watched: Element | null = null;
    const measure = () => {
      const content = el.querySelector<HTMLElement>('[data-watermark-content]');
      setSize((old) => {
        const next = content ? { width: content.offsetWidth, height: content.offsetHeight } : null;
        if (old?.width === next?.width && old?.height === next?.height) return old;
        return next;
      });
    };
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    const follow = () => {
      const content = el.querySelector('[data-watermark-content]');
      if (content !== watched) {
        if (watched) resize?.unobserve(watched);
        if (content) resize?.observe(content);
        watched = content;
      }
      measure();
    };
    follow();
    const mutations = new MutationObserver(follow);
    mutations.observe(el, { childList: true, subtree: true });
    return () => {
      resize?.disconnect();
      mutations.disconnect();
    };
  }, []);
  return size;
}

/** The controller's watermark at its natural size, clipped to `maxHeight`. */
export function WatermarkBox({
  controller,
  maxHeight,
  testId,
  style,
}: {
  controller: WaterMarkController;
  maxHeight?: string;
  testId?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const size = useWatermarkContentSize(box);
  return (
    <div
      ref={box}
      data-testid={testId}
      style={{
        position: 'relative',
        width: size ? `${size.width}px` : 0,
        height: size ? (maxHeight ? `min(${size.height}px, ${maxHeight})` : `${size.height}px`) : 0,
        overflow: 'hidden',
        flexShrink: 0,
        ...style,
      }}
    >
      {buildWatermarkOverlay(controller)}
    </div>
  );
}
