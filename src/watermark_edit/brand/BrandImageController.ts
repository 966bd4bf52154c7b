/**
 * The brand picture page's state: the server's logos in a pull-to-refresh grid, and the three ways
 * to a logo picture (a server logo, a photo of the album cropped, a picture made from text). Each
 * ends the page with the picture's bytes.
 *
 * Server logos are taken only from https addresses (http is upgraded), at most 5 MB, and only when
 * the bytes decode as a raster picture.
 */

import { signal } from '@preact/signals';
import { BaseController } from '../../app/baseController';
import { appLogger } from '../../app/logger';
import type { ApiResponseResult } from '../../net/apiResponse';
import { trustedServerUrl } from '../../platform/launcher';
import { type MediaAsset, MediaKind, sniffMedia } from '../../platform/mediaLibrary';
import { LoadResult, RefreshController } from '../../ui/PullToRefreshList';
import type { BrandInfo } from './brandInfo';

export const LOGO_PAGE_SIZE = 20;
export const MAX_LOGO_BYTES = 5 * 1024 * 1024;
export const LOGO_REFUSED_TOAST = '品牌图无法使用，请换一张';

export interface BrandImageDeps {
  pageLogo: (body: { current: number; size: number }) => Promise<ApiResponseResult<BrandInfo[]>>;
  /** A plain GET of the picture, capped; undefined when refused or too large. */
  download: (url: string, limit: number) => Promise<Uint8Array | undefined>;
  /** True when the bytes decode as a raster picture in this browser. */
  decodes: (bytes: Uint8Array) => Promise<boolean>;
  /** Closes "/brandImage" with the picture. */
  close: (bytes: Uint8Array) => void;
  toast: (text: string) => void;
  /** Opens a route and resolves with its result. */
  push: (name: string, args?: unknown) => Promise<unknown>;
  /** The files of picked album items (missing ones skipped). */
  assetsToFiles: (assets: readonly MediaAsset[]) => Promise<File[]>;
  saveToGallery: (bytes: Uint8Array) => Promise<boolean>;
}

/** Decodes the picture once; SVG and anything else that is not a raster picture is refused. */
export async function decodesAsRaster(bytes: Uint8Array): Promise<boolean> {
  if (sniffMedia(bytes)?.kind !== MediaKind.image) return false;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const ok = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
    return ok;
  } catch {
    return false;
  }
}

export class BrandImageController extends BaseController {
  readonly refreshControl = new RefreshController();
  /** The last requested page, counted from 1. */
  page = 1;
  readonly logos = signal<readonly BrandInfo[]>([]);
  private picking = false;
  private closed = false;

  constructor(private readonly deps: BrandImageDeps) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.refreshLogos();
  }

  override onClose(): void {
    this.closed = true;
    this.refreshControl.dispose();
    super.onClose();
  }

  /**
   * One page of logos. A page that arrived with code 200 replaces (refresh) or extends (load-more)
   * the list; fewer than 20 means no more. A transport failure or another code is a failure and
   * changes nothing.
   */
  async loadLogos(loadMore = false, page = this.page): Promise<LoadResult> {
    let reply: ApiResponseResult<BrandInfo[]>;
    try {
      reply = await this.deps.pageLogo({ current: page, size: LOGO_PAGE_SIZE });
    } catch (error) {
      appLogger.warn(`pageLogo failed: ${error}`);
      return LoadResult.fail;
    }
    if (reply.code !== 200 || !reply.data) return LoadResult.fail;
    const list = reply.data;
    if (list.length > 0) this.logos.value = loadMore ? [...this.logos.peek(), ...list] : [...list];
    return list.length < LOGO_PAGE_SIZE ? LoadResult.noMore : LoadResult.success;
  }

  async refreshLogos(): Promise<void> {
    const result = await this.loadLogos(false, 1);
    if (result !== LoadResult.fail) this.page = 1;
    if (!this.closed) this.refreshControl.finishRefresh(result);
  }

  /** The next page; the page number rises only when that page arrived, so a failed one is asked again. */
  async loadMoreLogos(): Promise<void> {
    const next = this.page + 1;
    const result = await this.loadLogos(true, next);
    if (result !== LoadResult.fail) this.page = next;
    if (!this.closed) this.refreshControl.finishLoad(result);
  }

  /** A server logo: downloaded with a plain client, checked, then the page closes with it. */
  async pickLogo(logoUrl: string): Promise<void> {
    if (this.picking) return;
    const url = trustedServerUrl(logoUrl, undefined, { upgradeHttp: true });
    if (!url) {
      appLogger.warn('logo address refused: not http(s)');
      this.deps.toast(LOGO_REFUSED_TOAST);
      return;
    }
    this.picking = true;
    try {
      const bytes = await this.downloadBytes(url);
      if (!bytes || !(await this.deps.decodes(bytes))) {
        this.deps.toast(LOGO_REFUSED_TOAST);
        return;
      }
      if (!this.closed) this.deps.close(bytes);
    } catch (error) {
      appLogger.warn(`logo download failed: ${error}`);
      this.deps.toast(LOGO_REFUSED_TOAST);
    } finally {
      this.picking = false;
    }
  }

  downloadBytes(url: string): Promise<Uint8Array | undefined> {
    return this.deps.download(url, MAX_LOGO_BYTES);
  }

  /** A photo of the album, cropped: the chooser, then the crop page, then the page closes with it. */
  async pickBrandImageFromAlbum(): Promise<void> {
    const picked = await this.deps.push('/chooseAlbum', { maxSize: 1, formBrand: true });
    if (!Array.isArray(picked) || picked.length === 0) return;
    const [file] = await this.deps.assetsToFiles(picked as MediaAsset[]);
    if (!file || this.closed) return;
    const cropped = await this.deps.push('/pictureCrop', file);
    if (cropped instanceof Uint8Array && cropped.length > 0 && !this.closed) this.deps.close(cropped);
  }

  /** The maker's picture: saved to the album too (its outcome is not looked at), then the page closes. */
  async onBrandPictureMade(bytes: Uint8Array): Promise<void> {
    try {
      await this.deps.saveToGallery(bytes);
    } catch (error) {
      appLogger.warn(`made brand picture not saved to the album: ${error}`);
    }
    if (!this.closed) this.deps.close(bytes);
  }
}
