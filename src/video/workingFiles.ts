/**
 * The working files of the video jobs: what a job writes to the file store on the way to a video in
 * the media library, and never shows to the user.
 *
 * - "temp/image_<us>.png": the watermark picture of one minute (recording and video editor);
 * - "temp/video_edit_source_<ms>.<ext>": the video editor's copy of the clip it was given;
 * - "documents/video_result_<ms>.mp4": a watermark job's output, until the library has it;
 * - "documents/video_crop_result_<ms>.mp4": a crop's output, the editor's clip until it saves.
 *
 * Each goes as soon as its job is over (the result in the library, or the job failed); the sweep at
 * start deletes those an earlier run left (a reload, a crash or a closed tab during a job). A left
 * result is deleted, not saved: it may be cut short by the crash, or already be in the library, and
 * what it was made from is kept apart (the clip in the library, or the recording that the recovery
 * saves as it was recorded, see clipRecovery.ts). Recorded clips ("documents/video_<ms>") are not
 * working files.
 */
import { appLogger } from '../app/logger';
import type { FileStore } from '../platform/fileStore/fileStore';

interface WorkingFileKind {
  readonly directory: 'temp' | 'documents';
  readonly name: RegExp;
}

const WORKING_FILES: readonly WorkingFileKind[] = [
  { directory: 'temp', name: /^image_\d+\.png$/ },
  { directory: 'temp', name: /^video_edit_source_\d+\.[a-z0-9]{1,5}$/ },
  { directory: 'documents', name: /^video_result_\d+\.mp4$/ },
  { directory: 'documents', name: /^video_crop_result_\d+\.mp4$/ },
];

/** A file-store path one of the video jobs writes as a working file. */
export function isVideoWorkingFile(path: string): boolean {
  const slash = path.lastIndexOf('/');
  const directory = path.slice(0, slash);
  const name = path.slice(slash + 1);
  return WORKING_FILES.some((kind) => kind.directory === directory && kind.name.test(name));
}

/** Deletes the files (missing ones are fine); a failure is logged and the rest still go. */
export async function deleteWorkingFiles(store: FileStore, paths: Iterable<string>): Promise<void> {
  for (const path of paths) {
    try {
      await store.delete(path);
    } catch (error) {
      appLogger.warn(`message ${path} not deleted`, error);
    }
  }
}

/**
 * Deletes the working files written before `since` (ms): those of an earlier run, which no job of
 * this page owns. Returns how many went. Never fails.
 */
export async function sweepLeftWorkingFiles(store: FileStore, since: number): Promise<number> {
  let deleted = 0;
  for (const directory of new Set(WORKING_FILES.map((kind) => kind.directory))) {
    let files: Awaited<ReturnType<FileStore['list']>> = [];
    try {
      files = await store.list(directory);
    } catch (error) {
      appLogger.warn(`message ${directory} could not be listed`, error);
      continue;
    }
    for (const file of files) {
      if (file.lastModified >= since || !isVideoWorkingFile(file.path)) continue;
      try {
        if (await store.delete(file.path)) deleted++;
      } catch (error) {
        appLogger.warn(`message ${file.path} not deleted`, error);
      }
    }
  }
  if (deleted > 0) appLogger.info(`message ${deleted} working files of an earlier run deleted`);
  return deleted;
}
