/**
 * A watermark or crop task on the browser's own codecs (runs in the engine's worker): the clip is
 * read with mediabunny, its frames decoded with a VideoDecoder, the watermark pictures and the
 * running clock blended in, the frames encoded to H.264 with a VideoEncoder and written to MP4
 * with the audio packets copied as they are.
 *
 * Every decoded frame is kept: a frame lasts until the next one starts (MediaRecorder's WebM gives
 * zero-length packets), the last one for its packet's length or else the frame interval before it.
 * Before the job, the decoder and the encoder are asked whether they take the configurations and
 * then run one frame; after it, the written file is read back and must have the input's frame
 * count and duration. Any failure throws, and the caller runs the job on its software path.
 */
import {
  ALL_FORMATS,
  BlobSource,
  BufferSource,
  EncodedPacket,
  EncodedPacketSink,
  Input,
  type InputVideoTrack,
  Mp4OutputFormat,
} from 'mediabunny';
import type { CropBox, EngineTask } from '../videoEngine';
import { DESIGN_WIDTH, type DynamicTimeText, type OverlayItem } from '../watermarkPlan';
import { type AvcExpectation, avcProfileOf, checkAvcDecoderConfig } from './avcConfig';
import { type OutputWrite, TaskOutput } from './taskOutput';
import {
  blendI420,
  blendNv12,
  type ColorMatrix,
  isBlendMatrix,
  makePatch,
  type PlaneLayout,
  type Rect,
  type RgbaImage,
  type Rotation,
  storedImage,
  storedRect,
  type YuvOptions,
  type YuvPatch,
} from './yuvBlend';

export interface TaskHooks {
  /** Output time written so far, in milliseconds. */
  progress(timeMs: number): void;
  log(line: string): void;
}

export interface TaskOptions {
  /** 'canvas' draws every frame through an OffscreenCanvas (the path of frames we cannot blend). */
  blend?: 'auto' | 'canvas';
  /** Bits per second of the output (default: about 4 Mb/s for 720p at 30 fps, scaled). */
  bitrate?: number;
  /** Family name of the loaded time font (default sans-serif). */
  fontFamily?: string;
  /** Codec strings tried in order (default H.264 High, Main, Baseline at the size's level). */
  codecs?: readonly string[];
  /** Ways to write the output, tried in order (default sync access handle, writable stream, memory). */
  outputWays?: readonly OutputWrite[];
}

/** A file a task reads: its bytes, or a `Blob` (a stored file, read in pieces). */
export type TaskFile = Uint8Array | Blob;

export interface TaskFiles {
  /** The inputs by engine path. */
  readonly inputs: ReadonlyMap<string, TaskFile>;
  /**
   * The output's place in the origin private file system (segments from its root), where the task
   * may write it directly; without one it is made in memory and handed back.
   */
  readonly outputLocation?: readonly string[];
}

export interface TaskReport {
  /** The output's bytes by engine path, when it was made in memory. */
  readonly outputs: Map<string, Uint8Array>;
  /** Engine paths of outputs written straight to their place in the file system. */
  readonly written: string[];
  readonly frames: number;
  readonly path: 'yuv' | 'canvas' | 'crop';
  readonly write: OutputWrite;
}

function sourceOf(file: TaskFile): BlobSource | BufferSource {
  return file instanceof Blob ? new BlobSource(file) : new BufferSource(file);
}

const BLENDABLE = new Set(['I420', 'I420A', 'NV12']);

/** The H.264 level that holds `width` x `height` at `fps` (macroblocks per frame and per second). */
export function avcLevel(width: number, height: number, fps: number): number {
  const mbs = Math.ceil(width / 16) * Math.ceil(height / 16);
  const rate = mbs * Math.max(1, fps);
  const levels: [number, number, number][] = [
    [30, 1620, 40500],
    [31, 3600, 108000],
    [32, 5120, 216000],
    [40, 8192, 245760],
    [42, 8704, 522240],
    [50, 22080, 589824],
    [51, 36864, 983040],
    [52, 36864, 2073600],
  ];
  for (const [level, maxMbs, maxRate] of levels) if (mbs <= maxMbs && rate <= maxRate) return level;
  return 52;
}

export function h264Codecs(width: number, height: number, fps: number): string[] {
  const level = avcLevel(width, height, fps).toString(16).padStart(2, '0');
  return [`avc1.6400${level}`, `avc1.4d00${level}`, `avc1.4200${level}`];
}

