/*
 * Checks the media library from the bytes upwards: recognising a format from its header, reading a
 * picture's size, then saving, listing, importing and cleaning up. The first import puts an
 * in-memory IndexedDB on the global object, which `openMediaDatabase` uses as its default factory.
 * Most tests build a library from memory parts and replace just the one they study, such as the
 * file store's `write`, the probe, the exporter or the free-space estimate. They then look at both
 * the returned result and what is left in the index and the file store.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../fileStore/fileStore';
import { RecordingExporter } from './deviceExport';
import { createMemoryMediaLibrary } from './index';
import {
  IdbMediaIndex,
  type MediaRecord,
  MemoryMediaIndex,
  NameTakenError,
  openMediaDatabase,
} from './mediaIndex';
import { MediaSaveError, MediaStorageFullError } from './mediaLibrary';
import { readPictureSize } from './probe';
import { sniffMedia } from './sniff';
import { isoMediaHeader, jpegHeader, mp4Header, pngHeader, webmHeader, webpHeader } from './testFixtures';
import { type MediaFacts, MediaKind, type MediaProbe } from './types';

describe('sniffMedia', () => {
  // EXIF orientations 5 to 8 turn the picture by a quarter, so width and height change places:
  // 4032 x 3024 with orientation 6 is expected as 3024 x 4032. Orientations 2 and 3 mirror or turn
  // it upside down and leave the size alone. The ISO rows show that a generic main brand such as
  // `mif1` is settled by the compatible brands after it.
  it.each([
    ['png', pngHeader(640, 480), { kind: MediaKind.image, mimeType: 'image/png', width: 640, height: 480 }],
    [
      'jpeg',
      jpegHeader(4032, 3024),
      { kind: MediaKind.image, mimeType: 'image/jpeg', width: 4032, height: 3024 },
    ],
    ['jpeg turned by EXIF 6', jpegHeader(4032, 3024, 6), { width: 3024, height: 4032 }],
    ['jpeg with EXIF 3 (upside down)', jpegHeader(4032, 3024, 3), { width: 4032, height: 3024 }],
    ['lossy webp', webpHeader('VP8 ', 4000, 3000), { mimeType: 'image/webp', width: 4000, height: 3000 }],
    ['lossless webp', webpHeader('VP8L', 640, 480), { mimeType: 'image/webp', width: 640, height: 480 }],
    ['extended webp', webpHeader('VP8X', 4000, 3000), { mimeType: 'image/webp', width: 4000, height: 3000 }],
    [
      'extended webp turned by EXIF 8',
      webpHeader('VP8X', 4000, 3000, { orientation: 8 }),
      { width: 3000, height: 4000 },
    ],
    [
      'extended webp with EXIF 2 (mirrored)',
      webpHeader('VP8X', 4000, 3000, { orientation: 2 }),
      { width: 4000 },
    ],
    ['mp4', mp4Header(), { kind: MediaKind.video, mimeType: 'video/mp4' }],
    ['webm', webmHeader(), { kind: MediaKind.video, mimeType: 'video/webm' }],
    [
      'AVIF (brand avif)',
      isoMediaHeader('avif', ['mif1', 'miaf'], { width: 4000, height: 3000 }),
      { kind: MediaKind.image, mimeType: 'image/avif', width: 4000, height: 3000 },
    ],
    [
      'AVIF under the generic HEIF brand',
      isoMediaHeader('mif1', ['avif'], { width: 64, height: 48 }),
      { kind: MediaKind.image, mimeType: 'image/avif', width: 64, height: 48 },
    ],
    [
      'HEIC (brand heic)',
      isoMediaHeader('heic', ['mif1', 'heic'], { width: 4032, height: 3024 }),
      { kind: MediaKind.image, mimeType: 'image/heic', width: 4032, height: 3024 },
    ],
    ['M4A audio (brand M4A)', isoMediaHeader('M4A ', ['M4A ', 'isom', 'mp42']), { kind: MediaKind.audio }],
    [
      'MP4 under brand mp42',
      isoMediaHeader('mp42', ['isom']),
      { kind: MediaKind.video, mimeType: 'video/mp4' },
    ],
    ['QuickTime', isoMediaHeader('qt  ', []), { kind: MediaKind.video, mimeType: 'video/quicktime' }],
  ])('reads %s', (_name, bytes, expected) => {
    // A partial match, so a row lists only the fields it is about.
    expect(sniffMedia(bytes)).toMatchObject(expected);
  });

  // Each input must give null rather than throw. The truncated JPEG announces a 16-byte segment
  // and then ends, and the WebP row clears byte 23, where the start code of a lossy frame begins.
  // A HEIC is refused when its header names no size, even though its brand is known.
  it.each([
    ['svg text', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>')],
    ['html', new TextEncoder().encode('<!doctype html><script>alert(1)</script>')],
    ['truncated jpeg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
    ['a lossy webp without its start code', webpHeader('VP8 ', 64, 48).map((v, i) => (i === 23 ? 0 : v))],
    ['empty', new Uint8Array()],
    ['an ISO media file of an unknown brand', isoMediaHeader('crx ', ['zzzz'])],
    ['a HEIC without its size', isoMediaHeader('heic', ['mif1'])],
  ])('refuses %s', (_name, bytes) => {
    expect(sniffMedia(bytes)).toBeNull();
  });
});

describe('readPictureSize', () => {
  const blob = (bytes: Uint8Array<ArrayBuffer>) => new Blob([bytes]);

  // The sizes are those after the EXIF turn, as a viewer would show the picture. The two padded
  // rows put 300 * 1024 = 307,200 bytes before the EXIF chunk; orientation 5 swaps the sides and
  // orientation 1 does not, so the pair shows that the late chunk is really read.
  it.each([
    ['a JPEG turned by EXIF 6', jpegHeader(4000, 3000, 6), { width: 3000, height: 4000 }],
    ['a PNG', pngHeader(4000, 3000), { width: 4000, height: 3000 }],
    [
      'a WebP turned by EXIF 6',
      webpHeader('VP8X', 4000, 3000, { orientation: 6 }),
      { width: 3000, height: 4000 },
    ],
    // the EXIF chunk lies past the leading bytes the sniffer reads: it is found by the chunk sizes
    [
      'a WebP whose EXIF 5 comes after a large picture',
      webpHeader('VP8X', 4000, 3000, { orientation: 5, padding: 300 * 1024 }),
      { width: 3000, height: 4000 },
    ],
    [
      'a WebP whose EXIF 1 comes after a large picture',
      webpHeader('VP8X', 4000, 3000, { orientation: 1, padding: 300 * 1024 }),
      { width: 4000, height: 3000 },
    ],
  ])('reads %s from its header', async (_name, bytes, size) => {
    expect(await readPictureSize(blob(bytes))).toEqual(size);
  });

  // Null here means that the header does not settle the size. The HEIC row does state 4032 x 3024,
  // yet it must not be used, since the turn is not known from it.
  it.each([
    ['a HEIC (its turn lives elsewhere)', isoMediaHeader('heic', ['mif1'], { width: 4032, height: 3024 })],
    ['a video', mp4Header()],
    ['text', new TextEncoder().encode('not a picture')],
  ])('leaves %s to a decode', async (_name, bytes) => {
    expect(await readPictureSize(blob(bytes))).toBeNull();
  });
});

/**
 * Time stands still unless `set` is called, so saves made one after the other all see the same
 * `now`.
 */
