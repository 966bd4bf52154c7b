/**
 * The collage page's state ("/collage"): up to 9 pictures laid out on one sheet under an optional
 * header, the layout and header choices, adding through the chooser, removing, viewing, and the save.
 *
 * Opened from the album with a list of `MediaAsset` (fromAlbum), or from the camera's burst with
 * {"templateType", "collageType", "list"}. Each tile holds its picture together with the asset it
 * came from (if any), so removing a tile removes its own asset, also while pictures still load.
 * Leaving hands the state back: from the album the assets as they now are, from the camera the map
 * with the current pictures (pictures still loading in their places); after a save an emptied result.
 */
import { signal } from '@preact/signals';
import { h } from 'preact';
import { appLogger } from '../app/logger';
import { type ActiveRoute, appNavigator } from '../app/navigator';
import { tryFind } from '../app/registry';
import { CameraService } from '../camera/cameraService';
import { type AppLifecycle, appLifecycle } from '../platform/lifecycle';
import { getMediaLibrary, type MediaLibrary, sniffMedia } from '../platform/mediaLibrary';
import { type GallerySave, gallerySaveOf } from '../platform/mediaLibrary/types';
import { STORAGE_FULL_NOT_SAVED_TOAST, STORAGE_FULL_OFFERED_TOAST } from '../platform/storageStatus';
import { TrackedPageController } from '../report/trackedPageController';
import { usageTimeReporter } from '../report/usageTimeReporter';
import { openImageViewer } from '../ui/ImageViewerPage';
import { hideLoadingDialog, ProcessingDialog, showLoadingDialog } from '../ui/loading';
import { PageWork, type PageWorkDeps } from '../ui/pageWork';
import { showErrorToast, showToast } from '../ui/toast';
import { screenMetrics, wn } from '../ui/units';
import { isAssetList } from './AlbumController';
import { composeCollage } from './collageCompose';
import {
  CollageOptionTab,
  CollageType,
  collagePixelRatio,
  collageSheetLayout,
  collageTileWidth,
  HEADER_PICTURE,
  type SheetLayout,
  TemplateType,
} from './collageLayout';
import { pushIfPresent } from './galleryDeps';
import type { MediaAsset } from './galleryTypes';

export const COLLAGE_EVENT = '014';
export const MAX_COLLAGE = 9;
export const COLLAGE_FULL_TOAST = '已达到最大拼图数';
export const NO_PICTURES_TOAST = '请添加图片';
export const SAVED_TOAST = '拼图已保存';
export const SAVE_FAILED_TOAST = '保存失败';

export interface CollageTile {
  /** Identity of the tile in this page (stable across re-renders). */
  readonly key: number;
  readonly picture: Blob;
  /** Width / height of the picture as shown. */
  readonly aspect: number;
  /** The album item behind the picture; none for a camera shot. */
  readonly asset?: MediaAsset;
}

export interface CollageDeps {
  library(): Promise<MediaLibrary | null>;
  /** Width / height of a picture; null when it is no picture that can be shown. */
  measure(picture: Blob): Promise<number | null>;
  push(name: string, args?: unknown): Promise<unknown> | undefined;
  close(route: ActiveRoute | undefined, result?: unknown): void;
  openViewer(picture: Blob): Promise<void>;
  /** Paints the sheet: JPEG bytes, null when the capture gave nothing. */
  compose(layout: SheetLayout, header: string | null, pictures: readonly Blob[]): Promise<Uint8Array | null>;
  /** True or "saved" when kept; "offered" when the album had no room and the device got it. */
  saveToGallery(jpeg: Uint8Array): Promise<boolean | GallerySave>;
  showLoading(message: string): Promise<void>;
  hideLoading(): Promise<void>;
  toast(text: string): void;
  errorToast(text: string): void;
  sleep(ms: number): Promise<void>;
  screen(): { width: number; unit: number; pixelRatio: number };
  lifecycle: AppLifecycle;
  startEvent(code: string): void;
  endEvent(code: string): void;
  /** The leave guard and the back key's question while the collage is saved. */
  workDeps?: Partial<PageWorkDeps>;
}

