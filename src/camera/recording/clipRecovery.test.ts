/*
 * Runs `recoverLeftRecordings` and the recording path of `CameraService` against an in-memory file
 * store and media library. Before each test a new store and library replace the shared `files` and
 * `library`; the helpers read those variables when called, so a test can swap the store or
 * override one of its methods first. The recovery tests plant files, run `recover()`, then compare
 * the outcome, the album and the files that remain. The camera tests feed pieces through the fake
 * platform's connection and look at the spool directory before and after the stop.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../app/logger';
import { FakeCameraPlatform } from '../../platform/camera/fakeCamera';
import { MemoryFileStore } from '../../platform/fileStore/fileStore';
import {
  createMemoryMediaLibrary,
  MediaKind,
  type MediaLibrary,
  MediaStorageFullError,
} from '../../platform/mediaLibrary';
import { CameraService, CameraType } from '../cameraService';
import { recoverLeftRecordings } from './clipRecovery';
import { ClipSpool, SPOOL_DIRECTORY } from './clipSpool';

/** The head of an MP4 file (enough for the library to take it as a video). */
const mp4Head = () => new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
const piece = (text: string) => new Blob([text], { type: 'video/mp4' });

/** Before this page started: what an earlier run left. */
const EARLIER = 1_700_000_000_000;
/**
 * One minute after `EARLIER`. Clips and pieces are judged by the number in their name and frames
 * by `lastModified`; a value equal to `SINCE` already counts as the running page's.
 */
const SINCE = EARLIER + 60_000;

let files: MemoryFileStore;
let library: MediaLibrary;

async function savedVideos() {
  return (await library.list({ page: 0, pageSize: 50, kinds: [MediaKind.video] })).map((a) => a.name);
}

/**
 * Sorted, so expectations don't depend on listing order. Listing `documents` does not descend into
 * the spool directory, which is why that one is listed separately and no piece is counted twice.
 */
async function allFiles() {
  const names: string[] = [];
  for (const dir of ['documents', SPOOL_DIRECTORY, 'temp'])
    names.push(...(await files.list(dir)).map((f) => f.path));
  return names.sort();
}

/**
 * Passes no `remux`, so a WebM clip reaches the library as WebM.
 */
function recover() {
  return recoverLeftRecordings({ fileStore: () => files, mediaLibrary: async () => library, since: SINCE });
}

beforeEach(() => {
  setLogSink(() => {});
  // The fixed clock dates each stored file before `SINCE`; without it the frames would count as
  // this run's and stay.
  files = new MemoryFileStore(() => EARLIER);
  library = createMemoryMediaLibrary();
});

describe('recordings left by an earlier run', () => {
  it('finds nothing and changes nothing when the folders are clean', async () => {
    await files.write('documents/notes.txt', new TextEncoder().encode('keep'));
    const outcome = await recover();
    expect(outcome).toEqual({ saved: [], offered: 0, failed: 0, framesDeleted: 0 });
    expect(await savedVideos()).toEqual([]);
    expect(await allFiles()).toEqual(['documents/notes.txt']);
  });

  it('saves a running recording (its pieces joined) and a kept clip once each as raw clips, and deletes their frames', async () => {
    // A recording cut off by a reload: three pieces, written in any order.
    const spool = new ClipSpool(() => files, EARLIER);
    // The head must come first: `add` numbers pieces in call order, and recovery joins them by
    // number.
    spool.add(new Blob([mp4Head()], { type: 'video/mp4' }));
    spool.add(piece('-second'));
    spool.add(piece('-third'));
    // A clip that was being processed when the tab closed, and its frames.
    await files.write(`documents/video_${EARLIER + 5}.webm`, new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2]));
    await files.write('temp/image_1700000000000001.png', new Uint8Array([1]));
    // Doesn't match the `image_<digits>.png` pattern, so it must survive the clean-up.
    await files.write('temp/other.png', new Uint8Array([1]));
    // `add` returns nothing to await; a timer turn lets its chained writes finish before recovery
    // lists the directory.
    await new Promise((ok) => setTimeout(ok, 0));

    const first = await recover();
    expect(first.failed).toBe(0);
    expect(first.framesDeleted).toBe(1);
    const names = await savedVideos();
    expect(names).toHaveLength(2);
    // The number comes from the time namer, not from the old file name, so only the shape is
    // checked.
    expect(names.every((n) => /^video_crop_\d+\.(mp4|webm)$/.test(n))).toBe(true);
    const joined = first.saved.find((a) => a.name.endsWith('.mp4'))!;
    const bytes = new Uint8Array(await (await library.file(joined.id))!.arrayBuffer());
    // Cuts off the 12 head bytes; the remaining text shows that pieces 1 and 2 were joined in
    // order.
    expect(new TextDecoder().decode(bytes.slice(mp4Head().length))).toBe('-second-third');
    expect(await allFiles()).toEqual(['temp/other.png']);

    // Saved once: the next start finds nothing.
    expect((await recover()).saved).toEqual([]);
    expect(await savedVideos()).toHaveLength(2);
  });

  it("leaves the files of this page's own run alone", async () => {
    // A later clock, needed for the frame: its age is taken from the store, not from the digits in
    // its name.
    const now = new MemoryFileStore(() => SINCE + 1);
    files = now;
    new ClipSpool(() => files, SINCE + 1).add(new Blob([mp4Head()], { type: 'video/mp4' }));
    await files.write(`documents/video_${SINCE + 2}.mp4`, mp4Head());
    await files.write('temp/image_1700000061000001.png', new Uint8Array([1]));
    await new Promise((ok) => setTimeout(ok, 0));
    expect(await recover()).toEqual({ saved: [], offered: 0, failed: 0, framesDeleted: 0 });
    expect(await allFiles()).toHaveLength(3);
  });

  it('keeps the files when the gallery refuses the clip, for the next start', async () => {
    await files.write(`documents/video_${EARLIER}.mp4`, mp4Head());
    // A null asset counts as failed and skips the deletion.
    library.saveVideo = async () => null;
    const outcome = await recover();
    expect(outcome.failed).toBe(1);
    expect(await allFiles()).toEqual([`documents/video_${EARLIER}.mp4`]);
  });

  it('a clip the album has no room for goes to the device, and its files go', async () => {
    await files.write(`documents/video_${EARLIER}.mp4`, mp4Head());
    library.saveVideo = async (_file, name) => {
      const full = new MediaStorageFullError(name);
      // Without this flag the same error would count as failed and the file would stay.
      full.offered = true;
      throw full;
    };
    expect(await recover()).toEqual({ saved: [], offered: 1, failed: 0, framesDeleted: 0 });
    expect(await allFiles()).toEqual([]);
  });
});

