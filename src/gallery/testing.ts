/** Doubles for the gallery tests: a media library over a plain list, and recording page deps. */
import { type MediaAsset, MediaKind, type MediaLibrary, passesFilter } from '../platform/mediaLibrary';
import type { GalleryDeps } from './galleryDeps';
import type { MediaPermissionState } from './galleryTypes';

/**
 * Shared by the whole module, so ids stay distinct between the tests of one file: a1, a2 and so
 * on. Take an id from the asset instead of writing it out, as it depends on what was made before.
 */
let nextId = 1;

export function photo(width = 400, height = 300, name?: string): MediaAsset {
  const id = `a${nextId++}`;
  return {
    id,
    name: name ?? `${id}.jpg`,
    kind: MediaKind.image,
    mimeType: 'image/jpeg',
    width,
    height,
    durationMs: 0,
    size: 10,
    createdAt: 0,
  };
}

export function video(durationMs = 5000, width = 640, height = 360): MediaAsset {
  // The spread comes first so that the video fields replace the picture's. It also advances the
  // counter before the name is read: with the counter at 1, the video gets id a1 and name v2.mp4.
  return {
    ...photo(width, height),
    name: `v${nextId}.mp4`,
    kind: MediaKind.video,
    mimeType: 'video/mp4',
    durationMs,
  };
}

/**
 * A library holding `items` in listing order (newest first). `missing` ids have no file; `failList`
 * makes every listing throw.
 */
export class ListLibrary implements Partial<MediaLibrary> {
  failList = false;
  readonly missing = new Set<string>();
  readonly queries: { page: number; pageSize: number }[] = [];
  readonly imported: File[] = [];

  constructor(public items: MediaAsset[] = []) {}

  async list(query: Parameters<MediaLibrary['list']>[0]) {
    // Noted before the failure check, so a listing that throws is recorded too.
    this.queries.push({ page: query.page, pageSize: query.pageSize });
    if (this.failList) throw new Error('index unreadable');
    const kept = this.items.filter((a) => passesFilter(a, query));
    // Pages count from 0 and are cut after filtering: page 1 of size 2 holds kept items 2 and 3,
    // and a page past the end is empty.
    return kept.slice(query.page * query.pageSize, (query.page + 1) * query.pageSize);
  }

  async file(id: string) {
    const asset = this.items.find((a) => a.id === id);
    if (!asset || this.missing.has(id)) return null;
    return new File([new Uint8Array(asset.size)], asset.name, { type: asset.mimeType });
  }

  async thumbnail() {
    return new Blob(['t'], { type: 'image/jpeg' });
  }

  async importFiles(files: readonly File[]) {
    this.imported.push(...files);
    const imported = files.map((f) => ({ ...photo(), name: f.name }));
    // A new array puts the imports in front, which keeps newest first and leaves the array given
    // to the constructor unchanged.
    this.items = [...imported, ...this.items];
    return { imported, refused: [] };
  }

  asLibrary(): MediaLibrary {
    return this as unknown as MediaLibrary;
  }
}

export interface RecordedDeps extends Partial<GalleryDeps> {
  toasts: string[];
  pushes: { name: string; args: unknown }[];
  closed: unknown[];
  /** What the next push of a route resolves with (absent: the route does not exist). */
  results: Map<string, unknown>;
  permission: MediaPermissionState;
}

export function recordingDeps(library: ListLibrary | null, extra: Partial<GalleryDeps> = {}): RecordedDeps {
  const rec: RecordedDeps = {
    toasts: [],
    pushes: [],
    closed: [],
    results: new Map(),
    permission: 'authorized',
  };
  // The functions are added once rec exists because they read it when called: a permission changed
  // during a test counts for the next request. extra comes last, so its functions replace these
  // recording ones.
  Object.assign(rec, {
    requestPermission: async () => rec.permission,
    library: async () => library?.asLibrary() ?? null,
    pickFiles: async () => [],
    push: (name: string, args?: unknown) => {
      rec.pushes.push({ name, args });
      // has() tells a route that resolves with undefined from one that does not exist. The push is
      // recorded in both cases.
      return rec.results.has(name) ? Promise.resolve(rec.results.get(name)) : undefined;
    },
    close: (_route: unknown, result?: unknown) => rec.closed.push(result),
    openFullScreen: async () => undefined,
    openSettings: () => undefined,
    toast: (text: string) => rec.toasts.push(text),
    successToast: (text: string) => rec.toasts.push(text),
    errorToast: (text: string) => rec.toasts.push(text),
    withLoading: <T>(task: () => Promise<T>) => task(),
    startEvent: () => undefined,
    ...extra,
  });
  return rec;
}
