/**
 * The state shared by the album page and the choose album page: the grid's assets loaded page by
 * page from the media library, the picks, the "permission", the import from the device and the
 * full-screen view. The two pages differ in their filter (`GridConfig`) and their tap rules.
 */
import { signal } from '@preact/signals';
import { BaseController } from '../app/baseController';
import { appLogger } from '../app/logger';
import type { ActiveRoute } from '../app/navigator';
import type { ImportRefusal, MediaFilter, MediaLibrary } from '../platform/mediaLibrary';
import { RefreshController } from '../ui/PullToRefreshList';
import { defaultGalleryDeps, type GalleryDeps } from './galleryDeps';
import {
  ALBUM_PAGE_SIZE,
  isPermissionGranted,
  LoadResult,
  type MediaAsset,
  type MediaPermissionState,
} from './galleryTypes';
import { ThumbnailCache } from './thumbnails';

export interface GridConfig {
  filter: MediaFilter;
  /**
   * Keep only assets of a positive size whose width / height lies in [1/3, 3]; what the app saved
   * itself (a wide burst collage, a clip of unknown size) is always kept.
   */
  aspectFilter: boolean;
  /** When the library has no album: true counts it as empty (success / noMore), false as a failure. */
  noAlbumIsEmpty: boolean;
}

/** Whether the grid lists the asset: the app's own files always, others within the ratio rule. */
export function keptInAlbum(asset: Pick<MediaAsset, 'width' | 'height' | 'origin'>): boolean {
  return asset.origin === 'app' || hasAlbumAspect(asset);
}

/** Width and height positive and the ratio within [1/3, 3], in floating point. */
export function hasAlbumAspect(asset: Pick<MediaAsset, 'width' | 'height'>): boolean {
  if (!(asset.width > 0 && asset.height > 0)) return false;
  const ratio = asset.width / asset.height;
  return ratio >= 1 / 3 && ratio <= 3;
}

export const IMPORT_BUTTON_TEXT = '导入图片或视频';

/** The toast after an import: how many joined, how many were refused and why. */
export function importSummary(imported: number, refused: readonly ImportRefusal[]): string {
  if (imported === 0 && refused.length === 0) return '';
  if (refused.length === 0) return `已导入${imported}个文件`;
  const reasons = [...new Set(refused.map((r) => r.reason))].join('；');
  const refusal = `${refused.length}个文件无法导入：${reasons}`;
  return imported === 0 ? refusal : `已导入${imported}个文件，${refusal}`;
}

export abstract class MediaGridController extends BaseController {
  readonly refreshControl = new RefreshController();
  /** Index of the last requested page (0-based). */
  pageIndex = 0;
  readonly assets = signal<readonly MediaAsset[]>([]);
  /** The picked items in pick order; the badge number is the 1-based position. */
  readonly picks = signal<readonly MediaAsset[]>([]);
  /** The first load has not finished. */
  readonly loading = signal(true);
  readonly permissionState = signal<MediaPermissionState | undefined>(undefined);
  readonly thumbnails: ThumbnailCache;
  /** Set by the binding: the route this controller belongs to. */
  route: ActiveRoute | undefined;
  protected readonly deps: GalleryDeps;
  /** Bumped by every first-page load, so that a load-more started before it is dropped. */
  private generation = 0;
  private firstPagesRunning = 0;
  /** Whether the last page listed held fewer items than asked for: nothing more to load. */
  private lastPageShort = false;

  constructor(
    private readonly config: GridConfig,
    deps: Partial<GalleryDeps> = {},
  ) {
    super();
    this.deps = { ...defaultGalleryDeps(), ...deps };
    this.thumbnails = new ThumbnailCache(() => this.deps.library());
  }

  get permissionGranted(): boolean {
    return isPermissionGranted(this.permissionState.peek());
  }