describe('the camera keeps a recording safe while it runs', () => {
  it('writes the pieces as they come and drops them once the finished clip is kept', async () => {
    const platform = new FakeCameraPlatform();
    const service = new CameraService({
      platform,
      fileStore: () => files,
      cameraPermissionGranted: async () => true,
      sleep: async () => {},
      debugPrint: () => {},
    });
    await service.loadCameras();
    service.setCameraType(CameraType.video);
    expect(await service.createCameraController()).toBe(true);
    expect(await service.startVideoRecording()).toBe(true);
    const connection = platform.connections.at(-1)!;
    connection.emitData(new Blob([mp4Head()], { type: 'video/mp4' }));
    connection.emitData(piece('-more'));
    await new Promise((ok) => setTimeout(ok, 0));
    expect((await files.list(SPOOL_DIRECTORY)).map((f) => f.name)).toEqual([
      expect.stringMatching(/^\d+_000000\.mp4$/),
      expect.stringMatching(/^\d+_000001\.mp4$/),
    ]);
    const kept = await service.stopVideoRecording();
    expect(kept).toMatch(/^documents\/video_\d+\.mp4$/);
    expect(await files.list(SPOOL_DIRECTORY)).toEqual([]);
  });

  it('a disk that fills up ends the spooling; the recording runs on and its stop keeps the clip', async () => {
    const platform = new FakeCameraPlatform();
    // Bound to the store, so the wrapper below can still call the real method after replacing it.
    const write = files.write.bind(files);
    let full = false;
    files.write = async (path, data) => {
      // Only spool paths fail; the finished clip, `documents/video_<ms>.mp4`, can still be
      // written.
      if (full && path.startsWith(SPOOL_DIRECTORY))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return write(path, data);
    };
    const service = new CameraService({
      platform,
      fileStore: () => files,
      cameraPermissionGranted: async () => true,
      sleep: async () => {},
      debugPrint: () => {},
    });
    await service.loadCameras();
    service.setCameraType(CameraType.video);
    await service.createCameraController();
    expect(await service.startVideoRecording()).toBe(true);
    const connection = platform.connections.at(-1)!;
    connection.emitData(new Blob([mp4Head()], { type: 'video/mp4' }));
    // Piece 0 must be on disk before `full` is set, because its write runs after `add` has
    // returned.
    await new Promise((ok) => setTimeout(ok, 0));
    full = true;
    connection.emitData(piece('-more'));
    // Queued before the failure of piece 1 is known; its turn in the chain then finds the spool
    // discarded and writes nothing.
    connection.emitData(piece('-and more'));
    await new Promise((ok) => setTimeout(ok, 0));
    // Only the piece before the failure was written; no gap follows it.
    expect((await files.list(SPOOL_DIRECTORY)).map((f) => f.name)).toEqual([
      expect.stringMatching(/^\d+_000000\.mp4$/),
    ]);
    expect(service.isRecording).toBe(true);
    const kept = await service.stopVideoRecording();
    expect(kept).toMatch(/^documents\/video_\d+\.mp4$/);
    // The spool still remembers piece 0 after the failure, so it can be deleted at the stop.
    expect(await files.list(SPOOL_DIRECTORY)).toEqual([]);
  });
});