async function measurePicture(picture: Blob): Promise<number | null> {
  const head = new Uint8Array(await picture.slice(0, 256 * 1024).arrayBuffer());
  const sniffed = sniffMedia(head);
  if (sniffed && sniffed.width > 0 && sniffed.height > 0) return sniffed.width / sniffed.height;
  try {
    const bitmap = await createImageBitmap(picture);
    const aspect = bitmap.width / bitmap.height;
    bitmap.close();
    return aspect > 0 ? aspect : null;
  } catch {
    return null;
  }
}

export const defaultCollageDeps = (): CollageDeps => ({
  library: () => getMediaLibrary(),
  measure: measurePicture,
  push: pushIfPresent,
  close: (route, result) => {
    if (route) appNavigator.removeRoute(route, result);
  },
  openViewer: (picture) => openImageViewer(picture),
  compose: async (layout, header, pictures) => {
    const ratio = collagePixelRatio(layout.width, layout.height, window.devicePixelRatio || 1);
    return composeCollage({ layout, header, pictures, pixelRatio: ratio });
  },
  saveToGallery: (jpeg) => (tryFind(CameraService) ?? new CameraService()).saveImageToGallery(jpeg),
  showLoading: (message) => showLoadingDialog(h(ProcessingDialog, { message })),
  hideLoading: () => hideLoadingDialog(),
  toast: (text) => void showToast(text),
  errorToast: (text) => void showErrorToast(text),
  sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)),
  screen: () => ({
    width: screenMetrics.peek().width,
    unit: wn(1),
    pixelRatio: window.devicePixelRatio || 1,
  }),
  lifecycle: appLifecycle,
  startEvent: (code) => usageTimeReporter().startEvent(code),
  endEvent: (code) => usageTimeReporter().endEvent(code),
});

const TEMPLATE_TYPES = new Set<string>(Object.values(TemplateType));
const COLLAGE_TYPES = new Set<string>(Object.values(CollageType));

function asBlob(value: unknown): Blob | null {
  if (value instanceof Blob) return value;
  if (value instanceof Uint8Array) return new Blob([value as Uint8Array<ArrayBuffer>]);
  if (value instanceof ArrayBuffer) return new Blob([value]);
  return null;
}

let nextKey = 1;

/** A place on the sheet: a picture being loaded (bytes, size), or shown as a tile. */
interface CollageEntry {
  readonly key: number;
  picture?: Blob;
  readonly asset?: MediaAsset;
  aspect?: number;
}

export class CollageController extends TrackedPageController {
  protected readonly eventCode = COLLAGE_EVENT;
  readonly collageType = signal(CollageType.nineGrid);
  readonly templateType = signal(TemplateType.template0);
  readonly tiles = signal<readonly CollageTile[]>([]);
  readonly isCapturing = signal(false);
  readonly optionTab = signal(CollageOptionTab.template);
  fromAlbum = false;
  /** Pictures asked for but not on the sheet yet (they count against the 9). */
  readonly pending = signal(0);
  /** True once saved: back is refused until the page closes itself. */
  saved = false;
  route: ActiveRoute | undefined;
  private readonly deps: CollageDeps;
  private closed = false;
  /**
   * Every place in order, loading or shown: leaving before the pictures have loaded hands back
   * what the page was given, each picture still loading in its place.
   */
  private entries: CollageEntry[] = [];
  /** The save: leaving asks first; "确定" leaves with the pictures as they are, unsaved. */
  readonly work: PageWork;

  constructor(
    private readonly args: unknown,
    deps: Partial<CollageDeps> = {},
  ) {
    const all = { ...defaultCollageDeps(), ...deps };
    super(all.lifecycle);
    this.deps = all;
    this.work = new PageWork(() => {
      void this.deps.hideLoading();
      this.deps.close(this.route, this.backResult());
    }, all.workDeps);
  }

  /** The pictures on the sheet, in order. */
  get images(): Blob[] {
    return this.tiles.peek().map((t) => t.picture);
  }

  /** The album items behind the pictures, index for index (from the album only). */
  get assets(): MediaAsset[] {
    return this.tiles.peek().flatMap((t) => (t.asset ? [t.asset] : []));
  }

  override reportStart(): void {
    this.deps.startEvent(this.eventCode);
  }

