/**
 * The picture of a saved video for the album button: its first frame as PNG, at most 512 pixels
 * wide with the video's own proportions (square when the library does not know its size).
 */
import { appLogger } from '../../app/logger';
import type { MediaAsset, MediaLibrary } from '../../platform/mediaLibrary';

export const THUMBNAIL_MAX_WIDTH = 512;

export function thumbnailSize(asset: Pick<MediaAsset, 'width' | 'height'>): {
  width: number;
  height: number;
} {
  if (!(asset.width > 0 && asset.height > 0))
    return { width: THUMBNAIL_MAX_WIDTH, height: THUMBNAIL_MAX_WIDTH };
  const width = Math.min(THUMBNAIL_MAX_WIDTH, asset.width);
  return { width, height: Math.max(1, Math.round((width * asset.height) / asset.width)) };
}

/** The thumbnail, or null when the video cannot be drawn. */
export async function videoThumbnail(library: MediaLibrary, asset: MediaAsset): Promise<Blob | null> {
  try {
    return await library.thumbnail(asset.id, { ...thumbnailSize(asset), format: 'png', quality: 0.75 });
  } catch (error) {
    appLogger.warn(`message no thumbnail of ${asset.name}`, error);
    return null;
  }
}
