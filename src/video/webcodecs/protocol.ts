/** Messages between the WebCodecs engine and its worker. */
import type { EngineTask } from '../videoEngine';
import type { TaskFile, TaskOptions } from './transcode';

export interface RunMessage {
  readonly type: 'run';
  readonly id: number;
  readonly task: EngineTask;
  /** Inputs by engine path: bytes (moved to the worker) or stored files read in pieces. */
  readonly files: [string, TaskFile][];
  /** Where the output may be written directly (segments from the origin private file system's root). */
  readonly outputLocation?: readonly string[];
  readonly options: TaskOptions;
}

export type WorkerMessage =
  | { readonly type: 'progress'; readonly id: number; readonly timeMs: number }
  | { readonly type: 'log'; readonly id: number; readonly line: string }
  | {
      readonly type: 'done';
      readonly id: number;
      readonly outputs: [string, Uint8Array][];
      /** Outputs written straight to their place in the file system. */
      readonly written: string[];
      readonly path: string;
      /** How the output was written ('sync', 'writable' or 'memory'). */
      readonly write: string;
    }
  | { readonly type: 'failed'; readonly id: number; readonly message: string };