  override reportEnd(): void {
    this.deps.endEvent(this.eventCode);
  }

  override onInit(): void {
    super.onInit();
    const arg = this.args;
    if (isAssetList(arg)) {
      this.fromAlbum = true;
      void this.addAssetImages(arg);
    } else if (arg && typeof arg === 'object') {
      const map = arg as Record<string, unknown>;
      if (typeof map.templateType === 'string' && TEMPLATE_TYPES.has(map.templateType))
        this.templateType.value = map.templateType as TemplateType;
      if (typeof map.collageType === 'string' && COLLAGE_TYPES.has(map.collageType))
        this.collageType.value = map.collageType as CollageType;
      const pictures = Array.isArray(map.list)
        ? map.list.map(asBlob).filter((b): b is Blob => b !== null)
        : [];
      void this.addPictures(pictures.slice(0, MAX_COLLAGE).map((picture) => ({ picture })));
    }
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  /** Places for new pictures after the others, as many as the sheet has room for. */
  private reserve(parts: readonly { picture?: Blob; asset?: MediaAsset }[]): CollageEntry[] {
    const room = Math.max(0, MAX_COLLAGE - this.entries.length);
    const added = parts.slice(0, room).map((p) => ({ key: nextKey++, picture: p.picture, asset: p.asset }));
    this.entries = [...this.entries, ...added];
    this.pending.value = this.pending.peek() + added.length;
    return added;
  }

  /** Shows the measured places as tiles and drops those that cannot be shown (no bytes, no picture). */
  private settle(added: readonly CollageEntry[]): void {
    this.pending.value = this.pending.peek() - added.length;
    if (this.closed) return;
    const dropped = new Set(added.filter((e) => !e.picture || !e.aspect).map((e) => e.key));
    this.entries = this.entries.filter((e) => !dropped.has(e.key));
    this.showTiles();
  }

  private showTiles(): void {
    this.tiles.value = this.entries.flatMap((e) =>
      e.picture && e.aspect ? [{ key: e.key, picture: e.picture, aspect: e.aspect, asset: e.asset }] : [],
    );
  }

  /** Appends camera pictures that can be shown; the others are left out. */
  private async addPictures(pictures: readonly { picture: Blob }[]): Promise<void> {
    const added = this.reserve(pictures);
    try {
      await this.measureAll(added);
    } finally {
      this.settle(added);
    }
  }

  private async measureAll(entries: readonly CollageEntry[]): Promise<void> {
    await Promise.all(
      entries.map(async (e) => {
        if (e.picture) e.aspect = (await this.deps.measure(e.picture).catch(() => null)) ?? undefined;
      }),
    );
  }

  /** The source bytes of each asset, one after the other in order; assets without bytes are left out. */
  async assetsToBytes(assets: readonly MediaAsset[]): Promise<{ asset: MediaAsset; picture: Blob }[]> {
    const library = await this.deps.library().catch(() => null);
    const found: { asset: MediaAsset; picture: Blob }[] = [];
    if (!library) return found;
    for (const asset of assets) {
      const bytes = await library.bytes(asset.id).catch(() => null);
      if (bytes && bytes.length > 0)
        found.push({
          asset,
          picture: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: asset.mimeType }),
        });
    }
    return found;
  }

  /** Appends the pictures of the given assets (not awaited by callers). */
  async addAssetImages(assets: readonly MediaAsset[]): Promise<void> {
    const added = this.reserve(assets.map((asset) => ({ asset })));
    try {
      const pairs = await this.assetsToBytes(added.flatMap((e) => (e.asset ? [e.asset] : [])));
      for (const entry of added) entry.picture = pairs.find((p) => p.asset === entry.asset)?.picture;
      if (!this.closed) await this.measureAll(added);
    } finally {
      this.settle(added);
    }
  }

  /** The "图片" button: the chooser for the places left. */
  async addCollageImages(): Promise<void> {
    const taken = this.tiles.peek().length + this.pending.peek();
    if (taken >= MAX_COLLAGE) {
      this.deps.toast(COLLAGE_FULL_TOAST);
      return;
    }
    const pending = this.deps.push('/chooseAlbum', { maxSize: MAX_COLLAGE - taken });
    if (!pending) return;
    const result = await pending;
    if (isAssetList(result) && result.length > 0) void this.addAssetImages(result);
  }

  /** A tile's delete icon. */
  removeCollageImage(index: number): void {
    const tile = this.tiles.peek()[index];
    if (!tile) return;
    this.entries = this.entries.filter((e) => e.key !== tile.key);
    this.showTiles();
  }

  /** A tile's look icon: the picture in the in-app viewer (its address is revoked when the viewer closes). */
  async openCollageTile(picture: Blob): Promise<void> {
    try {
      await this.deps.openViewer(picture);
    } catch (error) {
      appLogger.error('message collage tile viewer failed', error);
    }
  }

  collageTileWidth(): number {
    const screen = this.deps.screen();
    return collageTileWidth(this.collageType.peek(), screen.width, screen.unit);
  }

  /** The sheet as it is now. */
  sheetLayout(): SheetLayout {
    const screen = this.deps.screen();
    return collageSheetLayout({
      type: this.collageType.peek(),
      template: this.templateType.peek(),
      aspects: this.tiles.peek().map((t) => t.aspect),
      screenWidth: screen.width,
      unit: screen.unit,
    });
  }

  /** "保存". */
  async saveCollage(): Promise<void> {
    if (this.saved || this.isCapturing.peek()) return;
    const pictures = this.images;
    if (pictures.length === 0) {
      this.deps.toast(NO_PICTURES_TOAST);
      return;
    }
    this.work.start(this.route);
    await this.deps.showLoading('保存中');
    this.isCapturing.value = true;
    let ok = false;
    try {
      await this.deps.sleep(200);
      const bytes = await this.deps.compose(
        this.sheetLayout(),
        HEADER_PICTURE[this.templateType.peek()],
        pictures,
      );
      // Left while the sheet was drawn: nothing is saved.
      if (this.work.abandoned) return;
      ok = await this.onCollageCaptured(bytes);
    } catch (error) {
      appLogger.error('message collage save failed', error);
      this.deps.errorToast(SAVE_FAILED_TOAST);
    } finally {
      const abandoned = this.work.abandoned;
      this.work.end();
      if (!abandoned) await this.deps.hideLoading();
      if (!ok && !this.closed) this.isCapturing.value = false;
    }
  }

  /** The second half of the save; true when the collage was saved. */
  async onCollageCaptured(bytes: Uint8Array | null): Promise<boolean> {
    if (!bytes || bytes.length === 0) {
      // A capture that gave nothing is a failure the user hears about.
      this.deps.errorToast(SAVE_FAILED_TOAST);
      return false;
    }
    const outcome = gallerySaveOf(await this.deps.saveToGallery(bytes));
    if (outcome === 'failed' || outcome === 'full') {
      this.deps.errorToast(outcome === 'full' ? STORAGE_FULL_NOT_SAVED_TOAST : SAVE_FAILED_TOAST);
      return false;
    }
    this.saved = true;
    // No room in the album: the collage went to the device instead.
    this.deps.toast(outcome === 'offered' ? STORAGE_FULL_OFFERED_TOAST : SAVED_TOAST);
    void this.deps.sleep(500).then(() => this.closeAfterCollageSaved());
    return true;
  }

  /** What leaving without a save gives back: every place in order, also those still loading. */
  backResult(): unknown {
    if (this.fromAlbum) return this.entries.flatMap((e) => (e.asset ? [e.asset] : []));
    return {
      templateType: this.templateType.peek(),
      collageType: this.collageType.peek(),
      list: this.entries.flatMap((e) => (e.picture ? [e.picture] : [])),
    };
  }

  /** Back (icon or system): closes with the current state; refused once saved (the page closes itself). */
  collageBackResult(): void {
    if (this.saved || this.closed) return;
    this.deps.close(this.route, this.backResult());
  }

  /** Closes this route (only this one) with an emptied result. */
  closeAfterCollageSaved(): void {
    if (this.closed) return;
    const result = this.fromAlbum
      ? []
      : { templateType: this.templateType.peek(), collageType: this.collageType.peek(), list: [] };
    this.deps.close(this.route, result);
  }
}
