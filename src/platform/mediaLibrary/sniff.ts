/**
 * Recognises media files by their first bytes (never by name or declared type) and reads a
 * picture's size from its header, without decoding it.
 */
import { MediaKind } from './types';

export interface Sniffed {
  kind: MediaKind;
  mimeType: string;
  /** 0 when the header does not say (videos). */
  width: number;
  height: number;
}

/** How many leading bytes `sniffMedia` needs at most for the formats it knows (JPEG may need more). */
export const SNIFF_BYTES = 256 * 1024;

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/** EXIF orientation (1..8) of an APP1 segment starting at `at` (its marker), 1 when absent. */
function exifOrientation(b: Uint8Array, at: number, length: number): number {
  const start = at + 4;
  if (ascii(b, start, 4) !== 'Exif') return 1;
  return tiffOrientation(b, start + 6, Math.min(b.length, at + 2 + length));
}

/** The orientation tag (1..8) of the first IFD of TIFF data at `tiff` ending before `end`; 1 when absent. */
export function tiffOrientation(b: Uint8Array, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const order = ascii(b, tiff, 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const little = order === 'II';
  const u16 = (o: number) => (little ? b[o]! | (b[o + 1]! << 8) : (b[o]! << 8) | b[o + 1]!);
  const u32 = (o: number) =>
    little ? (u16(o) | (u16(o + 2) << 16)) >>> 0 : ((u16(o) << 16) | u16(o + 2)) >>> 0;
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  let at = 2;
  let orientation = 1;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = (b[at + 2]! << 8) | b[at + 3]!;
    // SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC) carry the frame size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (b[at + 5]! << 8) | b[at + 6]!;
      const width = (b[at + 7]! << 8) | b[at + 8]!;
      if (width <= 0 || height <= 0) return null;
      // Orientations 5 to 8 turn the picture a quarter: it shows with width and height swapped.
      return orientation >= 5 ? { width: height, height: width } : { width, height };
    }
    if (length < 2) return null;
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(b, at, length);
    at += 2 + length;
  }
  return null;
}

function u32be(b: Uint8Array, at: number): number {
  return ((b[at]! << 24) >>> 0) + ((b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!);
}

function u24le(b: Uint8Array, at: number): number {
  return b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
}

/** Whether an extended WebP (VP8X) says it carries EXIF data. */
export function webpHasExif(b: Uint8Array): boolean {
  return ascii(b, 12, 4) === 'VP8X' && (b[20]! & 0x08) !== 0;
}

/**
 * The offset of a WebP's "EXIF" chunk among the leading bytes (chunks are walked by their sizes),
 * or, when the chunks run past them, the offset where the walk must go on; undefined when there is none.
 */
export function webpExifChunk(b: Uint8Array, from = 12): { at: number; found: boolean } | undefined {
  let at = from;
  while (at + 8 <= b.length) {
    const id = ascii(b, at, 4);
    if (id === 'EXIF') return { at, found: true };
    const size = b[at + 4]! | (b[at + 5]! << 8) | (b[at + 6]! << 16) | (b[at + 7]! << 24);
    if (size < 0) return undefined;
    at += 8 + size + (size & 1);
  }
  return { at, found: false };
}

/** The orientation of a WebP "EXIF" chunk at `at` (its payload is TIFF data, maybe after "Exif\0\0"). */
export function webpExifOrientation(b: Uint8Array, at: number): number {
  const size = b[at + 4]! | (b[at + 5]! << 8) | (b[at + 6]! << 16) | (b[at + 7]! << 24);
  const start = at + 8;
  const end = Math.min(b.length, start + size);
  return tiffOrientation(b, ascii(b, start, 4) === 'Exif' ? start + 6 : start, end);
}

/** A WebP's size as shown: its frame size, turned a quarter when its EXIF orientation says so. */
function webpSize(b: Uint8Array): { width: number; height: number } | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ') {
    // a key frame's start code, then 14-bit width and height
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return { width: (b[26]! | (b[27]! << 8)) & 0x3fff, height: (b[28]! | (b[29]! << 8)) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk !== 'VP8X') return null;
  const width = u24le(b, 24) + 1;
  const height = u24le(b, 27) + 1;
  if (webpHasExif(b)) {
    const exif = webpExifChunk(b);
    if (exif?.found && webpExifOrientation(b, exif.at) >= 5) return { width: height, height: width };
  }
  return { width, height };
}

