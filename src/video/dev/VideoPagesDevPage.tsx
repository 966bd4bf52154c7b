/**
 * Development page of the video pages (/dev/videoPages): seeds the templates and offers
 * `window.videoPagesDev` to browser tests: import a clip into the media library, open it in
 * "/videoEditor" as the album does, choose a template as the template panel does, read what the
 * editor and the crop page show, and read back the jobs given to the video processor and the videos
 * saved to the library.
 */
import { useEffect } from 'preact/hooks';
import { appNavigator } from '../../app/navigator';
import { tryFind } from '../../app/registry';
import { getFileStore } from '../../platform/fileStore';
import { getMediaLibrary, MediaKind } from '../../platform/mediaLibrary';
import { hudState } from '../../ui/toast';
import { seedBuiltinTemplates } from '../../watermark/seeding';
import { VideoCropController } from '../pages/videoCropController';
import { VideoEditorController } from '../pages/videoEditorController';
import type { CropRequest, ProcessResult } from '../videoProcessor';
import { VideoProcessor } from '../videoProcessor';
import type { VideoWatermarkRequest } from '../videoWatermarkRequest';

/**
 * Edges in CSS pixels from the viewport's top-left corner, since both boxOf and the shifted
 * texture and crop rectangles below start from getBoundingClientRect. A test can therefore compare
 * boxes of different elements directly.
 */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * One call to the video processor. It joins the list before processing starts and is completed in
 * place, so a test can see a job that is still running.
 */
export interface VideoPagesDevJob {
  kind: 'watermark' | 'crop';
  request: unknown;
  /** The watermark pictures as the job got them, Base64 (the editor deletes them after its save). */
  pictures?: (string | null)[];
  /**
   * The output path on success, otherwise "failure: " and the processor's message. It stays unset
   * while the job runs, and also when the processor rejects instead of answering.
   */
  result?: string;
}

declare global {
  interface Window {
    videoPagesDev?: {
      ready: Promise<void>;
      toasts: string[];
      jobs: VideoPagesDevJob[];
      importVideo: (base64: string, name: string, type: string) => Promise<string | null>;
      openEditor: (assetId: string) => Promise<void>;
      /** The editor's result, done once the page has closed and its working files are deleted. */
      editorResult: () => { done: boolean; value: unknown };
      pickTemplate: (id: number) => Promise<void>;
      setStartTime: (ms: number) => void;
      editor: () => unknown;
      crop: () => unknown;
      topRoute: () => string | undefined;
      fileBase64: (path: string) => Promise<string | null>;
      videos: () => Promise<
        { id: string; name: string; width: number; height: number; durationMs: number; size: number }[]
      >;
      videoBase64: (id: string) => Promise<string | null>;
    };
  }
}

/**
 * Works in slices of 0x8000 (32768) bytes because the spread passes every byte as a separate
 * argument, and engines limit how many a call may take. 70000 bytes take three rounds: 32768,
 * 32768 and 4464. btoa runs once over the joined text, so the slice length need not be a multiple
 * of three and no padding lands in the middle.
 */
function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * atob yields one character per byte, with codes 0 to 255, so charCodeAt gives the byte back
 * unchanged. Text that isn't Base64 makes atob throw.
 */
function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Takes undefined as well as null, so callers can pass the result of an optional query on a page
 * that isn't mounted.
 */
