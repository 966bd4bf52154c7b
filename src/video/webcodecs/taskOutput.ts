/**
 * The MP4 a WebCodecs task writes, put on disk as it is made: the encoded video packets as they
 * come, the input's audio packets copied in beside them up to each video packet's time (so the
 * file is interleaved and the muxer never has to hold one track back for the other), the index
 * reserved at the start of the file and written there at the end.
 *
 * Where it goes, best first:
 * - `sync`: the output file in the origin private file system through a sync access handle (the
 *   worker's fast path; Chromium, Firefox, Safari);
 * - `writable`: the same file through `createWritable` (a browser whose workers lack sync handles);
 * - `memory`: the whole file in memory, handed back as bytes (no file given, or the browser lets
 *   the worker open neither; the index then goes at the start as the file is finished).
 *
 * The written file is then given back as a `Blob` read from disk (or the bytes), for the read-back
 * check. On a failure the half-written file is removed.
 */
import {
  BufferTarget,
  EncodedAudioPacketSource,
  type EncodedPacket,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  type StreamTargetChunk,
  type Target,
} from 'mediabunny';

export type OutputWrite = 'sync' | 'writable' | 'memory';

export interface TaskOutputOptions {
  /** The output file as segments from the origin private file system's root; none: memory. */
  location?: readonly string[];
  /** Ways to try in order (default: sync, writable, memory). */
  ways?: readonly OutputWrite[];
  /** The number of video packets that will be added (the index is reserved for them). */
  videoPackets: number;
  rotation?: 0 | 90 | 180 | 270;
  audio?: {
    codec: NonNullable<ConstructorParameters<typeof EncodedAudioPacketSource>[0]>;
    /** The upper bound of audio packets (the index is reserved for them). */
    packets: number;
    decoderConfig?: AudioDecoderConfig;
    /** The packets in order, their timestamps on the output's time line. */
    source: AsyncIterable<EncodedPacket>;
  };
  /** The root of the origin private file system (tests pass their own). */
  root?: () => Promise<FileSystemDirectoryHandle>;
}

/** The sync access handle as browsers give it (older Safari answers some calls with promises). */
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void | Promise<void>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

interface Sink {
  readonly way: OutputWrite;
  readonly target: Target;
  /** After finalize: the file as written. */
  written(): Promise<Blob | Uint8Array>;
  /** Drops the file (after a failure). */
  discard(): Promise<void>;
}

/** Pieces gathered before each write of a writable stream (every write there is a round trip). */
const CHUNK = 2 * 1024 * 1024;

async function fileAt(
  root: FileSystemDirectoryHandle,
  location: readonly string[],
): Promise<{ dir: FileSystemDirectoryHandle; name: string; file: FileSystemFileHandle }> {
  let dir = root;
  for (const segment of location.slice(0, -1)) dir = await dir.getDirectoryHandle(segment, { create: true });
  const name = location[location.length - 1]!;
  return { dir, name, file: await dir.getFileHandle(name, { create: true }) };
}

async function syncSink(root: FileSystemDirectoryHandle, location: readonly string[]): Promise<Sink> {
  const { dir, name, file } = await fileAt(root, location);
  const open = (file as unknown as { createSyncAccessHandle?: () => Promise<SyncAccessHandle> })
    .createSyncAccessHandle;
  if (typeof open !== 'function') throw new Error('no sync access handles here');
  const access = await open.call(file);
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await access.close();
  };
  try {
    await access.truncate(0);
  } catch (error) {
    await close();
    throw error;
  }
  const stream = new WritableStream<StreamTargetChunk>({
    write(chunk) {
      let at = 0;
      while (at < chunk.data.byteLength) {
        const n = access.write(chunk.data.subarray(at), { at: chunk.position + at });
        if (!(n > 0)) throw new Error('file write wrote nothing');
        at += n;
      }
    },
    async close() {
      await access.flush();
      await close();
    },
  });
  return {
    way: 'sync',
    // synchronous writes are cheap: each piece goes to the file as the muxer flushes it
    target: new StreamTarget(stream),
    written: () => file.getFile(),
    discard: async () => {
      await close().catch(() => undefined);
      await dir.removeEntry(name).catch(() => undefined);
    },
  };
}

