/**
 * "/videoCrop": the clip playing with the crop box over its picture, "完成" in the app bar, and the
 * play/pause button with the time label in a white bar below.
 */
import { useEffect } from 'preact/hooks';
import { useRoute } from '../../app/NavigatorView';
import { find } from '../../app/registry';
import { showToast } from '../../ui/toast';
import { h, hn, r, w, wn } from '../../ui/units';
import { ZVideoCropper } from '../crop/ZVideoCropper';
import { VideoPlayerView } from '../player/VideoPlayerView';
import { VideoCropController } from './videoCropController';
import {
  PlayerArea,
  PlayerTimeLabel,
  PlayPauseButton,
  VIDEO_PAGE_BACKGROUND,
  VideoEditorAppBar,
} from './videoPageParts';

export function VideoCropPage() {
  const controller = find(VideoCropController);
  const route = useRoute();
  useEffect(() => controller.start(route, route?.args), [controller, route]);
  const player = controller.player.value;
  player?.revision.value;
  const error = player?.error.value;
  useEffect(() => {
    if (error) void showToast(error);
  }, [error]);
  const crop = controller.cropController.value;
  return (
    <div
      data-testid="video-crop-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: VIDEO_PAGE_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <VideoEditorAppBar
        title="视频裁剪"
        actionText="完成"
        onAction={() => void controller.cropVideo()}
        onBack={() => controller.closeWithoutResult()}
      />
      <PlayerArea padX={wn(16)} padY={hn(8)}>
        {player && (
          <VideoPlayerView
            controller={player}
            onLayout={(viewSize, texturePos, videoSize) =>
              controller.onPlayerLayout(viewSize, texturePos, videoSize)
            }
          />
        )}
        {crop && player?.isVideoReady && <ZVideoCropper controller={crop} />}
      </PlayerArea>
      <div style={{ padding: `${h(42)} ${w(16)}` }}>
        <div
          style={{
            background: '#FFFFFF',
            borderRadius: r(100),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: `0 ${w(16)} 0 ${w(8)}`,
          }}
        >
          <PlayPauseButton player={player} />
          <PlayerTimeLabel player={player} color="#111111" />
        </div>
      </div>
    </div>
  );
}
