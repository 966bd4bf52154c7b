/**
 * Packaged pictures. Views name a picture as the app always has: a short name such as
 * "common/icon_toast_success" or a full path such as "assets/images/main/ic_permission_audio.png".
 * The pictures themselves are our own files under `src/assets/`, in any folder and in any image
 * format: a file answers a name when its path below `src/assets/`, without the extension, is the
 * name or ends with "/" + the name (so `src/assets/ui/common/icon_toast_success.svg` answers
 * "common/icon_toast_success").
 */

/** The asset path of a short picture name: "assets/..." stays as it is, else assets/images/<name>.png. */
export function assetImagePath(name: string): string {
  if (name.startsWith('assets/')) return name;
  return `assets/images/${name}.png`;
}

const files: Record<string, string> = import.meta.glob('../assets/**/*.{svg,png,jpg,jpeg,webp,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const IMAGE_EXT = /\.(svg|png|jpe?g|webp|gif)$/i;

/** Picture keys ("ui/common/icon_toast_success") to their served URLs. */
const byKey = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  byKey.set(path.replace(/^\.\.\/assets\//, '').replace(IMAGE_EXT, ''), url);
}

const extra = new Map<string, string>();

/** Adds pictures that do not live under `src/assets/` (tests, generated pictures). */
export function registerAssetImage(name: string, url: string): void {
  extra.set(nameOf(assetImagePath(name)), url);
}

/** The short name behind an asset path: "assets/images/common/x.png" gives "common/x". */
function nameOf(path: string): string {
  return path
    .replace(/^assets\/images\//, '')
    .replace(/^assets\//, '')
    .replace(IMAGE_EXT, '');
}

/** The served URL of a packaged picture, or undefined when there is none. */
export function assetImageUrl(nameOrPath: string): string | undefined {
  const name = nameOf(assetImagePath(nameOrPath));
  const own = extra.get(name);
  if (own) return own;
  const exact = byKey.get(name);
  if (exact) return exact;
  for (const [key, url] of byKey) if (key.endsWith(`/${name}`)) return url;
  return undefined;
}
