/*
 * Runs the browser video engine against a scripted fake worker, so that hangs, crashes and failed
 * runs can be checked without a real core. The `engine` helper hands the engine a factory that
 * makes one fake per load, and each fake adds itself to `FakeFFmpeg.made`, which therefore lists
 * the instances in load order. The tests read that list to see which core was loaded, whether it
 * was terminated and which files it still holds. The helper empties the list, so it has to be
 * called before a test reads it.
 */
import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { afterAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import type { EngineJob } from './videoEngine';
import { ENGINE_FONT_PATH, WasmVideoEngine } from './wasmVideoEngine';

afterAll(setLogSink(() => undefined));

/**
 * 'hang' stays pending until `terminate`, 'crash' rejects, 'fail' resolves with 1 and 'ok' writes
 * an output and resolves with 0. The difference matters: the engine drops an instance whose call
 * rejects but keeps one that merely returns a non-zero code.
 */
type Behaviour = 'ok' | 'hang' | 'crash' | 'fail';

/** A stand-in for one ffmpeg.wasm worker: an in-memory file system and scripted exec outcomes. */
class FakeFFmpeg {
  static made: FakeFFmpeg[] = [];
  /** The multi-thread core's load never answers. */
  static hangThreadedLoad = false;
  readonly files = new Map<string, Uint8Array>();
  readonly execs: string[][] = [];
  /**
   * The engine passes a `workerURL` only for the multi-thread core, so its presence tells the two
   * kinds apart.
   */
  loadedWith?: { coreURL?: string; workerURL?: string };
  terminated = false;
  private log?: (e: { type: string; message: string }) => void;
  private progress?: (e: { progress: number; time: number }) => void;
  private pending?: (error: Error) => void;

  constructor(private readonly behaviour: (ff: FakeFFmpeg) => Behaviour) {
    FakeFFmpeg.made.push(this);
  }

  /**
   * One listener per event: the next run's `on` replaces the last one, which is why `off` can do
   * nothing. `never` lets the same callback be assigned to either field.
   */
  on(event: string, cb: never) {
    if (event === 'log') this.log = cb;
    else this.progress = cb;
  }
  off() {}
  async load(config: { coreURL?: string; workerURL?: string }) {
    this.loadedWith = config;
    // Never settles, not even on `terminate`, so only the engine's load time limit can end the
    // wait. The config is stored beforehand so that a test can still tell which core was tried.
    if (FakeFFmpeg.hangThreadedLoad && config.workerURL) await new Promise(() => {});
    return true;
  }
  async createDir() {
    return true;
  }
  async writeFile(path: string, data: Uint8Array) {
    this.files.set(path, data);
    return true;
  }
  async readFile(path: string) {
    const data = this.files.get(path);
    if (!data) throw new Error('ENOENT');
    return data;
  }
  /**
   * Directories are not stored; the listing comes from path prefixes. `/jobs/job1/input.mp4` is
   * listed under `/jobs/job1` as `input.mp4`, which the engine's cleanup joins back into a path to
   * delete.
   */
  async listDir(dir: string) {
    return [...this.files.keys()]
      .filter((p) => p.startsWith(`${dir}/`))
      .map((p) => ({ name: p.slice(dir.length + 1), isDir: false }));
  }
  async deleteFile(path: string) {
    this.files.delete(path);
    return true;
  }
  async deleteDir() {
    return true;
  }
  async ffprobe() {
    return -1;
  }
  exec(args: string[]): Promise<number> {
    this.execs.push(args);
    const what = this.behaviour(this);
    // Keeps the reject function so that `terminate` can fail the call, which is how the engine's
    // watchdog gets out of a hung run.
    if (what === 'hang') return new Promise((_, fail) => (this.pending = fail));
    if (what === 'crash') return Promise.reject(new Error('RuntimeError: memory access out of bounds'));
    this.log?.({ type: 'stderr', message: 'Stream mapping:' });
    this.progress?.({ progress: 0.5, time: 1_500_000 });
    if (what === 'fail') {
      this.log?.({ type: 'stderr', message: "Unknown encoder 'h264_mediacodec'" });
      return Promise.resolve(1);
    }
    // The last argument is taken as the output path, so job arguments must end with it.
    this.files.set(args[args.length - 1]!, new Uint8Array([7]));
    return Promise.resolve(0);
  }
  terminate() {
    this.terminated = true;
    this.pending?.(new Error('called FFmpeg.terminate()'));
  }
}

function engine(isolated: boolean, behaviour: (ff: FakeFFmpeg) => Behaviour) {
  FakeFFmpeg.made = [];
  // With no `loadTimeoutMs` given, the 60 ms stall limit also bounds the multi-thread load. The
  // watchdog ticks every min(500, 60) = 60 ms, which keeps the stall tests short.
  return new WasmVideoEngine({
    isolated,
    stallMs: 60,
    createFFmpeg: async () => new FakeFFmpeg(behaviour) as unknown as FFmpeg,
    fetchFont: async () => new Uint8Array([1, 2, 3]),
  });
}

const job = (n = 1): EngineJob => ({
  dir: `/jobs/job${n}`,
  inputs: [{ path: `/jobs/job${n}/input.mp4`, data: new Uint8Array([0]) }],
  steps: [
    {
      tool: 'ffmpeg',
      args: ['-i', `/jobs/job${n}/input.mp4`, '-c:v', 'libx264', `/jobs/job${n}/output.mp4`],
    },
  ],
  outputs: [`/jobs/job${n}/output.mp4`],
});

describe('ffmpeg.wasm engine', () => {
  it('runs the multi-thread core with fixed thread counts and cleans the job directory', async () => {
    const e = engine(true, () => 'ok');
    const progress: number[] = [];
    const result = await e.run(job(), { onProgress: (ms) => progress.push(ms) });
    expect(result.returnCode).toBe(0);
    expect(result.outputs.get('/jobs/job1/output.mp4')).toEqual(new Uint8Array([7]));
    const ff = FakeFFmpeg.made[0]!;
    expect(ff.loadedWith?.workerURL).toMatch(/^blob:/);
    expect(ff.execs[0]).toEqual([
      '-filter_complex_threads',
      '1',
      '-threads',
      '4',
      '-i',
      '/jobs/job1/input.mp4',
      '-c:v',
      'libx264',
      '-threads',
      '4',
      '/jobs/job1/output.mp4',
    ]);
    // Microseconds from the core, milliseconds to the caller.
    expect(progress).toEqual([1500]);
    // Input and output are gone by the time `run` resolves, because the cleanup is awaited first;
    // the font lies outside the job directory and stays.
    expect([...ff.files.keys()]).toEqual([ENGINE_FONT_PATH]);
  });

  it('terminates a stalled multi-thread run and finishes it on the single-thread core, which it keeps', async () => {
    const e = engine(true, (ff) => (ff.loadedWith?.workerURL ? 'hang' : 'ok'));
    const result = await e.run(job());
    expect(result.returnCode).toBe(0);
    expect(FakeFFmpeg.made).toHaveLength(2);
    expect(FakeFFmpeg.made[0]!.terminated).toBe(true);
    const single = FakeFFmpeg.made[1]!;
    expect(single.loadedWith?.workerURL).toBeUndefined();
    // The single-thread core gets the step's arguments unchanged, without thread options.
    expect(single.execs[0]).toEqual(job().steps[0]!.args);
    // The font is written into the new instance too.
    expect(single.files.has(ENGINE_FONT_PATH)).toBe(true);
    expect(e.coreKind).toBe('single');
  });

  it('gives up a multi-thread core that never finishes loading and runs on the single-thread core', async () => {
    FakeFFmpeg.hangThreadedLoad = true;
    const e = engine(true, () => 'ok');
    try {
      expect((await e.run(job())).returnCode).toBe(0);
    } finally {
      // The flag is static, so leaving it set would make later multi-thread loads hang too.
      FakeFFmpeg.hangThreadedLoad = false;
    }
    expect(FakeFFmpeg.made.map((f) => Boolean(f.loadedWith?.workerURL))).toEqual([true, false]);
    expect(FakeFFmpeg.made[0]!.terminated).toBe(true);
    expect(e.coreKind).toBe('single');
  });

  it('moves to the single-thread core after a multi-thread crash', async () => {
    const e = engine(true, (ff) => (ff.loadedWith?.workerURL ? 'crash' : 'ok'));
    expect((await e.run(job())).returnCode).toBe(0);
    expect(FakeFFmpeg.made.map((f) => Boolean(f.loadedWith?.workerURL))).toEqual([true, false]);
  });

  it('reloads a crashed single-thread instance before the next run', async () => {
    let runs = 0;
    // The counter spans both jobs. A single-thread crash is not retried within the same `run`: the
    // first job returns the error, and the second job loads a new instance.
    const e = engine(false, () => (++runs === 1 ? 'crash' : 'ok'));
    const first = await e.run(job(1));
    expect(first.returnCode).not.toBe(0);
    expect(String(first.error)).toMatch(/memory access out of bounds/);
    expect((await e.run(job(2))).returnCode).toBe(0);
    expect(FakeFFmpeg.made).toHaveLength(2);
    expect(FakeFFmpeg.made[0]!.terminated).toBe(true);
  });

  it('reports a failed run with its log and keeps the instance for the retry', async () => {
    let runs = 0;
    const e = engine(false, () => (++runs === 1 ? 'fail' : 'ok'));
    const failed = await e.run(job(1));
    expect(failed.returnCode).toBe(1);
    expect(failed.logTail).toContain("Unknown encoder 'h264_mediacodec'");
    expect((await e.run(job(2))).returnCode).toBe(0);
    // A returned code of 1 leaves the worker usable, so both jobs share one instance.
    expect(FakeFFmpeg.made).toHaveLength(1);
    expect([...FakeFFmpeg.made[0]!.files.keys()]).toEqual([ENGINE_FONT_PATH]);
  });

  it('judges a probe by its report file, since the core answers -1', async () => {
    const e = engine(false, () => 'ok');
    const probe: EngineJob = {
      dir: '/jobs/p',
      inputs: [{ path: '/jobs/p/input.mp4', data: new Uint8Array([0]) }],
      steps: [{ tool: 'ffprobe', args: ['/jobs/p/input.mp4', '-o', '/jobs/p/probe.json'] }],
      outputs: ['/jobs/p/probe.json'],
    };
    // The fake's ffprobe writes no report, so reading the output fails and gives code 1. Nothing
    // rejected on the way out, hence no `error`.
    const missing = await e.run(probe);
    expect(missing.returnCode).toBe(1);
    expect(missing.error).toBeUndefined();
  });
});
