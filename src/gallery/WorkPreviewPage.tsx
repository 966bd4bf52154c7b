/** The work preview page ("/preview"): "作品预览", the picture, the delete icon and "保存到系统相册". */
import { useEffect, useState } from 'preact/hooks';
import type { ActiveRoute } from '../app/navigator';
import { put, tryFind } from '../app/registry';
import { getFileStore } from '../platform/fileStore';
import { AppScaffold } from '../ui/AppScaffold';
import { DebouncedTap } from '../ui/DebouncedTap';
import { AssetImageView } from '../ui/images';
import { h, sp, w } from '../ui/units';
import { ACCENT } from './galleryButtons';
import { WorkPreviewController } from './WorkPreviewController';

/**
 * Builds the controller from the route's arguments and sets its route before registering it, so
 * whoever looks it up finds the route already in place. The page below gets this same instance
 * through tryFind, which is why the binding has to run before the page renders.
 */
export function WorkPreviewBinding(args: unknown, route: ActiveRoute): void {
  const controller = new WorkPreviewController(args);
  controller.route = route;
  put(WorkPreviewController, controller);
}

/**
 * Turns a path in the file store into an object URL that an img can show. The first render gives
 * undefined because the read is asynchronous. It stays undefined for an empty path, a file that
 * isn't found or a failed read, and the page then simply shows no picture.
 */
function useStoredPicture(path: string): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!path) return;
    // Both variables belong to one run of the effect, so its cleanup revokes only the URL that
    // this run made.
    let made: string | undefined;
    let live = true;
    getFileStore()
      .readFile(path)
      .then((file) => {
        // The read can finish after the cleanup has run. Creating a URL then would leak it, since
        // nothing would be left to revoke it.
        if (!live || !file) return;
        made = URL.createObjectURL(file);
        setUrl(made);
      })
      .catch(() => undefined);
    // Runs when the path changes or the page unmounts. An object URL keeps its file's data alive
    // until it is revoked.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

export function WorkPreviewPage() {
  const controller = tryFind(WorkPreviewController);
  // The hook has to run before the early return below, so that every render calls the same hooks.
  // Without a controller it gets an empty path and reads nothing.
  const url = useStoredPicture(controller?.filePath.value ?? '');
  if (!controller) return null;
  return (
    <AppScaffold
      title="作品预览"
      centerTitle
      actions={[
        <DebouncedTap key="delete" onTap={() => controller.confirmDeleteWork()}>
          <button
            type="button"
            aria-label="删除作品"
            data-testid="preview-delete"
            style={{
              width: '44px',
              height: '44px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              marginRight: w(6),
            }}
          >
            <AssetImageView name="assets/images/camera/ic_delete.png" width={w(22)} height={w(22)} />
          </button>
        </DebouncedTap>,
      ]}
      body={
        <div style={{ position: 'absolute', inset: 0, borderTop: '1px solid #EEEEEE' }}>
          {url ? (
            <img
              src={url}
              alt="作品"
              data-testid="preview-picture"
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
            />
          ) : null}
          <button
            type="button"
            data-testid="preview-save"
            onClick={() => void controller.saveWorkToGallery()}
            style={{
              position: 'absolute',
              left: '50%',
              transform: 'translateX(-50%)',
              bottom: h(88),
              minHeight: '44px',
              padding: `${h(10)} ${w(24)}`,
              borderRadius: '9999px',
              border: `1px solid ${ACCENT}`,
              background: '#FFFFFF',
              color: ACCENT,
              fontSize: sp(15),
              display: 'flex',
              alignItems: 'center',
              gap: w(6),
              cursor: 'pointer',
              whiteSpace: 'nowrap',
            }}
          >
            <AssetImageView name="assets/images/camera/ic_player_base.png" width={w(20)} height={w(20)} />
            保存到系统相册
          </button>
        </div>
      }
    />
  );
}
