/**
 * The two picture operations of the shutter, over the open camera:
 *
 * - `takeAndSavePhoto`: takes a picture, decodes it once (flipped for the front camera), saves the
 *   plain copy when "noWaterMark" or "originalStatus" asks for it, draws the watermark and saves the
 *   watermarked photo, then tells the user how it went. Photos are JPEG, saved under a ".jpg" name.
 *   It answers the picture the bookkeeping follows (the watermarked one when made, else the plain
 *   one), or null when that picture is not in the gallery.
 * - `takePuzzlePhoto`: one burst shot, as JPEG, saved nowhere: the watermarked photo, or the plain
 *   one in no-watermark mode.
 *
 * Outcomes of `takeAndSavePhoto`:
 *
 * | no-watermark | plain copy | watermark image | saved                   | answer     | toast                  |
 * |--------------|------------|-----------------|-------------------------|------------|------------------------|
 * | off          | off        | given           | watermarked             | watermarked| saved                  |
 * | off          | on         | given           | plain, then watermarked | watermarked| saved                  |
 * | on           | either     | either          | plain                   | plain      | saved                  |
 * | off          | off        | none            | nothing                 | null       | not saved, shoot again |
 * | off          | on         | none            | plain                   | plain      | plain copy only        |
 *
 * A save the gallery refused shows "保存失败"; the answer is then null unless the picture it
 * follows (the watermarked one) was saved. Where the album has no room, the picture is offered to
 * the device instead (it counts as kept) and the one toast says that storage is full. A watermark
 * picture that cannot be decoded counts as no watermark image.
 *
 * Errors (a picture that cannot be decoded, a failed encode) are logged as "拍照保存照片失败: "
 * plus the error and thrown with that message.
 */
import { appLogger } from '../../app/logger';
import type { CapturedPicture } from '../../platform/camera';
import type { GallerySave } from '../../platform/mediaLibrary';
import { STORAGE_FULL_NOT_SAVED_TOAST, STORAGE_FULL_OFFERED_TOAST } from '../../platform/storageStatus';
import type { PhotoCanvas, PhotoComposer } from './photoComposer';

export const PHOTO_SAVED_TOAST = '照片已保存到相册';
export const SAVE_FAILED_TOAST = '保存失败';
export const WATERMARK_FAILED_NOT_SAVED_TOAST = '水印生成失败，照片未保存，请重新拍摄';
export const WATERMARK_FAILED_PLAIN_SAVED_TOAST = '水印生成失败，仅保存了无水印照片';
export const CAPTURE_FAILED_PREFIX = '拍照保存照片失败: ';

/** What the capture needs of the camera service. */
export interface PhotoCamera {
  readonly isReady: boolean;
  /** Settles once the camera (re)opened, or after `timeoutMs`; answers whether it is ready. */
  whenReady?(timeoutMs: number): Promise<boolean>;
  readonly isFrontCamera: boolean;
  takePicture(): Promise<CapturedPicture | null>;
  /** "saved", or "offered" to the device when the album has no room, "full" or "failed". */
  saveImageToGallery(bytes: Blob): Promise<GallerySave>;
}

export interface PhotoSettings {
  /** No-watermark mode ("noWaterMark"): only the plain photo is saved. */
  noWaterMark: boolean;
  /** Also save the plain copy ("originalStatus"). */
  originalStatus: boolean;
}

export interface PhotoOperationDeps {
  composer: PhotoComposer;
  toast: (text: string) => void;
}

/** The watermark picture, given now or still being rendered. */
export type WatermarkSource = Blob | undefined | PromiseLike<Blob | undefined>;

/** The watermark picture, or how to render it: rendering starts once the camera's picture is taken. */
export type WatermarkInput = WatermarkSource | (() => WatermarkSource);

/**
 * Takes a picture and decodes it; null when the camera is not ready. The watermark starts rendering
 * right after the picture is taken, while the picture is decoded (the frame is grabbed first, so
 * that it is as close to the press as can be).
 */
async function decodedPicture(
  camera: PhotoCamera,
  composer: PhotoComposer,
  watermark: WatermarkInput,
): Promise<{ photo: PhotoCanvas; watermark: WatermarkSource } | null> {
  if (!camera.isReady) return null;
  const picture = await camera.takePicture();
  // Ready a moment ago: a missing picture now is a failure, not a quiet no.
  if (!picture) throw new Error('the camera gave no picture');
  try {
    const decoding = composer.decode(picture, { mirror: camera.isFrontCamera });
    const mark = typeof watermark === 'function' ? watermark() : watermark;
    return { photo: await decoding, watermark: mark };
  } finally {
    // The decoded copy is all that is needed from here on.
    picture.close();
  }
}

