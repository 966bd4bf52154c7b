// @vitest-environment node
/** The WebCodecs engine's clip reader against ffprobe on the same clips (made here). */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../app/logger';
import { MemoryFileStore } from '../../platform/fileStore';
import { makeClip, readBytes } from '../testing/fixtures';
import { NativeVideoEngine } from '../testing/nativeVideoEngine';
import { videoInfoOf } from '../videoInfo';
import { VideoProcessor } from '../videoProcessor';
import { probeClip } from './probe';

const restoreLog = setLogSink(() => undefined);
const dir = mkdtempSync(join(tmpdir(), 'probe-test-'));
const engine = new NativeVideoEngine({ parent: dir });

// The engine goes first because its parent directory is `dir`, which is removed next.
afterAll(() => {
  engine.dispose();
  rmSync(dir, { recursive: true, force: true });
  restoreLog();
});

/**
 * Copies the packets without encoding them again into an MP4 whose leading index lists no samples.
 * The fragment length is in microseconds, so 1000000 cuts the 5 s clip about once a second, and a
 * reader that trusted the first fragment alone would report too short a duration.
 */
function fragmented(): string {
  const plain = makeClip(join(dir, 'plain.mp4'), { width: 320, height: 240, seconds: 5, format: 'mp4' });
  const path = join(dir, 'fragmented.mp4');
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-i', plain, '-c', 'copy'],
    ...['-movflags', 'frag_keyframe+empty_moov', '-frag_duration', '1000000', path],
  ]);
  return path;
}

describe('clip facts without FFmpeg', () => {
  // Each row holds a function, so its clip is made only when that row's test runs.
  it.each([
    [
      'an MP4 with AAC',
      () => makeClip(join(dir, 'a.mp4'), { width: 320, height: 240, seconds: 3, format: 'mp4' }),
    ],
    [
      'a clip shown a quarter turn',
      () => makeClip(join(dir, 'b.mp4'), { width: 320, height: 240, seconds: 3, format: 'mp4', rotate: 90 }),
    ],
    [
      'a streamed WebM without a duration',
      () => makeClip(join(dir, 'c.webm'), { width: 320, height: 240, seconds: 3, format: 'webm' }),
    ],
    ['a fragmented MP4 (as MediaRecorder writes)', fragmented],
  ])('%s reads as ffprobe reads it', async (_, make) => {
    const file = make();
    const files = new MemoryFileStore();
    // The `.bin` name says nothing of the container, which `probeClip` has to find from the bytes.
    await files.write('documents/clip.bin', readBytes(file));
    const viaFfprobe = await new VideoProcessor({ files, engine: async () => engine }).getVideoInfo(
      'documents/clip.bin',
    );
    // `probeClip` gives raw facts, so they pass through `videoInfoOf` under the same path before
    // the two results are compared.
    expect(videoInfoOf('documents/clip.bin', await probeClip(readBytes(file)))).toEqual(viaFfprobe);
  });

  // Unreadable bytes must end in `undefined`, not in a rejected promise.
  it('reads nothing from bytes that are not a clip', async () => {
    expect(await probeClip(new TextEncoder().encode('not a video'))).toBeUndefined();
  });
});
