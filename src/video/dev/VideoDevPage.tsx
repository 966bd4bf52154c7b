/**
 * Development page of the video processor: runs a watermark job (WebCodecs first in fast mode,
 * ffmpeg.wasm as the software path) on a picked clip, and offers the same through `window.videoDev`
 * for the browser tests and the benchmark.
 */
import { signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { type FileStore, getFileStore } from '../../platform/fileStore';
import { progressText } from '../progressText';
import type { EngineJob, EngineListeners, VideoEngine } from '../videoEngine';
import { VideoProcessor } from '../videoProcessor';
import { overlayLayoutFor, SegmentUnit, WatermarkKind } from '../videoWatermarkRequest';
import { requiredImageCount } from '../watermarkPlan';

const status = signal('idle');
const progress = signal('');
const isolated = typeof crossOriginIsolated !== 'undefined' && crossOriginIsolated;

type Core = 'auto' | 'multi' | 'single';
const engines = new Map<Core, Promise<VideoEngine>>();

function engineFor(core: Core): Promise<VideoEngine> {
  let engine = engines.get(core);
  if (!engine) {
    engine = import('../wasmVideoEngine').then((m) =>
      core === 'auto' ? m.sharedWasmVideoEngine() : new m.WasmVideoEngine({ isolated: core === 'multi' }),
    );
    engines.set(core, engine);
  }
  return engine;
}

type Hardware = 'webcodecs' | 'none';

/** The engine a run went to, with what it answered. */
export interface DevEngineRun {
  engine: 'webcodecs' | 'wasm';
  task?: string;
  returnCode: number;
  path?: string;
  /** How the WebCodecs engine wrote its output ('sync', 'writable', 'memory'). */
  write?: string;
}

function recorded(engine: VideoEngine, name: DevEngineRun['engine'], runs: DevEngineRun[]): VideoEngine {
  return {
    workDir: engine.workDir,
    timeFontPath: () => engine.timeFontPath(),
    probe: engine.probe ? (data) => engine.probe!(data) : undefined,
    run: async (job: EngineJob, listeners?: EngineListeners) => {
      const result = await engine.run(job, listeners);
      runs.push({
        engine: name,
        task: name === 'webcodecs' ? job.task?.kind : job.steps[0]?.tool,
        returnCode: result.returnCode,
        path: (engine as { lastPath?: string }).lastPath,
        ...(name === 'webcodecs' ? { write: (engine as { lastWrite?: string }).lastWrite } : {}),
      });
      return result;
    },
  };
}

async function hardwareFor(o: DevJobOptions): Promise<VideoEngine | undefined> {
  if (o.hardware === 'none') return undefined;
  const m = await import('../webCodecsVideoEngine');
  if (!m.hasWebCodecs()) return undefined;
  return new m.WebCodecsVideoEngine({
    blend: o.blend,
    codecs: o.codecs,
    outputWays: o.outputWays,
    bitrate: o.bitrate,
  });
}

const COLORS = ['#ff0000', '#0000ff', '#00ff00', '#ffff00', '#ff00ff', '#00ffff'];

async function picturePng(color: string, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

export interface DevJobOptions {
  /** Where the page fetches the clip (same origin). */
  clipUrl?: string;
  clipBytes?: Uint8Array;
  clipName?: string;
  /** ISO text; default now. */
  startTime?: string;
  kind?: 'common' | 'attendance';
  fastMode?: boolean;
  widthRatio?: number;
  core?: Core;
  /** The hardware path: the WebCodecs engine (default) or none. */
  hardware?: Hardware;
  /** 'canvas' draws every frame through an OffscreenCanvas. */
  blend?: 'auto' | 'canvas';
  /** Encoder codec strings to try (a bad one makes the hardware path fail). */
  codecs?: string[];
  /** How the WebCodecs engine may write its output, in order of preference. */
  outputWays?: ('sync' | 'writable' | 'memory')[];
  /** The WebCodecs encoder's bits per second (default: the engine's choice). */
  bitrate?: number;
  /** Also return the output as Base64. */
  returnOutput?: boolean;
  /** POST the output file to this same-origin URL (large outputs, instead of Base64). */
  uploadUrl?: string;
  /** The clip is stored already as "documents/<clipName>" (see `store`); it stays there. */
  storedClip?: boolean;
  /** Leave the output in the store (the report names it; see `upload` and `remove`). */
  keepOutput?: boolean;
}

export interface DevJobReport {
  result: { kind: string; outputPath?: string; message?: string };
  elapsedMs: number;
  progress: string[];
  statistics: number[];
  coreKind?: string;
  isolated: boolean;
  runs: DevEngineRun[];
  input?: { durationSec: number; width: number; height: number; orientation: number };
  output?: { durationSec: number; width: number; height: number; orientation: number; size: number };
  outputBase64?: string;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Streams a fetched clip into its stored file where the store is OPFS (large clips never sit in memory). */
async function storeFetched(files: FileStore, path: string, url: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`cannot fetch ${url}: ${response.status}`);
  const location = await files.opfsLocation(path);
  if (location) {
    let dir = await navigator.storage.getDirectory();
    for (const segment of location.slice(0, -1))
      dir = await dir.getDirectoryHandle(segment, { create: true });
    const handle = await dir.getFileHandle(location[location.length - 1]!, { create: true });
    if (typeof handle.createWritable === 'function') {
      await response.body.pipeTo(await handle.createWritable());
      return;
    }
  }
  await files.write(path, await response.blob());
}

async function runJob(o: DevJobOptions): Promise<DevJobReport> {
  const files = getFileStore();
  const core = o.core ?? 'auto';
  const engine = await engineFor(core);
  const runs: DevEngineRun[] = [];
  const hardware = await hardwareFor(o);
  const processor = new VideoProcessor({
    files,
    engine: async () => recorded(engine, 'wasm', runs),
    hardwareEngine: async () => hardware && recorded(hardware, 'webcodecs', runs),
  });
  const name = o.clipName ?? 'dev_clip.mp4';
  const clipPath = `documents/${name}`;
  if (o.clipBytes) await files.write(clipPath, o.clipBytes);
  else if (!o.storedClip) await storeFetched(files, clipPath, o.clipUrl!);
  const info = await processor.getVideoInfo(clipPath);
  const startTime = o.startTime ? new Date(o.startTime) : new Date();
  const count = requiredImageCount(startTime, info.durationSec);
  const pictures: string[] = [];
  for (let i = 0; i < count; i++) {
    const path = `temp/dev_image_${i}.png`;
    await files.write(path, await picturePng(COLORS[i % COLORS.length]!, 92, 40));
    pictures.push(path);
  }
  const totalMs = info.durationSec * 1000;
  const texts: string[] = [];
  const statistics: number[] = [];
  status.value = 'running';
  const began = performance.now();
  const result = await processor.addWatermarkToVideo(
    {
      videoPath: clipPath,
      watermarkImagePaths: pictures,
      startTime,
      overlayLayout: overlayLayoutFor(o.widthRatio ?? 0.6),
      segmentUnit: SegmentUnit.minute,
      watermarkKind:
        o.kind === 'common'
          ? WatermarkKind.common
          : o.kind === 'attendance'
            ? WatermarkKind.attendance
            : undefined,
      fastMode: o.fastMode ?? true,
    },
    (s) => {
      statistics.push(s.time);
      const text = progressText(s.time, totalMs);
      if (text) {
        texts.push(text);
        progress.value = text;
      }
    },
  );
  const elapsedMs = Math.round(performance.now() - began);
  const report: DevJobReport = {
    result: {
      kind: result.kind,
      ...(result.kind === 'success' ? { outputPath: result.outputPath } : { message: result.message }),
    },
    elapsedMs,
    progress: texts,
    statistics,
    coreKind: (engine as { coreKind?: string }).coreKind,
    isolated,
    runs: [...runs],
    input: info,
  };
  if (result.kind === 'success') {
    progress.value = '100%';
    const out = await files.readFile(result.outputPath);
    const outInfo = await processor.getVideoInfo(result.outputPath);
    report.output = { ...outInfo, size: out?.size ?? 0 };
    if (o.returnOutput && out) report.outputBase64 = toBase64(new Uint8Array(await out.arrayBuffer()));
    if (o.uploadUrl && out) await upload(result.outputPath, o.uploadUrl);
    if (!o.keepOutput) await files.delete(result.outputPath);
  }
  if (!o.storedClip) await files.delete(clipPath);
  for (const p of pictures) await files.delete(p);
  (hardware as { terminate?: () => void } | undefined)?.terminate?.();
  status.value =
    result.kind === 'success'
      ? `done in ${elapsedMs} ms`
      : `failed: ${result.kind === 'failure' ? result.message : ''}`;
  return report;
}

/** Base64 → bytes (the test hands clips over this way when it has no URL for them). */
function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function upload(path: string, url: string): Promise<void> {
  const out = await getFileStore().readFile(path);
  if (!out) throw new Error(`no such file: ${path}`);
  const reply = await fetch(url, { method: 'POST', body: out });
  if (!reply.ok) throw new Error(`upload of ${path} failed: ${reply.status}`);
}

const api = {
  run: runJob,
  /** Stores a fetched clip as "documents/<name>" (for `run` with `storedClip`). */
  store: (url: string, name: string) => storeFetched(getFileStore(), `documents/${name}`, url),
  /** POSTs a stored file to a same-origin URL. */
  upload,
  remove: async (paths: string[]) => {
    for (const path of paths) await getFileStore().delete(path);
  },
  runBase64: (clip: string, o: DevJobOptions = {}) => runJob({ ...o, clipBytes: fromBase64(clip) }),
};

declare global {
  interface Window {
    videoDev?: typeof api;
  }
}

export function VideoDevPage() {
  useEffect(() => {
    window.videoDev = api;
    status.value = 'ready';
    return () => {
      window.videoDev = undefined;
    };
  }, []);

  const onPick = async (e: Event) => {
    const file = (e.currentTarget as HTMLInputElement).files?.[0];
    if (!file) return;
    try {
      await runJob({
        clipBytes: new Uint8Array(await file.arrayBuffer()),
        clipName: `dev_${Date.now()}.${file.name.split('.').pop() ?? 'mp4'}`,
        kind: 'common',
      });
    } catch (error) {
      status.value = `error: ${String(error)}`;
    }
  };

  return (
    <div style={{ padding: 16, fontFamily: 'sans-serif' }}>
      <h3>video processor</h3>
      <p>cross-origin isolated: {String(isolated)}</p>
      <input type="file" accept="video/*" onChange={onPick} />
      <p data-testid="video-status">{status.value}</p>
      <p data-testid="video-progress">{progress.value}</p>
    </div>
  );
}