/** About 4 Mb/s for 1280 x 720 at 30 fps (45 dB and more outside the watermark), by area and rate. */
export function targetBitrate(width: number, height: number, fps: number): number {
  const rate = Math.min(2, Math.max(0.5, fps / 30));
  return Math.max(800_000, Math.round((4_000_000 * width * height * rate) / (1280 * 720)));
}

/**
 * The encoder's bits per second: the input's own video bitrate (per output pixel, so a crop asks
 * for its share), so the file comes out about the size of the clip it was made from; never above
 * `targetBitrate` (the rate that holds the quality at any content) and never below a quarter of it.
 * Without a known input bitrate: `targetBitrate`.
 */
export function outputBitrate(
  inputBitsPerSecond: number | undefined,
  input: { width: number; height: number },
  output: { width: number; height: number },
  fps: number,
): number {
  const ceiling = targetBitrate(output.width, output.height, fps);
  if (!inputBitsPerSecond || !Number.isFinite(inputBitsPerSecond) || inputBitsPerSecond <= 0) return ceiling;
  const share = (output.width * output.height) / Math.max(1, input.width * input.height);
  const matched = Math.round(inputBitsPerSecond * Math.min(1, share));
  return Math.min(ceiling, Math.max(Math.round(ceiling / 4), matched));
}

/** "%H:%M:%S" and friends of the local time at `epochSec`. */
export function formatClock(format: string, epochSec: number): string {
  const d = new Date(epochSec * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return format.replace(/%([HMSYmd%])/g, (_, k: string) => {
    switch (k) {
      case 'H':
        return two(d.getHours());
      case 'M':
        return two(d.getMinutes());
      case 'S':
        return two(d.getSeconds());
      case 'Y':
        return String(d.getFullYear());
      case 'm':
        return two(d.getMonth() + 1);
      case 'd':
        return two(d.getDate());
      default:
        return '%';
    }
  });
}

function rotationOf(value: number): Rotation {
  const r = (((Math.round(value / 90) * 90) % 360) + 360) % 360;
  return r as Rotation;
}

function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 255) / 255;
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${a.toFixed(3)})`;
}

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what}: no such input file`);
  return value;
}

async function pictureRgba(file: TaskFile, width: number, height: number): Promise<RgbaImage> {
  const blob = file instanceof Blob ? file : new Blob([file as BlobPart], { type: 'image/png' });
  const bitmap = await createImageBitmap(blob);
  try {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d')!;
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, width, height);
    const image = g.getImageData(0, 0, width, height);
    return { width, height, data: image.data };
  } finally {
    bitmap.close();
  }
}

/** The clock text as drawtext places it: (x, y) is the top-left of the text's ink box, the pen starts at x. */
function clockRgba(
  text: string,
  layout: DynamicTimeText,
  px: number,
  family: string,
): { image: RgbaImage; dx: number } {
  const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
  const font = `${px}px ${family}`;
  probe.font = font;
  const m = probe.measureText(text);
  const margin = Math.ceil(px / 4);
  const ascent = Math.ceil(m.actualBoundingBoxAscent);
  const width = Math.ceil(m.width) + 2 * margin;
  const height = ascent + Math.ceil(Math.max(0, m.actualBoundingBoxDescent)) + margin;
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.font = font;
  g.fillStyle = argbCss(layout.fontColor);
  g.textBaseline = 'alphabetic';
  g.fillText(text, margin, m.actualBoundingBoxAscent);
  return { image: { width, height, data: g.getImageData(0, 0, width, height).data }, dx: -margin };
}

interface Placed {
  readonly rect: Rect;
  readonly image: RgbaImage;
  patch?: YuvPatch;
  bitmap?: ImageBitmap;
}

/** Pictures and the clock in the frame's stored orientation, made once (the clock once a second). */
class Watermark {
  private readonly pictures: { item: OverlayItem; placed: Placed }[] = [];
  private clock?: { second: number; placed: Placed };

  constructor(
    private readonly texts: readonly DynamicTimeText[],
    private readonly rotation: Rotation,
    private readonly stored: { width: number; height: number },
    private readonly display: { width: number; height: number },
    private readonly family: string,
  ) {}

