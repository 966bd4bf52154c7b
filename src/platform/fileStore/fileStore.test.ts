/*
 * Covers the file layer from the bottom up: path checks and file types, names made from the clock,
 * the in-memory store, and the store that turns to memory when the disk cannot be used. The disk
 * is played by a second memory store whose `kind` and `write` are overridden, so refusal and a
 * full quota can be staged without a real file system. In the fallback tests the order of the
 * steps matters, since each assertion relies on the files that earlier writes left behind.
 */
import { describe, expect, it } from 'vitest';
import { reportedStorageProblems, resetStorageProblemsForTests } from '../storageStatus';
import { FallbackFileStore, MemoryFileStore } from './fileStore';
import { createTimeNamer } from './names';
import { documentsPath, extensionForMimeType, FilePathError, mimeTypeOf, splitPath } from './paths';

describe('file paths', () => {
  it.each([
    ['', 'empty'],
    ['documents', 'no file'],
    ['photos/a.jpg', 'unknown directory'],
    ['documents/../temp/a', 'climbs out'],
    ['documents/./a', 'dot segment'],
    ['documents//a', 'empty segment'],
    ['documents/a\\b', 'backslash'],
    ['/documents/a', 'leading slash'],
  ])('refuses %j (%s)', (path) => {
    // The call is wrapped in a function because `splitPath` throws at once; called directly, the
    // error would escape before `expect` could catch it.
    expect(() => splitPath(path)).toThrow(FilePathError);
  });

  it('accepts nested paths in both directories', () => {
    // The directory comes back as the first segment, so callers get the whole path in pieces and
    // not just the part below the directory.
    expect(splitPath('temp/frames/f_1.png')).toEqual(['temp', 'frames', 'f_1.png']);
    expect(documentsPath('video_1.mp4')).toBe('documents/video_1.mp4');
    expect(() => documentsPath('../x')).toThrow(FilePathError);
  });

  it.each([
    ['video/webm;codecs=vp9,opus', 'webm'],
    ['video/mp4;codecs=avc1,opus', 'mp4'],
    ['image/jpeg', 'jpg'],
    ['application/x-unknown', 'bin'],
  ])('names %s files .%s', (type, extension) => {
    expect(extensionForMimeType(type)).toBe(extension);
  });

  it('types files by extension', () => {
    // The extension is matched without regard to case, and a name without one gives an empty type
    // and no error.
    expect(mimeTypeOf('documents/A.JPG')).toBe('image/jpeg');
    expect(mimeTypeOf('temp/clip.webm')).toBe('video/webm');
    expect(mimeTypeOf('temp/noext')).toBe('');
  });
});

describe('time names', () => {
  it('stay unique and increasing under a frozen clock', () => {
    // The fraction is dropped before scaling to microseconds: 1_700_000_000_123.7 ms becomes
    // …123_000, not …123_700. Further calls at the same instant add 1 each.
    const namer = createTimeNamer('us', () => 1_700_000_000_123.7);
    expect([namer.next(), namer.next(), namer.next()]).toEqual([
      1_700_000_000_123_000, 1_700_000_000_123_001, 1_700_000_000_123_002,
    ]);
  });

  it('follow the clock when it moves on, and never go back', () => {
    let now = 1000;
    const namer = createTimeNamer('ms', () => now);
    expect(namer.next()).toBe(1000);
    expect(namer.next()).toBe(1001);
    now = 1001;
    // The clock now equals the last name given out, 1001, so using it as it stands would repeat a
    // name; one past the last is given instead.
    expect(namer.next()).toBe(1002);
    now = 5000;
    expect(namer.next()).toBe(5000);
    now = 4000; // clock set back
    // The last name was 5000 and the clock says 4000, so the result is 5000 + 1. Names keep rising
    // even when the clock does not.
    expect(namer.next()).toBe(5001);
  });
});

describe('MemoryFileStore', () => {
  it('writes, reads, lists, copies, moves and deletes by path', async () => {
    const store = new MemoryFileStore(() => 42);
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    // `subarray` is a view of elements 1 to 3 on the five-byte buffer, so the store must keep the
    // three bytes 2, 3, 4 and not the whole buffer behind them.
    await store.write('documents/clip.mp4', bytes.subarray(1, 4));
    // Index 2 holds the 3 inside the written view; a store that kept the view would read back 2,
    // 99, 4.
    bytes[2] = 99; // the store keeps its own copy

    expect(await store.readBytes('documents/clip.mp4')).toEqual(new Uint8Array([2, 3, 4]));
    const file = await store.readFile('documents/clip.mp4');
    expect(file).toMatchObject({ name: 'clip.mp4', type: 'video/mp4', size: 3, lastModified: 42 });

    await store.write('documents/sub/x.png', new Blob(['png']));
    await store.write('temp/f1.png', new Uint8Array([7]));
    // A listing goes one level deep: the file under `documents/sub` does not show up here, only
    // when its own directory is listed.
    expect((await store.list('documents')).map((f) => f.name)).toEqual(['clip.mp4']);
    expect((await store.list('documents/sub')).map((f) => f.path)).toEqual(['documents/sub/x.png']);

    expect(await store.copy('documents/clip.mp4', 'temp/in.mp4')).toBe(true);
    expect(await store.move('temp/in.mp4', 'temp/moved.mp4')).toBe(true);
    expect(await store.exists('temp/in.mp4')).toBe(false);
    expect(await store.readBytes('temp/moved.mp4')).toEqual(new Uint8Array([2, 3, 4]));
    // A missing source answers false and does not throw, just as the second delete of the same
    // file does below.
    expect(await store.copy('temp/missing', 'temp/x')).toBe(false);

    expect(await store.delete('documents/clip.mp4')).toBe(true);
    expect(await store.delete('documents/clip.mp4')).toBe(false);
    expect(await store.readFile('documents/clip.mp4')).toBeNull();

    await store.deleteDirectory('temp');
    expect(await store.list('temp')).toEqual([]);
    expect(await store.exists('documents/sub/x.png')).toBe(true);
  });

  it('refuses bad paths on every operation', async () => {
    const store = new MemoryFileStore();
    // A bad path has to arrive as a rejected promise; a plain throw would end the test before
    // `rejects` could look at it.
    await expect(store.write('documents/../x', new Uint8Array())).rejects.toThrow(FilePathError);
    await expect(store.readFile('x')).rejects.toThrow(FilePathError);
    await expect(store.deleteDirectory('..')).rejects.toThrow(FilePathError);
  });
});