/** Brands of still pictures in the ISO base media format (HEIF family). */
const avifBrands = new Set(['avif', 'avis']);
const heicBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);
/** Brands of sound-only files (iTunes audio, audio books, Flash audio). */
const audioBrands = new Set(['M4A ', 'M4B ', 'M4P ', 'F4A ', 'F4B ']);
/** Brands of movies. */
const videoBrands = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'iso7',
  'iso8',
  'iso9',
  'mp41',
  'mp42',
  'mp71',
  'avc1',
  'hvc1',
  'hev1',
  'av01',
  'dash',
  'M4V ',
  'M4VH',
  'M4VP',
  'MSNV',
  'F4V ',
  'f4v ',
  'NDAS',
  'mmp4',
  '3gp4',
  '3gp5',
  '3gp6',
  '3gp7',
  '3gp8',
  '3gp9',
  '3g2a',
  '3g2b',
  '3g2c',
  'qt  ',
]);

/** The brands of an "ftyp" box: the major brand first, then the compatible ones. */
function ftypBrands(b: Uint8Array): string[] {
  const size = u32be(b, 0);
  const end = Math.min(b.length, Math.max(size, 16));
  const brands = [ascii(b, 8, 4)];
  for (let at = 16; at + 4 <= end; at += 4) brands.push(ascii(b, at, 4));
  return brands;
}

/**
 * The largest "ispe" (image spatial extent) property in the leading bytes: the size of a HEIF
 * picture's primary image (a grid's extent is the whole picture, its tiles are smaller).
 */
function largestImageExtent(b: Uint8Array): { width: number; height: number } | null {
  let best: { width: number; height: number } | null = null;
  for (let at = 4; at + 16 <= b.length; at++) {
    if (b[at] !== 0x69 || b[at + 1] !== 0x73 || b[at + 2] !== 0x70 || b[at + 3] !== 0x65) continue;
    const width = u32be(b, at + 8);
    const height = u32be(b, at + 12);
    if (width > 0 && height > 0 && (!best || width * height > best.width * best.height))
      best = { width, height };
  }
  return best;
}

/**
 * An ISO base media file (MP4, QuickTime, HEIF, M4A) by its brands: the major brand decides, then
 * the first compatible brand that names a kind. Pictures take their size from "ispe".
 */
function sniffIsoBmff(b: Uint8Array): Sniffed | null {
  const brands = ftypBrands(b);
  for (const brand of brands) {
    if (audioBrands.has(brand)) return { kind: MediaKind.audio, mimeType: 'audio/mp4', width: 0, height: 0 };
    if (avifBrands.has(brand) || heicBrands.has(brand)) {
      const size = largestImageExtent(b);
      // "mif1" is any HEIF picture: an AV1 one says "avif" among its brands
      const mimeType = brands.some((x) => avifBrands.has(x)) ? 'image/avif' : 'image/heic';
      return size ? { kind: MediaKind.image, mimeType, ...size } : null;
    }
    if (videoBrands.has(brand)) {
      const mimeType = brand === 'qt  ' ? 'video/quicktime' : 'video/mp4';
      return { kind: MediaKind.video, mimeType, width: 0, height: 0 };
    }
  }
  return null;
}

/** The media kind, type and (for pictures) size of a file's leading bytes; null when unknown. */
export function sniffMedia(b: Uint8Array): Sniffed | null {
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    const size = jpegSize(b);
    return size ? { kind: MediaKind.image, mimeType: 'image/jpeg', ...size } : null;
  }
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && ascii(b, 12, 4) === 'IHDR') {
    return { kind: MediaKind.image, mimeType: 'image/png', width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 10 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) {
    return {
      kind: MediaKind.image,
      mimeType: 'image/gif',
      width: b[6]! | (b[7]! << 8),
      height: b[8]! | (b[9]! << 8),
    };
  }
  if (b.length >= 30 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    const size = webpSize(b);
    return size ? { kind: MediaKind.image, mimeType: 'image/webp', ...size } : null;
  }
  if (b.length >= 12 && ascii(b, 4, 4) === 'ftyp') return sniffIsoBmff(b);
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) {
    return { kind: MediaKind.video, mimeType: 'video/webm', width: 0, height: 0 };
  }
  return null;
}

/** The extension a stored file gets for its sniffed type. */
export function extensionForSniffed(mimeType: string): string {
  switch (mimeType) {
    case 'image/jpeg':
      return 'jpg';
    case 'image/png':
      return 'png';
    case 'image/gif':
      return 'gif';
    case 'image/webp':
      return 'webp';
    case 'image/avif':
      return 'avif';
    case 'image/heic':
      return 'heic';
    case 'video/quicktime':
      return 'mov';
    case 'video/webm':
      return 'webm';
    default:
      return 'mp4';
  }
}
