/**
 * A box as large as the watermark drawn inside it: the overlay of a controller fills its parent, so
 * the box follows the natural size of the watermark content as it changes.
 */
import type { CSSProperties } from 'preact';
import { useRef } from 'preact/hooks';
import { useWatermarkContentSize } from '../watermark/view/useWatermarkContentSize';
import { buildWatermarkOverlay } from '../watermark/view/WatermarkOverlay';
import type { WaterMarkController } from '../watermark/waterMarkController';

/** The scale that fits a watermark `height` high into `maxHeight` (never enlarged). */
export function fitScale(height: number, maxHeight: number | undefined): number {
  if (maxHeight === undefined || !(maxHeight > 0) || height <= maxHeight) return 1;
  return maxHeight / height;
}

/**
 * The controller's watermark at its natural size; one taller than `maxHeight` (CSS pixels) is drawn
 * smaller to fit, so every row stays in view, the last ones included.
 */
export function WatermarkBox({
  controller,
  maxHeight,
  testId,
  style,
}: {
  controller: WaterMarkController;
  maxHeight?: number;
  testId?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const size = useWatermarkContentSize(box);
  const scale = size ? fitScale(size.height, maxHeight) : 1;
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        width: size ? `${size.width * scale}px` : 0,
        height: size ? `${size.height * scale}px` : 0,
        overflow: 'hidden',
        flexShrink: 0,
        ...style,
      }}
    >
      <div
        ref={box}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: size ? `${size.width}px` : 0,
          height: size ? `${size.height}px` : 0,
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: 'left top',
        }}
      >
        {buildWatermarkOverlay(controller)}
      </div>
    </div>
  );
}
