/**
 * The watermark over the preview: at the left edge, standing on the bottom panel, no taller than
 * the room between the panel and the top bar; an empty box in no-watermark mode. A tap opens the
 * item editor.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { DebouncedTap } from '../../ui/DebouncedTap';
import { h } from '../../ui/units';
import { buildWatermarkOverlay } from '../../watermark/view/WatermarkOverlay';
import type { CameraPageController } from '../CameraPageController';
import { STATUS_BAR } from './cameraLayout';

interface Size {
  width: number;
  height: number;
}

/** The natural size of the watermark content inside `box`, followed as it changes. */
function useContentSize(box: { current: HTMLElement | null }): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let watched: Element | null = null;
    const measure = () => {
      const content = el.querySelector<HTMLElement>('[data-watermark-content]');
      setSize((old) => {
        const next = content ? { width: content.offsetWidth, height: content.offsetHeight } : null;
        if (old?.width === next?.width && old?.height === next?.height) return old;
        return next;
      });
    };
    const resize = new ResizeObserver(measure);
    const follow = () => {
      const content = el.querySelector('[data-watermark-content]');
      if (content !== watched) {
        if (watched) resize.unobserve(watched);
        if (content) resize.observe(content);
        watched = content;
      }
      measure();
    };
    follow();
    const mutations = new MutationObserver(follow);
    mutations.observe(el, { childList: true, subtree: true });
    return () => {
      resize.disconnect();
      mutations.disconnect();
    };
  }, []);
  return size;
}

export function CameraWatermarkArea({
  controller,
  bottomPanelHeight,
}: {
  controller: CameraPageController;
  bottomPanelHeight: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const size = useContentSize(box);
  const hidden = controller.noWatermark.value;
  const maxHeight = `calc(100% - ${bottomPanelHeight}px - ${STATUS_BAR} - ${h(70)})`;
  return (
    <div
      ref={box}
      data-testid="camera-watermark"
      data-hidden={hidden ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: 0,
        bottom: `${bottomPanelHeight}px`,
        width: hidden || !size ? 0 : `${size.width}px`,
        height: hidden || !size ? 0 : `min(${size.height}px, ${maxHeight})`,
        overflow: 'hidden',
      }}
    >
      {!hidden && (
        <DebouncedTap
          onTap={() => controller.openWatermarkEditor()}
          label="修改水印"
          style={{ width: '100%', height: '100%' }}
        >
          {buildWatermarkOverlay(controller.watermark)}
        </DebouncedTap>
      )}
    </div>
  );
}
