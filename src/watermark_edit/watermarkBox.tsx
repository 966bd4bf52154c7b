/**
 * A box as large as the watermark drawn inside it: the overlay of a controller fills its parent, so
 * the box follows the natural size of the watermark content as it changes.
 */
import type { CSSProperties } from 'preact';
import { useRef } from 'preact/hooks';
import { useWatermarkContentSize } from '../watermark/view/useWatermarkContentSize';
import { buildWatermarkOverlay } from '../watermark/view/WatermarkOverlay';
import type { WaterMarkController } from '../watermark/waterMarkController';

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
