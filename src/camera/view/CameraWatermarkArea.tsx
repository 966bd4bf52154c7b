/**
 * The watermark over the preview: over the drawn picture where the photo (or video) will have it,
 * at the same share of the picture (`previewWatermarkPlacement`), never below the bottom panel's
 * top, no taller than the room between the panel and the top bar; an empty box in no-watermark
 * mode. The overlay keeps its natural layout size and is scaled for the screen only, so the capture
 * draws it as before. A tap opens the item editor.
 */
import { useRef } from 'preact/hooks';
import { DebouncedTap } from '../../ui/DebouncedTap';
import { h } from '../../ui/units';
import { useWatermarkContentSize } from '../../watermark/view/useWatermarkContentSize';
import { buildWatermarkOverlay } from '../../watermark/view/WatermarkOverlay';
import { templatePanelOpen } from '../../watermark_edit/openTemplatePanel';
import type { CameraPageController } from '../CameraPageController';
import { CameraMode } from '../cameraEnums';
import { STATUS_BAR } from './cameraLayout';
import { type PreviewPicture, previewWatermarkPlacement } from './previewPicture';

export function CameraWatermarkArea({
  controller,
  bottomPanelHeight,
  picture = null,
}: {
  controller: CameraPageController;
  bottomPanelHeight: number;
  /** Where the live picture is drawn; null while none is shown. */
  picture?: PreviewPicture | null;
}) {
  const box = useRef<HTMLDivElement>(null);
  const size = useWatermarkContentSize(box);
  const hidden = controller.noWatermark.value;
  const place = previewWatermarkPlacement({
    picture,
    natural: size ?? { width: 0, height: 0 },
    bottomPanelHeight,
    videoMode: controller.mode.value === CameraMode.takeVideo,
  });
  const shown = !hidden && size !== null;
  const maxHeight = `calc(100% - ${bottomPanelHeight}px - ${STATUS_BAR} - ${h(70)})`;
  return (
    <div
      ref={box}
      data-testid="camera-watermark"
      data-hidden={hidden ? 'true' : 'false'}
      data-scale={place.scale.toFixed(4)}
      style={{
        position: 'absolute',
        left: `${place.left}px`,
        bottom: `${place.bottom}px`,
        width: shown ? `${size.width * place.scale}px` : 0,
        height: shown ? `min(${size.height * place.scale}px, ${maxHeight})` : 0,
        overflow: 'hidden',
        // The template panel shows its own preview meanwhile: one watermark, not two.
        visibility: templatePanelOpen.value ? 'hidden' : undefined,
      }}
    >
      {!hidden && (
        <DebouncedTap
          onTap={() => controller.openWatermarkEditor()}
          label="修改水印"
          style={{ width: '100%', height: '100%' }}
        >
          <div
            data-testid="camera-watermark-scaled"
            style={{
              width: size ? `${size.width}px` : 0,
              height: size ? `${size.height}px` : 0,
              transform: place.scale !== 1 ? `scale(${place.scale})` : undefined,
              transformOrigin: 'left top',
            }}
          >
            {buildWatermarkOverlay(controller.watermark)}
          </div>
        </DebouncedTap>
      )}
    </div>
  );
}
