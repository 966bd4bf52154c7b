/**
 * The video engine in the browser: ffmpeg.wasm in its own worker, its core files and the time font
 * served from our own origin. This module is loaded only when the first video job starts.
 *
 * On a cross-origin isolated page the multi-thread core runs, with fixed thread counts (its
 * default counts exhaust its thread pool and hang) and a watchdog: a run that reports nothing for
 * `stallMs` (5 s: a working run reports several times a second) is terminated and run again on the
 * single-thread core, which is then kept. Without isolation the single-thread core runs. An instance that crashed or was stopped is reloaded before
 * the next run, and the font is written into every instance loaded.
 */

import fontUrl from '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf?url';
import coreWasmUrl from '@ffmpeg/core/wasm?url';
import coreJsUrl from '@ffmpeg/core?url';
import mtCoreWasmUrl from '@ffmpeg/core-mt/wasm?url';
// The thread script is a classic worker; the dev server would turn a served copy into a module
// (which a classic worker cannot run), so it is bundled as text and started from a blob.
import mtCoreWorkerSource from '@ffmpeg/core-mt/worker?raw';
import mtCoreJsUrl from '@ffmpeg/core-mt?url';
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { appLogger } from '../app/logger';
import { withThreadOptions } from './videoCommands';
import {
  type EngineJob,
  type EngineListeners,
  type EngineRunResult,
  inputBytes,
  LogTail,
  type VideoEngine,
} from './videoEngine';

export type CoreKind = 'multi' | 'single';

/** Where the font lives in every engine instance (a fixed name: nothing from outside reaches it). */
export const ENGINE_FONT_PATH = '/tmp/Z-VP-Roboto-Regular.ttf';

export interface WasmEngineOptions {
  /** Whether the page may run the multi-thread core; defaults to `crossOriginIsolated`. */
  isolated?: boolean;
  /** No progress and no log line for this long ends a multi-thread run (ms). */
  stallMs?: number;
  /** A multi-thread core that has not loaded after this long is given up for the single-thread one (ms). */
  loadTimeoutMs?: number;
  /** Threads of the video input and the encoder on the multi-thread core. */
  threads?: number;
  /** Makes the FFmpeg object (tests pass their own). */
  createFFmpeg?: () => Promise<FFmpeg>;
  fetchFont?: () => Promise<Uint8Array>;
}

interface Loaded {
  ff: FFmpeg;
  kind: CoreKind;
}

interface Attempt {
  result: EngineRunResult;
  /** The multi-thread core hung, crashed or would not load: the single-thread core should take over. */
  giveUp: boolean;
}

export function pageIsIsolated(): boolean {
  return globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer !== 'undefined';
}

/** Our own origin's address of an asset (the core resolves it from inside workers). */
function absolute(url: string): string {
  return new URL(url, location.href).href;
}

async function defaultCreateFFmpeg(): Promise<FFmpeg> {
  const { FFmpeg } = await import('@ffmpeg/ffmpeg');
  return new FFmpeg();
}