  async addPictures(items: readonly OverlayItem[], files: ReadonlyMap<string, TaskFile>): Promise<void> {
    const decoded = new Map<string, RgbaImage>();
    for (const item of items) {
      // scale=-1:h: the picture's height, its width from its own aspect ratio.
      const height = Math.trunc(item.renderSize.height);
      const width = Math.max(
        1,
        Math.round((height * item.imageOriginSize.width) / item.imageOriginSize.height),
      );
      const key = `${item.imagePath}:${width}x${height}`;
      let image = decoded.get(key);
      if (!image) {
        image = await pictureRgba(need(files.get(item.imagePath), item.imagePath), width, height);
        decoded.set(key, image);
      }
      // overlay on 4:2:0 frames puts a picture's corner on the chroma grid (rounded down to even)
      const x = Math.floor(item.position.x / 2) * 2;
      const y = Math.floor(item.position.y / 2) * 2;
      this.pictures.push({ item, placed: this.place(image, x, y) });
    }
  }

  /** The pictures whose `between` window holds t, in drawing order, then the clock. */
  layers(t: number): Placed[] {
    const layers = this.pictures
      .filter((p) => t >= p.item.startSec && t <= p.item.endSec)
      .map((p) => p.placed);
    const text = this.texts[0];
    if (text) layers.push(this.clockAt(text, t));
    return layers;
  }

  private clockAt(text: DynamicTimeText, t: number): Placed {
    const second = Math.floor(text.startTime.getTime() / 1000) + Math.floor(t);
    if (this.clock?.second === second) return this.clock.placed;
    this.clock?.placed.bitmap?.close();
    const px = (Math.min(this.display.width, this.display.height) * text.fontSize) / DESIGN_WIDTH;
    const { image, dx } = clockRgba(formatClock(text.timeFormat, second), text, px, this.family);
    const placed = this.place(image, text.x + dx, text.y);
    this.clock = { second, placed };
    return placed;
  }

  private place(image: RgbaImage, x: number, y: number): Placed {
    const rect = storedRect(
      { x, y, width: image.width, height: image.height },
      this.rotation,
      this.stored.width,
      this.stored.height,
    );
    return { rect, image: storedImage(image, this.rotation) };
  }
}

function patchOf(p: Placed, width: number, height: number, o: YuvOptions): YuvPatch | undefined {
  p.patch ??= makePatch(p.image, p.rect.x, p.rect.y, width, height, o);
  return p.patch;
}

async function bitmapOf(p: Placed): Promise<ImageBitmap> {
  p.bitmap ??= await createImageBitmap(
    new ImageData(new Uint8ClampedArray(p.image.data), p.image.width, p.image.height),
  );
  return p.bitmap;
}

interface Config {
  encoder: VideoEncoderConfig;
  decoder: VideoDecoderConfig;
  /** What the encoder's parameter sets must say. */
  expected: AvcExpectation;
}

async function configure(
  track: InputVideoTrack,
  width: number,
  height: number,
  fps: number,
  bitrate: number,
  options: TaskOptions,
): Promise<Config> {
  const decoder = await track.getDecoderConfig();
  if (!decoder) throw new Error(`视频编码不受支持: ${(await track.getCodec()) ?? 'unknown'}`);
  const decodable = await VideoDecoder.isConfigSupported(decoder);
  if (!decodable.supported) throw new Error(`浏览器无法解码此视频 (${decoder.codec})`);
  const base = {
    width,
    height,
    bitrate,
    bitrateMode: 'variable' as const,
    framerate: fps,
    latencyMode: 'quality' as const,
    avc: { format: 'avc' as const },
  };
  for (const codec of options.codecs ?? h264Codecs(width, height, fps)) {
    const config: VideoEncoderConfig = { ...base, codec };
    const answer = await VideoEncoder.isConfigSupported(config).catch(() => undefined);
    const profileIdc = avcProfileOf(codec);
    if (answer?.supported && profileIdc !== undefined)
      return { encoder: config, decoder, expected: { width, height, profileIdc } };
  }
  throw new Error(`浏览器无法编码 H.264 ${width}x${height}`);
}

