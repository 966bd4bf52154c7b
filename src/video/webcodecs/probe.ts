/**
 * A clip's facts read with mediabunny (no FFmpeg needed): stored size, rotation, duration and frame
 * rate, in the form ffprobe's report gives them (its rotation counts counter-clockwise, the
 * reader's clockwise), so both readers give the same `VideoInfo`.
 */
import { ALL_FORMATS, BlobSource, BufferSource, Input } from 'mediabunny';
import { normalizeRotation, type ProbedVideo } from '../videoInfo';

/** Reads a clip's facts; a `Blob` (a stored file) is read in pieces. */
export async function probeClip(data: Uint8Array | Blob): Promise<ProbedVideo | undefined> {
  const source = data instanceof Blob ? new BlobSource(data) : new BufferSource(data);
  const input = new Input({ source, formats: ALL_FORMATS });
  try {
    if (!(await input.canRead())) return undefined;
    const video = await input.getPrimaryVideoTrack();
    if (!video) return undefined;
    // The last packet's end (a fragmented MP4 from MediaRecorder states only its first fragment).
    const seconds = await input.computeDuration();
    const stats = await video.computePacketStats(60).catch(() => undefined);
    return {
      width: await video.getCodedWidth(),
      height: await video.getCodedHeight(),
      durationMs: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : undefined,
      frameRate: stats && stats.averagePacketRate > 0 ? stats.averagePacketRate : undefined,
      orientation: normalizeRotation(-(await video.getRotation())),
    };
  } catch {
    return undefined;
  } finally {
    input.dispose();
  }
}
