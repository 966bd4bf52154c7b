/** The choose album page ("/chooseAlbum"): the album's grid with a lighter badge and "选择完成（n）". */
import type { ActiveRoute } from '../app/navigator';
import { put, tryFind } from '../app/registry';
import { AppScaffold } from '../ui/AppScaffold';
import { h, sp, w } from '../ui/units';
import { AlbumBody } from './AlbumGrid';
import { ChooseAlbumController } from './ChooseAlbumController';
import { GalleryButton, ImportAction } from './galleryButtons';

/**
 * Passes the args on unchecked; the controller validates them in `onInit`, where a `maxSize` that
 * is not an integer of at least 1 leaves the default of 9. The route has to be set before the user
 * can confirm, since confirming closes that route with the picks.
 */
export function ChooseAlbumBinding(args: unknown, route: ActiveRoute): void {
  const controller = new ChooseAlbumController(args);
  controller.route = route;
  put(ChooseAlbumController, controller);
}

/**
 * Shares the grid body with the album page and differs in the tap rule, the badge opacity and the
 * bar. The hint is left out when `formBrand` is set. The confirm button stays in place with
 * nothing picked, and a tap then only brings up the controller's toast.
 */
export function ChooseAlbumPage() {
  const controller = tryFind(ChooseAlbumController);
  if (!controller) return null;
  // Reading the signal's value here re-renders the page on each pick change, which keeps the
  // button's count current.
  const count = controller.picks.value.length;
  return (
    <AppScaffold
      title="图片与视频"
      centerTitle
      actions={[<ImportAction key="import" onTap={() => void controller.importFromDevice()} />]}
      body={
        <AlbumBody
          controller={controller}
          badgeOpacity={0.5}
          onTap={(asset) => controller.toggleChooserAsset(asset)}
        />
      }
      bottomBar={
        <div
          data-testid="choose-bottom-bar"
          style={{
            padding: `${h(10)} ${w(16)} ${h(12)}`,
            background: '#FFFFFF',
            boxShadow: '0 -1px 0 #F0F0F0',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: h(8),
          }}
        >
          {controller.formBrand.value ? null : (
            <div data-testid="choose-hint" style={{ color: '#999999', fontSize: sp(12) }}>
              可选择1-{controller.maxSize.value}张图片拼图排版
            </div>
          )}
          <div style={{ alignSelf: 'stretch', display: 'flex' }}>
            <GalleryButton
              flex
              testId="choose-confirm"
              label={`选择完成（${count}）`}
              onTap={() => controller.confirmAlbumSelection()}
            />
          </div>
        </div>
      }
    />
  );
}
