/**
 * The video engine on the browser's own codecs (WebCodecs, mediabunny for the containers): the
 * processor's hardware path. It runs a job's task (the watermark plan or the crop box) in its own
 * worker, one job at a time, and reads clip facts without FFmpeg. A job without a task (FFmpeg
 * steps only) is refused; so is every job where the browser lacks WebCodecs.
 *
 * A worker that reports nothing for `stallMs` is ended and the job fails (the processor then runs
 * it on its software path); the next job starts a fresh worker.
 */
import { appLogger } from '../app/logger';
import {
  type EngineJob,
  type EngineListeners,
  type EngineRunResult,
  errorText,
  LogTail,
  type VideoEngine,
} from './videoEngine';
import type { ProbedVideo } from './videoInfo';
import { probeClip } from './webcodecs/probe';
import type { RunMessage, WorkerMessage } from './webcodecs/protocol';
import type { TaskOptions } from './webcodecs/transcode';

/** The name plans carry for the time font; the worker draws the clock with its bundled copy. */
export const WEBCODECS_FONT_PATH = '/webcodecs/Z-VP-Roboto-Regular.ttf';

export interface WebCodecsEngineOptions extends TaskOptions {
  /** No progress and no log line for this long ends the job (ms). */
  stallMs?: number;
  /** Starts the worker (tests pass their own). */
  createWorker?: () => Worker;
}

/** Whether this browser has what the engine needs at all (the per-job check comes later). */
export function hasWebCodecs(): boolean {
  return (
    typeof VideoEncoder !== 'undefined' &&
    typeof VideoDecoder !== 'undefined' &&
    typeof VideoFrame !== 'undefined' &&
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined'
  );
}

function defaultWorker(): Worker {
  return new Worker(new URL('./webcodecs/engine.worker.ts', import.meta.url), { type: 'module' });
}

export class WebCodecsVideoEngine implements VideoEngine {
  readonly workDir = '/webcodecs';
  private worker?: Worker;
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 0;
  private readonly stallMs: number;
  /** How the last job drew its frames ('yuv', 'canvas' or 'crop'); read by tests and the benchmark. */
  lastPath?: string;
  /** How the last job wrote its output ('sync', 'writable' or 'memory'); read by tests and the benchmark. */
  lastWrite?: string;

  constructor(private readonly options: WebCodecsEngineOptions = {}) {
    this.stallMs = options.stallMs ?? 5000;
  }

  async timeFontPath(): Promise<string> {
    return WEBCODECS_FONT_PATH;
  }

  probe(data: Uint8Array | Blob): Promise<ProbedVideo | undefined> {
    return probeClip(data);
  }

  run(job: EngineJob, listeners: EngineListeners = {}): Promise<EngineRunResult> {
    const next = this.queue.then(
      () => this.runNow(job, listeners),
      () => this.runNow(job, listeners),
    );
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Ends the worker; the next job starts a new one. */
  terminate(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }

  private runNow(job: EngineJob, listeners: EngineListeners): Promise<EngineRunResult> {
    const tail = new LogTail();
    const fail = (error: unknown): EngineRunResult => ({
      returnCode: -1,
      outputs: new Map(),
      logTail: tail.all,
      error,
    });
    if (!job.task) return Promise.resolve(fail(new Error('WebCodecs 引擎只运行水印和裁剪任务')));
    if (!hasWebCodecs()) return Promise.resolve(fail(new Error('浏览器不支持 WebCodecs')));
    let worker: Worker;
    try {
      this.worker ??= (this.options.createWorker ?? defaultWorker)();
      worker = this.worker;
    } catch (error) {
      return Promise.resolve(fail(error));
    }
    const id = ++this.nextId;
    const { stallMs: _stall, createWorker: _create, ...taskOptions } = this.options;
    // Stored files go as they are (the worker reads them in pieces); bytes are copied, so the
    // caller's stay usable, and the copies move to the worker.
    const files: [string, Uint8Array | Blob][] = job.inputs.map((i) => [
      i.path,
      i.data instanceof Blob ? i.data : i.data.slice(),
    ]);
    const taskOutput = job.task.kind === 'watermark' ? job.task.plan.outputPath : job.task.output;
    const message: RunMessage = {
      type: 'run',
      id,
      task: job.task,
      files,
      outputLocation: job.outputFiles?.get(taskOutput),
      options: taskOptions,
    };
    return new Promise<EngineRunResult>((resolve) => {
      let lastSign = performance.now();
      const finish = (result: EngineRunResult) => {
        clearInterval(watchdog);
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
        resolve(result);
      };
      const onMessage = (event: MessageEvent<WorkerMessage>) => {
        const m = event.data;
        if (m.id !== id) return;
        lastSign = performance.now();
        if (m.type === 'progress') listeners.onProgress?.(m.timeMs);
        else if (m.type === 'log') {
          tail.push(m.line);
          listeners.onLog?.(m.line);
        } else if (m.type === 'failed') {
          tail.push(m.message);
          finish(fail(new Error(m.message)));
        } else {
          this.lastPath = m.path;
          this.lastWrite = m.write;
          const outputs = new Map(m.outputs);
          const missing = job.outputs.find((p) => !outputs.has(p) && !m.written.includes(p));
          if (missing) {
            tail.push(`${missing}: no such output file`);
            finish({ returnCode: 1, outputs: new Map(), logTail: tail.all });
          } else finish({ returnCode: 0, outputs, written: m.written, logTail: tail.all });
        }
      };
      const onError = (event: ErrorEvent) => {
        appLogger.error(`WebCodecs worker failed: ${event.message}`);
        this.terminate();
        finish(fail(new Error(event.message || 'WebCodecs worker failed')));
      };
      const watchdog = setInterval(
        () => {
          if (performance.now() - lastSign < this.stallMs) return;
          appLogger.warn(`WebCodecs job stalled for ${this.stallMs} ms, ending its worker`);
          this.terminate();
          finish(fail(new Error(`视频处理无响应（${Math.round(this.stallMs / 1000)} 秒无进度）`)));
        },
        Math.min(500, this.stallMs),
      );
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
      try {
        worker.postMessage(
          message,
          files.flatMap(([, b]) => (b instanceof Blob ? [] : [b.buffer as ArrayBuffer])),
        );
      } catch (error) {
        finish(fail(new Error(errorText(error))));
      }
    });
  }
}

let shared: WebCodecsVideoEngine | undefined;

/** The app's one WebCodecs engine, or undefined where the browser has no WebCodecs. */
export function sharedWebCodecsVideoEngine(): WebCodecsVideoEngine | undefined {
  if (!hasWebCodecs()) return undefined;
  shared ??= new WebCodecsVideoEngine();
  return shared;
}
