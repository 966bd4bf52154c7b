// @vitest-environment node
/**
 * The streamed path of a WebCodecs task without the codecs: a small clip's packets read from a
 * Blob and from its bytes, written by `TaskOutput` into a stored file as they come (through a
 * sync access handle, through a writable stream, and through the fallback when a browser has no
 * sync handles) and into memory as the engine did before: the same packets in every file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ALL_FORMATS,
  BlobSource,
  BufferSource,
  type EncodedPacket,
  EncodedPacketSink,
  Input,
  type InputTrack,
} from 'mediabunny';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip, readBytes } from '../testing/fixtures';
import { type OutputWrite, TaskOutput } from './taskOutput';

/**
 * A file handle in memory with the three calls the sinks make: `getFile`, `createSyncAccessHandle`
 * and `createWritable`.
 */
class FakeFile {
  data: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  /**
   * True while a sync access handle is open. `getFile` then throws, so a sink that gave the file
   * back before closing its handle would fail the test.
   */
  locked = false;
  constructor(private readonly sync: boolean) {}

  /**
   * Writes `bytes` at an offset and returns the array that now holds the content, which the caller
   * must store. The array grows only when the write passes its end, with zeros in the gap: 4 bytes
   * at 20 in a 10-byte file give 24 bytes. A write inside the present length changes the array in
   * place, as when the reserved index is filled in at the end.
   */
  private put(bytes: Uint8Array, at: number, into = this.data): Uint8Array<ArrayBuffer> {
    let data = into;
    if (at + bytes.length > data.length) {
      const grown = new Uint8Array(at + bytes.length);
      grown.set(data);
      data = grown;
    }
    data.set(bytes, at);
    return data;
  }

  async getFile(): Promise<Blob> {
    if (this.locked) throw new DOMException('locked', 'NoModificationAllowedError');
    return new Blob([this.data.slice()]);
  }

  /**
   * A getter, so that the property itself can be undefined: `syncSink` tests its type and throws,
   * and `openSink` goes on to the next way. The inner arrow functions keep this file as their
   * `this`.
   */
  get createSyncAccessHandle(): (() => Promise<unknown>) | undefined {
    if (!this.sync) return undefined;
    return async () => {
      this.locked = true;
      return {
        write: (bytes: Uint8Array, o: { at: number }) => {
          this.data = this.put(bytes, o.at);
          // Reports the whole piece as written, so the sink's loop ends after one pass; a count of
          // 0 would make it throw.
          return bytes.length;
        },
        truncate: (size: number) => {
          this.data = this.data.slice(0, size);
        },
        flush: () => undefined,
        close: () => {
          this.locked = false;
        },
      };
    };
  }

  /** Writes go to a copy that replaces the file on close, as the browser's swap file does. */
  async createWritable(): Promise<WritableStream> {
    // Starts empty whatever the file held before. Until close, `data` keeps the old content, and
    // an aborted stream leaves it untouched.
    let copy: Uint8Array<ArrayBuffer> = new Uint8Array(0);
    return new WritableStream({
      write: (chunk: { type: 'write'; data: Uint8Array; position: number }) => {
        copy = this.put(chunk.data, chunk.position, copy);
      },
      close: () => {
        this.data = copy;
      },
    });
  }
}

/**
 * A directory handle in memory. `sync` is handed down to whatever is created below it, so the root
 * alone decides whether the files offer sync access handles.
 */
class FakeDir {
  readonly entries = new Map<string, FakeDir | FakeFile>();
  constructor(private readonly sync: boolean) {}

  async getDirectoryHandle(name: string, o?: { create?: boolean }): Promise<FakeDir> {
    let dir = this.entries.get(name);
    if (!dir && o?.create) {
      dir = new FakeDir(this.sync);
      this.entries.set(name, dir);
    }
    // Covers both a missing name and a name that belongs to a file.
    if (!(dir instanceof FakeDir)) throw new DOMException(name, 'NotFoundError');
    return dir;
  }

  async getFileHandle(name: string, o?: { create?: boolean }): Promise<FakeFile> {
    let file = this.entries.get(name);
    if (!file && o?.create) {
      file = new FakeFile(this.sync);
      this.entries.set(name, file);
    }
    if (!(file instanceof FakeFile)) throw new DOMException(name, 'NotFoundError');
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) throw new DOMException(name, 'NotFoundError');
  }
}

/**
 * `fileAt` creates the first two segments as directories and the last one as the file.
 */
const LOCATION = ['fileStore', 'documents', 'video_result_1.mp4'];
const dir = mkdtempSync(join(tmpdir(), 'task-output-'));
let clip: Uint8Array;