async function failWith(error: unknown): Promise<never> {
  const message = `${CAPTURE_FAILED_PREFIX}${error}`;
  appLogger.error(message);
  throw new Error(message, { cause: error });
}

/** Draws the watermark when there is one that decodes; answers whether it was drawn. */
async function drawMark(photo: PhotoCanvas, watermark: WatermarkSource): Promise<boolean> {
  const mark = await watermark;
  if (!mark) return false;
  const rect = await photo.drawWatermark(mark);
  if (!rect) appLogger.warn('message the watermark picture could not be decoded');
  return rect !== null;
}

export async function takeAndSavePhoto(
  camera: PhotoCamera,
  watermarkInput: WatermarkInput,
  settings: PhotoSettings,
  deps: PhotoOperationDeps,
): Promise<Blob | null> {
  let decoded: Awaited<ReturnType<typeof decodedPicture>>;
  try {
    decoded = await decodedPicture(camera, deps.composer, settings.noWaterMark ? undefined : watermarkInput);
  } catch (error) {
    return failWith(error);
  }
  if (!decoded) return null;
  const { photo, watermark } = decoded;
  try {
    const wantPlain = settings.noWaterMark || settings.originalStatus;
    let plain: Blob | null = null;
    let plainSaved: Promise<GallerySave> | null = null;
    if (wantPlain) {
      plain = await photo.encodeJpeg();
      // Saved while the watermarked photo is made; the gallery keeps the order of the calls.
      plainSaved = camera.saveImageToGallery(plain);
    }
    let marked: Blob | null = null;
    let markedSaved: Promise<GallerySave> | null = null;
    if (!settings.noWaterMark && (await drawMark(photo, watermark))) {
      marked = await photo.encodeJpeg();
      markedSaved = camera.saveImageToGallery(marked);
    }
    const plainOutcome = plainSaved ? await plainSaved : null;
    const markedOutcome = markedSaved ? await markedSaved : null;
    const kept = (outcome: GallerySave | null) => outcome === 'saved' || outcome === 'offered';
    const plainOk = plainOutcome === null ? null : kept(plainOutcome);
    const markedOk = kept(markedOutcome);
    // No room in the album: that is what the user hears, whatever else happened.
    const outcomes = [plainOutcome, markedOutcome];
    const full = outcomes.includes('full')
      ? STORAGE_FULL_NOT_SAVED_TOAST
      : outcomes.includes('offered')
        ? STORAGE_FULL_OFFERED_TOAST
        : undefined;
    const tell = (text: string) => deps.toast(full ?? text);

    if (marked) {
      tell(markedOk && plainOk !== false ? PHOTO_SAVED_TOAST : SAVE_FAILED_TOAST);
      return markedOk ? marked : null;
    }
    if (settings.noWaterMark) {
      tell(plainOk ? PHOTO_SAVED_TOAST : SAVE_FAILED_TOAST);
      return plainOk ? plain : null;
    }
    // The watermark could not be made.
    if (!plain) {
      deps.toast(WATERMARK_FAILED_NOT_SAVED_TOAST);
      return null;
    }
    tell(plainOk ? WATERMARK_FAILED_PLAIN_SAVED_TOAST : SAVE_FAILED_TOAST);
    return plainOk ? plain : null;
  } catch (error) {
    return failWith(error);
  } finally {
    photo.close();
  }
}

/** The watermark could not be made for a burst shot outside no-watermark mode. */
export class BurstWatermarkMissing extends Error {
  constructor() {
    super('the watermark of the burst shot could not be made');
    this.name = 'BurstWatermarkMissing';
  }
}

/**
 * One burst shot as JPEG: watermarked, or plain in no-watermark mode. Null when the camera is not
 * ready. Throws `BurstWatermarkMissing` when the watermark is missing outside no-watermark mode, so
 * that a shot without its watermark never joins the collage.
 */
export async function takePuzzlePhoto(
  camera: PhotoCamera,
  watermarkInput: WatermarkInput,
  settings: Pick<PhotoSettings, 'noWaterMark'>,
  deps: Pick<PhotoOperationDeps, 'composer'>,
): Promise<Blob | null> {
  let decoded: Awaited<ReturnType<typeof decodedPicture>>;
  try {
    decoded = await decodedPicture(camera, deps.composer, settings.noWaterMark ? undefined : watermarkInput);
  } catch (error) {
    return failWith(error);
  }
  if (!decoded) return null;
  const { photo, watermark } = decoded;
  try {
    if (!settings.noWaterMark && !(await drawMark(photo, watermark))) throw new BurstWatermarkMissing();
    return await photo.encodeJpeg();
  } catch (error) {
    if (error instanceof BurstWatermarkMissing) throw error;
    return failWith(error);
  } finally {
    photo.close();
  }
}