describe('FallbackFileStore', () => {
  it.each([
    ['granted', () => Promise.resolve(), 'opfs', []],
    [
      'refused (private mode)',
      () => Promise.reject(new DOMException('no', 'SecurityError')),
      'memory',
      ['nonDurable'],
    ],
    ['over quota', () => Promise.reject(new DOMException('full', 'QuotaExceededError')), 'memory', ['full']],
  ])('works on when the origin-private file system is %s', async (_, probe, kind, problems) => {
    // Reported problems are kept outside the store, so without this reset one row's problem would
    // still be there when the next row compares its list.
    resetStorageProblemsForTests();
    const durable = new MemoryFileStore();
    Object.defineProperty(durable, 'kind', { value: 'opfs' });
    const store = new FallbackFileStore(durable, probe);
    await store.write('documents/a.txt', new Uint8Array([1]));
    expect(store.kind).toBe(kind);
    expect(await store.readBytes('documents/a.txt')).toEqual(new Uint8Array([1]));
    expect(await durable.exists('documents/a.txt')).toBe(kind === 'opfs');
    expect(reportedStorageProblems()).toEqual(problems);
  });

  it('keeps a file in memory when the disk is full, unless the write asks for the disk only', async () => {
    const durable = new MemoryFileStore();
    Object.defineProperty(durable, 'kind', { value: 'opfs' });
    let full = false;
    // The real method is bound before it is replaced, so the override can call it without calling
    // itself, and it can be put back later in the test.
    const write = durable.write.bind(durable);
    durable.write = async (path, data) => {
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return write(path, data);
    };
    const store = new FallbackFileStore(durable, () => Promise.resolve());
    await store.write('documents/on-disk.txt', new Uint8Array([1]));
    full = true;
    // The quota error is absorbed here and the file goes to memory. The next write, with
    // `durableOnly`, must pass the same error on to its caller.
    await store.write('documents/video_1.webm', new Uint8Array([2, 3]));
    await expect(
      store.write('documents/recording/1_000000.webm', new Uint8Array([4]), { durableOnly: true }),
    ).rejects.toThrow(/quota/);
    // The kept file reads, lists and copies like the others; the refused one is nowhere.
    expect(await store.readBytes('documents/video_1.webm')).toEqual(new Uint8Array([2, 3]));
    // One listing joins both places: the first file is on the disk, the second only in memory.
    expect((await store.list('documents')).map((f) => f.name)).toEqual(['on-disk.txt', 'video_1.webm']);
    expect(await store.exists('documents/recording/1_000000.webm')).toBe(false);
    // The disk is still full, so the copy has to read from memory and also end up there.
    expect(await store.copy('documents/video_1.webm', 'temp/copy.webm')).toBe(true);
    expect(await store.readBytes('temp/copy.webm')).toEqual(new Uint8Array([2, 3]));
    // Another error is no lack of room: it is thrown.
    durable.write = async () => {
      throw new Error('disk gone');
    };
    await expect(store.write('documents/b.txt', new Uint8Array([5]))).rejects.toThrow('disk gone');
    // Room again: a later write of the same path goes to the disk, and delete removes it everywhere.
    durable.write = write;
    await store.write('documents/video_1.webm', new Uint8Array([6]));
    // Read from the disk store itself, because the combined store could still be answering with
    // the older bytes 2, 3 from memory.
    expect(await durable.readBytes('documents/video_1.webm')).toEqual(new Uint8Array([6]));
    // The path has now been written to both places, yet its name must be listed once.
    expect((await store.list('documents')).map((f) => f.name)).toEqual(['on-disk.txt', 'video_1.webm']);
    // This copy was made while the disk was full, so the delete must reach files held in memory as
    // well.
    expect(await store.delete('temp/copy.webm')).toBe(true);
    expect(await store.exists('temp/copy.webm')).toBe(false);
    await store.deleteDirectory('documents');
    expect(await store.list('documents')).toEqual([]);
  });
});
