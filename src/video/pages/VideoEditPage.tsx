/**
 * "/videoEditor" (`VideoEditPage`): the app bar with "保存", the clip on black with the watermark at
 * the bottom-left corner of the drawn picture, and a white panel with the time label, the play/pause
 * button and the tabs 水印 / 修改 / 裁剪.
 */
import { useEffect, useRef } from 'preact/hooks';
import { useRoute } from '../../app/NavigatorView';
import { buttonReset } from '../../app/privacy/buttonReset';
import { find } from '../../app/registry';
import { AssetImageView } from '../../ui/images';
import { h, hn, sp, w, wn } from '../../ui/units';
import { useWatermarkContentSize } from '../../watermark/view/useWatermarkContentSize';
import { buildWatermarkOverlay } from '../../watermark/view/WatermarkOverlay';
import { templatePanelOpen } from '../../watermark_edit/openTemplatePanel';
import { VideoPlayerView } from '../player/VideoPlayerView';
import { VideoEditorController } from './videoEditorController';
import {
  PlayerArea,
  PlayerTimeLabel,
  PlayPauseButton,
  usePlayerErrorToast,
  VideoEditorAppBar,
  VideoPageFrame,
} from './videoPageParts';

/**
 * Places the watermark by its left and bottom offsets, so it grows upwards from the corner when
 * its content gets taller. Pointer events pass through to the player underneath. While the
 * template panel is open the layer is hidden by visibility and not unmounted, so its content keeps
 * its layout and can still be measured.
 */
function VideoWatermarkLayer({ controller }: { controller: VideoEditorController }) {
  const box = useRef<HTMLDivElement>(null);
  // Empty until the content has been measured. The box is then 0 by 0 with its overflow cut off,
  // so nothing shows at a wrong size; content measured at 180 by 96 makes the box 180px by 96px.
  const size = useWatermarkContentSize(box);
  return (
    <div
      ref={box}
      data-testid="video-watermark"
      style={{
        position: 'absolute',
        left: `${controller.overlayLeft.value}px`,
        bottom: `${controller.overlayBottom.value}px`,
        width: size ? `${size.width}px` : 0,
        height: size ? `${size.height}px` : 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        // The template panel shows its own preview meanwhile: one watermark, not two.
        visibility: templatePanelOpen.value ? 'hidden' : undefined,
      }}
    >
      {buildWatermarkOverlay(controller.watermarkController)}
    </div>
  );
}

/**
 * The smallest tap area is fixed at 44px, while icon, gap and text go through the page's units, so
 * the tab stays easy to hit however small those come out.
 */
function EditorTab({
  label,
  icon,
  testId,
  onTap,
}: {
  label: string;
  icon: string;
  testId: string;
  /**
   * Its return value is ignored, so the page passes handlers that drop the controller's promise
   * with `void`.
   */
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...buttonReset,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(4),
        minWidth: '44px',
        minHeight: '44px',
      }}
    >
      <AssetImageView name={icon} width={w(24)} height={w(24)} />
      <span style={{ fontSize: sp(14), color: '#111111' }}>{label}</span>
    </button>
  );
}

export function VideoEditPage() {
  const controller = find(VideoEditorController);
  const route = useRoute();
  // `void` discards what start returns: an effect may return only a cleanup function or nothing.
  useEffect(() => void controller.start(route, route?.args), [controller, route]);
  const player = controller.playerController.value;
  // Also the key of the player view: when the path changes, the view is mounted afresh instead of
  // carrying the previous clip's element and layout over.
  const path = controller.videoPath.value;
  // A read for the subscription alone. Without it the page would miss changes inside the same
  // player object, and the overlay check below would keep an old isVideoReady.
  player?.revision.value;
  // Stays above any condition, and accepts a missing player, because hooks must run in the same
  // order on every render.
  usePlayerErrorToast(player);
  // Both are needed: a ready video without a ready overlay has no watermark to place, and an
  // overlay without a ready video has no picture to sit on. Reading overlayReady only after the
  // player is ready does no harm, as the revision read above already triggers the next render.
  const showOverlay = Boolean(player?.isVideoReady) && controller.overlayReady.value;
  return (
    <VideoPageFrame testId="video-editor-page">
      <VideoEditorAppBar
        title="视频编辑"
        actionText="保存"
        onAction={() => void controller.addOrUpdateWatermark()}
        onBack={() => controller.closeWithoutResult()}
      />
      <PlayerArea padX={wn(16)} padY={hn(12)}>
        {player && (
          <VideoPlayerView
            key={path}
            controller={player}
            onLayout={(viewSize, texturePos, videoSize) =>
              controller.onPlayerLayout(viewSize, texturePos, videoSize)
            }
          />
        )}
        {showOverlay && <VideoWatermarkLayer controller={controller} />}
      </PlayerArea>
      <div style={{ background: '#FFFFFF', padding: `${h(14)} ${w(16)} ${h(16)}` }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <PlayerTimeLabel player={player} color="#666666" />
          <PlayPauseButton player={player} />
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-evenly',
            alignItems: 'center',
            marginTop: h(16),
          }}
        >
          <EditorTab
            label="水印"
            icon="assets/images/video_editor/ic_add_watermark.png"
            testId="video-tab-watermark"
            onTap={() => void controller.openTemplatePanelForVideo()}
          />
          <EditorTab
            label="修改"
            icon="assets/images/video_editor/ic_edit_watermark.png"
            testId="video-tab-edit"
            onTap={() => void controller.openWatermarkEditorForVideo()}
          />
          <EditorTab
            label="裁剪"
            icon="assets/images/video_editor/ic_crop.png"
            testId="video-tab-crop"
            onTap={() => void controller.openVideoCrop()}
          />
        </div>
      </div>
    </VideoPageFrame>
  );
}
