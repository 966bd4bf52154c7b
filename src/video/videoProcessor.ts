/**
 * `VideoProcessor`: turns a watermark job or a crop job into a finished file in the documents
 * directory. It reads the clip's facts, plans, builds the command, runs it in the video engine and
 * reports a `ProcessResult`; a job in fast mode runs first on the hardware path and, when that run
 * fails in any way, is planned again for the software encoder and run once more.
 *
 * The hardware path is the engine on the browser's own codecs (WebCodecs), which runs the job's
 * plan itself and checks its output's frame count and duration; the software path is FFmpeg with
 * libx264 (ffmpeg.wasm in the browser). Where the browser has no WebCodecs, every job runs on the
 * software path. Clip facts come from the hardware engine's reader when it has one, else ffprobe.
 *
 * Files are file-store paths ("documents/…", "temp/…"). Each run hands its inputs to the engine
 * under generated names (stored files as they are, so an engine that reads in pieces never holds a
 * whole clip) and keeps the output only when the run succeeded: an engine that writes the output
 * straight into its stored file (the WebCodecs engine on OPFS) leaves it there, else the processor
 * writes the bytes it got back.
 */
import { appLogger } from '../app/logger';
import { createTimeNamer, documentsPath, getFileStore, type TimeNamer } from '../platform/fileStore';
import { pngSize } from './pngSize';
import {
  assertSafeEnginePath,
  buildCropCommand,
  buildWatermarkCommand,
  type FfmpegCommand,
  isCropFilter,
  useHardwareEncoder,
} from './videoCommands';
import {
  type CropBox,
  type EngineStep,
  type EngineTask,
  errorText,
  failureMessage,
  inputBytes,
  type VideoEngine,
} from './videoEngine';
import { type ProbedVideo, probedVideoFromJson, type VideoInfo, videoInfoOf } from './videoInfo';
import { VideoProcessPlugin } from './videoProcessPlugin';
import { type VideoWatermarkRequest, withSoftwareEncoder } from './videoWatermarkRequest';
import { buildPlan, validateImageCount, type WatermarkPlan } from './watermarkPlan';

export class ProcessSuccess {
  readonly kind = 'success' as const;
  constructor(readonly outputPath: string) {}
  toString(): string {
    return `ProcessSuccess(outputPath: ${this.outputPath})`;
  }
}

export class ProcessFailure {
  readonly kind = 'failure' as const;
  constructor(readonly message: string) {}
  toString(): string {
    return `ProcessFailure(message: ${this.message})`;
  }
}

export type ProcessResult = ProcessSuccess | ProcessFailure;

/** One statistics report of a running job. */
export interface VideoStatistics {
  /** Output written so far, in milliseconds. */
  readonly time: number;
}

export type StatisticsCallback = (statistics: VideoStatistics) => void;

export interface CropRequest {
  readonly videoPath: string;
  /** "crop=" + width + ":" + height + ":" + x + ":" + y. */
  readonly cropFilter: string;
  readonly fastMode: boolean;
}

/** The files the processor reads and writes: the app's file store, or a part of it. */
export interface VideoFiles {
  readBytes(path: string): Promise<Uint8Array | null>;
  write(path: string, data: Uint8Array): Promise<void>;
  delete(path: string): Promise<boolean>;
  /** The stored file as a `Blob` (OPFS files are read from disk in pieces); null when missing. */
  readFile?(path: string): Promise<Blob | null>;
  /** The file's place in the origin private file system (segments from its root), when it lives there. */
  opfsLocation?(path: string): Promise<readonly string[] | undefined>;
}

/** A command ready to run: which store files go into the engine under which names, and where the result goes. */
export interface VideoJob {
  /** The FFmpeg form of the job (what the software engine runs, and the log line). */
  readonly command: FfmpegCommand;
  /** Runs on the hardware engine (which runs `task`) rather than the software engine. */
  readonly hardware?: boolean;
  readonly task?: EngineTask;
  readonly dir: string;
  readonly inputs: readonly { readonly storePath: string; readonly enginePath: string }[];
  readonly output: { readonly enginePath: string; readonly storePath: string };
}

