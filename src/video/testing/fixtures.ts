/**
 * Small media made at test time with the system ffmpeg (Node only): clips, solid-colour pictures,
 * probing, and single decoded frames as RGB for pixel checks.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

function ffmpeg(args: string[], input?: Uint8Array): Buffer {
  return execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], {
    input,
    maxBuffer: 256 * 1024 * 1024,
  });
}

export interface ClipOptions {
  width: number;
  height: number;
  seconds: number;
  rate?: number;
  /** mp4: H.264 + AAC; webm: VP8 + Opus, streamed, so the container carries no duration. */
  format: 'mp4' | 'webm';
  /** Rotation metadata of the video stream (mp4). */
  rotate?: number;
  /**
   * webm: frame times in whole milliseconds at an uneven rate (each gap `1000 / rate` give or take
   * 10 ms) and no frame rate in the stream, as a browser's recorder writes it.
   */
  unevenRate?: boolean;
}

export function makeClip(path: string, o: ClipOptions): string {
  const source = [
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${o.width}x${o.height}:rate=${o.rate ?? 10}:duration=${o.seconds}`,
  ];
  const audio = ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${o.seconds}`];
  if (o.format === 'webm') {
    const step = Math.round(1000 / (o.rate ?? 10));
    const uneven = o.unevenRate
      ? ['-vf', `settb=1/1000,setpts=N*${step}+mod(N*7\\,11)`, '-fps_mode', 'passthrough', '-r', '1000']
      : [];
    const bytes = ffmpeg([
      ...source,
      ...audio,
      ...uneven,
      '-c:v',
      'libvpx',
      '-deadline',
      'realtime',
      '-cpu-used',
      '16',
      '-threads',
      '4',
      '-b:v',
      '300k',
      '-c:a',
      'libopus',
      '-f',
      'webm',
      'pipe:1',
    ]);
    execFileSync('sh', ['-c', 'cat > "$0"', path], { input: bytes });
    return path;
  }
  const plain = o.rotate === undefined ? path : `${path}.plain.mp4`;
  ffmpeg([
    ...source,
    ...audio,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    plain,
  ]);
  if (o.rotate !== undefined)
    ffmpeg(['-i', plain, '-c', 'copy', '-metadata:s:v:0', `rotate=${o.rotate}`, path]);
  return path;
}

export function makePng(path: string, color: string, width: number, height: number): string {
  ffmpeg(['-f', 'lavfi', '-i', `color=c=${color}:s=${width}x${height}`, '-frames:v', '1', path]);
  return path;
}

export interface Probe {
  width: number;
  height: number;
  codec: string;
  durationSec: number;
  hasAudio: boolean;
  audioCodec?: string;
  rotation: number;
  /** The video's colour matrix tag (undefined when untagged). */
  colorMatrix?: string;
}

export function probeFile(path: string): Probe {
  const json = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path], {
      encoding: 'utf8',
    }),
  );
  const video = json.streams.find((s: { codec_type: string }) => s.codec_type === 'video');
  const audio = json.streams.find((s: { codec_type: string }) => s.codec_type === 'audio');
  const rotation = Number(
    video.side_data_list?.find((d: { rotation?: number }) => d.rotation !== undefined)?.rotation ?? 0,
  );
  return {
    width: video.width,
    height: video.height,
    codec: video.codec_name,
    durationSec: Number(json.format.duration),
    hasAudio: Boolean(audio),
    audioCodec: audio?.codec_name,
    rotation,
    colorMatrix: video.color_space,
  };
}

/** The number of video frames a decoder reads from the file. */
export function frameCount(path: string): number {
  const out = execFileSync(
    'ffprobe',
    [
      ...['-v', 'error', '-select_streams', 'v:0', '-count_frames'],
      ...['-show_entries', 'stream=nb_read_frames', '-of', 'json', path],
    ],
    { encoding: 'utf8' },
  );
  return Number(JSON.parse(out).streams[0].nb_read_frames);
}

export interface Frame {
  width: number;
  height: number;
  rgb: Uint8Array;
  pixel(x: number, y: number): [number, number, number];
}

function frameOf(raw: Buffer, width: number, height: number): Frame {
  const rgb = new Uint8Array(raw);
  return {
    width,
    height,
    rgb,
    pixel(x, y) {
      const i = (y * width + x) * 3;
      return [rgb[i]!, rgb[i + 1]!, rgb[i + 2]!];
    },
  };
}

/** The decoded frame at `seconds` (display orientation). */
export function frameAt(path: string, seconds: number): Frame {
  const { width, height, rotation } = probeFile(path);
  const turned = Math.abs(rotation) % 180 === 90;
  const [w, h] = turned ? [height, width] : [width, height];
  return frameOf(
    ffmpeg([
      '-ss',
      String(seconds),
      '-i',
      path,
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      'pipe:1',
    ]),
    w,
    h,
  );
}

/** Runs a filter over a frame (as raw RGB through ffmpeg) and returns the result. */
export function filterFrame(frame: Frame, filter: string): Frame {
  const raw = ffmpeg(
    [
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${frame.width}x${frame.height}`,
      '-i',
      'pipe:0',
      '-vf',
      filter,
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      'pipe:1',
    ],
    frame.rgb,
  );
  return frameOf(raw, frame.width, frame.height);
}

/** Mean absolute difference of two frames over a rectangle. */
export function regionDifference(a: Frame, b: Frame, x: number, y: number, w: number, h: number): number {
  let sum = 0;
  let count = 0;
  for (let yy = Math.max(0, y); yy < Math.min(a.height, y + h); yy++) {
    for (let xx = Math.max(0, x); xx < Math.min(a.width, x + w); xx++) {
      const p = a.pixel(xx, yy);
      const q = b.pixel(xx, yy);
      sum += Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]);
      count += 3;
    }
  }
  return count ? sum / count : 0;
}

export function readBytes(path: string): Uint8Array {
  return new Uint8Array(readFileSync(path));
}
