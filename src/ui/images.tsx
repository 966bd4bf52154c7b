/**
 * Image views: `AssetImageView` for packaged pictures, `SmartImage` for a source that is either a
 * web address or a packaged picture's name, and `AssetImageRef`, one constant per packaged picture.
 * Web pictures load only over https (http is upgraded) and without a referrer; the browser's cache
 * serves repeated loads.
 */
import { useState } from 'preact/hooks';
import { assetImagePath, assetImageUrl } from './assets';
import { cssLength, type Length } from './layout';

export type BoxFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

function objectFit(fit: BoxFit | undefined): string | undefined {
  switch (fit) {
    case undefined:
      return 'contain';
    case 'fitWidth':
    case 'fitHeight':
      return 'contain';
    case 'scaleDown':
      return 'scale-down';
    default:
      return fit;
  }
}

interface ImageBoxProps {
  width?: Length;
  height?: Length;
  fit?: BoxFit;
}

function Placeholder({ width, height, color, testId }: ImageBoxProps & { color: string; testId: string }) {
  return (
    <div
      class="image-placeholder"
      data-testid={testId}
      style={{ width: cssLength(width), height: cssLength(height), background: color, flexShrink: 0 }}
    />
  );
}

export interface AssetImageViewProps extends ImageBoxProps {
  name: string;
  /** Tints a single-colour picture (drawn as a mask of this colour). */
  color?: string;
  alt?: string;
}

/** A packaged picture; a box of white at 70 % takes its place when it cannot be loaded. */
export function AssetImageView({ name, width, height, fit, color, alt = '' }: AssetImageViewProps) {
  const url = assetImageUrl(name);
  // The failure belongs to the address it happened to.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const failed = failedUrl !== undefined && failedUrl === url;
  if (!url || failed)
    return (
      <Placeholder
        width={width}
        height={height}
        color="rgba(255, 255, 255, 0.702)"
        testId="asset-image-missing"
      />
    );
  const size = {
    width: cssLength(width),
    height: cssLength(height),
    flexShrink: 0,
    display: 'block',
  } as const;
  if (color) {
    return (
      <div
        class="asset-image"
        role="img"
        aria-label={alt}
        data-asset={assetImagePath(name)}
        style={{
          ...size,
          backgroundColor: color,
          WebkitMaskImage: `url("${url}")`,
          maskImage: `url("${url}")`,
          WebkitMaskSize: fit === 'cover' ? 'cover' : 'contain',
          maskSize: fit === 'cover' ? 'cover' : 'contain',
          WebkitMaskRepeat: 'no-repeat',
          maskRepeat: 'no-repeat',
          WebkitMaskPosition: 'center',
          maskPosition: 'center',
        }}
      />
    );
  }
  return (
    <img
      class="asset-image"
      src={url}
      alt={alt}
      data-asset={assetImagePath(name)}
      draggable={false}
      onError={() => setFailedUrl(url)}
      style={{ ...size, objectFit: objectFit(fit) as 'contain' }}
    />
  );
}

/** A reference to one packaged picture by its full path ("assets/images/main/ic_x.png"). */
export class AssetImageRef {
  constructor(readonly path: string) {}

  /** The picture as a view. */
  image(opts: { width?: Length; height?: Length; fit?: BoxFit; color?: string } = {}) {
    return <AssetImageView name={this.path} {...opts} />;
  }

  /** The image source for views that take a source rather than a view. */
  get provider(): string | undefined {
    return assetImageUrl(this.path);
  }
}

export const UiImages = {
  toastSuccess: new AssetImageRef('assets/images/common/icon_toast_success.png'),
  toastFail: new AssetImageRef('assets/images/common/icon_toast_fail.png'),
  permissionAudio: new AssetImageRef('assets/images/main/ic_permission_audio.png'),
  permissionPhotos: new AssetImageRef('assets/images/main/ic_permission_photos.png'),
  permissionLocation: new AssetImageRef('assets/images/main/ic_permission_location.png'),
} as const;

/** Whether a source is a web or in-memory picture rather than a packaged picture's name. */
export function isWebSource(source: string): boolean {
  return /^(https?:|blob:|data:image\/)/i.test(source);
}

/**
 * The address a web picture is loaded from: https as it is, http upgraded to https, blob: and
 * data: pictures as they are; anything else is refused (undefined).
 */
export function safeImageUrl(source: string): string | undefined {
  const s = source.trim();
  if (/^blob:/i.test(s) || /^data:image\//i.test(s)) return s;
  let url: URL;
  try {
    url = new URL(s);
  } catch {
    return undefined;
  }
  if (url.protocol === 'http:') url.protocol = 'https:';
  if (url.protocol !== 'https:') return undefined;
  return url.href;
}

export interface SmartImageProps extends ImageBoxProps {
  source: string;
  alt?: string;
}

/**
 * A web picture when `source` is a web address (or blob:/data:), otherwise the packaged picture of
 * that name. While a web picture loads, and when it fails (an empty source always fails), a grey
 * box of the given size stands in its place.
 */
export function SmartImage({ source, width, height, fit, alt = '' }: SmartImageProps) {
  const web = source === '' || source.startsWith('http') || isWebSource(source);
  const url = web ? safeImageUrl(source) : undefined;
  // The load state belongs to the address it was seen for; a new address starts loading.
  const [seen, setSeen] = useState<{ url: string | undefined; state: 'loaded' | 'failed' } | undefined>(
    undefined,
  );
  const state = seen && seen.url === url ? seen.state : 'loading';
  const setState = (next: 'loaded' | 'failed') => setSeen({ url, state: next });
  if (!web) return <AssetImageView name={source} width={width} height={height} fit={fit} alt={alt} />;
  const showImage = url !== undefined && state !== 'failed';
  return (
    <div
      class="smart-image"
      style={{
        position: 'relative',
        width: cssLength(width),
        height: cssLength(height),
        flexShrink: 0,
        background: state === 'loaded' ? undefined : '#D8D8D8',
        overflow: 'hidden',
      }}
      data-testid={
        showImage ? (state === 'loaded' ? 'smart-image-loaded' : 'smart-image-loading') : 'smart-image-failed'
      }
    >
      {showImage ? (
        <img
          src={url}
          alt={alt}
          referrerpolicy="no-referrer"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: objectFit(fit) as 'contain',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      ) : null}
    </div>
  );
}
