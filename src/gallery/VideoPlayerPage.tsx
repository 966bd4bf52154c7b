/**
 * A video of the media library played full screen inside the app (never by opening the file's
 * address in the browser). Pushed directly with the file as its argument; the in-memory address
 * is revoked when the page closes.
 */
import { useState } from 'preact/hooks';
import { useRoute } from '../app/NavigatorView';
import { appNavigator } from '../app/navigator';
import { AppScaffold } from '../ui/AppScaffold';
import { useObjectUrl } from '../ui/useObjectUrl';

export const VIDEO_PLAYER_ROUTE = '/videoPlayer';

export function VideoPlayerPage() {
  const route = useRoute();
  const file = route?.args instanceof Blob ? route.args : undefined;
  const url = useObjectUrl(file);
  const [failed, setFailed] = useState(false);
  return (
    <AppScaffold
      title="视频播放"
      centerTitle
      backgroundColor="#000000"
      body={
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {url && !failed ? (
            // biome-ignore lint/a11y/useMediaCaption: the user's own clips carry no captions
            <video
              data-testid="video-player"
              src={url}
              controls
              playsInline
              autoPlay
              onError={() => setFailed(true)}
              style={{ maxWidth: '100%', maxHeight: '100%', display: 'block' }}
            />
          ) : failed || !file ? (
            <div style={{ color: '#999999' }}>视频无法播放</div>
          ) : null}
        </div>
      }
    />
  );
}

/** Plays a video full screen; resolves when the page is closed. */
export async function openVideoPlayer(file: Blob): Promise<void> {
  if (!appNavigator.hasRoute(VIDEO_PLAYER_ROUTE)) {
    appNavigator.addRoute({ name: VIDEO_PLAYER_ROUTE, page: () => <VideoPlayerPage /> });
  }
  await appNavigator.pushNamed(VIDEO_PLAYER_ROUTE, file);
}
