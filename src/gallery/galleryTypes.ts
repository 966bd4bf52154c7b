/**
 * Types of the gallery pages. The album is the app's own media library (`src/platform/mediaLibrary`):
 * a browser cannot list the phone's gallery, so the user imports from the device picker.
 */
export { type MediaAsset, MediaKind } from '../platform/mediaLibrary';
export { LoadResult } from '../ui/PullToRefreshList';

/** look = browse, puzzle = picking photos for a collage, water = picking photos or a video to watermark. */
export enum AlbumMode {
  look = 'look',
  puzzle = 'puzzle',
  water = 'water',
}

/**
 * The answer of the media library's "permission request". In a browser the library needs no
 * permission, only storage: it answers authorized when the library opens, denied when the browser
 * refuses storage to the site (blocked site data, some private modes).
 */
export type MediaPermissionState = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited';

export const isPermissionGranted = (state: MediaPermissionState | undefined): boolean =>
  state === 'authorized' || state === 'limited';

/** Page size of the album grids. */
export const ALBUM_PAGE_SIZE = 120;

/** The pick badge's colour: the accent colour at the given opacity. */
export const accentAt = (opacity: number) => `rgba(139, 85, 255, ${opacity})`;