export interface PreparedWatermark {
  plan?: WatermarkPlan;
  job?: VideoJob;
  error?: string;
}

export interface VideoProcessorDeps {
  /** Defaults to the app's file store. */
  files?: VideoFiles;
  /** The software engine (FFmpeg), loaded on first use. */
  engine?: () => Promise<VideoEngine>;
  /** The hardware engine, loaded on first use; undefined where there is none. */
  hardwareEngine?: () => Promise<VideoEngine | undefined>;
  plugin?: VideoProcessPlugin;
  now?: () => number;
}

export const DURATION_UNKNOWN_MESSAGE = '无法读取视频时长';

async function loadWasmEngine(): Promise<VideoEngine> {
  const { sharedWasmVideoEngine } = await import('./wasmVideoEngine');
  return sharedWasmVideoEngine();
}

async function loadWebCodecsEngine(): Promise<VideoEngine | undefined> {
  if (typeof VideoEncoder === 'undefined' || typeof Worker === 'undefined') return undefined;
  const { sharedWebCodecsVideoEngine } = await import('./webCodecsVideoEngine');
  return sharedWebCodecsVideoEngine();
}

/** "crop=w:h:x:y" as numbers. */
function cropBoxOf(filter: string): CropBox {
  if (!isCropFilter(filter)) throw new Error(`裁剪参数无效: ${filter}`);
  const [width, height, x, y] = filter.slice(5).split(':').map(Number) as [number, number, number, number];
  return { width, height, x, y };
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : 'bin';
}

let jobCounter = 0;

export class VideoProcessor {
  private readonly ownFiles?: VideoFiles;
  private readonly engineSource: () => Promise<VideoEngine>;
  private readonly hardwareSource: () => Promise<VideoEngine | undefined>;
  private readonly plugin: VideoProcessPlugin;
  /** Milliseconds since the epoch, unique per output name even within one clock tick. */
  private readonly names: TimeNamer;
  private engine?: Promise<VideoEngine>;
  private hardware?: Promise<VideoEngine | undefined>;

  constructor(deps: VideoProcessorDeps = {}) {
    this.ownFiles = deps.files;
    this.engineSource = deps.engine ?? loadWasmEngine;
    this.hardwareSource = deps.hardwareEngine ?? loadWebCodecsEngine;
    this.plugin = deps.plugin ?? new VideoProcessPlugin();
    this.names = createTimeNamer('ms', deps.now ?? Date.now);
  }

  private get files(): VideoFiles {
    return this.ownFiles ?? getFileStore();
  }

  // ---- jobs ----

  async addWatermarkToVideo(
    request: VideoWatermarkRequest,
    onStatistics?: StatisticsCallback,
  ): Promise<ProcessResult> {
    try {
      const first = await this.prepareWatermarkPlan(request);
      if (!first.job) return new ProcessFailure(first.error ?? DURATION_UNKNOWN_MESSAGE);
      return await this.runWithFallback(first.job, request.fastMode, onStatistics, () =>
        this.prepareWatermarkPlan(withSoftwareEncoder(request)),
      );
    } catch (error) {
      appLogger.error(`Processor error: ${errorText(error)}`, error);
      return new ProcessFailure(errorText(error));
    }
  }

  async cropVideo(request: CropRequest, onStatistics?: StatisticsCallback): Promise<ProcessResult> {
    try {
      const job = await this.buildCropJob(request);
      return await this.runWithFallback(job, request.fastMode, onStatistics, async () => ({
        job: await this.buildCropJob({ ...request, fastMode: false }),
      }));
    } catch (error) {
      appLogger.error(`Processor error: ${errorText(error)}`, error);
      return new ProcessFailure(errorText(error));
    }
  }

