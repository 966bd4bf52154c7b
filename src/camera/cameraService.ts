/**
 * `CameraService`: the one owner of the device camera, registered at start-up and found by type.
 *
 * - `cameras` / `selectedCamera`: the list from `loadCameras` (the first back camera is selected,
 *   else the first one). Before the first camera grant the browser lists placeholders; after a
 *   successful open the list is read again and the selection follows the camera that opened.
 * - `createCameraController()` opens the selected camera with the saved resolution preset, with
 *   audio only for `CameraType.video`, then applies the saved flash mode (always off on the front
 *   camera). Opens, closes and switches run one at a time: a new open waits for the one before and
 *   first stops its tracks, so no stream is left holding the camera. `stream` (a signal) holds the
 *   live stream for the preview, null whenever there is none.
 * - `disposeCamera()` closes the connection (then waits 300 ms). A recording still running is
 *   stopped and kept like `stopVideoRecording` does; its path is returned and passed to the
 *   `onRecordingInterrupted` listeners.
 * - `switchCamera(front)` answers whether the camera facing that way is open and ready.
 * - `whenReady(timeoutMs)` settles once a connection of the current kind (with sound for video) is
 *   open, or after the timeout; it answers whether one is. A record press during a reopen waits here.
 * - `startVideoRecording({onFailure})` answers whether a recording now runs; `onFailure` hears of a
 *   recorder that fails later. `stopVideoRecording()`: the stop keeps the clip in the documents
 *   directory of the file store as "video_" + milliseconds + its real extension (".mp4", or ".webm"
 *   where the browser records no MP4) and answers that path. While the recording runs, its data is
 *   written to the documents directory as it comes (`ClipSpool`), so that a page that goes away
 *   mid-recording leaves the clip for the next start; the pieces go once the clip is kept.
 * - `takePicture()`: a picture of the open camera (null when none is ready); the caller closes it.
 * - `saveImageToGallery(bytes)`: saves to the media library under a unique time in microseconds
 *   plus the extension of the bytes' format (".jpg" for JPEG); answers "saved", "offered" (storage
 *   is full: the picture was handed to the device instead), "full" or "failed".
 *   `saveImageBytesToGallery(bytes)` answers true only when saved.
 */
import { signal } from '@preact/signals';
import { appLogger } from '../app/logger';
import {
  BrowserCameraPlatform,
  type CameraConnection,
  type CameraDescription,
  CameraError,
  type CameraPlatform,
  type CapturedPicture,
  FlashMode,
  flashModeAt,
  type RecordedClip,
  resolutionPresetAt,
} from '../platform/camera';
import { type FileStore, getFileStore } from '../platform/fileStore/fileStore';
import { createTimeNamer } from '../platform/fileStore/names';
import { documentsPath } from '../platform/fileStore/paths';
import {
  failedSaveOutcome,
  type GallerySave,
  getMediaLibrary,
  type MediaLibrary,
  sniffMedia,
} from '../platform/mediaLibrary';
import { permissionsPlatform } from '../platform/permissions';
import { readSavedFlashMode, readSavedResolutionPreset } from '../store/prefAccessors';
import { showToast } from '../ui/toast';
import { ClipSpool } from './recording/clipSpool';

/** Kind of the next connection: a video connection records sound. */
export enum CameraType {
  photo = 'photo',
  video = 'video',
}

/** A recording kept in the documents directory. */
export interface RecordedFile {
  path: string;
  mimeType: string;
  extension: string;
  size: number;
  durationMs: number;
  hasAudio: boolean;
}

export interface CameraServiceDeps {
  platform: CameraPlatform;
  cameraPermissionGranted: () => Promise<boolean>;
  fileStore: () => FileStore;
  mediaLibrary: () => Promise<MediaLibrary>;
  readFlashMode: () => number;
  readResolutionPreset: () => number;
  toast: (text: string) => void;
  /** Developer diagnostics (the debug prints of the camera). */
  debugPrint: (text: string) => void;
  sleep: (ms: number) => Promise<void>;
  now: () => number;
}