/** Decodes the first key packet and encodes its frame: the codecs really work at this size. */
async function trial(sink: EncodedPacketSink, config: Config): Promise<VideoFrame> {
  const packet = await sink.getFirstKeyPacket();
  if (!packet) throw new Error('视频没有关键帧');
  let frame: VideoFrame | undefined;
  let failure: unknown;
  const decoder = new VideoDecoder({
    output: (f) => {
      if (frame) f.close();
      else frame = f;
    },
    error: (e) => {
      failure = e;
    },
  });
  try {
    decoder.configure(config.decoder);
    decoder.decode(packet.toEncodedVideoChunk());
    await decoder.flush();
  } finally {
    if (decoder.state !== 'closed') decoder.close();
  }
  if (!frame) throw new Error(`试解码失败: ${String(failure ?? 'no frame')}`);
  let chunks = 0;
  let description: AllowSharedBufferSource | undefined;
  const encoder = new VideoEncoder({
    output: (_, meta) => {
      chunks++;
      description ??= meta?.decoderConfig?.description;
    },
    error: (e) => {
      failure = e;
    },
  });
  try {
    encoder.configure(config.encoder);
    const probe = new VideoFrame(frame, { timestamp: 0 });
    encoder.encode(probe, { keyFrame: true });
    probe.close();
    await encoder.flush();
  } catch (error) {
    frame.close();
    throw new Error(`试编码失败: ${String(failure ?? error)}`);
  } finally {
    if (encoder.state !== 'closed') encoder.close();
  }
  if (chunks !== 1) {
    frame.close();
    throw new Error(`试编码失败: ${String(failure ?? 'no output')}`);
  }
  try {
    checkAvcDecoderConfig(description, config.expected);
  } catch (error) {
    frame.close();
    throw new Error(`编码器参数集无效: ${error instanceof Error ? error.message : String(error)}`);
  }
  return frame;
}

/** The colour tags a decoded frame reports (any of them may be missing). */
export interface FrameColorTags {
  matrix?: string | null;
  primaries?: string | null;
  transfer?: string | null;
  fullRange?: boolean | null;
}

/**
 * The output's colour tags and the matrix the pictures are blended in. A frame without a matrix is
 * taken as browsers show such a clip: BT.601 below 720 stored lines, BT.709 from 720 on (the guess
 * is made on the stored size, before any rotation). The output then carries these tags, so it looks
 * as the source did and the blend agrees with it.
 */
export function outputColorSpace(
  c: FrameColorTags,
  storedHeight: number,
): { matrix: ColorMatrix; init: VideoColorSpaceInit } | undefined {
  const matrix: string = c.matrix ?? (storedHeight >= 720 ? 'bt709' : 'smpte170m');
  if (!isBlendMatrix(matrix)) return undefined;
  const sd = matrix === 'bt470bg' || matrix === 'smpte170m';
  return {
    matrix,
    init: {
      matrix: matrix as VideoMatrixCoefficients,
      primaries: (c.primaries ?? (sd ? 'smpte170m' : 'bt709')) as VideoColorPrimaries,
      transfer: (c.transfer ?? (sd ? 'smpte170m' : 'bt709')) as VideoTransferCharacteristics,
      fullRange: c.fullRange ?? false,
    },
  };
}

/**
 * The encoder's decoder configuration as written to the file: its avcC checked (and mended where
 * an encoder repeats NAL header bytes), the colour tags added where the encoder left them out.
 */
function ownDecoderConfig(
  given: VideoDecoderConfig,
  expected: AvcExpectation,
  space: { init: VideoColorSpaceInit } | undefined,
  hooks: TaskHooks,
): VideoDecoderConfig {
  const checked = checkAvcDecoderConfig(given.description, expected);
  if (checked.mended.length > 0) hooks.log(`webcodecs: encoder avcC mended (${checked.mended.join(', ')})`);
  return {
    ...given,
    description: checked.description,
    ...(space && !given.colorSpace ? { colorSpace: space.init } : {}),
  };
}

/** Waits until the codec's queue is short again. */
function whenBelow(codec: VideoDecoder | VideoEncoder, size: number): Promise<void> {
  const queued = () => (codec instanceof VideoDecoder ? codec.decodeQueueSize : codec.encodeQueueSize);
  if (queued() <= size) return Promise.resolve();
  return new Promise((ok) => {
    const check = () => {
      if (queued() <= size || codec.state !== 'configured') {
        codec.removeEventListener('dequeue', check);
        clearInterval(timer);
        ok();
      }
    };
    const timer = setInterval(check, 5);
    codec.addEventListener('dequeue', check);
  });
}