  /** The clip's facts; zeros when the file cannot be read or probed. */
  async getVideoInfo(path: string): Promise<VideoInfo> {
    try {
      return await this.readVideoInfo(path);
    } catch (error) {
      appLogger.error(`getVideoInfo failed: ${errorText(error)}`, error);
      return videoInfoOf(path, undefined);
    }
  }

  isHarmonyOs(): Promise<boolean> {
    return this.plugin.isHarmonyOs();
  }

  /** The time font's path inside the engine (written into every engine instance). */
  async ensureTimeFont(): Promise<string> {
    const engine = await this.getEngine();
    return assertSafeEnginePath(await engine.timeFontPath());
  }

  watermarkOutputPath(): Promise<string> {
    return this.freshOutputPath(documentsPath(`video_result_${this.names.next()}.mp4`));
  }

  cropOutputPath(): Promise<string> {
    return this.freshOutputPath(documentsPath(`video_crop_result_${this.names.next()}.mp4`));
  }

  // ---- planning ----

  /** Facts, the picture count, the output path and the plan, then the command for it. */
  async prepareWatermarkPlan(request: VideoWatermarkRequest): Promise<PreparedWatermark> {
    const facts = await this.readVideoInfo(request.videoPath);
    if (!(facts.durationSec > 0)) {
      appLogger.error(`Processor: ${DURATION_UNKNOWN_MESSAGE} (${request.videoPath})`);
      return { error: DURATION_UNKNOWN_MESSAGE };
    }
    const error = validateImageCount(
      request.watermarkImagePaths.length,
      request.startTime,
      facts.durationSec,
    );
    if (error) {
      appLogger.error(error);
      return { error };
    }
    const outputPath = await this.watermarkOutputPath();
    const { engine, hardware } = await this.engineFor(request.fastMode);
    const plan = await buildPlan(request, request.fastMode, outputPath, facts, {
      imageSize: async (path) => pngSize(await this.mustRead(path), path),
      timeFontPath: async () => assertSafeEnginePath(await engine.timeFontPath()),
    });
    const dir = this.newJobDir(engine);
    const video = `${dir}/input.${extensionOf(request.videoPath)}`;
    const pictureNames = new Map<string, string>();
    for (const item of plan.overlays) {
      if (!pictureNames.has(item.imagePath))
        pictureNames.set(item.imagePath, `${dir}/image${pictureNames.size}.png`);
    }
    const output = `${dir}/output.mp4`;
    const enginePlan: WatermarkPlan = {
      ...plan,
      outputPath: output,
      videoInfo: { ...plan.videoInfo, path: video },
      overlays: plan.overlays.map((item) => ({ ...item, imagePath: pictureNames.get(item.imagePath)! })),
    };
    const command = buildWatermarkCommand(enginePlan, false);
    return {
      plan,
      job: {
        command,
        hardware,
        task: { kind: 'watermark', plan: enginePlan },
        dir,
        inputs: [
          { storePath: request.videoPath, enginePath: video },
          ...[...pictureNames].map(([storePath, enginePath]) => ({ storePath, enginePath })),
        ],
        output: { enginePath: output, storePath: outputPath },
      },
    };
  }

  async buildCropJob(request: CropRequest): Promise<VideoJob> {
    const outputPath = await this.cropOutputPath();
    const crop = cropBoxOf(request.cropFilter);
    const { engine, hardware } = await this.engineFor(request.fastMode);
    const dir = this.newJobDir(engine);
    const input = `${dir}/input.${extensionOf(request.videoPath)}`;
    const output = `${dir}/output.mp4`;
    return {
      command: buildCropCommand(input, request.cropFilter, false, output),
      hardware,
      task: { kind: 'crop', input, output, crop },
      dir,
      inputs: [{ storePath: request.videoPath, enginePath: input }],
      output: { enginePath: output, storePath: outputPath },
    };
  }

  // ---- running ----