  /** Loads the first page (replacing the grid) or the next page (appending). */
  async loadAlbumPage(loadMore = false): Promise<LoadResult> {
    const generation = loadMore ? this.generation : ++this.generation;
    if (!loadMore) this.firstPagesRunning++;
    try {
      if (!loadMore) {
        const state = await this.deps.requestPermission();
        if (generation !== this.generation) return LoadResult.success;
        this.permissionState.value = state;
        if (!isPermissionGranted(state)) {
          this.loading.value = false;
          return LoadResult.fail;
        }
      }
      const library = await this.deps.library();
      if (generation !== this.generation) return LoadResult.success;
      if (!library) return this.noAlbum(loadMore);
      const raw = await library.list({
        ...this.config.filter,
        page: this.pageIndex,
        pageSize: ALBUM_PAGE_SIZE,
      });
      if (generation !== this.generation) return LoadResult.success;
      this.lastPageShort = raw.length < ALBUM_PAGE_SIZE;
      const kept = this.config.aspectFilter ? raw.filter(keptInAlbum) : raw;
      let result = LoadResult.success;
      if (loadMore) {
        this.assets.value = [...this.assets.peek(), ...kept];
        if (raw.length < ALBUM_PAGE_SIZE) result = LoadResult.noMore;
      } else {
        this.assets.value = kept;
      }
      this.loading.value = false;
      return result;
    } catch (error) {
      // A library failure ends the load (its footer says so); it never leaves a spinner behind.
      appLogger.error('message album page failed', error);
      if (generation === this.generation) this.loading.value = false;
      return LoadResult.fail;
    } finally {
      if (!loadMore) this.firstPagesRunning--;
    }
  }

  private noAlbum(loadMore: boolean): LoadResult {
    this.loading.value = false;
    if (!this.config.noAlbumIsEmpty) return LoadResult.fail;
    if (loadMore) return LoadResult.noMore;
    this.assets.value = [];
    return LoadResult.success;
  }

  /** Pull-down: the first page again; ends the refresh with its result. */
  async reloadAlbum(): Promise<LoadResult> {
    this.pageIndex = 0;
    const result = await this.loadAlbumPage();
    // A short first page still ends with success, but its footer says there is no more to load.
    this.refreshControl.finishRefresh(
      result === LoadResult.success && this.lastPageShort ? LoadResult.noMore : result,
    );
    return result;
  }

  /** Pull-up: the next page; ends the load with its result. */
  async loadMoreAlbum(): Promise<LoadResult> {
    if (this.firstPagesRunning > 0) {
      // The first page is still coming; it decides what the next page is.
      this.refreshControl.finishLoad(LoadResult.success);
      return LoadResult.success;
    }
    this.pageIndex += 1;
    const result = await this.loadAlbumPage(true);
    // A failed page is asked for again by the next load-more.
    if (result === LoadResult.fail) this.pageIndex -= 1;
    this.refreshControl.finishLoad(result);
    return result;
  }

  /** 1-based position in picks of the first pick with the same id; undefined when not picked. */
  selectionNumber(asset: MediaAsset): number | undefined {
    const i = this.picks.peek().findIndex((p) => p.id === asset.id);
    return i < 0 ? undefined : i + 1;
  }

  protected removePick(asset: MediaAsset): void {
    this.picks.value = this.picks.peek().filter((p) => p.id !== asset.id);
  }

  /** The empty grid's button and the import action: picked files join the library, then the grid reloads. */
  async importFromDevice(): Promise<void> {
    const files = await this.deps.pickFiles();
    if (files.length === 0) return;
    try {
      const library = await this.deps.library();
      if (!library) throw new Error('no media library');
      const result = await this.deps.withLoading(() => library.importFiles(files), '导入中');
      const text = importSummary(result.imported.length, result.refused);
      if (text) this.deps.toast(text);
    } catch (error) {
      appLogger.error('message import failed', error);
      this.deps.errorToast('导入失败');
    }
    await this.reloadAlbum();
  }

  /** The "前往设置" button of the no-access view. */
  openSettings(): void {
    this.deps.openSettings();
  }

  /** The cell's full-screen icon: the asset's file in the in-app viewer; nothing without a file. */
  async openAssetFullScreen(asset: MediaAsset): Promise<void> {
    try {
      const file = await this.fileOf(asset);
      if (file) await this.deps.openFullScreen(asset, file);
    } catch (error) {
      appLogger.error('message full screen failed', error);
    }
  }

  /** The stored file of an asset, null when it is missing. */
  protected async fileOf(asset: MediaAsset, library?: MediaLibrary | null): Promise<File | null> {
    const lib = library ?? (await this.deps.library());
    return lib ? lib.file(asset.id) : null;
  }

  override onClose(): void {
    this.generation++;
    this.refreshControl.dispose();
    this.thumbnails.dispose();
    super.onClose();
  }
}
