/**
 * "/brandImage": the logo picture of a watermark, from the album (cropped), made from text, or one
 * of the server's logos. The page closes with the picture's bytes; back closes it with nothing.
 */
import { useRef } from 'preact/hooks';
import type { ActiveRoute } from '../../app/navigator';
import { appNavigator } from '../../app/navigator';
import { buttonReset } from '../../app/privacy/buttonReset';
import { find, lazyPut, tryFind } from '../../app/registry';
import { CameraService } from '../../camera/cameraService';
import { addressApi } from '../../net/apiServices';
import { plainDownload } from '../../net/plainDownload';
import { trustedServerUrl } from '../../platform/launcher';
import { getMediaLibrary } from '../../platform/mediaLibrary';
import { AppScaffold } from '../../ui/AppScaffold';
import { createTapLock } from '../../ui/DebouncedTap';
import { AssetImageView } from '../../ui/images';
import { PullToRefreshList } from '../../ui/PullToRefreshList';
import { requestStoragePermission } from '../../ui/permissionPrompts';
import { showToast } from '../../ui/toast';
import { sp, w } from '../../ui/units';
import { BrandImageController, type BrandImageDeps, decodesAsRaster } from './BrandImageController';
import { makeBrandImage } from './BrandImageSheet';
import type { BrandInfo } from './brandInfo';

export const BRAND_IMAGE_ROUTE = '/brandImage';

/**
 * Connects the controller to the real services. The controller sees nothing but these functions,
 * so it can be run with others in their place.
 */
export function brandImageDeps(route: ActiveRoute): BrandImageDeps {
  return {
    // addressApi() is called for each request instead of being kept from the time the object was
    // built.
    pageLogo: (body) => addressApi().pageLogo(body),
    download: plainDownload,
    decodes: decodesAsRaster,
    // Removes this page's own route object, with the picture as the route's result.
    close: (bytes) => appNavigator.removeRoute(route, bytes),
    toast: (text) => void showToast(text),
    push: (name, args) => appNavigator.pushNamed(name, args),
    // Without a media library the answer is an empty list, and the album pick then ends quietly
    // because there is no first file. Each file has its own catch, since a single rejection would
    // otherwise fail the whole Promise.all. Order is kept: if the second of three fails, the first
    // and third remain.
    assetsToFiles: async (assets) => {
      const library = await getMediaLibrary().catch(() => null);
      if (!library) return [];
      const files = await Promise.all(assets.map((a) => library.file(a.id).catch(() => null)));
      return files.filter((f): f is File => f !== null);
    },
    // With no camera service registered the optional call gives undefined, which becomes false, so
    // a made picture still closes the page although it was not saved.
    saveToGallery: async (bytes) => (await tryFind(CameraService)?.saveImageBytesToGallery(bytes)) ?? false,
  };
}

export function BrandImageBinding(_args: unknown, route: ActiveRoute): void {
  // The dependencies are built inside the factory, together with the controller, and are tied to
  // the route given here.
  lazyPut(BrandImageController, () => new BrandImageController(brandImageDeps(route)));
}

function SourceButton({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  // A zero flex basis gives both buttons equal width whatever their label's length. The picture is
  // stretched over the whole button, and the label starts at w(62) to leave its left part
  // uncovered.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...buttonReset,
        flex: '1 1 0px',
        position: 'relative',
        height: w(72),
        minHeight: '48px',
        borderRadius: w(10),
        overflow: 'hidden',
      }}
    >
      <span style={{ position: 'absolute', inset: 0 }}>
        <AssetImageView name={icon} width="100%" height="100%" fit="fill" />
      </span>
      <span
        style={{
          position: 'absolute',
          left: w(62),
          right: w(8),
          top: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          fontSize: sp(14),
          fontWeight: 500,
          color: '#333333',
        }}
      >
        {label}
      </span>
    </button>
  );
}