  /** Runs the job; in fast mode a failure of any kind is followed by exactly one retry. */
  async runWithFallback(
    job: VideoJob,
    fastMode: boolean,
    onStatistics: StatisticsCallback | undefined,
    retry: () => Promise<{ job?: VideoJob; error?: string }>,
  ): Promise<ProcessResult> {
    const result = await this.executeCommand(job, onStatistics);
    if (result.kind === 'success' || !fastMode) return result;
    appLogger.info('Processor fast mode failed, retry with software mode...');
    const next = await retry();
    if (next.job) return this.executeCommand(next.job, onStatistics);
    return new ProcessFailure(next.error || result.message);
  }

  async executeCommand(job: VideoJob, onStatistics?: StatisticsCallback): Promise<ProcessResult> {
    appLogger.info(`Processor command: ${job.hardware ? '[WebCodecs] ' : ''}${job.command.text}`);
    try {
      const engine = job.hardware ? await this.getHardwareEngine() : await this.getEngine();
      if (!engine) return new ProcessFailure('没有硬件视频引擎');
      const inputs = [];
      for (const input of job.inputs)
        inputs.push({ path: input.enginePath, data: await this.mustReadFile(input.storePath) });
      const location = await this.files.opfsLocation?.(job.output.storePath);
      const run = await engine.run(
        {
          dir: job.dir,
          inputs,
          steps: [{ tool: 'ffmpeg', args: job.command.args }],
          outputs: [job.output.enginePath],
          outputFiles: location ? new Map([[job.output.enginePath, location]]) : undefined,
          task: job.task,
        },
        {
          onLog: (line) => appLogger.debug(`Processor log: ${line}`),
          onProgress: (time) => {
            const statistics: VideoStatistics = { time };
            appLogger.debug(`Processor statistics: ${JSON.stringify(statistics)}`);
            try {
              onStatistics?.(statistics);
            } catch (error) {
              appLogger.warn('Processor statistics callback failed', error);
            }
          },
        },
      );
      if (run.returnCode === 0 && run.written?.includes(job.output.enginePath)) {
        const stored = await this.files.readFile?.(job.output.storePath);
        if (stored && stored.size > 0) return new ProcessSuccess(job.output.storePath);
        await this.files.delete(job.output.storePath);
        appLogger.error('Processor error0: 输出文件为空');
        return new ProcessFailure('输出文件为空');
      }
      const bytes = run.outputs.get(job.output.enginePath);
      if (run.returnCode === 0 && bytes && bytes.length > 0) {
        await this.files.write(job.output.storePath, bytes);
        return new ProcessSuccess(job.output.storePath);
      }
      const message =
        run.returnCode === 0 ? '输出文件为空' : failureMessage(run.logTail, run.returnCode, run.error);
      appLogger.error(`Processor error0: ${message}`);
      return new ProcessFailure(message);
    } catch (error) {
      appLogger.error(`Processor error1: ${errorText(error)}`, error);
      return new ProcessFailure(errorText(error));
    }
  }

  // ---- facts ----

  /** Probes the clip; a container without a duration is remuxed (stream copy) and probed again. */
  private async readVideoInfo(path: string): Promise<VideoInfo> {
    const file = await this.mustReadFile(path);
    let probed = await this.hardwareProbe(file);
    if (!probed) probed = await this.ffprobe(path, await inputBytes(file));
    const info = videoInfoOf(path, probed);
    appLogger.info(
      `getVideoInfo: height - ${info.height} width - ${info.width} frameRate - ${probed?.frameRate} durationMs - ${probed?.durationMs} durationSec - ${info.durationSec} orientation - ${info.orientation}`,
    );
    return info;
  }

  /** The hardware engine's own reader; undefined when there is none or it cannot read the clip. */
  private async hardwareProbe(file: Uint8Array | Blob): Promise<ProbedVideo | undefined> {
    try {
      const engine = await this.getHardwareEngine();
      const probed = await engine?.probe?.(file);
      return probed && probed.durationMs !== undefined && probed.width > 0 ? probed : undefined;
    } catch (error) {
      appLogger.warn(`getVideoInfo: hardware reader failed: ${errorText(error)}`);
      return undefined;
    }
  }

