/// <reference lib="webworker" />
/**
 * The WebCodecs engine's worker: loads the time font once, then runs one task per message and
 * answers with progress, log lines and the output (or the failure's text).
 */
import fontUrl from '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf?url';
import type { RunMessage, WorkerMessage } from './protocol';
import { runTask } from './transcode';

declare const self: DedicatedWorkerGlobalScope;

const FAMILY = 'ZVPRoboto';
let font: Promise<string> | undefined;

/** The time font's family, or sans-serif where a worker cannot load fonts. */
function loadFont(): Promise<string> {
  font ??= (async () => {
    try {
      const fonts = (self as unknown as { fonts?: FontFaceSet }).fonts;
      if (typeof FontFace === 'undefined' || !fonts) return 'sans-serif';
      const bytes = await (await fetch(new URL(fontUrl, self.location.href))).arrayBuffer();
      const face = new FontFace(FAMILY, bytes);
      await face.load();
      fonts.add(face);
      return FAMILY;
    } catch {
      return 'sans-serif';
    }
  })();
  return font;
}

function post(message: WorkerMessage, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

self.onmessage = async (event: MessageEvent<RunMessage>) => {
  const { id, task, files, outputLocation, options } = event.data;
  try {
    const fontFamily = options.fontFamily ?? (await loadFont());
    const report = await runTask(
      task,
      { inputs: new Map(files), outputLocation },
      {
        progress: (timeMs) => post({ type: 'progress', id, timeMs }),
        log: (line) => post({ type: 'log', id, line }),
      },
      { ...options, fontFamily },
    );
    const outputs = [...report.outputs];
    post(
      { type: 'done', id, outputs, written: report.written, path: report.path, write: report.write },
      outputs.map(([, b]) => b.buffer as ArrayBuffer),
    );
  } catch (error) {
    post({
      type: 'failed',
      id,
      message: error instanceof Error ? error.message || error.name : String(error),
    });
  }
};
