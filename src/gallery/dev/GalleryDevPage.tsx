/**
 * Development page of the gallery (/dev/gallery): buttons that open the album pages over it, and
 * `window.galleryDev` for browser tests (open a route and read its result, write a file into the
 * app's file store, make a test picture, read the library).
 */
import { useEffect } from 'preact/hooks';
import { appNavigator } from '../../app/navigator';
import { tryFind } from '../../app/registry';
import { getFileStore } from '../../platform/fileStore';
import { getMediaLibrary } from '../../platform/mediaLibrary';
import { formatDate } from '../../watermark/formatters';
import { seedBuiltinTemplates } from '../../watermark/seeding';
import { AlbumController } from '../AlbumController';
import { ImageEditController } from '../ImageEditController';
import { ImageEditResultController } from '../ImageEditResultController';

declare global {
  interface Window {
    galleryDev?: {
      open: (name: string, args?: unknown) => void;
      /** The result of the last route opened with `open`, once it closed ({done: false} before). */
      result: () => { done: boolean; value?: unknown };
      resultPng: () => Promise<{ width: number; height: number } | null>;
      writeFile: (path: string, base64: string) => Promise<void>;
      makeJpeg: (width: number, height: number) => Promise<string>;
      names: () => Promise<string[]>;
      mimeOf: (name: string) => Promise<string | null>;
      /** Size of a library picture and the colours at the given points. */
      inspect: (
        name: string,
        points: [number, number][],
      ) => Promise<{ width: number; height: number; colors: number[][] } | null>;
      /** The open image editor: whether every page has its watermark, the template, each photo's shown time. */
      imageEdit: () => {
        ready: boolean;
        waterType: number;
        times: string[];
        pages: {
          width: number;
          height: number;
          mark: { x: number; y: number; width: number; height: number } | null;
        }[];
      } | null;
      /** Seeds the built-in templates, as the main page's start-up does. */
      seedTemplates: () => Promise<void>;
      /** What the template panel does for the image editor: set the template and reload. */
      imageEditTemplate: (waterType: number) => Promise<void>;
      /** Lets the next `passing` picture saves of the library through and holds every later one. */
      holdSavesAfter: (passing: number) => Promise<void>;
      /** Holds every read of a library item's bytes until `releaseReads`. */
      holdReads: () => Promise<void>;
      releaseReads: () => void;
      /** How many pictures the open batch result page counts as saved (-1 without the page). */
      batchResultsSaved: () => number;
      /** The album's mode and the number of its picks (null without the album). */
      album: () => { mode: string; picks: number } | null;
    };
  }
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export function GalleryDevPage() {
  useEffect(() => {
    let last: { done: boolean; value?: unknown } = { done: false };
    let releaseReads: () => void = () => undefined;
    window.galleryDev = {
      open: (name, args) => {
        last = { done: false };
        void appNavigator.pushNamed(name, args).then((value) => {
          last = { done: true, value };
        });
      },
      result: () => last,
      resultPng: async () => {
        if (!(last.value instanceof Uint8Array)) return null;
        const bitmap = await createImageBitmap(
          new Blob([last.value as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
        );
        const size = { width: bitmap.width, height: bitmap.height };
        bitmap.close();
        return size;
      },
      writeFile: (path, base64) => getFileStore().write(path, fromBase64(base64)),
      makeJpeg: async (width, height) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#1e88e5';
        context.fillRect(0, 0, width, height);
        context.fillStyle = '#f4511e';
        context.fillRect(0, 0, width / 2, height / 2);
        return toBase64(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }));
      },
      names: async () =>
        (await (await getMediaLibrary()).list({ page: 0, pageSize: 500 })).map((a) => a.name),
      mimeOf: async (name) => {
        const library = await getMediaLibrary();
        const asset = await library.findByName(name);
        const bytes = asset ? await library.bytes(asset.id) : null;
        if (!bytes) return null;
        return bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : 'other';
      },
      inspect: async (name, points) => {
        const library = await getMediaLibrary();
        const asset = await library.findByName(name);
        const file = asset ? await library.file(asset.id) : null;
        if (!file) return null;
        const bitmap = await createImageBitmap(file);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        const colors = points.map(([x, y]) => {
          const at = (y * bitmap.width + x) * 4;
          return [data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!];
        });
        const result = { width: bitmap.width, height: bitmap.height, colors };
        bitmap.close();
        return result;
      },
      imageEdit: () => {
        const c = tryFind(ImageEditController);
        if (!c) return null;
        return {
          ready: c.ready,
          waterType: c.watermarkControllers[0]?.waterType.peek() ?? -1,
          times: c.watermarkControllers.map((w) => formatDate(w.time.peek(), 'yyyy-MM-dd HH:mm:ss')),
          pages: c.pageKeys.map((key) => {
            const box = key.current?.getBoundingClientRect();
            const mark = key.current?.querySelector('[data-image-edit-watermark]')?.getBoundingClientRect();
            return {
              width: box?.width ?? 0,
              height: box?.height ?? 0,
              mark:
                box && mark
                  ? { x: mark.left - box.left, y: mark.top - box.top, width: mark.width, height: mark.height }
                  : null,
            };
          }),
        };
      },
      seedTemplates: async () => {
        await seedBuiltinTemplates();
      },
      imageEditTemplate: async (waterType) => {
        const c = tryFind(ImageEditController);
        if (!c) return;
        c.waterType = waterType;
        await c.reloadWatermarks();
      },
      holdSavesAfter: async (passing) => {
        const library = await getMediaLibrary();
        const save = library.saveImage.bind(library);
        let n = 0;
        library.saveImage = (...args) => (n++ < passing ? save(...args) : new Promise(() => undefined));
      },
      holdReads: async () => {
        const library = await getMediaLibrary();
        const bytes = library.bytes.bind(library);
        const gate = new Promise<void>((resolve) => {
          releaseReads = resolve;
        });
        library.bytes = async (id) => {
          await gate;
          return bytes(id);
        };
      },
      releaseReads: () => releaseReads(),
      batchResultsSaved: () => tryFind(ImageEditResultController)?.saved.peek().size ?? -1,
      album: () => {
        const c = tryFind(AlbumController);
        return c ? { mode: c.mode.peek(), picks: c.picks.peek().length } : null;
      },
    };
    return () => {
      window.galleryDev = undefined;
    };
  }, []);
  return (
    <div style={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <h1 style={{ fontSize: '18px' }}>Gallery</h1>
      <button type="button" onClick={() => window.galleryDev?.open('/album', { onlyAddWater: false })}>
        /album
      </button>
      <button type="button" onClick={() => window.galleryDev?.open('/chooseAlbum', { maxSize: 9 })}>
        /chooseAlbum
      </button>
    </div>
  );
}