function clockFrom(start: number) {
  let t = start;
  return { now: () => t, set: (v: number) => (t = v) };
}

/**
 * Builds a library over either index with a frozen clock and the ids id1, id2 and so on. The
 * exporter is handed back so that a test can see which files were offered to the device.
 */
async function libraryWithIndex(kind: 'memory' | 'idb') {
  const index =
    kind === 'memory'
      ? new MemoryMediaIndex()
      : new IdbMediaIndex(await openMediaDatabase(`test-${Math.random()}`));
  const clock = clockFrom(1_000_000);
  const exporter = new RecordingExporter();
  let n = 0;
  const library = createMemoryMediaLibrary({ index, exporter, now: clock.now, newId: () => `id${++n}` });
  return { library, clock, exporter };
}

// The same tests run over both indexes, which holds the memory one to the behaviour of the
// IndexedDB one. A change to one index that the other does not follow shows up here.
describe.each(['memory', 'idb'] as const)('media library over the %s index', (kind) => {
  it('lists newest first in pages, even when saves share a clock tick', async () => {
    const { library } = await libraryWithIndex(kind);
    // All seven saves read the time 1,000,000. Were they stored with equal times, the memory index
    // would keep insertion order and put p0.png first, so the expected order depends on each save
    // getting a later `createdAt`.
    for (let i = 0; i < 7; i++) await library.saveImage(pngHeader(100, 100), `p${i}.png`); // frozen clock
    // Pages count from 0. Seven items in pages of three give 3, 3 and 1, and the page after the
    // last is empty rather than an error.
    const names = async (page: number) => (await library.list({ page, pageSize: 3 })).map((a) => a.name);
    expect(await names(0)).toEqual(['p6.png', 'p5.png', 'p4.png']);
    expect(await names(1)).toEqual(['p3.png', 'p2.png', 'p1.png']);
    expect(await names(2)).toEqual(['p0.png']);
    expect(await names(3)).toEqual([]);
  });

  it('filters by kind, pixel size and video duration, bounds included', async () => {
    const { library } = await libraryWithIndex(kind);
    await library.saveImage(pngHeader(100, 100), 'small.png');
    await library.saveImage(pngHeader(200_000, 10), 'huge.png');
    // The two videos differ by a single millisecond, 300,000 against 300,001, to test the upper
    // bound exactly.
    await library.saveVideo(new Blob([mp4Header()]), 'v300.mp4', {
      durationMs: 300_000,
      width: 720,
      height: 1280,
    });
    await library.saveVideo(new Blob([mp4Header()]), 'v301.mp4', {
      durationMs: 300_001,
      width: 720,
      height: 1280,
    });
    const names = async (query: object) =>
      (await library.list({ page: 0, pageSize: 120, ...query })).map((a) => a.name);

    // The default filter drops the 200 000 px picture and keeps videos up to a day.
    expect(await names({})).toEqual(['v301.mp4', 'v300.mp4', 'small.png']);
    // The bound itself is included, so v300.mp4 stays and v301.mp4 goes. The picture stays too,
    // because the duration limit applies to videos only.
    expect(await names({ videoDurationMs: { min: 0, max: 300_000 } })).toEqual(['v300.mp4', 'small.png']);
    // Raising the upper limit to 1,000,000 px brings back the 200,000 px wide picture that the
    // default filter drops.
    expect(await names({ kinds: [MediaKind.image], imageSize: { min: 0, max: 1_000_000 } })).toEqual([
      'huge.png',
      'small.png',
    ]);
    // Both videos are 720 wide, one below the minimum of 721. Their height of 1280 is in range,
    // but one side outside is enough to drop them.
    expect(await names({ kinds: [MediaKind.video], videoSize: { min: 721, max: 100_000 } })).toEqual([]);
  });

  it('skips a save under a taken name, or numbers the name when asked', async () => {
    const { library, exporter } = await libraryWithIndex(kind);
    const first = await library.saveImage(jpegHeader(10, 10), 'a.jpg');
    expect(first).toMatchObject({ name: 'a.jpg', kind: MediaKind.image, mimeType: 'image/jpeg', width: 10 });
    // The name alone decides: the bytes differ from the first picture, and the save still returns
    // null and stores nothing.
    expect(await library.saveImage(jpegHeader(20, 20), 'a.jpg')).toBeNull();
    expect((await library.saveImage(jpegHeader(20, 20), 'a.jpg', { onExisting: 'rename' }))?.name).toBe(
      'a (2).jpg',
    );
    // "a (2).jpg" is taken by now, so numbering goes on to the next free name.
    expect(
      (await library.saveImage(jpegHeader(20, 20), 'a.jpg', { onExisting: 'rename', offer: false }))?.name,
    ).toBe('a (3).jpg');
    // Of the four saves only two reach the exporter: the skipped one offers nothing, and the last
    // one asked not to be offered.
    expect(exporter.offered.map((f) => f.name)).toEqual(['a.jpg', 'a (2).jpg']);
    expect(await library.list({ page: 0, pageSize: 10 })).toHaveLength(3);
  });

  it('keeps the bytes, gives the file under its name and deletes everything of an item', async () => {
    const { library } = await libraryWithIndex(kind);
    const bytes = pngHeader(300, 200);
    const saved = (await library.saveImage(bytes, 'shot.png'))!;
    expect(await library.bytes(saved.id)).toEqual(bytes);
    // Stored with the entry: the app's own file.
    expect((await library.get(saved.id))?.origin).toBe('app');
    const file = (await library.file(saved.id))!;
    expect([file.name, file.type, file.size]).toEqual(['shot.png', 'image/png', bytes.length]);

    const thumb = await library.thumbnail(saved.id, { width: 300, height: 300 });
    expect(await thumb?.text()).toBe('thumbnail 1 300x300');
    // One delete has to clear the entry, the bytes and the thumbnail made just before. A second
    // delete of the same id reports false instead of throwing.
    expect(await library.delete(saved.id)).toBe(true);
    expect(await library.get(saved.id)).toBeNull();
    expect(await library.bytes(saved.id)).toBeNull();
    expect(await library.thumbnail(saved.id, { width: 300, height: 300 })).toBeNull();
    expect(await library.delete(saved.id)).toBe(false);
  });

  // Works on the index directly, because the library's own look-up of the name cannot help when
  // another tab adds the record between the look-up and the write.
  it('refuses a second record under a taken name as NameTakenError (a save racing another tab)', async () => {
    const index =
      kind === 'memory'
        ? new MemoryMediaIndex()
        : new IdbMediaIndex(await openMediaDatabase(`test-${Math.random()}`));
    const record: MediaRecord = {
      id: 'a',
      name: 'shot.jpg',
      kind: MediaKind.image,
      mimeType: 'image/jpeg',
      width: 1,
      height: 1,
      durationMs: 0,
      size: 1,
      createdAt: 1,
      fileKey: 'documents/a.jpg',
    };
    await index.add(record);
    // The id is different, so the name is all that can clash. The next check makes sure that the
    // refused record was not stored under its own id.
    await expect(index.add({ ...record, id: 'b', createdAt: 2 })).rejects.toBeInstanceOf(NameTakenError);
    expect(await index.get('b')).toBeNull();
  });
});

