/**
 * The overlay every watermark screen puts over its picture or preview: the watermark inside its capture
 * boundary, and in video mode, for the templates whose time the video processor draws (1 and 17), a
 * second plain view on top that shows the running time and reports where its time text lies.
 */
import type { WaterMarkController } from '../waterMarkController';
import { WatermarkView } from './WatermarkView';

/** Templates whose layouts leave the time out of the captured image and report its place. */
export const TIME_KEY_TEMPLATE_IDS: readonly number[] = [1, 17];

export function WatermarkOverlay({ controller }: { controller: WaterMarkController }) {
  const videoMode = controller.videoMode.value;
  const waterType = controller.waterType.value;
  const boundaryRef = (el: HTMLDivElement | null) => {
    controller.boundaryKey.current = el;
  };
  return (
    <div
      data-watermark-overlay=""
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div data-capture-boundary="" style={{ position: 'absolute', inset: 0 }}>
        <WatermarkView controller={controller} hideTime={videoMode} plain={false} contentRef={boundaryRef} />
      </div>
      {videoMode && TIME_KEY_TEMPLATE_IDS.includes(waterType) && (
        <div data-plain-view="" style={{ position: 'absolute', inset: 0 }}>
          <WatermarkView
            controller={controller}
            hideTime={false}
            plain
            onTimeTextKey={(key) => {
              controller.timeTextKey = key;
            }}
          />
        </div>
      )}
    </div>
  );
}

/** The overlay of a controller, for the screens. */
export function buildWatermarkOverlay(controller: WaterMarkController) {
  return <WatermarkOverlay controller={controller} />;
}