function boxOf(el: Element | null | undefined): Box | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** Records the jobs the app's processor is given (once per processor). */
function recordJobs(jobs: VideoPagesDevJob[]): void {
  // The mark sits on the processor itself. openEditor calls this on every opening; without the
  // mark each call would wrap the wrappers again and one job would be listed several times.
  const processor = tryFind(VideoProcessor) as (VideoProcessor & { __recorded?: boolean }) | undefined;
  if (!processor || processor.__recorded) return;
  processor.__recorded = true;
  // Both originals are taken before the properties are replaced below; looked up later, they would
  // be the wrappers and call themselves. bind keeps `this` pointing at the processor.
  const watermark = processor.addWatermarkToVideo.bind(processor);
  const crop = processor.cropVideo.bind(processor);
  // Hands the same result back, so the page behaves as it would without the recording.
  const note = (job: VideoPagesDevJob, result: ProcessResult) => {
    job.result = result.kind === 'success' ? result.outputPath : `failure: ${result.message}`;
    return result;
  };
  // Reads the pictures before the job runs, one after another, so their order matches
  // watermarkImagePaths. A picture that can't be read becomes null and keeps its position.
  processor.addWatermarkToVideo = async (request: VideoWatermarkRequest, onStatistics) => {
    const pictures: (string | null)[] = [];
    for (const path of request.watermarkImagePaths) {
      const bytes = await getFileStore().readBytes(path);
      pictures.push(bytes ? base64Of(bytes) : null);
    }
    // Only this copy has the start time as epoch milliseconds; the processor still receives the
    // untouched request with its Date.
    const job: VideoPagesDevJob = {
      kind: 'watermark',
      request: { ...request, startTime: request.startTime.getTime() },
      pictures,
    };
    jobs.push(job);
    return note(job, await watermark(request, onStatistics));
  };
  processor.cropVideo = async (request: CropRequest, onStatistics) => {
    const job: VideoPagesDevJob = { kind: 'crop', request: { ...request } };
    jobs.push(job);
    return note(job, await crop(request, onStatistics));
  };
}

