/**
 * The batch result page ("/imageEditResult"): the pictures two to a row over the page background,
 * and "全部保存(n张)". Back is refused into the discard prompt.
 */
import { useCallback } from 'preact/hooks';
import { useWillPop } from '../app/NavigatorView';
import type { ActiveRoute } from '../app/navigator';
import { put, tryFind } from '../app/registry';
import { AppScaffold } from '../ui/AppScaffold';
import { AssetImageView } from '../ui/images';
import { objectKey } from '../ui/objectKey';
import { h, w } from '../ui/units';
import { useObjectUrl } from '../ui/useObjectUrl';
import { GalleryButton } from './galleryButtons';
import { ImageEditResultController, resultTitle } from './ImageEditResultController';

/**
 * The arguments go in unchecked because the controller's `onInit` ignores anything but a list of
 * byte arrays. The route is set after construction, which is early enough: the controller first
 * reads it when a save starts.
 */
export function ImageEditResultBinding(args: unknown, route: ActiveRoute): void {
  put(ImageEditResultController, new ImageEditResultController(args)).route = route;
}

/**
 * Two tiles and one gap fill a row: with 300 of content width and a gap of 16, each tile is 142.
 * The `w(16)` here must match the container's gap, or the second tile wraps. The saved flag only
 * reaches the data attribute.
 */
function ResultPicture({ bytes, index, saved }: { bytes: Uint8Array; index: number; saved: boolean }) {
  const url = useObjectUrl(bytes, 'image/jpeg');
  return (
    <div
      data-testid="image-edit-result"
      data-saved={saved ? 'true' : 'false'}
      style={{ width: `calc((100% - ${w(16)}) / 2)` }}
    >
      {url ? (
        <img
          src={url}
          alt={`第${index + 1}张结果`}
          style={{ display: 'block', width: '100%', height: 'auto' }}
        />
      ) : null}
    </div>
  );
}

export function ImageEditResultPage() {
  const controller = tryFind(ImageEditResultController);
  // The pop is refused synchronously because the prompt answers later; after "确定" the controller
  // itself goes back to the album. During a save the controller returns at once, so no discard
  // prompt opens.
  const willPop = useCallback(() => {
    void controller?.confirmDiscardBatchResults();
    return false;
  }, [controller]);
  // This hook has to stay above the early return, so that the hooks run in the same order on every
  // render.
  useWillPop(willPop);
  if (!controller) return null;
  const images = controller.images.value;
  // Reading `.value` subscribes the page, and the controller publishes a new set after each stored
  // picture, so tiles are marked one by one during the save.
  const saved = controller.saved.value;
  // Counts the whole batch, so after 2 of 3 are saved the button still says 3.
  const n = images.length;
  return (
    <AppScaffold
      title={resultTitle(n)}
      centerTitle
      extendBehindAppBar
      backgroundColor="#F7F5FC"
      onBack={() => void controller.confirmDiscardBatchResults()}
      body={
        <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <div style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}>
            <AssetImageView
              name="assets/images/album/ic_edit_bg.png"
              width="100%"
              height={h(260)}
              fit="fill"
            />
          </div>
          <div
            data-testid="image-edit-results"
            style={{
              position: 'relative',
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'flex-start',
              gap: w(16),
              padding: `calc(56px + env(safe-area-inset-top, 0px) + ${h(8)}) ${w(12)} ${h(16)}`,
            }}
          >
            {images.map((bytes, i) => (
              <ResultPicture key={objectKey(bytes)} bytes={bytes} index={i} saved={saved.has(i)} />
            ))}
          </div>
        </div>
      }
      bottomBar={
        <div style={{ padding: `${h(10)} ${w(16)}`, background: '#FFFFFF', display: 'flex' }}>
          <GalleryButton
            flex
            testId="image-edit-save-all"
            label={`全部保存(${n}张)`}
            onTap={() => void controller.saveAllBatchResults()}
          />
        </div>
      }
    />
  );
}