describe('media library saves and imports', () => {
  it('refuses bytes that are no picture and names that are no file name', async () => {
    const library = createMemoryMediaLibrary();
    // The name ends in .jpg but the content is SVG text, so the bytes decide and not the
    // extension.
    await expect(library.saveImage(new TextEncoder().encode('<svg/>'), 'x.jpg')).rejects.toThrow(
      MediaSaveError,
    );
    // An empty name, a path to a parent folder, a path separator and a control character are each
    // refused, although the picture itself is valid.
    for (const name of ['', '../x.jpg', 'a/b.jpg', 'bad\u0001.jpg']) {
      await expect(library.saveImage(pngHeader(1, 1), name)).rejects.toThrow(MediaSaveError);
    }
    expect(await library.list({ page: 0, pageSize: 10 })).toEqual([]);
  });

  it('imports pictures and videos by content, refuses the rest, offers nothing back', async () => {
    const exporter = new RecordingExporter();
    const library = createMemoryMediaLibrary({ exporter });
    // Two files share a name and one is SVG text labelled as PNG. An import numbers the second
    // name instead of skipping it, and the refused file does not stop the ones after it.
    const result = await library.importFiles([
      new File([jpegHeader(800, 600)], 'IMG_1.jpg', { type: 'image/jpeg' }),
      new File([jpegHeader(800, 600)], 'IMG_1.jpg', { type: 'image/jpeg' }),
      new File(['<svg/>'], 'evil.png', { type: 'image/png' }),
      new File([webmHeader()], 'clip.webm', { type: 'video/webm' }),
    ]);
    expect(result.imported.map((a) => a.name)).toEqual(['IMG_1.jpg', 'IMG_1 (2).jpg', 'clip.webm']);
    expect(result.imported.map((a) => a.origin)).toEqual(['import', 'import', 'import']);
    expect(result.refused).toEqual([{ name: 'evil.png', reason: '不支持的文件格式' }]);
    // Imported files came from the device, so none may be offered back to it.
    expect(exporter.offered).toEqual([]);
  });

  // The headers only claim these sizes: 12,000 x 9,000 is 108 million pixels and 20,000 x 10,000
  // is 200 million, both over the limit of 100 million. The refusal thus rests on the header,
  // without a decode.
  it.each([
    ['M4A audio', isoMediaHeader('M4A ', ['isom']), 'song.m4a', '不支持的文件格式'],
    ['a PNG over 100 megapixels', pngHeader(12_000, 9_000), 'huge.png', '图片像素过大，无法导入'],
    [
      'a HEIC over 100 megapixels',
      isoMediaHeader('heic', ['mif1'], { width: 20_000, height: 10_000 }),
      'huge.heic',
      '图片像素过大，无法导入',
    ],
  ])('refuses %s at import', async (_, bytes, name, reason) => {
    const library = createMemoryMediaLibrary();
    const result = await library.importFiles([new File([bytes], name)]);
    expect(result).toEqual({ imported: [], refused: [{ name, reason }] });
    expect(await library.list({ page: 0, pageSize: 10 })).toEqual([]);
  });

  describe('checks before anything is written', () => {
    /** A probe that reads the facts written into the file as JSON. */
    const factsProbe: MediaProbe = {
      // Lets a test state any duration, size or track without building a real video file.
      probe: async (blob) => JSON.parse(await blob.text()),
      thumbnail: async () => new Blob(['t']),
    };
    // The facts are laid over a valid default clip. `pad` adds trailing spaces, which `JSON.parse`
    // ignores, so the file grows while its facts stay the same.
    const clip = (facts: Partial<MediaFacts>, pad = 0) =>
      new Blob([
        JSON.stringify({
          kind: MediaKind.video,
          mimeType: 'video/mp4',
          width: 640,
          height: 360,
          durationMs: 10_000,
          ...facts,
        }),
        ' '.repeat(pad),
      ]);

    // Each row breaks one rule: no video track, 310 s against the limit of 300 s, and over 2,000
    // bytes where 1,000 are free.
    it.each([
      ['a sound-only MP4', clip({ hasVideoTrack: false, width: 0, height: 0 }), '不支持的文件格式'],
      ['a video of 310 s', clip({ durationMs: 310_000 }), '视频超过5分钟'],
      ['a file larger than the space left', clip({}, 2000), '文件过大，存储空间不足'],
    ])('refuses %s and stores nothing of it', async (_, blob, reason) => {
      const files = new MemoryFileStore();
      const library = createMemoryMediaLibrary({ files, probe: factsProbe, freeSpace: async () => 1000 });
      const result = await library.importFiles([new File([blob], 'in.mp4')]);
      expect(result).toEqual({ imported: [], refused: [{ name: 'in.mp4', reason }] });
      // The file store is checked as well as the list, since a file without an entry would not
      // show in the list.
      expect(await files.list('documents')).toEqual([]);
      expect(await library.list({ page: 0, pageSize: 10 })).toEqual([]);
    });

    it('imports a video of exactly 5 minutes, and counts what joined against the space left', async () => {
      const library = createMemoryMediaLibrary({ probe: factsProbe, freeSpace: async () => 1000 });
      // Each clip is a little over 500 bytes, so either would fit into 1,000 alone but not both.
      // The estimate keeps answering 1,000, so the import itself must subtract what it has already
      // stored. The first clip also sits exactly on the 300,000 ms limit, which is allowed.
      const result = await library.importFiles([
        new File([clip({ durationMs: 300_000 }, 500)], 'a.mp4'),
        new File([clip({}, 500)], 'b.mp4'),
      ]);
      expect(result.imported.map((a) => a.name)).toEqual(['a.mp4']);
      expect(result.refused).toEqual([{ name: 'b.mp4', reason: '文件过大，存储空间不足' }]);
    });

    it('without an estimate, a write that runs out of space is refused as such and leaves nothing', async () => {
      const files = new MemoryFileStore();
      // With no `freeSpace` given there is nothing to check beforehand, and the quota error of the
      // write is the first sign of a full store. It must lead to the same reason as the check in
      // advance.
      files.write = async () => {
        throw new DOMException('quota', 'QuotaExceededError');
      };
      const library = createMemoryMediaLibrary({ files, probe: factsProbe });
      const result = await library.importFiles([new File([clip({})], 'a.mp4')]);
      expect(result.refused).toEqual([{ name: 'a.mp4', reason: '文件过大，存储空间不足' }]);
      expect(await files.list('documents')).toEqual([]);
    });
  });

  it('imports a picture of exactly 100 megapixels and an AVIF photo', async () => {
    const library = createMemoryMediaLibrary();
    // 10,000 x 10,000 is exactly 100 million pixels, so the limit itself is still accepted.
    const result = await library.importFiles([
      new File([pngHeader(10_000, 10_000)], 'big.png'),
      new File([isoMediaHeader('avif', ['mif1'], { width: 800, height: 600 })], 'a.avif'),
    ]);
    expect(result.refused).toEqual([]);
    expect(result.imported.map((a) => [a.name, a.mimeType])).toEqual([
      ['big.png', 'image/png'],
      ['a.avif', 'image/avif'],
    ]);
  });

  it('cleans bidirectional control characters out of imported names', async () => {
    const library = createMemoryMediaLibrary();
    // "photo\u202Egnp.exe" shows as "photoexe.png"
    const result = await library.importFiles([
      new File([pngHeader(2, 2)], '\u2066photo\u202Egnp.jpg\u2069'),
      new File(['<svg/>'], 'evil\u202Egnp.svg'),
    ]);
    expect(result.imported.map((a) => a.name)).toEqual(['photognp.jpg']);
    expect(result.refused).toEqual([{ name: 'evilgnp.svg', reason: '不支持的文件格式' }]);
  });

  it('tells subscribers about changes', async () => {
    const library = createMemoryMediaLibrary();
    let changes = 0;
    const stop = library.subscribe(() => changes++);
    const saved = await library.saveImage(pngHeader(1, 1), 'a.png');
    await library.delete(saved!.id);
    stop();
    await library.saveImage(pngHeader(1, 1), 'b.png');
    // The save and the delete count once each; the save after `stop` is no longer heard.
    expect(changes).toBe(2);
  });
});

