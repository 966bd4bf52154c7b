/**
 * A clip's facts read with mediabunny (no FFmpeg needed): stored size, rotation, duration and frame
 * rate, in the form ffprobe's report gives them (its rotation counts counter-clockwise, the
 * reader's clockwise), so both readers give the same `VideoInfo`.
 */
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import { normalizeRotation, type ProbedVideo } from '../videoInfo';

export async function probeClip(data: Uint8Array): Promise<ProbedVideo | undefined> {
  const input = new Input({ source: new BufferSource(data), formats: ALL_FORMATS });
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