async function defaultFetchFont(): Promise<Uint8Array> {
  const response = await fetch(fontUrl);
  if (!response.ok) throw new Error(`time font not loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export class WasmVideoEngine implements VideoEngine {
  readonly workDir = '/jobs';
  private loaded?: Loaded;
  private loading?: Promise<Loaded>;
  private multiFailed = false;
  private queue: Promise<unknown> = Promise.resolve();
  private font?: Promise<Uint8Array>;
  private threadScript?: string;
  private readonly isolated: boolean;
  private readonly stallMs: number;
  private readonly threads: number;

  constructor(private readonly options: WasmEngineOptions = {}) {
    this.isolated = options.isolated ?? pageIsIsolated();
    this.stallMs = options.stallMs ?? 5000;
    this.threads = options.threads ?? 4;
  }

  /** The core the next run uses. */
  get coreKind(): CoreKind {
    return this.isolated && !this.multiFailed ? 'multi' : 'single';
  }

  async timeFontPath(): Promise<string> {
    await this.serial(() => this.ensureLoaded(this.coreKind));
    return ENGINE_FONT_PATH;
  }

  run(job: EngineJob, listeners: EngineListeners = {}): Promise<EngineRunResult> {
    return this.serial(async () => {
      const kind = this.coreKind;
      const first = await this.attempt(job, listeners, kind);
      if (kind === 'multi' && first.giveUp) {
        this.multiFailed = true;
        appLogger.warn('Processor multi-thread core failed, running on the single-thread core');
        return (await this.attempt(job, listeners, 'single')).result;
      }
      return first.result;
    });
  }

  /** Ends the worker; the next run loads a fresh instance. */
  terminate(): void {
    const loaded = this.loaded;
    this.loaded = undefined;
    this.loading = undefined;
    try {
      loaded?.ff.terminate();
    } catch (error) {
      appLogger.warn('Processor terminate failed', error);
    }
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async ensureLoaded(kind: CoreKind): Promise<Loaded> {
    if (this.loaded?.kind === kind) return this.loaded;
    if (this.loaded) this.terminate();
    if (!this.loading) {
      this.loading = this.load(kind).finally(() => {
        this.loading = undefined;
      });
    }
    this.loaded = await this.loading;
    return this.loaded;
  }

  private async load(kind: CoreKind): Promise<Loaded> {
    const started = performance.now();
    const ff = await (this.options.createFFmpeg ?? defaultCreateFFmpeg)();
    try {
      if (kind === 'multi') {
        this.threadScript ??= URL.createObjectURL(
          new Blob([mtCoreWorkerSource], { type: 'text/javascript' }),
        );
        // Its thread pool can fail to start (seen in Firefox under load) and the load then never
        // answers: bounded like a stalled run.
        const limit = this.options.loadTimeoutMs ?? this.stallMs;
        let timer: ReturnType<typeof setTimeout> | undefined;
        try {
          await Promise.race([
            ff.load({
              coreURL: absolute(mtCoreJsUrl),
              wasmURL: absolute(mtCoreWasmUrl),
              workerURL: this.threadScript,
            }),
            new Promise<never>((_, fail) => {
              timer = setTimeout(
                () => fail(new Error(`the multi-thread core did not load in ${limit} ms`)),
                limit,
              );
            }),
          ]);
        } finally {
          clearTimeout(timer);
        }
      } else {
        await ff.load({ coreURL: absolute(coreJsUrl), wasmURL: absolute(coreWasmUrl) });
      }
      this.font ??= (this.options.fetchFont ?? defaultFetchFont)().catch((error) => {
        this.font = undefined;
        throw error;
      });
      await ff.writeFile(ENGINE_FONT_PATH, (await this.font).slice());
      await ff.createDir(this.workDir).catch(() => undefined);
    } catch (error) {
      ff.terminate();
      throw error;
    }
    appLogger.info(
      `Processor engine loaded: ${kind}-thread core in ${Math.round(performance.now() - started)} ms`,
    );
    return { ff, kind };
  }

  private async attempt(job: EngineJob, listeners: EngineListeners, kind: CoreKind): Promise<Attempt> {
    const tail = new LogTail();
    let loaded: Loaded;
    try {
      loaded = await this.ensureLoaded(kind);
    } catch (error) {
      appLogger.error(`Processor engine did not load (${kind})`, error);
      return { result: { returnCode: -1, outputs: new Map(), logTail: tail.all, error }, giveUp: true };
    }
    const { ff } = loaded;
    let lastSign = performance.now();
    let stalled = false;
    const onLog = ({ message }: { message: string }) => {
      lastSign = performance.now();
      tail.push(message);
      listeners.onLog?.(message);
    };
    const onProgress = ({ time }: { time: number }) => {
      lastSign = performance.now();
      // The core reports microseconds; callers work in milliseconds.
      if (Number.isFinite(time) && time >= 0) listeners.onProgress?.(time / 1000);
    };
    ff.on('log', onLog);
    ff.on('progress', onProgress);
    const watchdog =
      kind === 'multi'
        ? setInterval(
            () => {
              if (performance.now() - lastSign < this.stallMs) return;
              stalled = true;
              appLogger.warn(
                `Processor run stalled for ${this.stallMs} ms, terminating the multi-thread core`,
              );
              this.terminate();
            },
            Math.min(500, this.stallMs),
          )
        : undefined;
    let crashed = false;
    try {
      await ff.createDir(job.dir);
      for (const input of job.inputs) {
        const data = input.data instanceof Blob ? await inputBytes(input.data) : input.data.slice();
        await ff.writeFile(input.path, data);
      }
      for (const step of job.steps) {
        lastSign = performance.now();
        if (step.tool === 'ffmpeg') {
          const rc = await ff.exec(
            kind === 'multi' ? withThreadOptions(step.args, this.threads) : [...step.args],
          );
          if (rc !== 0)
            return { result: { returnCode: rc, outputs: new Map(), logTail: tail.all }, giveUp: false };
        } else {
          // This core's ffprobe answers -1 even when it succeeds: its report file tells instead.
          await ff.ffprobe([...step.args]);
        }
      }
      const outputs = new Map<string, Uint8Array>();
      for (const path of job.outputs) {
        const data = await ff.readFile(path).catch(() => undefined);
        if (data === undefined) {
          tail.push(`${path}: no such output file`);
          return { result: { returnCode: 1, outputs: new Map(), logTail: tail.all }, giveUp: false };
        }
        outputs.set(path, typeof data === 'string' ? new TextEncoder().encode(data) : data);
      }
      return { result: { returnCode: 0, outputs, logTail: tail.all }, giveUp: false };
    } catch (error) {
      // A rejected call means the instance is gone (aborted, out of memory, or stopped by the watchdog).
      crashed = true;
      const why = stalled
        ? new Error(`视频处理无响应（${Math.round(this.stallMs / 1000)} 秒无进度）`)
        : error;
      if (this.loaded?.ff === ff) this.terminate();
      return {
        result: { returnCode: -1, outputs: new Map(), logTail: tail.all, error: why },
        giveUp: kind === 'multi',
      };
    } finally {
      if (watchdog !== undefined) clearInterval(watchdog);
      ff.off('log', onLog);
      ff.off('progress', onProgress);
      if (!crashed && this.loaded?.ff === ff) await this.clean(ff, job.dir);
    }
  }

  /** Removes the job directory with every file FFmpeg left in it (inputs, outputs, failed outputs). */
  private async clean(ff: FFmpeg, dir: string): Promise<void> {
    try {
      const nodes = await ff.listDir(dir);
      for (const node of nodes) {
        if (node.name === '.' || node.name === '..' || node.isDir) continue;
        await ff.deleteFile(`${dir}/${node.name}`);
      }
      await ff.deleteDir(dir);
    } catch (error) {
      appLogger.warn(`Processor could not clean ${dir}`, error);
    }
  }
}

let shared: WasmVideoEngine | undefined;

/** The app's one engine (one worker at a time). */
export function sharedWasmVideoEngine(): WasmVideoEngine {
  shared ??= new WasmVideoEngine();
  return shared;
}
