/**
 * In-memory addresses of the grid's thumbnails (300 x 300 JPEG, made once by the media library and
 * kept in its index). An address is made once per asset while its page is open and revoked when the
 * page closes.
 */
import type { MediaLibrary } from '../platform/mediaLibrary';

export const THUMBNAIL_OPTIONS = { width: 300, height: 300, format: 'jpeg' } as const;

export class ThumbnailCache {
  private readonly urls = new Map<string, Promise<string | null>>();
  private disposed = false;

  constructor(private readonly library: () => Promise<MediaLibrary | null>) {}

  /** The thumbnail's address, null when there is none. */
  url(id: string): Promise<string | null> {
    let pending = this.urls.get(id);
    if (!pending) {
      pending = this.make(id);
      this.urls.set(id, pending);
    }
    return pending;
  }

  private async make(id: string): Promise<string | null> {
    try {
      const library = await this.library();
      const blob = library ? await library.thumbnail(id, THUMBNAIL_OPTIONS) : null;
      if (!blob) {
        this.urls.delete(id);
        return null;
      }
      const url = URL.createObjectURL(blob);
      if (this.disposed) {
        URL.revokeObjectURL(url);
        return null;
      }
      return url;
    } catch {
      this.urls.delete(id);
      return null;
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const pending of this.urls.values()) {
      void pending.then((url) => {
        if (url) URL.revokeObjectURL(url);
      });
    }
    this.urls.clear();
  }
}
