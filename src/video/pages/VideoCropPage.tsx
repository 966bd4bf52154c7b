/**
 * "/videoCrop": the clip playing with the crop box over its picture, "完成" in the app bar, and the
 * play/pause button with the time label in a white bar below.
 */
import { useEffect } from 'preact/hooks';
import { useRoute } from '../../app/NavigatorView';
import { find } from '../../app/registry';
import { h, hn, r, w, wn } from '../../ui/units';
import { ZVideoCropper } from '../crop/ZVideoCropper';
import { VideoPlayerView } from '../player/VideoPlayerView';
import { VideoCropController } from './videoCropController';
import {
  PlayerArea,
  PlayerTimeLabel,
  PlayPauseButton,
  usePlayerErrorToast,
  VideoEditorAppBar,
  VideoPageFrame,
} from './videoPageParts';

export function VideoCropPage() {
  const controller = find(VideoCropController);
  const route = useRoute();
  // The effect may run again when the route object changes; start returns at once after its first
  // call, so the clip isn't opened twice.
  useEffect(() => controller.start(route, route?.args), [controller, route]);
  const player = controller.player.value;
  // Read only to subscribe: the player object stays the same while its state changes, and
  // isVideoReady below needs a fresh render to be noticed.
  player?.revision.value;
  // Called while the player is still undefined too, since hooks must run in the same order on
  // every render.
  usePlayerErrorToast(player);
  // Each layout report of the player puts a new controller here, starting again from the whole
  // picture, so a box the user had moved is reset by a new layout. Until the first report there is
  // no cropper, and "完成" does nothing.
  const crop = controller.cropController.value;
  return (
    <VideoPageFrame testId="video-crop-page">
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
    </VideoPageFrame>
  );
}
