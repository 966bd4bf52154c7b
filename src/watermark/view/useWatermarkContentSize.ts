/**
 * The natural size of the watermark drawn inside a box: the overlay of a controller fills its
 * parent, so a box that should be as large as the watermark measures the content and follows it as
 * items, fonts or the template change. Where ResizeObserver is missing, changes to the content's
 * tree still trigger a new measurement.
 */
import { useEffect, useState } from 'preact/hooks';

export interface ContentSize {
  width: number;
  height: number;
}

/**
 * The natural size of the watermark content inside `box`, followed as it changes; null until
 * there is content. A new `key` (the controller drawn, say) starts the watching again.
 */
export function useWatermarkContentSize(
  box: { current: HTMLElement | null },
  key?: unknown,
): ContentSize | null {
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
  }, [key]);
  return size;
}
