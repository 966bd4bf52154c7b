/**
 * Recordings left behind by a reload, a crash or a closed tab, found at the next start:
 *
 * - a clip kept in the documents directory ("video_<ms>.mp4" or ".webm") that never reached the
 *   gallery (the page went while it was processed);
 * - the pieces of a recording that was still running ("documents/recording/<start>_<n>.<ext>",
 *   see clipSpool.ts), joined in order.
 *
 * Each goes to the gallery as the raw clip, named as the camera names raw clips ("video_crop_" +
 * milliseconds, with its own extension; a WebM clip goes as MP4 where it remuxes); its files are deleted only once it is saved (or, where the
 * album has no room, offered to the device), so a failed save is tried again at the next start. The leftover watermark frames of those recordings
 * ("temp/image_<us>.png") are deleted. Files from this page's own run (newer than `since`) are left
 * alone.
 */
import { appLogger } from '../../app/logger';
import type { FileStore, StoredFileInfo } from '../../platform/fileStore/fileStore';
import { createTimeNamer, type TimeNamer } from '../../platform/fileStore/names';
import { type MediaAsset, type MediaLibrary, MediaStorageFullError } from '../../platform/mediaLibrary';
import { parseSpoolName, SPOOL_DIRECTORY } from './clipSpool';

export const RECOVERED_TOAST = '上次中断的录像已保存到相册';
export const RECOVERY_FAILED_TOAST = '上次中断的录像未能保存，下次启动时将再试';
export const RECOVERED_OFFERED_TOAST = '存储空间已满，上次中断的录像未能存入相册，已下载到设备';

export interface ClipRecoveryDeps {
  fileStore: () => FileStore;
  mediaLibrary: () => Promise<MediaLibrary>;
  /** Files written at or after this time (ms) belong to the running page. */
  since: number;
  names?: TimeNamer;
  /** A WebM clip as MP4 without encoding again (null where it cannot be); none: kept as it is. */
  remux?: (clip: Blob) => Promise<Blob | null>;
}

export interface RecoveryOutcome {
  /** Raw clips saved to the gallery. */
  saved: MediaAsset[];
  /** Clips the album had no room for, offered to the device instead. */
  offered: number;
  /** Clips found that could not be saved (their files stay). */
  failed: number;
  /** Leftover frame pictures deleted. */
  framesDeleted: number;
}

interface LeftClip {
  /** The files of the clip, in order; all are deleted once it is saved. */
  paths: string[];
  /** How many of them, from the first, make the readable clip (the pieces before a gap). */
  readable: number;
  extension: string;
}

const KEPT_CLIP = /^video_(\d+)\.(mp4|webm)$/;
const FRAME = /^image_\d+\.png$/;

async function listed(store: FileStore, directory: string): Promise<StoredFileInfo[]> {
  try {
    return await store.list(directory);
  } catch (error) {
    appLogger.warn(`message ${directory} could not be listed`, error);
    return [];
  }
}

async function leftClips(store: FileStore, since: number): Promise<LeftClip[]> {
  const clips: LeftClip[] = [];
  for (const file of await listed(store, 'documents')) {
    const match = KEPT_CLIP.exec(file.name);
    if (match && Number(match[1]) < since)
      clips.push({ paths: [file.path], readable: 1, extension: match[2]! });
  }
  const runs = new Map<number, { piece: number; path: string; extension: string }[]>();
  for (const file of await listed(store, SPOOL_DIRECTORY)) {
    const piece = parseSpoolName(file.name);
    if (!piece || piece.startMs >= since) continue;
    const run = runs.get(piece.startMs) ?? [];
    run.push({ piece: piece.piece, path: file.path, extension: piece.extension });
    runs.set(piece.startMs, run);
  }
  for (const [, run] of [...runs].sort(([a], [b]) => a - b)) {
    run.sort((a, b) => a.piece - b.piece);
    // Only the pieces up to the first gap make a readable clip; the rest goes with them.
    let end = 0;
    while (end < run.length && run[end]!.piece === end) end++;
    if (end === 0) {
      appLogger.warn('message a left recording has lost its first piece; it cannot be read');
      continue;
    }
    if (end < run.length) appLogger.warn(`message a left recording is cut after piece ${end}`);
    clips.push({ paths: run.map((p) => p.path), readable: end, extension: run[0]!.extension });
  }
  return clips;
}

async function assemble(store: FileStore, clip: LeftClip): Promise<Blob | null> {
  const parts: Blob[] = [];
  for (const path of clip.paths.slice(0, clip.readable)) {
    const file = await store.readFile(path);
    if (!file) return null;
    parts.push(file);
  }
  const type = clip.extension === 'mp4' ? 'video/mp4' : 'video/webm';
  const blob = new Blob(parts, { type });
  return blob.size > 0 ? blob : null;
}

const recoveryNames: TimeNamer = createTimeNamer('ms');

/** Saves every left recording as a raw clip and deletes the leftover frames. Never fails. */
export async function recoverLeftRecordings(deps: ClipRecoveryDeps): Promise<RecoveryOutcome> {
  const store = deps.fileStore();
  const names = deps.names ?? recoveryNames;
  const outcome: RecoveryOutcome = { saved: [], offered: 0, failed: 0, framesDeleted: 0 };
  let clips: LeftClip[] = [];
  try {
    clips = await leftClips(store, deps.since);
  } catch (error) {
    appLogger.error('message left recordings could not be looked for', error);
  }
  for (const clip of clips) {
    try {
      const blob = await assemble(store, clip);
      if (!blob) {
        // Nothing readable: the empty pieces go.
        for (const path of clip.paths) await store.delete(path);
        continue;
      }
      let file = blob;
      let extension = clip.extension;
      if (extension === 'webm' && deps.remux) {
        const mp4 = await deps.remux(blob).catch(() => null);
        if (mp4) {
          file = mp4;
          extension = 'mp4';
        }
      }
      const library = await deps.mediaLibrary();
      const asset = await library.saveVideo(file, `video_crop_${names.next()}.${extension}`, {
        onExisting: 'rename',
      });
      if (!asset) {
        outcome.failed++;
        continue;
      }
      appLogger.info(`message a left recording was saved as ${asset.name}`);
      outcome.saved.push(asset);
      for (const path of clip.paths) await store.delete(path);
    } catch (error) {
      if (error instanceof MediaStorageFullError && error.offered) {
        // The device has it: the files go, as after a save.
        appLogger.warn('message a left recording found no room in the album; it was offered to the device');
        outcome.offered++;
        for (const path of clip.paths) await store.delete(path).catch(() => false);
        continue;
      }
      appLogger.error('message a left recording could not be saved', error);
      outcome.failed++;
    }
  }
  for (const file of await listed(store, 'temp')) {
    if (!FRAME.test(file.name) || file.lastModified >= deps.since) continue;
    try {
      if (await store.delete(file.path)) outcome.framesDeleted++;
    } catch (error) {
      appLogger.warn(`message ${file.path} not deleted`, error);
    }
  }
  return outcome;
}