export async function runTask(
  task: EngineTask,
  files: TaskFiles,
  hooks: TaskHooks,
  options: TaskOptions = {},
): Promise<TaskReport> {
  const inputPath = task.kind === 'watermark' ? task.plan.videoInfo.path : task.input;
  const outputPath = task.kind === 'watermark' ? task.plan.outputPath : task.output;
  const input = new Input({
    source: sourceOf(need(files.inputs.get(inputPath), inputPath)),
    formats: ALL_FORMATS,
  });
  const resources: { close(): void }[] = [];
  let output: TaskOutput | undefined;
  let done = false;
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('文件中没有视频');
    const audio = await input.getPrimaryAudioTrack();
    const storedW = await track.getCodedWidth();
    const storedH = await track.getCodedHeight();
    const rotation = rotationOf(await track.getRotation());
    const turned = rotation === 90 || rotation === 270;
    const display = turned ? { width: storedH, height: storedW } : { width: storedW, height: storedH };
    const stats = await track.computePacketStats();
    const frameCount = stats.packetCount;
    if (frameCount === 0) throw new Error('视频没有帧');
    const fps = stats.averagePacketRate > 0 ? stats.averagePacketRate : 30;
    let crop: Rect | undefined;
    if (task.kind === 'crop') crop = storedCrop(task.crop, rotation, storedW, storedH);
    const outW = crop?.width ?? storedW;
    const outH = crop?.height ?? storedH;
    const bitrate =
      options.bitrate ??
      outputBitrate(
        stats.averageBitrate,
        { width: storedW, height: storedH },
        { width: outW, height: outH },
        fps,
      );
    const config = await configure(track, outW, outH, fps, bitrate, options);
    const sink = new EncodedPacketSink(track);
    const first = await trial(sink, config);
    const space = outputColorSpace(first.colorSpace, storedH);
    const format = first.format;
    first.close();
    const path: TaskReport['path'] =
      task.kind === 'crop'
        ? 'crop'
        : options.blend !== 'canvas' && space && format && BLENDABLE.has(format)
          ? 'yuv'
          : 'canvas';
    hooks.log(
      `webcodecs: ${inputPath} ${storedW}x${storedH} rotation ${rotation} ${frameCount} frames ${fps.toFixed(2)} fps ${format ?? 'opaque'} ${space?.matrix ?? 'rgb'}${space?.init.fullRange ? ' full' : ''} -> ${config.encoder.codec} ${outW}x${outH} ${config.encoder.bitrate} b/s, ${path}`,
    );

    let watermark: Watermark | undefined;
    if (task.kind === 'watermark') {
      watermark = new Watermark(
        task.plan.timeTexts,
        rotation,
        { width: storedW, height: storedH },
        display,
        options.fontFamily ?? 'sans-serif',
      );
      await watermark.addPictures(task.plan.overlays, files.inputs);
    }

    // ---- output: the audio packets as they are, on the same time line, beside the video ----
    const firstPacket = await sink.getFirstPacket();
    const originUs = Math.round((firstPacket?.timestamp ?? 0) * 1e6);
    const audioCodec = audio ? await audio.getCodec() : null;
    if (audio && (!audioCodec || !new Mp4OutputFormat().getSupportedCodecs().includes(audioCodec)))
      throw new Error(`音频编码无法复制到 MP4: ${audioCodec ?? 'unknown'}`);
    output = await TaskOutput.open({
      location: files.outputLocation,
      ways: options.outputWays,
      videoPackets: frameCount,
      rotation: rotation || undefined,
      audio:
        audio && audioCodec
          ? {
              codec: audioCodec,
              packets: (await audio.computePacketStats()).packetCount + 8,
              decoderConfig: (await audio.getDecoderConfig()) ?? undefined,
              source: shifted(new EncodedPacketSink(audio).packets(), originUs / 1e6),
            }
          : undefined,
    });
    for (const line of output.refused) hooks.log(`webcodecs: output not written by ${line}`);
    const out = output;

    // ---- video ----
    let encodeError: unknown;
    let written = 0;
    let muxing: Promise<void> = Promise.resolve();
    // packets handed to the file but not yet written: a slow disk holds the encoder back, and few
    // packets wait long enough to outlive the worker's quick collections
    let pendingMux = 0;
    const encoder = new VideoEncoder({
      output: (chunk, meta) => {
        written++;
        const packet = EncodedPacket.fromEncodedChunk(chunk);
        let own = meta;
        if (meta?.decoderConfig) {
          try {
            own = {
              ...meta,
              decoderConfig: ownDecoderConfig(meta.decoderConfig, config.expected, space, hooks),
            };
          } catch (error) {
            encodeError ??= error;
            return;
          }
        }
        pendingMux++;
        muxing = muxing.then(() => out.addVideo(packet, own)).finally(() => pendingMux--);
        muxing.catch(() => undefined); // awaited below; a job that fails first must not leave it unhandled
      },
      error: (e) => {
        encodeError = e;
      },
    });
    resources.push(encoder);
    encoder.configure(config.encoder);
    const decoded: VideoFrame[] = [];
    let decodeError: unknown;
    const decoder = new VideoDecoder({
      output: (f) => decoded.push(f),
      error: (e) => {
        decodeError = e;
      },
    });
    resources.push(decoder);
    decoder.configure(config.decoder);

    const packetDurations = new Map<number, number>();
    const gop = Math.max(1, Math.round(fps * 2));
    let emitted = 0;
    let held: VideoFrame | undefined;
    let lastDuration = Math.round(1e6 / fps);
    let lastEnd = 0;
    const canvas = path === 'canvas' ? new OffscreenCanvas(storedW, storedH) : undefined;
    const g = canvas?.getContext('2d');
    let buffer: Uint8Array | undefined;

    const compose = async (frame: VideoFrame, timestamp: number, duration: number): Promise<VideoFrame> => {
      if (crop) {
        return new VideoFrame(frame, {
          timestamp,
          duration,
          visibleRect: { x: crop.x, y: crop.y, width: crop.width, height: crop.height },
        });
      }
      const layers = watermark?.layers((frame.timestamp - originUs) / 1e6) ?? [];
      if (path === 'yuv' && space) {
        const size = frame.allocationSize();
        if (!buffer || buffer.length !== size) buffer = new Uint8Array(size);
        const layout = (await frame.copyTo(buffer)) as PlaneLayout[];
        const w = frame.visibleRect?.width ?? frame.codedWidth;
        const h = frame.visibleRect?.height ?? frame.codedHeight;
        for (const layer of layers) {
          const patch = patchOf(layer, w, h, {
            matrix: space.matrix,
            fullRange: space.init.fullRange ?? false,
          });
          if (!patch) continue;
          if (frame.format === 'NV12') blendNv12(buffer, layout, patch);
          else blendI420(buffer, layout, patch);
        }
        return new VideoFrame(buffer, {
          format: frame.format!,
          codedWidth: w,
          codedHeight: h,
          timestamp,
          duration,
          layout,
          colorSpace: space.init,
        });
      }
      g!.drawImage(frame, 0, 0, storedW, storedH);
      for (const layer of layers) g!.drawImage(await bitmapOf(layer), layer.rect.x, layer.rect.y);
      return new VideoFrame(canvas!, { timestamp, duration });
    };

    const emit = async (frame: VideoFrame, duration: number): Promise<void> => {
      const timestamp = frame.timestamp - originUs;
      try {
        await whenBelow(encoder, 4);
        if (pendingMux > 8) await muxing;
        const made = await compose(frame, timestamp, duration);
        encoder.encode(made, { keyFrame: emitted % gop === 0 });
        made.close();
      } finally {
        frame.close();
      }
      emitted++;
      lastEnd = timestamp + duration;
      hooks.progress(lastEnd / 1000);
    };

    const drain = async (): Promise<void> => {
      while (decoded.length > 0) {
        const frame = decoded.shift()!;
        if (held) {
          const gap = frame.timestamp - held.timestamp;
          if (gap > 0) lastDuration = gap;
          await emit(held, gap > 0 ? gap : lastDuration);
        }
        held = frame;
      }
    };

    for await (const packet of sink.packets()) {
      if (decodeError || encodeError) break;
      packetDurations.set(packet.microsecondTimestamp, packet.microsecondDuration);
      await whenBelow(decoder, 4);
      decoder.decode(packet.toEncodedVideoChunk());
      await drain();
    }
    if (!decodeError) await decoder.flush().catch((e) => (decodeError ??= e));
    await drain();
    if (held) {
      const own = packetDurations.get(held.timestamp) ?? 0;
      await emit(held, own > 0 ? own : lastDuration);
      held = undefined;
    }
    if (!encodeError) await encoder.flush().catch((e) => (encodeError ??= e));
    if (decodeError) throw new Error(`解码失败: ${String(decodeError)}`);
    if (encodeError) throw new Error(`编码失败: ${String(encodeError)}`);
    await muxing;
    if (emitted !== frameCount || written !== frameCount)
      throw new Error(`帧数不符: 输入 ${frameCount} 帧, 解码 ${emitted} 帧, 编码 ${written} 帧`);

    const file = await out.finish();
    await verify(file, frameCount, lastEnd, { width: outW, height: outH });
    done = true;
    const inMemory = file instanceof Uint8Array;
    return {
      outputs: inMemory ? new Map([[outputPath, file]]) : new Map(),
      written: inMemory ? [] : [outputPath],
      frames: frameCount,
      path,
      write: out.way,
    };
  } finally {
    if (!done) await output?.discard();
    for (const r of resources) {
      try {
        r.close();
      } catch {
        // already closed
      }
    }
    input.dispose();
  }
}

