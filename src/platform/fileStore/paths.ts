/**
 * Paths of the file store: "documents/…" or "temp/…", segments joined by "/". A path never climbs
 * out of its directory: empty, "." and ".." segments, backslashes and NUL are refused, so a name
 * built from outside text cannot reach another file.
 */

/** The two directories of the file store. */
export type FileDirectory = 'documents' | 'temp';
export const FILE_DIRECTORIES: readonly FileDirectory[] = ['documents', 'temp'];

export class FilePathError extends Error {
  constructor(path: string, why: string) {
    super(`invalid file path "${path}": ${why}`);
    this.name = 'FilePathError';
  }
}

/** Splits and checks a path; the first segment is the directory. */
export function splitPath(path: string, { allowDirectoryOnly = false } = {}): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new FilePathError(String(path), 'empty');
  if (/[\\\0]/.test(path)) throw new FilePathError(path, 'backslash or NUL');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..')
      throw new FilePathError(path, `bad segment "${segment}"`);
  }
  if (!FILE_DIRECTORIES.includes(segments[0] as FileDirectory)) {
    throw new FilePathError(path, `must start with ${FILE_DIRECTORIES.join(' or ')}`);
  }
  if (segments.length < 2 && !allowDirectoryOnly) throw new FilePathError(path, 'names no file');
  return segments;
}

/** "documents" + "video_1.mp4" → "documents/video_1.mp4" (the name is checked). */
export function joinPath(directory: string, name: string): string {
  const path = `${directory}/${name}`;
  splitPath(path);
  return path;
}

export const documentsPath = (name: string): string => joinPath('documents', name);
export const tempPath = (name: string): string => joinPath('temp', name);

export function baseName(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}

export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot + 1).toLowerCase();
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  ttf: 'font/ttf',
  json: 'application/json',
  txt: 'text/plain',
};

/** The MIME type a file name stands for ("" when unknown). */
export function mimeTypeOf(name: string): string {
  return MIME_BY_EXTENSION[extensionOf(name)] ?? '';
}

/** The file extension for a MIME type ("video/webm;codecs=vp9" → "webm"); "bin" when unknown. */
export function extensionForMimeType(mimeType: string): string {
  const bare = mimeType.split(';')[0]!.trim().toLowerCase();
  if (bare === 'image/jpeg') return 'jpg';
  if (bare === 'video/quicktime') return 'mov';
  for (const [extension, type] of Object.entries(MIME_BY_EXTENSION)) if (type === bare) return extension;
  return 'bin';
}