beforeAll(() => {
  clip = readBytes(
    makeClip(join(dir, 'clip.mp4'), { width: 160, height: 96, seconds: 2, rate: 30, format: 'mp4' }),
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface PacketText {
  track: string;
  timestamp: number;
  duration: number;
  type: string;
  bytes: string;
}

async function packetsOf(track: InputTrack): Promise<EncodedPacket[]> {
  const list: EncodedPacket[] = [];
  for await (const p of new EncodedPacketSink(track).packets()) list.push(p);
  return list;
}

/** Every packet of every track, as text to compare. */
async function contents(file: Blob | Uint8Array): Promise<PacketText[]> {
  const source = file instanceof Blob ? new BlobSource(file) : new BufferSource(file);
  const input = new Input({ source, formats: ALL_FORMATS });
  try {
    const out: PacketText[] = [];
    // Tracks are read one after the other, so the list does not depend on how audio and video are
    // interleaved in the file.
    for (const track of await input.getTracks())
      for (const p of await packetsOf(track))
        out.push({
          track: track.type,
          timestamp: Math.round(p.timestamp * 1e6),
          duration: Math.round(p.duration * 1e6),
          type: p.type,
          bytes: Buffer.from(p.data).toString('base64'),
        });
    return out;
  } finally {
    input.dispose();
  }
}

/** The clip's packets remuxed through `TaskOutput` as the task does: video one by one, audio fed beside. */
async function remux(
  file: Blob | Uint8Array,
  o: { ways?: OutputWrite[]; root?: FakeDir; failAfter?: number },
): Promise<{ written: Blob | Uint8Array; way: OutputWrite }> {
  const source = file instanceof Blob ? new BlobSource(file) : new BufferSource(file);
  const input = new Input({ source, formats: ALL_FORMATS });
  try {
    const video = (await input.getPrimaryVideoTrack())!;
    const audio = (await input.getPrimaryAudioTrack())!;
    // Gathered before the output opens, since the index is reserved for a known number of video
    // packets.
    const frames = await packetsOf(video);
    // Without a `root` no location is passed either, so the ways that need a file are skipped and
    // only memory can be opened.
    const output = await TaskOutput.open({
      location: o.root ? LOCATION : undefined,
      ways: o.ways,
      root: o.root ? async () => o.root as unknown as FileSystemDirectoryHandle : undefined,
      videoPackets: frames.length,
      audio: {
        codec: (await audio.getCodec())!,
        packets: (await audio.computePacketStats()).packetCount,
        decoderConfig: (await audio.getDecoderConfig()) ?? undefined,
        source: new EncodedPacketSink(audio).packets(),
      },
    });
    const config = (await video.getDecoderConfig())!;
    try {
      for (const [i, p] of frames.entries()) {
        // Counts from zero: with 30, packets 0 to 29 are added before the throw. Left undefined,
        // it matches no index.
        if (i === o.failAfter) throw new Error('encoder failed');
        await output.addVideo(p, i === 0 ? { decoderConfig: config } : undefined);
      }
      return { written: await output.finish(), way: output.way };
    } catch (error) {
      // Runs after a failed `finish` too, and the first error is thrown on so the test sees the
      // cause.
      await output.discard();
      throw error;
    }
  } finally {
    input.dispose();
  }
}

describe('TaskOutput', () => {
  it('reads the same packets from a Blob as from the bytes', async () => {
    const fromBytes = await contents(clip);
    // 2 seconds at 30 frames per second.
    expect(fromBytes.filter((p) => p.track === 'video')).toHaveLength(60);
    expect(fromBytes.some((p) => p.track === 'audio')).toBe(true);
    expect(await contents(new Blob([clip.slice()]))).toEqual(fromBytes);
  });

  // The last row passes no `ways`, so the default order applies: the sync way is refused by the
  // directory and the writable stream is taken before memory is reached.
  it.each([
    ['a sync access handle', ['sync'], true, 'sync'],
    ['a writable stream', ['writable'], true, 'writable'],
    ['the writable stream where workers have no sync handles', undefined, false, 'writable'],
  ] as const)(
    'writes the file through %s with the packets the in-memory file holds',
    async (_, ways, sync, way) => {
      // The in-memory file is the reference for the streamed one, and is itself held against the
      // source clip first.
      const memory = await remux(clip, { ways: ['memory'] });
      expect(memory.way).toBe('memory');
      expect(memory.written).toBeInstanceOf(Uint8Array);
      const expected = await contents(memory.written);
      expect(expected).toEqual(await contents(clip));

      const root = new FakeDir(sync);
      const streamed = await remux(new Blob([clip.slice()]), { ways: ways && [...ways], root });
      expect(streamed.way).toBe(way);
      expect(streamed.written).toBeInstanceOf(Blob);
      // Only the first directory is awaited here; `stored` stays a promise and is awaited at each
      // use below.
      const stored = (await root.getDirectoryHandle('fileStore'))
        .getDirectoryHandle('documents')
        .then((d) => d.getFileHandle('video_result_1.mp4'));
      expect((await stored).data.length).toBe((streamed.written as Blob).size);
      expect(await contents(streamed.written)).toEqual(expected);
      // the index at the start, so players need not seek to the end first
      const head = new TextDecoder().decode((await stored).data.subarray(0, 64));
      // The type name follows a box's 4-byte size, so a found index is above 0, while -1 means it
      // is not within the first 64 bytes.
      expect(head.indexOf('moov')).toBeGreaterThan(0);
    },
  );

  // Stops halfway through the 60 video packets, with the sync handle still open, so `discard` has
  // to close it and then remove the entry.
  it('removes the half-written file when the job fails', async () => {
    const root = new FakeDir(true);
    await expect(remux(clip, { root, failAfter: 30 })).rejects.toThrow('encoder failed');
    const documents = await (await root.getDirectoryHandle('fileStore')).getDirectoryHandle('documents');
    // Only the file goes; the directories made on the way to it stay.
    expect([...documents.entries.keys()]).toEqual([]);
  });
});
