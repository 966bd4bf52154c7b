/** Header-only media files for unit tests: enough bytes for the sniffer to read kind and size. */
export function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

/** A JPEG start with an optional EXIF orientation and a SOF0 of the given size. */
export function jpegHeader(width: number, height: number, orientation?: number): Uint8Array<ArrayBuffer> {
  const parts: number[] = [0xff, 0xd8];
  if (orientation) {
    // APP1 "Exif\0\0", big-endian TIFF, one IFD entry 0x0112 (SHORT, 1) = orientation.
    const tiff = [
      0x4d,
      0x4d,
      0,
      42,
      0,
      0,
      0,
      8,
      0,
      1,
      0x01,
      0x12,
      0,
      3,
      0,
      0,
      0,
      1,
      0,
      orientation,
      0,
      0,
      0,
      0,
      0,
      0,
    ];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    const length = body.length + 2;
    parts.push(0xff, 0xe1, length >> 8, length & 0xff, ...body);
  }
  parts.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3);
  parts.push(...new Array(9).fill(0), 0xff, 0xd9);
  return new Uint8Array(parts);
}

export const mp4Header = (): Uint8Array<ArrayBuffer> =>
  new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0]);

export const webmHeader = (): Uint8Array<ArrayBuffer> =>
  new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]);

const fourCC = (text: string) => [...text].map((c) => c.charCodeAt(0));
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const box = (type: string, body: number[]) => [...u32(8 + body.length), ...fourCC(type), ...body];

/**
 * The start of an ISO base media file: "ftyp" with a major and compatible brands, and for pictures
 * a "meta" box whose item properties hold one "ispe" of the given size.
 */
export function isoMediaHeader(
  major: string,
  compatible: string[],
  size?: { width: number; height: number },
): Uint8Array<ArrayBuffer> {
  const ftyp = box('ftyp', [...fourCC(major), 0, 0, 0, 0, ...compatible.flatMap(fourCC)]);
  const rest = size
    ? box('meta', [
        0,
        0,
        0,
        0,
        ...box('iprp', box('ipco', box('ispe', [0, 0, 0, 0, ...u32(size.width), ...u32(size.height)]))),
      ])
    : box('mdat', [0, 0, 0, 0]);
  return new Uint8Array([...ftyp, ...rest]);
}

const u32le = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff];
const riffChunk = (id: string, body: number[]) => [
  ...fourCC(id),
  ...u32le(body.length),
  ...body,
  ...(body.length & 1 ? [0] : []),
];

/** TIFF data (little-endian) whose first IFD holds one orientation tag. */
const tiffWithOrientation = (orientation: number) => [
  0x49,
  0x49,
  42,
  0,
  8,
  0,
  0,
  0,
  1,
  0,
  0x12,
  0x01,
  3,
  0,
  1,
  0,
  0,
  0,
  orientation,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
];

/**
 * A WebP of the given size: lossy ("VP8 "), lossless ("VP8L") or extended ("VP8X", with an EXIF
 * chunk of the given orientation after `padding` bytes of picture data, as encoders write it).
 */
export function webpHeader(
  format: 'VP8 ' | 'VP8L' | 'VP8X',
  width: number,
  height: number,
  { orientation, padding = 16 }: { orientation?: number; padding?: number } = {},
): Uint8Array<ArrayBuffer> {
  let chunks: number[];
  if (format === 'VP8 ') {
    const frame = [0, 0, 0, 0x9d, 0x01, 0x2a, width & 0xff, width >> 8, height & 0xff, height >> 8];
    chunks = riffChunk('VP8 ', [...frame, ...new Array(padding).fill(0)]);
  } else if (format === 'VP8L') {
    const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
    chunks = riffChunk('VP8L', [0x2f, ...u32le(bits), ...new Array(padding).fill(0)]);
  } else {
    const flags = orientation ? 0x08 : 0;
    chunks = [
      ...riffChunk('VP8X', [flags, 0, 0, 0, ...u24le(width - 1), ...u24le(height - 1)]),
      ...riffChunk('VP8L', [0x2f, 0, 0, 0, 0, ...new Array(padding).fill(0)]),
      ...(orientation
        ? riffChunk('EXIF', [...fourCC('Exif'), 0, 0, ...tiffWithOrientation(orientation)])
        : []),
    ];
  }
  return new Uint8Array([...fourCC('RIFF'), ...u32le(4 + chunks.length), ...fourCC('WEBP'), ...chunks]);
}