export const defaultCameraServiceDeps = (): CameraServiceDeps => ({
  platform: new BrowserCameraPlatform(),
  cameraPermissionGranted: async () => (await permissionsPlatform().status('camera')) === 'granted',
  fileStore: getFileStore,
  mediaLibrary: getMediaLibrary,
  readFlashMode: readSavedFlashMode,
  readResolutionPreset: readSavedResolutionPreset,
  toast: (text) => void showToast(text),
  debugPrint: (text) => appLogger.debug(text),
  sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)),
  now: Date.now,
});

export const NO_CAMERA_TOAST = '没有获取到摄像头，请退出重试';
const DISPOSE_SETTLE_MS = 300;

/** The first camera facing back. */
export function pickBackCamera(cameras: readonly CameraDescription[]): CameraDescription | undefined {
  return cameras.find((camera) => camera.lensDirection === 'back');
}

function describe(error: unknown): { code: string; description: string } {
  const e = CameraError.from(error);
  return { code: e.code, description: e.description };
}

export class CameraService {
  cameraController: CameraConnection | null = null;
  selectedCamera: CameraDescription | undefined = undefined;
  cameras: CameraDescription[] | null = null;
  isSwitching = false;
  isFrontCamera = false;
  cameraType = CameraType.photo;
  isRecording = false;
  lastRecordedFile: RecordedFile | null = null;

  /** The live stream of the open connection, for the preview; null when there is none. */
  readonly stream = signal<MediaStream | null>(null);

  private readonly deps: CameraServiceDeps;
  private queue: Promise<unknown> = Promise.resolve();
  /** The running recording's data as written so far. */
  private spool: ClipSpool | null = null;
  private readonly galleryNames;
  private readonly clipNames;
  private readonly interruptedListeners = new Set<(path: string | null) => void>();

  constructor(deps: Partial<CameraServiceDeps> = {}) {
    this.deps = { ...defaultCameraServiceDeps(), ...deps };
    this.galleryNames = createTimeNamer('us', this.deps.now);
    this.clipNames = createTimeNamer('ms', this.deps.now);
  }

  /** A connection exists and reports itself initialised. */
  get isReady(): boolean {
    return this.cameraController?.isInitialized === true;
  }

  /** Camera jobs queued or running (opens, closes, switches, recorder starts and stops). */
  private readonly pendingJobs = signal(0);

  /** Runs camera work one job at a time. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    this.pendingJobs.value++;
    const run = this.queue.then(job).finally(() => {
      this.pendingJobs.value--;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  async loadCameras(): Promise<void> {
    let list: CameraDescription[] = [];
    try {
      list = await this.deps.platform.availableCameras();
    } catch (error) {
      appLogger.error('message camera list not available', error);
    }
    this.cameras = list;
    this.selectedCamera = pickBackCamera(list) ?? list[0];
    this.isFrontCamera = this.selectedCamera?.lensDirection === 'front';
  }

  setCameraType(type: CameraType): void {
    if (this.cameraType !== type) this.cameraType = type;
  }

  createCameraController(): Promise<boolean> {
    return this.serial(() => this.open());
  }

  disposeCamera(): Promise<string | null> {
    return this.serial(async () => {
      if (!this.cameraController) return null;
      const kept = await this.close();
      await this.deps.sleep(DISPOSE_SETTLE_MS);
      return kept;
    });
  }

  async switchCamera(front: boolean): Promise<boolean> {
    if (!this.cameras || this.cameras.length < 2 || this.isSwitching) return false;
    this.isSwitching = true;
    try {
      const wanted = front ? 'front' : 'back';
      const target = this.cameras.find((camera) => camera.lensDirection === wanted);
      if (!target) throw new Error(`no camera faces ${wanted}`);
      return await this.serial(async () => {
        this.selectedCamera = target;
        this.isFrontCamera = front;
        await this.close();
        return this.open();
      });
    } catch (error) {
      this.deps.debugPrint(`切换摄像头失败: ${error}`);
      return false;
    } finally {
      this.isSwitching = false;
    }
  }

  /** An open connection of the current kind (a video connection asks for sound), with no camera job pending. */
  private get isReadyForType(): boolean {
    const connection = this.cameraController;
    return (
      this.pendingJobs.peek() === 0 &&
      connection?.isInitialized === true &&
      connection.enableAudio === (this.cameraType === CameraType.video)
    );
  }