async function writableSink(root: FileSystemDirectoryHandle, location: readonly string[]): Promise<Sink> {
  const { dir, name, file } = await fileAt(root, location);
  if (typeof file.createWritable !== 'function') throw new Error('no writable file streams here');
  const writable = await file.createWritable();
  return {
    way: 'writable',
    target: new StreamTarget(writable as unknown as WritableStream<StreamTargetChunk>, {
      chunked: true,
      chunkSize: CHUNK,
    }),
    written: () => file.getFile(),
    discard: async () => {
      await writable.abort().catch(() => undefined);
      await dir.removeEntry(name).catch(() => undefined);
    },
  };
}

function memorySink(): Sink {
  const target = new BufferTarget();
  return {
    way: 'memory',
    target,
    written: async () => new Uint8Array(target.buffer!),
    discard: async () => undefined,
  };
}

async function openSink(options: TaskOutputOptions): Promise<{ sink: Sink; refused: string[] }> {
  const refused: string[] = [];
  const ways = options.ways ?? ['sync', 'writable', 'memory'];
  for (const way of ways) {
    if (way === 'memory') return { sink: memorySink(), refused };
    if (!options.location) continue;
    try {
      const root = await (options.root ?? (() => navigator.storage.getDirectory()))();
      return {
        sink: await (way === 'sync' ? syncSink : writableSink)(root, options.location),
        refused,
      };
    } catch (error) {
      refused.push(`${way}: ${error instanceof Error ? error.message || error.name : String(error)}`);
    }
  }
  throw new Error(`输出文件无法写入 (${refused.join('; ') || 'no way to write it'})`);
}

export class TaskOutput {
  private readonly audioIterator?: AsyncIterator<EncodedPacket>;
  private pendingAudio?: EncodedPacket;
  private audioDone = false;
  private firstAudio = true;

  private constructor(
    private readonly output: Output,
    private readonly sink: Sink,
    private readonly video: EncodedVideoPacketSource,
    private readonly audioOut: EncodedAudioPacketSource | undefined,
    private readonly options: TaskOutputOptions,
    /** Ways that could not be opened, with the reason (for the log). */
    readonly refused: readonly string[],
  ) {
    this.audioIterator = options.audio?.source[Symbol.asyncIterator]();
    if (!this.audioIterator) this.audioDone = true;
  }

  static async open(options: TaskOutputOptions): Promise<TaskOutput> {
    const { sink, refused } = await openSink(options);
    try {
      const streamed = sink.way !== 'memory';
      const output = new Output({
        format: new Mp4OutputFormat({ fastStart: streamed ? 'reserve' : 'in-memory' }),
        target: sink.target,
      });
      const video = new EncodedVideoPacketSource('avc');
      output.addVideoTrack(video, {
        ...(options.rotation ? { rotation: options.rotation } : {}),
        ...(streamed ? { maximumPacketCount: options.videoPackets } : {}),
      });
      let audio: EncodedAudioPacketSource | undefined;
      if (options.audio) {
        audio = new EncodedAudioPacketSource(options.audio.codec);
        output.addAudioTrack(audio, streamed ? { maximumPacketCount: options.audio.packets } : {});
      }
      await output.start();
      return new TaskOutput(output, sink, video, audio, options, refused);
    } catch (error) {
      await sink.discard();
      throw error;
    }
  }

  get way(): OutputWrite {
    return this.sink.way;
  }

  /** Adds an encoded video packet, then the audio packets up to its time. */
  async addVideo(packet: EncodedPacket, meta?: EncodedVideoChunkMetadata): Promise<void> {
    await this.video.add(packet, meta);
    await this.feedAudio(packet.timestamp + packet.duration);
  }

  /** Adds the rest of the audio, finishes the file and gives it back as written. */
  async finish(): Promise<Blob | Uint8Array> {
    await this.feedAudio(Number.POSITIVE_INFINITY);
    await this.output.finalize();
    return this.sink.written();
  }

  /** After a failure: stops the muxer and removes what was written. */
  async discard(): Promise<void> {
    if (this.output.state !== 'finalized' && this.output.state !== 'canceled')
      await this.output.cancel().catch(() => undefined);
    await this.sink.discard();
  }

  private async feedAudio(until: number): Promise<void> {
    if (!this.audioOut) return;
    while (!this.audioDone) {
      if (!this.pendingAudio) {
        const next = await this.audioIterator!.next();
        if (next.done) {
          this.audioDone = true;
          break;
        }
        this.pendingAudio = next.value;
      }
      if (this.pendingAudio.timestamp >= until) break;
      const config = this.options.audio?.decoderConfig;
      await this.audioOut.add(
        this.pendingAudio,
        this.firstAudio && config ? { decoderConfig: config } : undefined,
      );
      this.firstAudio = false;
      this.pendingAudio = undefined;
    }
  }
}
