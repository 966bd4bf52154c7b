/**
 * The album page's state and actions ("/album" {"onlyAddWater"}): the grid of the media library
 * newest first, the picks (up to 9 photos or 1 video) and the three works they start: a collage
 * ("/collage"), batch watermarking ("/imageEdit") and video watermarking ("/videoEditor").
 */
import { signal } from '@preact/signals';
import { AppEvents, eventBus } from '../app/eventBus';
import type { GalleryDeps } from './galleryDeps';
import { AlbumMode, type MediaAsset, MediaKind } from './galleryTypes';
import { MediaGridController } from './MediaGridController';

export const ALBUM_EVENT = '007';
export const HINT_DEFAULT = '选择1个视频或1-9张图片添加水印';
export const HINT_COLLAGE = '选择1-9张图片拼图排版';
export const HINT_WATER = '选择1-9张图片添加水印';
export const MIXED_KIND_TOAST = '视频暂不支持批量选择';
export const VIDEO_COLLAGE_TOAST = '视频暂不支持拼图排版';
export const VIDEO_MISSING_TOAST = '视频不存在';
export const PHOTOS_MISSING_TOAST = '图片不存在';

export const AlbumRoutes = {
  collage: '/collage',
  imageEdit: '/imageEdit',
  videoEditor: '/videoEditor',
} as const;

/** The album's filter: any size up to 100 000 pixels, videos up to 300 seconds (inclusive). */
export const ALBUM_FILTER = {
  kinds: [MediaKind.image, MediaKind.video],
  imageSize: { min: 0, max: 100_000 },
  videoSize: { min: 0, max: 100_000 },
  videoDurationMs: { min: 0, max: 300_000 },
};

/** Whether a route result is a list of media assets (what "/collage" gives back from the album). */
export function isAssetList(value: unknown): value is MediaAsset[] {
  return (
    Array.isArray(value) &&
    value.every((v) => v !== null && typeof v === 'object' && typeof (v as MediaAsset).id === 'string')
  );
}

export class AlbumController extends MediaGridController {
  /** The photo limit quoted in the limit message. */
  maxCount = 9;
  readonly mode = signal(AlbumMode.look);
  readonly hint = signal(HINT_DEFAULT);
  readonly onlyAddWater = signal(false);
  private readonly onRefreshAlbum = () => void this.reloadAlbum();

  constructor(
    private readonly args: unknown,
    deps: Partial<GalleryDeps> = {},
  ) {
    super({ filter: ALBUM_FILTER, aspectFilter: true, noAlbumIsEmpty: false }, deps);
  }

  override onInit(): void {
    super.onInit();
    this.deps.startEvent(ALBUM_EVENT);
    const map = this.args && typeof this.args === 'object' ? (this.args as Record<string, unknown>) : {};
    this.onlyAddWater.value = map.onlyAddWater === true;
    // A work saved elsewhere (the preview page) joins the grid.
    eventBus.on(AppEvents.refreshAlbum, this.onRefreshAlbum);
    void this.reloadAlbum();
  }

  override onClose(): void {
    eventBus.off(AppEvents.refreshAlbum, this.onRefreshAlbum);
    super.onClose();
  }

  /** Whether the asset may join the picks; shows the refusal toast itself. */
  checkSelectionLimit(asset: MediaAsset): boolean {
    const picks = this.picks.peek();
    const first = picks[0];
    if (!first) return true;
    if (asset.kind !== first.kind) {
      this.deps.toast(MIXED_KIND_TOAST);
      return false;
    }
    const limit = first.kind === MediaKind.video ? 1 : 9;
    if (picks.length < limit) return true;
    if (first.kind === MediaKind.video) this.deps.toast(MIXED_KIND_TOAST);
    else this.deps.toast(`你最多只能选择${this.maxCount}张照片`);
    return false;
  }

  /** Cell tap: unpick (later badges move down by one), or pick when the rules allow it. */
  toggleAlbumAsset(asset: MediaAsset): void {
    if (this.selectionNumber(asset) !== undefined) this.removePick(asset);
    else if (this.checkSelectionLimit(asset)) this.picks.value = [...this.picks.peek(), asset];
  }

  /** "拼图排版". */
  enterCollageMode(): void {
    if (this.picks.peek()[0]?.kind === MediaKind.video) {
      this.deps.toast(VIDEO_COLLAGE_TOAST);
      return;
    }
    this.hint.value = HINT_COLLAGE;
    this.mode.value = AlbumMode.puzzle;
  }

  /** "批量加水印": a picked video goes to the video editor at once; otherwise water mode. */
  async onBatchWatermarkTap(): Promise<void> {
    const first = this.picks.peek()[0];
    if (first?.kind === MediaKind.video) {
      await this.openVideoEditor(first);
      return;
    }
    this.hint.value = HINT_WATER;
    this.mode.value = AlbumMode.water;
  }

  private async openVideoEditor(video: MediaAsset): Promise<void> {
    const file = await this.fileOf(video).catch(() => null);
    if (!file) {
      this.deps.toast(VIDEO_MISSING_TOAST);
      return;
    }
    // The editor gets the clip itself (in memory), never a path it could be tricked into following.
    const pending = this.deps.push(AlbumRoutes.videoEditor, file);
    if (!pending) return;
    if ((await pending) === true) {
      this.picks.value = [];
      await this.reloadAlbum();
    }
  }

  /** "选择完成（n）". */
  async onAlbumNext(): Promise<void> {
    const picks = this.picks.peek();
    const first = picks[0];
    if (!first) {
      this.deps.toast(`请${this.hint.peek()}`);
      return;
    }
    const mode = this.mode.peek();
    if (mode === AlbumMode.puzzle) {
      if (first.kind === MediaKind.video) {
        this.deps.toast(VIDEO_COLLAGE_TOAST);
        return;
      }
      const pending = this.deps.push(AlbumRoutes.collage, [...picks]);
      if (!pending) return;
      const result = await pending;
      if (!isAssetList(result)) return;
      this.picks.value = [...result];
      if (result.length === 0) {
        // Back in look mode the hint is look mode's again.
        this.hint.value = HINT_DEFAULT;
        this.mode.value = AlbumMode.look;
      }
      await this.reloadAlbum();
      return;
    }
    if (mode === AlbumMode.water) {
      if (first.kind === MediaKind.video) {
        await this.openVideoEditor(first);
        return;
      }
      const files = await this.assetsToFiles(picks);
      if (files.length === 0) {
        this.deps.toast(PHOTOS_MISSING_TOAST);
        return;
      }
      const pending = this.deps.push(AlbumRoutes.imageEdit, files);
      if (!pending) return;
      await pending;
      await this.reloadAlbum();
    }
  }

  /** The stored file of every asset, fetched together, in input order; missing files are left out. */
  async assetsToFiles(assets: readonly MediaAsset[]): Promise<File[]> {
    const library = await this.deps.library().catch(() => null);
    if (!library) return [];
    const files = await Promise.all(assets.map((a) => library.file(a.id).catch(() => null)));
    return files.filter((f): f is File => f !== null);
  }
}