  /**
   * Settles once a connection of the current kind is open (at once when it is), or after
   * `timeoutMs`; answers whether one is.
   */
  whenReady(timeoutMs: number): Promise<boolean> {
    if (this.isReadyForType) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let stop: (() => void) | undefined;
      const finish = (ready: boolean) => {
        clearTimeout(timer);
        queueMicrotask(() => stop?.());
        resolve(ready);
      };
      const timer = setTimeout(() => finish(this.isReadyForType), timeoutMs);
      // Each camera job that ends may leave the camera ready.
      stop = this.pendingJobs.subscribe(() => {
        if (this.isReadyForType) finish(true);
      });
    });
  }

  /**
   * Starts a recording on the ready connection; answers whether one now runs. It runs as a camera
   * job, so a close cannot cut into a starting recorder (it waits and then keeps the clip).
   */
  startVideoRecording(options: { onFailure?: (error: CameraError) => void } = {}): Promise<boolean> {
    return this.serial(() => this.startRecorder(options));
  }

  private async startRecorder(options: { onFailure?: (error: CameraError) => void }): Promise<boolean> {
    const connection = this.cameraController;
    if (!connection?.isInitialized || this.isRecording) return false;
    const spool = new ClipSpool(this.deps.fileStore, this.deps.now());
    try {
      await connection.startRecording({
        onData: (chunk) => spool.add(chunk),
        onFailure: (error) => {
          if (this.cameraController !== connection || !this.isRecording) return;
          const { code, description } = describe(error);
          this.deps.debugPrint(`录像中断: ${code} ${description}`);
          options.onFailure?.(error);
        },
      });
      this.spool = spool;
      this.isRecording = true;
      return true;
    } catch (error) {
      const { code, description } = describe(error);
      this.deps.debugPrint(`开始录像失败: ${code} ${description}`);
      void spool.discard();
      return false;
    }
  }

  /** Stops the recording and keeps the clip; answers its path, or null. A camera job, as the start. */
  stopVideoRecording(): Promise<string | null> {
    return this.serial(() => this.stopRecorder());
  }

  private async stopRecorder(): Promise<string | null> {
    const connection = this.cameraController;
    if (!connection?.isInitialized || !this.isRecording) return null;
    let clip: RecordedClip;
    try {
      clip = await connection.stopRecording();
    } catch (error) {
      const { code, description } = describe(error);
      this.deps.debugPrint(`停止录像失败: ${code} ${description}`);
      // What was written as it ran stays for the next start.
      this.isRecording = false;
      this.spool = null;
      return null;
    }
    this.isRecording = false;
    return this.keepClip(clip);
  }

  /** Listens for recordings stopped because the camera was closed; returns the remover. */
  onRecordingInterrupted(listener: (path: string | null) => void): () => void {
    this.interruptedListeners.add(listener);
    return () => this.interruptedListeners.delete(listener);
  }

  /** A picture of the open camera, or null when no connection is ready. Errors are `CameraError`s. */
  async takePicture(): Promise<CapturedPicture | null> {
    const connection = this.cameraController;
    if (!connection?.isInitialized) return null;
    return connection.takePicture();
  }

  /** Saves image bytes to the media library under a unique microsecond name; true only when saved. */
  async saveImageBytesToGallery(bytes: Uint8Array | Blob): Promise<boolean> {
    return (await this.saveImageToGallery(bytes)) === 'saved';
  }

  /**
   * Saves image bytes to the media library under a unique microsecond name: "saved", "offered"
   * (no room left: the picture went to the device instead) or "failed".
   */
  async saveImageToGallery(bytes: Uint8Array | Blob): Promise<GallerySave> {
    try {
      const head =
        bytes instanceof Blob ? new Uint8Array(await bytes.slice(0, 256 * 1024).arrayBuffer()) : bytes;
      const type = sniffMedia(head)?.mimeType;
      const extension = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
      const name = `${this.galleryNames.next()}.${extension}`;
      const library = await this.deps.mediaLibrary();
      const saved = await library.saveImage(bytes, name, { onExisting: 'skip' });
      if (!saved) appLogger.warn(`message gallery skipped ${name}: the name exists`);
      return saved !== null ? 'saved' : 'failed';
    } catch (error) {
      appLogger.error('message saving the picture to the gallery failed', error);
      return failedSaveOutcome(error);
    }
  }

  private async open(): Promise<boolean> {
    let granted = false;
    try {
      granted = await this.deps.cameraPermissionGranted();
    } catch (error) {
      appLogger.warn('message camera permission state not readable', error);
    }
    if (!granted) return false;
    const camera = this.selectedCamera;
    if (!camera) {
      this.deps.toast(NO_CAMERA_TOAST);
      return false;
    }
    // The connection before (live or failed) goes first, so that it holds no tracks.
    if (this.cameraController) await this.close();

    const connection = this.deps.platform.createConnection({
      camera,
      preset: resolutionPresetAt(this.deps.readResolutionPreset()),
      enableAudio: this.cameraType === CameraType.video,
    });
    this.cameraController = connection;
    try {
      await connection.initialize();
    } catch (error) {
      const { code, description } = describe(error);
      this.deps.debugPrint(`相机初始化错误: ${code}: ${description}`);
      return false;
    }
    const flash = this.isFrontCamera ? FlashMode.off : flashModeAt(this.deps.readFlashMode());
    try {
      await connection.setFlashMode(flash);
    } catch (error) {
      appLogger.warn('message flash mode not applied', error);
    }
    this.stream.value = connection.stream;
    if (this.cameras?.some((c) => !c.id)) await this.relistAfterGrant(connection);
    return true;
  }

  /** Placeholders before the grant become real cameras; keep the selection on the one that opened. */
  private async relistAfterGrant(connection: CameraConnection): Promise<void> {
    let list: CameraDescription[];
    try {
      list = await this.deps.platform.availableCameras();
    } catch {
      return;
    }
    if (list.length === 0 || list.some((c) => !c.id)) return;
    this.cameras = list;
    const opened = list.find((c) => c.id === connection.openedDeviceId) ?? pickBackCamera(list) ?? list[0];
    this.selectedCamera = opened;
    this.isFrontCamera = opened?.lensDirection === 'front';
  }

  /** Closes the connection; a running recording is kept. Answers the kept clip's path. */
  private async close(): Promise<string | null> {
    const connection = this.cameraController;
    if (!connection) return null;
    this.cameraController = null;
    this.stream.value = null;
    const wasRecording = this.isRecording;
    let clip: RecordedClip | null = null;
    try {
      clip = await connection.dispose();
    } catch (error) {
      appLogger.error('message camera close failed', error);
    }
    if (!wasRecording) return null;
    this.isRecording = false;
    const path = await this.keepClip(clip);
    for (const listener of [...this.interruptedListeners]) {
      try {
        listener(path);
      } catch (error) {
        appLogger.error('message recording listener failed', error);
      }
    }
    return path;
  }

  /** Keeps the finished clip in the documents; the pieces written as it ran go once it is kept. */
  private async keepClip(clip: RecordedClip | null): Promise<string | null> {
    const spool = this.spool;
    this.spool = null;
    const path = await this.storeClip(clip);
    if (path) await spool?.discard();
    return path;
  }

  private async storeClip(clip: RecordedClip | null): Promise<string | null> {
    if (!clip || clip.blob.size === 0) {
      appLogger.warn('文件不存在');
      return null;
    }
    const path = documentsPath(`video_${this.clipNames.next()}.${clip.extension}`);
    try {
      await this.deps.fileStore().write(path, clip.blob);
    } catch (error) {
      const { code, description } = describe(error);
      this.deps.debugPrint(`停止录像失败: ${code} ${description}`);
      appLogger.error('message the recording could not be kept', error);
      return null;
    }
    this.lastRecordedFile = {
      path,
      mimeType: clip.mimeType,
      extension: clip.extension,
      size: clip.blob.size,
      durationMs: clip.durationMs,
      hasAudio: clip.hasAudio,
    };
    return path;
  }
}

/** Start-up factory: the service with its camera list loaded. */
export async function cameraServiceFactory(deps: Partial<CameraServiceDeps> = {}): Promise<CameraService> {
  const service = new CameraService(deps);
  await service.loadCameras();
  return service;
}
