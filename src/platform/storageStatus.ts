/**
 * Problems of the browser's storage that the user must hear about, reported by the storage layers
 * (item database, file store, media library) and told once per page by the app's notice.
 *
 * - `nonDurable`: this browser keeps nothing for us (private mode refused the origin-private file
 *   system or IndexedDB): the album and the template edits last until the page closes.
 * - `full`: the storage quota is used up; edits and album items are not kept.
 * - `damaged`: the item database file did not open; it was set aside and the built-in templates
 *   seeded afresh, so the templates' edits are reset.
 */
import { appLogger } from '../app/logger';

export type StorageProblem = 'nonDurable' | 'full' | 'damaged';

export const storageProblemMessages: Readonly<Record<StorageProblem, string>> = {
  nonDurable:
    '此浏览器不会保存本应用的相册和模板编辑（例如无痕浏览模式），关闭页面后将会丢失；拍摄的照片和视频仍会保存到设备。',
  full: '存储空间不足，模板编辑和应用相册暂时无法保存。请清理设备或浏览器的存储空间后刷新本页。',
  damaged: '模板数据文件已损坏，已恢复为默认模板，之前的模板编辑已重置。',
};

/** A photo, collage, picture or clip found no room in the album and went to the device instead. */
export const STORAGE_FULL_OFFERED_TOAST = '存储空间已满，未能存入相册，文件已下载到设备';
/** No room in the album, and the file could not be handed to the device either. */
export const STORAGE_FULL_NOT_SAVED_TOAST = '存储空间已满，保存失败，请清理存储空间后重试';

/** The toast of a save that found no room: whether the file went to the device. */
export function storageFullToast(offered: boolean): string {
  return offered ? STORAGE_FULL_OFFERED_TOAST : STORAGE_FULL_NOT_SAVED_TOAST;
}

type Listener = (problem: StorageProblem) => void;

const reported: StorageProblem[] = [];
const listeners = new Set<Listener>();

/** Reports a problem; each one reaches the listeners once per page. */
export function reportStorageProblem(problem: StorageProblem, detail?: unknown): void {
  if (reported.includes(problem)) return;
  reported.push(problem);
  appLogger.warn(`message storage problem: ${problem}`, detail ?? '');
  for (const listener of [...listeners]) listener(problem);
}

/** Listens to problems, hearing those reported before it came too. */
export function onStorageProblem(listener: Listener): () => void {
  listeners.add(listener);
  for (const problem of reported) listener(problem);
  return () => listeners.delete(listener);
}

/** The problems reported so far (tests and dev pages). */
export function reportedStorageProblems(): readonly StorageProblem[] {
  return reported;
}

/** Tests: forget what was reported and who listens. */
export function resetStorageProblemsForTests(): void {
  reported.length = 0;
  listeners.clear();
}

/** True for the errors of a storage quota that is used up (also when wrapped in a cause). */
export function isQuotaError(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const name = (e as { name?: string }).name;
    const message = String((e as { message?: string }).message ?? '');
    if (name === 'QuotaExceededError' || /quota|SQLITE_FULL|disk is full/i.test(message)) return true;
  }
  return false;
}
