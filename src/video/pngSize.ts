/** The pixel size of a PNG file from its header (the IHDR chunk right after the signature). */

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export class ImageHeaderError extends Error {
  constructor(what: string) {
    super(`不是可读的 PNG 图片: ${what}`);
    this.name = 'ImageHeaderError';
  }
}

export function pngSize(bytes: Uint8Array, name = ''): { width: number; height: number } {
  if (bytes.length < 24 || SIGNATURE.some((b, i) => bytes[i] !== b)) throw new ImageHeaderError(name);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunk = String.fromCharCode(bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (chunk !== 'IHDR' || width === 0 || height === 0) throw new ImageHeaderError(name);
  return { width, height };
}