  private async ffprobe(path: string, bytes: Uint8Array): Promise<ProbedVideo | undefined> {
    const engine = await this.getEngine();
    const ext = extensionOf(path);
    let probed = await this.probe(engine, bytes, ext, false);
    if (probed && probed.durationMs === undefined) {
      appLogger.info(`getVideoInfo: no duration in ${path}, remuxing to read it`);
      const remuxed = await this.probe(engine, bytes, ext, true);
      probed = { ...probed, durationMs: remuxed?.durationMs };
    }
    return probed;
  }

  private async probe(
    engine: VideoEngine,
    bytes: Uint8Array,
    ext: string,
    remux: boolean,
  ): Promise<ProbedVideo | undefined> {
    const dir = this.newJobDir(engine);
    const input = `${dir}/input.${ext}`;
    const remuxed = `${dir}/remux.mkv`;
    const report = `${dir}/probe.json`;
    const probeOf = (file: string): EngineStep => ({
      tool: 'ffprobe',
      args: ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file, '-o', report],
    });
    const steps: EngineStep[] = remux
      ? [
          {
            tool: 'ffmpeg',
            args: ['-i', input, '-map', '0:v:0', '-map', '0:a?', '-c', 'copy', '-f', 'matroska', remuxed],
          },
          probeOf(remuxed),
        ]
      : [probeOf(input)];
    const run = await engine.run(
      { dir, inputs: [{ path: input, data: bytes }], steps, outputs: [report] },
      { onLog: (line) => appLogger.debug(`Processor probe log: ${line}`) },
    );
    const text = run.outputs.get(report);
    if (run.returnCode !== 0 || !text) {
      appLogger.error(`getVideoInfo probe failed: ${failureMessage(run.logTail, run.returnCode, run.error)}`);
      return undefined;
    }
    try {
      return probedVideoFromJson(JSON.parse(new TextDecoder().decode(text)));
    } catch (error) {
      appLogger.error('getVideoInfo: unreadable probe report', error);
      return undefined;
    }
  }

  // ---- helpers ----

  private getEngine(): Promise<VideoEngine> {
    if (!this.engine) {
      this.engine = this.engineSource().catch((error) => {
        this.engine = undefined;
        throw error;
      });
    }
    return this.engine;
  }

  private getHardwareEngine(): Promise<VideoEngine | undefined> {
    if (!this.hardware) {
      this.hardware = this.hardwareSource().catch((error) => {
        appLogger.warn(`Processor hardware engine did not load: ${errorText(error)}`);
        return undefined;
      });
    }
    return this.hardware;
  }

  /** The hardware engine in fast mode (not on HarmonyOS) where there is one, else the software engine. */
  private async engineFor(fastMode: boolean): Promise<{ engine: VideoEngine; hardware: boolean }> {
    if (useHardwareEncoder(fastMode, await this.isHarmonyOs())) {
      const engine = await this.getHardwareEngine();
      if (engine) return { engine, hardware: true };
      appLogger.info('Processor: no hardware engine in this browser, software mode');
    }
    return { engine: await this.getEngine(), hardware: false };
  }

  private newJobDir(engine: VideoEngine): string {
    jobCounter += 1;
    return assertSafeEnginePath(
      `${engine.workDir}/job${jobCounter}_${Math.random().toString(36).slice(2, 8)}`,
    );
  }

  private async mustRead(path: string): Promise<Uint8Array> {
    const bytes = await this.files.readBytes(path);
    if (!bytes) throw new Error(`找不到文件: ${path}`);
    return bytes;
  }

  /** The stored file as a `Blob` where the store gives one (read in pieces), else its bytes. */
  private async mustReadFile(path: string): Promise<Uint8Array | Blob> {
    if (!this.files.readFile) return this.mustRead(path);
    const file = await this.files.readFile(path);
    if (!file) throw new Error(`找不到文件: ${path}`);
    return file;
  }

  private async freshOutputPath(path: string): Promise<string> {
    await this.files.delete(path);
    return path;
  }
}