describe('media library without orphans', () => {
  it('removes the file of a save whose write fails half-way, and keeps no entry', async () => {
    const files = new MemoryFileStore();
    // The original `write` is bound and kept first, because the replacement calls it; looking it
    // up again later would make the replacement call itself.
    const write = files.write.bind(files);
    files.write = async (path) => {
      await write(path, new Uint8Array([1, 2])); // a cut-short file, then the quota runs out
      throw new DOMException('quota', 'QuotaExceededError');
    };
    const library = createMemoryMediaLibrary({ files, exporter: new RecordingExporter() });
    await expect(library.saveImage(pngHeader(4, 4), 'a.png')).rejects.toThrow(MediaStorageFullError);
    // The two bytes already written must be gone, so the failed save has to delete its own partial
    // file before it rejects.
    expect(await files.list('documents')).toEqual([]);
    expect(await library.list({ page: 0, pageSize: 10 })).toEqual([]);
  });

  // `sent` says whether the exporter was given the file, `offered` what the error must report.
  // They differ when the share sheet is cancelled: the file was handed over once, but it did not
  // reach the device.
  it.each([
    { name: 'offered and downloaded', offer: true, outcome: 'downloaded' as const, offered: true, sent: 1 },
    {
      name: 'offered, the share sheet cancelled',
      offer: true,
      outcome: 'cancelled' as const,
      offered: false,
      sent: 1,
    },
    {
      name: 'a save that offers nothing (an import)',
      offer: false,
      outcome: 'downloaded' as const,
      offered: false,
      sent: 0,
    },
  ])('a save that finds no room: the file goes to the device all the same, $name', async (c) => {
    const files = new MemoryFileStore();
    files.write = async () => {
      throw new DOMException('The operation failed because of the quota', 'QuotaExceededError');
    };
    const exporter = new RecordingExporter(c.outcome);
    const library = createMemoryMediaLibrary({ files, exporter });
    // The rejection is turned into a value so that both its class and its `offered` field can be
    // checked.
    const error = await library
      .saveVideo(new Blob([webmHeader()]), 'clip.webm', { offer: c.offer })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MediaStorageFullError);
    expect((error as MediaStorageFullError).offered).toBe(c.offered);
    expect(exporter.offered.map((f) => f.name)).toEqual(c.sent ? ['clip.webm'] : []);
    expect(await library.list({ page: 0, pageSize: 10 })).toEqual([]);
    // Another failure is no storage-full case.
    files.write = async () => {
      throw new Error('disk gone');
    };
    // The original message must come through, which shows that only a quota error is turned into
    // `MediaStorageFullError`.
    await expect(library.saveImage(pngHeader(4, 4), 'b.png')).rejects.toThrow('disk gone');
  });

  it('removes files no entry names and entries whose file is gone', async () => {
    const files = new MemoryFileStore();
    const index = new MemoryMediaIndex();
    const library = createMemoryMediaLibrary({ files, index });
    const kept = (await library.saveImage(pngHeader(4, 4), 'kept.png'))!;
    const lost = (await library.saveImage(pngHeader(4, 4), 'lost.png'))!;
    // Written past the library, this file has no entry, like one left by a crash between the file
    // write and the index write.
    await files.write('documents/crashed-before-entry.png', pngHeader(4, 4));
    const lostKey = (await index.get(lost.id))!.fileKey;
    // The opposite case: the entry stays while its file is gone.
    await files.delete(lostKey);
    // One orphan of each sort is counted separately, and the intact item must survive with both
    // its file and its entry.
    expect(await library.removeOrphans()).toEqual({ files: 1, entries: 1 });
    expect((await files.list('documents')).map((f) => f.path)).toEqual([(await index.get(kept.id))!.fileKey]);
    expect((await library.list({ page: 0, pageSize: 10 })).map((a) => a.name)).toEqual(['kept.png']);
    // A second sweep finds nothing, so running it at every opening does no harm to a consistent
    // library.
    expect(await library.removeOrphans()).toEqual({ files: 0, entries: 0 });
  });
});
