/**
 * The video engine: runs FFmpeg / ffprobe over files staged in the engine's own file system. A job
 * brings its inputs as bytes into its own directory, runs one or more steps there, reads back the
 * outputs it names when every step succeeded, and leaves nothing behind, whatever the outcome.
 *
 * A job says what it does twice, in the two forms engines understand: as FFmpeg steps (the command
 * the plan built) and, for watermark and crop jobs, as the task itself (the plan with engine paths).
 * FFmpeg engines run the steps; an engine on the browser's own codecs runs the task.
 *
 * Implementations: ffmpeg.wasm in the browser (wasmVideoEngine.ts), the browser's WebCodecs
 * (webCodecsVideoEngine.ts) and the system ffmpeg for Node tests and benchmarks
 * (testing/nativeVideoEngine.ts).
 */
import type { ProbedVideo } from './videoInfo';
import type { WatermarkPlan } from './watermarkPlan';

export interface EngineStep {
  readonly tool: 'ffmpeg' | 'ffprobe';
  readonly args: readonly string[];
}

export interface EngineInput {
  /** A path inside the job directory. */
  readonly path: string;
  /** The bytes, or a stored file (a `Blob` that engines able to read in pieces do not load whole). */
  readonly data: Uint8Array | Blob;
}

/** An input's bytes (engines that need the whole file in their own file system). */
export async function inputBytes(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
}

/** A crop box in display pixels (after rotation), as the crop filter gives it. */
export interface CropBox {
  readonly width: number;
  readonly height: number;
  readonly x: number;
  readonly y: number;
}

/** The job's work as data; every path in it is a path inside the job directory. */
export type EngineTask =
  | { readonly kind: 'watermark'; readonly plan: WatermarkPlan }
  | { readonly kind: 'crop'; readonly input: string; readonly output: string; readonly crop: CropBox };

export interface EngineJob {
  /** The job's own directory (made by the engine, removed with everything in it afterwards). */
  readonly dir: string;
  readonly inputs: readonly EngineInput[];
  /** Run in order; the first step that does not return 0 ends the job. */
  readonly steps: readonly EngineStep[];
  /** Files read back when every step returned 0. */
  readonly outputs: readonly string[];
  /**
   * Where an output may be written directly, by engine path: the file's place in the origin private
   * file system (segments from its root). An engine that writes it there names it in `written`.
   */
  readonly outputFiles?: ReadonlyMap<string, readonly string[]>;
  /** The same work as data, for engines that do not run FFmpeg. */
  readonly task?: EngineTask;
}

export interface EngineListeners {
  onLog?(line: string): void;
  /** Output time written so far, in milliseconds. */
  onProgress?(timeMs: number): void;
}

export interface EngineRunResult {
  /** 0 when every step succeeded. */
  readonly returnCode: number;
  readonly outputs: ReadonlyMap<string, Uint8Array>;
  /** Outputs written straight to their `outputFiles` place (not in `outputs`). */
  readonly written?: readonly string[];
  /** The last lines FFmpeg printed. */
  readonly logTail: readonly string[];
  /** Set when the engine itself failed (crashed, was stopped, could not load). */
  readonly error?: unknown;
}

export interface VideoEngine {
  /** Where job directories go ("/jobs" in ffmpeg.wasm). */
  readonly workDir: string;
  /** The time font's path; the engine writes the font into every instance it loads. */
  timeFontPath(): Promise<string>;
  run(job: EngineJob, listeners?: EngineListeners): Promise<EngineRunResult>;
  /** Reads a clip's facts itself (engines without ffprobe); undefined when it cannot. */
  probe?(data: Uint8Array | Blob): Promise<ProbedVideo | undefined>;
}

/** Keeps the last `size` lines. */
export class LogTail {
  private readonly lines: string[] = [];
  constructor(private readonly size = 40) {}

  push(line: string): void {
    this.lines.push(line);
    if (this.lines.length > this.size) this.lines.shift();
  }

  get all(): string[] {
    return [...this.lines];
  }
}

const PROGRESS_LINE =
  /^\s*(frame=|size=|video:|\[out#|Press \[q\]|Stream mapping|\s*Stream #|Input #|Output #|\s*Metadata|\s*Duration|\s*encoder\s*:|\s*handler_name|\s*vendor_id|\s*major_brand|\s*minor_version|\s*compatible_brands|\s*creation_time|\s*Side data|\s*displaymatrix|\s*Chapter)/;
const ERROR_WORDS =
  /error|invalid|unknown|no such|not found|failed|cannot|could not|unable|unsupported|not divisible|does not|aborted|out of memory|terminated/i;

/**
 * A short failure text from the end of FFmpeg's log: its error lines (the first one, which names the
 * cause, and the last two), or its last lines when none reads as an error; never empty.
 */
export function failureMessage(logTail: readonly string[], returnCode: number, error?: unknown): string {
  const lines = logTail
    .map((l) => l.replace(/ @ 0x[0-9a-f]+\]/gi, ']').trim())
    .filter((l) => l.length > 0 && !PROGRESS_LINE.test(l));
  const errors = lines.filter((l) => ERROR_WORDS.test(l));
  let chosen = errors.length > 3 ? [errors[0]!, ...errors.slice(-2)] : errors;
  if (chosen.length === 0) chosen = lines.slice(-2);
  const parts = chosen
    .filter((l, i) => chosen.indexOf(l) === i)
    .map((l) => (l.length > 160 ? `${l.slice(0, 157)}...` : l));
  if (error !== undefined) {
    const text = errorText(error);
    if (text && !parts.includes(text)) parts.push(text);
  }
  if (parts.length === 0) return `FFmpeg 返回代码 ${returnCode}`;
  return parts.join('; ');
}

/** The text of anything thrown; never empty. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name || 'Error';
  const text = typeof error === 'string' ? error : String(error);
  return text || '未知错误';
}