function LogoCard({ logo, onTap }: { logo: BrandInfo; onTap: () => void }) {
  // The same check with the same options as in pickLogo, so the card shows the address that a tap
  // would download. A refused address leaves a grey block that can still be tapped, and the tap
  // then ends in the refusal toast.
  const src = trustedServerUrl(logo.logoUrl, undefined, { upgradeHttp: true });
  return (
    <button
      type="button"
      data-testid="brand-logo"
      aria-label={logo.logoName || '品牌图'}
      onClick={onTap}
      style={{
        ...buttonReset,
        background: '#FFFFFF',
        borderRadius: w(8),
        padding: w(16),
        aspectRatio: '2.1 / 1',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {src ? (
        <img
          src={src}
          alt=""
          loading="lazy"
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      ) : (
        <span style={{ width: '100%', height: '100%', background: '#F2F2F2', borderRadius: w(4) }} />
      )}
    </button>
  );
}

export function BrandImagePage({
  controller = find(BrandImageController),
}: {
  controller?: BrandImageController;
}) {
  // The ref keeps the lock of the first draw; a new one on each redraw would forget the last tap.
  // Album, text and logo taps share it, so two different sources tapped in quick succession meet
  // the same lock.
  const lock = useRef(createTapLock()).current;
  // Reading the signal redraws the grid when loadLogos assigns a new array. Pages are appended as
  // they come, so an id may appear twice; the position in the key keeps id 7 at places 0 and 20
  // apart as "7-0" and "7-20".
  const logos = controller.logos.value;
  const fromAlbum = () =>
    lock.run(() => {
      // The chooser is opened from the permission callback. The promise is dropped, so the lock
      // does not learn when the picking ends.
      void requestStoragePermission(() => void controller.pickBrandImageFromAlbum(), {
        reason: '为您提供从相册选取图片的功能',
      });
    });
  const fromText = () =>
    lock.run(() => {
      // Storage permission is asked before the maker opens because onBrandPictureMade also saves
      // the finished picture to the album.
      void requestStoragePermission(
        () => makeBrandImage((bytes) => void controller.onBrandPictureMade(bytes)),
        { reason: '为您提供保存品牌图到本地的功能' },
      );
    });
  // The backdrop is absolutely positioned and ignores pointers; the buttons and the list are
  // positioned as well and come later, so they are painted above it. The list's minHeight of 0
  // lets it scroll within the space left under the buttons.
  return (
    <AppScaffold
      title="品牌图"
      backgroundColor="#F6F6F8"
      body={
        <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div
            style={{ position: 'absolute', left: 0, right: 0, top: 0, height: w(200), pointerEvents: 'none' }}
          >
            <AssetImageView
              name="assets/images/water/ic_brand_bg.png"
              width="100%"
              height="100%"
              fit="fill"
            />
          </div>
          <div style={{ position: 'relative', display: 'flex', gap: w(8), padding: `${w(10)} ${w(16)}` }}>
            <SourceButton
              testId="brand-from-album"
              icon="assets/images/water/ic_brand_album.png"
              label="从相册选择"
              onTap={fromAlbum}
            />
            <SourceButton
              testId="brand-from-text"
              icon="assets/images/water/ic_brand_text.png"
              label="文字生成"
              onTap={fromText}
            />
          </div>
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <PullToRefreshList
              testId="brand-logos"
              controller={controller.refreshControl}
              onRefresh={() => void controller.refreshLogos()}
              onLoad={() => void controller.loadMoreLogos()}
            >
              <div
                style={{
                  display: 'grid',
                  gridTemplateColumns: '1fr 1fr',
                  gap: w(8),
                  padding: `${w(6)} ${w(16)}`,
                }}
              >
                {logos.map((logo, i) => (
                  <LogoCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat an id
                    key={`${logo.id}-${i}`}
                    logo={logo}
                    onTap={() => lock.run(() => void controller.pickLogo(logo.logoUrl))}
                  />
                ))}
              </div>
            </PullToRefreshList>
          </div>
        </div>
      }
    />
  );
}