/** The packets with `shift` seconds taken off each timestamp. */
async function* shifted(packets: AsyncIterable<EncodedPacket>, shift: number): AsyncGenerator<EncodedPacket> {
  for await (const packet of packets) yield packet.clone({ timestamp: packet.timestamp - shift });
}

/** The crop box in stored pixels, its corner on the chroma grid as the crop filter puts it. */
export function storedCrop(box: CropBox, rotation: Rotation, storedW: number, storedH: number): Rect {
  const r = storedRect(box, rotation, storedW, storedH);
  const x = Math.max(0, r.x & ~1);
  const y = Math.max(0, r.y & ~1);
  if (r.width <= 0 || r.height <= 0 || x + r.width > storedW || y + r.height > storedH)
    throw new Error(`裁剪区域超出画面: ${box.width}x${box.height}+${box.x}+${box.y}`);
  return { x, y, width: r.width, height: r.height };
}

/**
 * Reads the written file back: every frame there, the same length, and its first frame decodes in
 * this browser at the size it was encoded at (a file whose parameter sets this browser misreads
 * fails here, not in the album).
 */
async function verify(
  file: TaskFile,
  frames: number,
  endUs: number,
  size: { width: number; height: number },
): Promise<void> {
  const check = new Input({ source: sourceOf(file), formats: ALL_FORMATS });
  try {
    const track = await check.getPrimaryVideoTrack();
    if (!track) throw new Error('输出文件没有视频');
    const stats = await track.computePacketStats();
    const duration = (await track.computeDuration()) - (await track.getFirstTimestamp());
    if (stats.packetCount !== frames) throw new Error(`输出帧数 ${stats.packetCount}, 应为 ${frames}`);
    if (Math.abs(duration * 1e6 - endUs) > 2000)
      throw new Error(`输出时长 ${duration.toFixed(3)} 秒, 应为 ${(endUs / 1e6).toFixed(3)} 秒`);
    const decoded = await firstFrameSize(track);
    if (decoded.width !== size.width || decoded.height !== size.height)
      throw new Error(`输出首帧解码为 ${decoded.width}x${decoded.height}, 应为 ${size.width}x${size.height}`);
  } finally {
    check.dispose();
  }
}

/** Decodes the track's first key frame with this browser's decoder and gives its visible size. */
async function firstFrameSize(track: InputVideoTrack): Promise<{ width: number; height: number }> {
  const config = await track.getDecoderConfig();
  if (!config) throw new Error('输出文件的视频无法解码');
  const packet = await new EncodedPacketSink(track).getFirstKeyPacket();
  if (!packet) throw new Error('输出文件没有关键帧');
  let size: { width: number; height: number } | undefined;
  let failure: unknown;
  const decoder = new VideoDecoder({
    output: (frame) => {
      size ??= {
        width: frame.visibleRect?.width ?? frame.codedWidth,
        height: frame.visibleRect?.height ?? frame.codedHeight,
      };
      frame.close();
    },
    error: (e) => {
      failure = e;
    },
  });
  try {
    decoder.configure(config);
    decoder.decode(packet.toEncodedVideoChunk());
    await decoder.flush();
  } catch (error) {
    failure ??= error;
  } finally {
    if (decoder.state !== 'closed') decoder.close();
  }
  if (!size) throw new Error(`输出首帧无法解码: ${String(failure ?? 'no frame')}`);
  return size;
}
