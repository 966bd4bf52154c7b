/** Messages between the WebCodecs engine and its worker. */
import type { EngineTask } from '../videoEngine';
import type { TaskOptions } from './transcode';

export interface RunMessage {
  readonly type: 'run';
  readonly id: number;
  readonly task: EngineTask;
  readonly files: [string, Uint8Array][];
  readonly options: TaskOptions;
}

export type WorkerMessage =
  | { readonly type: 'progress'; readonly id: number; readonly timeMs: number }
  | { readonly type: 'log'; readonly id: number; readonly line: string }
  | {
      readonly type: 'done';
      readonly id: number;
      readonly outputs: [string, Uint8Array][];
      readonly path: string;
    }
  | { readonly type: 'failed'; readonly id: number; readonly message: string };