export function VideoPagesDevPage() {
  useEffect(() => {
    const toasts: string[] = [];
    const jobs: VideoPagesDevJob[] = [];
    let lastId = 0;
    // Records a toast once per id: repeated states with the id just seen are skipped, and so is
    // the empty state. Two toasts with equal text but different ids both count.
    const stopToasts = hudState.subscribe((state) => {
      if (!state || state.id === lastId) return;
      lastId = state.id;
      toasts.push(state.text);
    });
    // Replaced as a whole, never changed in place, so a test has to call editorResult() again to
    // see the page close.
    let editorResult = { done: false, value: undefined as unknown };
    window.videoPagesDev = {
      ready: seedBuiltinTemplates().then(() => undefined),
      toasts,
      jobs,
      // Gives the id of the imported asset, or null when the library took nothing in.
      importVideo: async (base64, name, type) => {
        const library = await getMediaLibrary();
        const result = await library.importFiles([new File([bytesOf(base64) as BlobPart], name, { type })]);
        return result.imported[0]?.id ?? null;
      },
      // Resolves when the editor's controller is found, not when the editor closes; the closing is
      // reported by editorResult().
      openEditor: async (assetId) => {
        // Has to come before the push, so that jobs started from the editor already go through the
        // recording wrappers.
        recordJobs(jobs);
        const file = await (await getMediaLibrary()).file(assetId);
        if (!file) throw new Error(`no file for ${assetId}`);
        // Reset before the push; otherwise a test opening a second clip could read the first one's
        // finished result.
        editorResult = { done: false, value: undefined };
        let opened: VideoEditorController | undefined;
        // Not awaited, because this promise settles when the page closes. The callback reads
        // `opened` only then, after the loop below has filled it, and waits for filesDropped
        // before reporting done.
        void appNavigator.pushNamed('/videoEditor', file).then(async (value) => {
          await opened?.filesDropped;
          editorResult = { done: true, value };
        });
        // the page's controller, once its binding has run
        for (let tries = 0; !opened && tries < 3000; tries++) {
          // Polls every 10 ms and stops after 3000 tries, so it waits at least 30 seconds for a
          // controller that doesn't appear.
          await new Promise((ok) => setTimeout(ok, 10));
          opened = tryFind(VideoEditorController);
        }
      },
      editorResult: () => editorResult,
      // Waits for the editor's own start-up, then sets the type and reloads, so the reload works
      // with the new id. Throws when no editor is open, whereas setStartTime does nothing in that
      // case.
      pickTemplate: async (id) => {
        const c = tryFind(VideoEditorController);
        if (!c) throw new Error('the video editor is not open');
        await c.ready;
        c.waterType = id;
        await c.reloadWatermark();
      },
      setStartTime: (ms) => {
        const c = tryFind(VideoEditorController);
        if (c) c.startTime = new Date(ms);
      },
      // A snapshot of plain values, null while no editor is open. Signals are read with peek, as
      // nothing here should subscribe to them.
      editor: () => {
        const c = tryFind(VideoEditorController);
        if (!c) return null;
        const page = document.querySelector('[data-testid="video-editor-page"]');
        const view = boxOf(page?.querySelector('[data-testid="video-player-view"]'));
        const player = c.playerController.peek();
        // Relative to the player view, so the view's corner is added for the report: a view at
        // left 16 with a texture at left 10 gives 26. Null until both are known.
        const t = c.texturePos;
        return {
          videoPath: c.videoPath.peek() ?? null,
          ready: player?.isVideoReady ?? false,
          playing: player?.isPlaying ?? false,
          muted: player?.mutedForAutoplay ?? false,
          error: player?.error.peek() ?? null,
          durationMs: player?.duration ?? 0,
          overlayReady: c.overlayReady.peek(),
          waterType: c.waterType,
          items: c.items.length,
          busy: c.busy,
          view,
          texture:
            t && view
              ? { left: view.left + t.left, top: view.top + t.top, width: t.width, height: t.height }
              : null,
          overlay: boxOf(page?.querySelector('[data-testid="video-watermark"] [data-watermark-content]')),
          label: page?.querySelector('[data-testid="video-time-label"]')?.textContent ?? null,
          progressText: document.querySelector('[data-testid="video-progress-text"]')?.textContent ?? null,
        };
      },
      // The crop page's counterpart of editor(): null without a controller, and null rectangles
      // until the player's layout has produced a crop box.
      crop: () => {
        const c = tryFind(VideoCropController);
        const crop = c?.cropController.peek();
        if (!c) return null;
        const page = document.querySelector('[data-testid="video-crop-page"]');
        const view = boxOf(page?.querySelector('[data-testid="video-player-view"]'));
        // Moves a rectangle from the player view's coordinates to the viewport's; width and height
        // stay as they are.
        const rect = (r: { left: number; top: number; width: number; height: number } | undefined) =>
          r && view
            ? { left: view.left + r.left, top: view.top + r.top, width: r.width, height: r.height }
            : null;
        return {
          ready: c.playerController?.isVideoReady ?? false,
          boxShown: page?.querySelector('[data-testid="video-cropper"]') !== null,
          videoRect: rect(crop?.videoRect),
          cropRect: rect(crop?.cropRect),
          filter: crop?.computeCropInfo().toFilter ?? null,
          changed: crop?.isCropChanged() ?? false,
          progressText: document.querySelector('[data-testid="video-progress-text"]')?.textContent ?? null,
        };
      },
      topRoute: () => appNavigator.top?.name,
      fileBase64: async (path) => {
        const bytes = await getFileStore().readBytes(path);
        return bytes ? base64Of(bytes) : null;
      },
      videos: async () => {
        const library = await getMediaLibrary();
        // Only the first page is read, so at most 100 videos are reported.
        const list = await library.list({ page: 0, pageSize: 100, kinds: [MediaKind.video] });
        return list.map((a) => ({
          id: a.id,
          name: a.name,
          width: a.width,
          height: a.height,
          durationMs: a.durationMs,
          size: a.size,
        }));
      },
      videoBase64: async (id) => {
        const bytes = await (await getMediaLibrary()).bytes(id);
        return bytes ? base64Of(bytes) : null;
      },
    };
    // Ends the toast subscription along with the page, so a later mount starts with its own lists
    // and no second listener.
    return () => {
      stopToasts();
      window.videoPagesDev = undefined;
    };
  }, []);
  return <div data-testid="video-pages-dev">video pages</div>;
}
