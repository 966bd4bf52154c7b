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
