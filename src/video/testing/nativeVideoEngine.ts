/**
 * The video engine over the system ffmpeg / ffprobe (Node only): the same argument arrays the
 * browser engine runs, for unit tests and the native side of the benchmark. Engine paths are real
 * paths under a private temporary directory; processes are spawned without a shell.
 */
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { withThreadOptions } from '../videoCommands';
import {
  type EngineJob,
  type EngineListeners,
  type EngineRunResult,
  inputBytes,
  LogTail,
  type VideoEngine,
} from '../videoEngine';

const ROBOTO = resolve(
  import.meta.dirname ?? '.',
  '../../../node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
);

export interface NativeEngineOptions {
  /** Extra environment for the processes (e.g. TZ). */
  env?: Record<string, string>;
  /** Parent of the private directory. */
  parent?: string;
  /** Run FFmpeg with the multi-thread core's fixed thread counts (for like-for-like timings). */
  threads?: number;
}

const TIME = /time=(-?)(\d+):(\d\d):(\d\d(?:\.\d+)?)/;

export class NativeVideoEngine implements VideoEngine {
  readonly workDir: string;
  private readonly root: string;
  /** Every argument list run, in order (tests read them). */
  readonly runs: { tool: string; args: string[] }[] = [];

  constructor(private readonly options: NativeEngineOptions = {}) {
    this.root = mkdtempSync(join(options.parent ?? tmpdir(), 'video-engine-'));
    this.workDir = join(this.root, 'jobs');
    mkdirSync(this.workDir, { recursive: true });
  }

  async timeFontPath(): Promise<string> {
    const path = join(this.root, 'Z-VP-Roboto-Regular.ttf');
    if (!existsSync(path)) copyFileSync(ROBOTO, path);
    return path;
  }

  async run(job: EngineJob, listeners: EngineListeners = {}): Promise<EngineRunResult> {
    const tail = new LogTail();
    mkdirSync(job.dir, { recursive: true });
    try {
      for (const input of job.inputs) {
        mkdirSync(dirname(input.path), { recursive: true });
        writeFileSync(input.path, await inputBytes(input.data));
      }
      for (const step of job.steps) {
        const rc = await this.spawnStep(step.tool, [...step.args], tail, listeners);
        if (rc !== 0) return { returnCode: rc, outputs: new Map(), logTail: tail.all };
      }
      const outputs = new Map<string, Uint8Array>();
      for (const path of job.outputs) outputs.set(path, new Uint8Array(readFileSync(path)));
      return { returnCode: 0, outputs, logTail: tail.all };
    } catch (error) {
      return { returnCode: -1, outputs: new Map(), logTail: tail.all, error };
    } finally {
      rmSync(job.dir, { recursive: true, force: true });
    }
  }

  /** Removes the private directory. */
  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }

  private spawnStep(
    tool: 'ffmpeg' | 'ffprobe',
    args: string[],
    tail: LogTail,
    listeners: EngineListeners,
  ): Promise<number> {
    const threaded =
      tool === 'ffmpeg' && this.options.threads ? withThreadOptions(args, this.options.threads) : args;
    const full =
      tool === 'ffmpeg' ? ['-hide_banner', '-nostdin', '-y', ...threaded] : ['-hide_banner', ...threaded];
    this.runs.push({ tool, args });
    return new Promise((ok, fail) => {
      const child = spawn(tool, full, {
        env: { ...process.env, ...this.options.env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let pending = '';
      const onData = (chunk: Buffer) => {
        pending += chunk.toString('utf8');
        const lines = pending.split(/\r\n|\r|\n/);
        pending = lines.pop() ?? '';
        for (const line of lines) this.onLine(line, tail, listeners);
      };
      child.stderr.on('data', onData);
      child.stdout.on('data', onData);
      child.on('error', fail);
      child.on('close', (code) => {
        if (pending) this.onLine(pending, tail, listeners);
        ok(code ?? -1);
      });
    });
  }

  private onLine(line: string, tail: LogTail, listeners: EngineListeners): void {
    if (!line) return;
    tail.push(line);
    listeners.onLog?.(line);
    const m = TIME.exec(line);
    if (m && !m[1]) {
      const ms = (Number(m[2]) * 3600 + Number(m[3]) * 60 + Number(m[4])) * 1000;
      listeners.onProgress?.(Math.round(ms));
    }
  }
}
