/**
 * The choose album page ("/chooseAlbum" {"maxSize", "formBrand"}): a photo picker over the media
 * library that gives the picked assets back to its opener (the collage page, the brand picture flow).
 * Its grid lists everything the library holds (its default filter, no aspect test).
 */
import { signal } from '@preact/signals';
import { DEFAULT_MEDIA_FILTER } from '../platform/mediaLibrary';
import type { GalleryDeps } from './galleryDeps';
import { type MediaAsset, MediaKind } from './galleryTypes';
import { MediaGridController } from './MediaGridController';

export const VIDEO_REFUSED_TOAST = '视频不支持';
export const NOTHING_PICKED_TOAST = '请选择照片';

export class ChooseAlbumController extends MediaGridController {
  readonly maxSize = signal(9);
  readonly formBrand = signal(false);

  constructor(
    private readonly args: unknown,
    deps: Partial<GalleryDeps> = {},
  ) {
    super({ filter: DEFAULT_MEDIA_FILTER, aspectFilter: false, noAlbumIsEmpty: true }, deps);
  }

  override onInit(): void {
    super.onInit();
    const map = this.args && typeof this.args === 'object' ? (this.args as Record<string, unknown>) : {};
    const max = map.maxSize;
    if (typeof max === 'number' && Number.isInteger(max) && max >= 1) this.maxSize.value = max;
    if (map.formBrand !== undefined && map.formBrand !== null) this.formBrand.value = map.formBrand === true;
    void this.reloadAlbum();
  }

  /** Cell tap. */
  toggleChooserAsset(asset: MediaAsset): void {
    if (this.selectionNumber(asset) !== undefined) {
      this.removePick(asset);
      return;
    }
    if (asset.kind === MediaKind.video) {
      this.deps.toast(VIDEO_REFUSED_TOAST);
      return;
    }
    const max = this.maxSize.peek();
    if (max === 1) {
      this.picks.value = [asset];
      return;
    }
    if (this.picks.peek().length >= max) {
      this.deps.toast(`你最多只能选择${max}张照片`);
      return;
    }
    this.picks.value = [...this.picks.peek(), asset];
  }

  /** "选择完成（n）": closes with the picks, or says that nothing is picked. */
  confirmAlbumSelection(): void {
    const picks = this.picks.peek();
    if (picks.length === 0) {
      this.deps.toast(NOTHING_PICKED_TOAST);
      return;
    }
    this.deps.close(this.route, [...picks]);
  }
}
