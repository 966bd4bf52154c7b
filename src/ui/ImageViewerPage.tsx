/**
 * A picture shown whole in the middle of a page titled "图片查看". Pushed directly (it has no entry
 * in the route table) with the picture as its argument: a file path of the app's file store, a
 * blob, or an in-memory (blob:) address. The argument never travels in the page's address.
 */
import { useEffect, useState } from 'preact/hooks';
import { useRoute } from '../app/NavigatorView';
import { appNavigator } from '../app/navigator';
import { getFileStore } from '../platform/fileStore';
import { AppScaffold } from './AppScaffold';

export type ImageViewerSource = string | Blob;

export interface ImageViewerOptions {
  /** Turns a file path into something an image can show; default: the file of the app's file store. */
  resolveSource?: (path: string) => Promise<Blob | string | undefined>;
}

async function readStoredFile(path: string): Promise<Blob | undefined> {
  return (await getFileStore().readFile(path)) ?? undefined;
}

interface ViewerArgs extends ImageViewerOptions {
  source: ImageViewerSource;
}

function readArgs(args: unknown): ViewerArgs | undefined {
  if (typeof args === 'string' || args instanceof Blob) return { source: args };
  if (args && typeof args === 'object' && 'source' in args) return args as ViewerArgs;
  return undefined;
}

export function ImageViewerPage() {
  const route = useRoute();
  const viewerArgs = readArgs(route?.args);
  const arg = viewerArgs?.source;
  const resolveSource = viewerArgs?.resolveSource ?? readStoredFile;
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let revoke: string | undefined;
    let live = true;
    void (async () => {
      try {
        let src: Blob | string | undefined = arg;
        if (typeof arg === 'string' && resolveSource && !/^(blob:|data:image\/)/.test(arg))
          src = await resolveSource(arg);
        if (!live) return;
        if (src instanceof Blob) {
          revoke = URL.createObjectURL(src);
          setUrl(revoke);
        } else if (typeof src === 'string' && src !== '') setUrl(src);
        else setFailed(true);
      } catch {
        if (live) setFailed(true);
      }
    })();
    return () => {
      live = false;
      if (revoke) URL.revokeObjectURL(revoke);
    };
  }, [arg, resolveSource]);
  return (
    <AppScaffold
      title="图片查看"
      backgroundColor="#FFFFFF"
      centerTitle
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
            <img
              data-testid="image-viewer-picture"
              src={url}
              alt=""
              onError={() => setFailed(true)}
              style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
            />
          ) : failed ? (
            <div style={{ color: '#999999' }}>图片加载失败</div>
          ) : null}
        </div>
      }
    />
  );
}

export const IMAGE_VIEWER_ROUTE = '/imageViewer';

/** Opens the viewer on a picture; resolves when the viewer is closed. */
export async function openImageViewer(
  source: ImageViewerSource,
  options: ImageViewerOptions = {},
): Promise<void> {
  if (!appNavigator.hasRoute(IMAGE_VIEWER_ROUTE)) {
    appNavigator.addRoute({ name: IMAGE_VIEWER_ROUTE, page: () => <ImageViewerPage /> });
  }
  const args: ViewerArgs = { source, ...options };
  await appNavigator.pushNamed(IMAGE_VIEWER_ROUTE, args);
}
