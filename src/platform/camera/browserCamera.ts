/**
 * The camera layer over getUserMedia, MediaRecorder and (where offered) ImageCapture. See types.ts
 * for the contract.
 *
 * A connection keeps its own muted, detached <video> of the stream to grab frames from; the
 * camera screen shows `stream` in its own element. Audio is asked for separately from video, so a
 * refused microphone still leaves a working camera (the clip then has no sound).
 */
import { appLogger } from '../../app/logger';
import { permissionsPlatform } from '../permissions';
import {
  type CameraConnection,
  type CameraDescription,
  CameraError,
  type CameraPlatform,
  type CapturedPicture,
  type ConnectionOptions,
  chooseRecordingType,
  containerOf,
  type FillLightMode,
  FlashMode,
  type FlashSupport,
  lensDirectionOf,
  NO_FLASH,
  planFlash,
  type RecordedClip,
  type RecordingOptions,
  ResolutionPreset,
  type Size,
  videoConstraintsFor,
} from './types';

/**
 * These limits keep an open, a shot or a stop from waiting forever on a browser call that never
 * settles.
 */
const VIDEO_READY_TIMEOUT_MS = 8000;
const PHOTO_CAPABILITIES_TIMEOUT_MS = 2000;
const TAKE_PHOTO_TIMEOUT_MS = 10000;
const RECORDER_STOP_TIMEOUT_MS = 10000;

/**
 * Settles with whichever comes first, the promise or the timer. The work itself is not cancelled:
 * a late result is simply ignored, so a caller that must free something has to do it itself. The
 * timer is cleared on both outcomes.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((ok, fail) => {
    const timer = setTimeout(
      () => fail(new CameraError('Timeout', `${what} did not answer in ${ms} ms`)),
      ms,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        ok(value);
      },
      (error) => {
        clearTimeout(timer);
        fail(error);
      },
    );
  });
}

interface ImageCaptureLike {
  takePhoto(settings?: { fillLightMode?: FillLightMode }): Promise<Blob>;
  getPhotoCapabilities(): Promise<{ fillLightMode?: FillLightMode[] }>;
}

type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

/**
 * Looked up as a property of `globalThis`, because naming a missing global directly would throw a
 * ReferenceError.
 */
function imageCaptureClass(): ImageCaptureConstructor | undefined {
  return (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
}

interface TrackCapabilitiesWithTorch extends MediaTrackCapabilities {
  torch?: boolean;
}

function mediaDevices(): MediaDevices {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!devices)
    throw new CameraError('NotSupported', 'this page has no camera access (it needs https or localhost)');
  return devices;
}

export class BrowserCameraPlatform implements CameraPlatform {
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = await mediaDevices().enumerateDevices();
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device) => {
        let facing: string[] | undefined;
        try {
          // `getCapabilities` is not there in every browser, hence the optional call. `facing`
          // then stays undefined and the label is what remains to judge the direction by.
          facing = (device as InputDeviceInfo).getCapabilities?.().facingMode;
        } catch {
          // placeholders before the grant have no capabilities
        }
        return {
          id: device.deviceId,
          label: device.label,
          lensDirection: lensDirectionOf(facing, device.label),
        };
      });
  }

  /**
   * Opens nothing yet; the camera is asked for in `initialize()`.
   */
  createConnection(options: ConnectionOptions): CameraConnection {
    return new BrowserCameraConnection(options);
  }
}

/**
 * One opening of one camera. `stream` and `isInitialized` are set only at the end of a successful
 * `initialize()` and cleared together in `releaseTracks()`, so no caller gets a half-opened
 * camera. After `dispose()` the connection cannot be opened again; after a failed open it can.
 */
class BrowserCameraConnection implements CameraConnection {
  readonly camera: CameraDescription;
  readonly preset: ResolutionPreset;
  readonly enableAudio: boolean;
  stream: MediaStream | null = null;
  isInitialized = false;
  videoSize: Size | null = null;
  openedDeviceId: string | null = null;
  flashSupport: FlashSupport = NO_FLASH;
  flashMode = FlashMode.off;

  /**
   * All tracks the browser granted, including those of an open that has not finished.
   * `releaseTracks()` stops the tracks in this list, so each new one has to be added as soon as it
   * arrives.
   */
  private tracks: MediaStreamTrack[] = [];
  private video: HTMLVideoElement | null = null;
  private imageCapture: ImageCaptureLike | null = null;
  private disposed = false;
  private recording: ActiveRecording | null = null;

  constructor(options: ConnectionOptions) {
    this.camera = options.camera;
    this.preset = options.preset;
    this.enableAudio = options.enableAudio;
  }

  get isRecording(): boolean {
    return this.recording !== null;
  }

  /**
   * Opens the camera in steps that each may wait for the user or the device. `dispose()` can run
   * during any wait, so the flag is checked again after them; one `catch` releases whatever was
   * obtained so far.
   */
  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraError('CameraClosed', 'the connection was disposed');
    if (this.isInitialized) return;
    try {
      const devices = mediaDevices();
      const videoStream = await devices.getUserMedia({
        video: videoConstraintsFor(this.camera, this.preset),
      });
      // Stored before the check below. If `dispose()` ran during the prompt, it found an empty
      // list, and only the `catch` can still stop these tracks.
      this.tracks.push(...videoStream.getTracks());
      this.throwIfDisposed();
      const videoTrack = videoStream.getVideoTracks()[0];
      if (!videoTrack) throw new CameraError('NoVideoTrack', 'the camera gave no video track');
      // Done before the settings are read further down, so `videoSize` reports the raised size.
      if (this.preset === ResolutionPreset.max) await raiseToLargest(videoTrack);

      const stream = new MediaStream([videoTrack]);
      if (this.enableAudio) {
        try {
          const audioStream = await devices.getUserMedia({ audio: true });
          this.tracks.push(...audioStream.getTracks());
          this.throwIfDisposed();
          for (const track of audioStream.getAudioTracks()) stream.addTrack(track);
        } catch (error) {
          // The `CameraError` of `throwIfDisposed()` lands here too. It must pass on, or a closed
          // connection would be taken for a missing microphone and go on opening.
          if (error instanceof CameraError) throw error;
          // A refused or missing microphone leaves a silent camera rather than none.
          appLogger.warn('microphone not available, recording without sound', error);
        }
      }

      const video = document.createElement('video');
      // Muted, so that playback may start without a user gesture and the microphone is not heard
      // from the speakers.
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      this.video = video;
      await withTimeout(
        new Promise<void>((ok, fail) => {
          // From readyState 2 on there is a current frame, which `takePicture()` needs. The state
          // is checked as well as the event, because `loadeddata` does not fire again for a frame
          // already loaded.
          if (video.readyState >= 2) ok();
          video.addEventListener('loadeddata', () => ok(), { once: true });
          video.addEventListener(
            'error',
            () => fail(new CameraError('VideoError', 'the preview did not start')),
            { once: true },
          );
          // A refused `play()` does not decide the outcome; the loaded frame, the error event or
          // the time limit does.
          video.play().catch(() => undefined);
        }),
        VIDEO_READY_TIMEOUT_MS,
        'the camera preview',
      );
      this.throwIfDisposed();

      const settings = videoTrack.getSettings();
      // What the track reports comes first; the element's own size fills in where the settings
      // leave a side out.
      this.videoSize = {
        width: settings.width ?? video.videoWidth,
        height: settings.height ?? video.videoHeight,
      };
      this.openedDeviceId = settings.deviceId ?? null;
      // The capture object arrives through a callback and not with the result, so it is kept even
      // if the question about its capabilities fails or times out.
      this.flashSupport = await readFlashSupport(videoTrack, (capture) => {
        this.imageCapture = capture;
      });
      this.throwIfDisposed();
      // Published only after the last wait and the last check, so nobody sees the stream of an
      // open that still fails.
      this.stream = stream;
      this.isInitialized = true;
      // A working stream proves the grant, also where the browser cannot report it.
      permissionsPlatform().noteGranted?.('camera');
    } catch (error) {
      // Without this the camera would stay on after a failed open. It also resets the fields, so
      // `initialize()` can be tried again.
      this.releaseTracks();
      throw CameraError.from(error);
    }
  }

  private throwIfDisposed(): void {
    if (this.disposed) throw new CameraError('CameraClosed', 'the connection was disposed while opening');
  }

  private videoTrack(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  async setFlashMode(mode: FlashMode): Promise<boolean> {
    // Remembered even when the torch fails or the camera is not open, as `takePicture()` plans its
    // light from this field.
    this.flashMode = mode;
    const plan = planFlash(mode, this.flashSupport);
    const track = this.videoTrack();
    // A null torch in the plan means that the track's light is left as it is.
    if (track && plan.torch !== null) {
      try {
        await track.applyConstraints({ advanced: [{ torch: plan.torch } as MediaTrackConstraintSet] });
      } catch (error) {
        appLogger.warn('torch could not be set', error);
        return false;
      }
    }
    return plan.effective;
  }

  /**
   * Takes a real photo only when the plan needs the flash to fire and there is a capture object.
   * Otherwise, or when that fails, it copies the current frame of the hidden video.
   */
  async takePicture(): Promise<CapturedPicture> {
    if (!this.isInitialized || !this.video) throw new CameraError('CameraNotReady', 'the camera is not open');
    const plan = planFlash(this.flashMode, this.flashSupport);
    if (plan.fillLightMode && plan.fillLightMode !== 'off' && this.imageCapture) {
      try {
        const blob = await withTimeout(
          this.imageCapture.takePhoto({ fillLightMode: plan.fillLightMode }),
          TAKE_PHOTO_TIMEOUT_MS,
          'takePhoto',
        );
        // The `await` matters: without it a photo that cannot be decoded would reject outside this
        // `try` and skip the fallback to a frame.
        return await photoPicture(blob);
      } catch (error) {
        // The shot is worth more than the flash: fall back to a frame of the preview.
        appLogger.warn('takePhoto failed, grabbing a frame instead', error);
      }
    }
    return framePicture(await createImageBitmap(this.video));
  }

  async startRecording(options: RecordingOptions = {}): Promise<void> {
    if (!this.isInitialized || !this.stream)
      throw new CameraError('CameraNotReady', 'the camera is not open');
    if (this.recording) throw new CameraError('AlreadyRecording', 'a recording is running');
    if (typeof MediaRecorder === 'undefined')
      throw new CameraError('NotSupported', 'this browser cannot record video');
    // Set only once the recorder has really started, so a failed start leaves `isRecording` false
    // and another attempt possible.
    this.recording = await ActiveRecording.start(this.stream, options);
  }

  async stopRecording(): Promise<RecordedClip> {
    const recording = this.recording;
    if (!recording) throw new CameraError('NotRecording', 'no recording is running');
    // Cleared before the wait, so a stop that fails or times out does not leave the connection
    // recording for good.
    this.recording = null;
    return recording.stop();
  }

  /**
   * Closes for good and hands back the clip of a running recording, or null if there was none or
   * it could not be finished. A second call answers null at once.
   */
  async dispose(): Promise<RecordedClip | null> {
    if (this.disposed) return null;
    // Set before the first wait, so an `initialize()` still under way gives up at its next check.
    this.disposed = true;
    let clip: RecordedClip | null = null;
    if (this.recording) {
      try {
        // Finished before the tracks are stopped, since a recorder ends by itself when its tracks
        // end and would report that as a failure.
        clip = await this.stopRecording();
      } catch (error) {
        appLogger.warn('the recording could not be finished at close', error);
      }
    }
    this.releaseTracks();
    return clip;
  }

  /**
   * Shared by a failed open and `dispose()`. A repeated call finds an empty list and no video, and
   * changes nothing.
   */
  private releaseTracks(): void {
    for (const track of this.tracks) track.stop();
    this.tracks = [];
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video = null;
    }
    this.imageCapture = null;
    this.stream = null;
    this.isInitialized = false;
  }
}

/** For the `max` preset: ask for the largest size the track offers. */
async function raiseToLargest(track: MediaStreamTrack): Promise<void> {
  const caps = track.getCapabilities?.();
  const width = caps?.width?.max;
  const height = caps?.height?.max;
  const now = track.getSettings();
  // Compares areas: at 1920x1080 (2073600 pixels) with a maximum of 4000x3000 (12000000) it goes
  // on, at 4000x3000 it returns. Unknown limits leave the size alone.
  if (!width || !height || (now.width ?? 0) * (now.height ?? 0) >= width * height) return;
  try {
    // `ideal` values let the browser settle for a size close by instead of refusing.
    await track.applyConstraints({
      width: { ideal: width },
      height: { ideal: height },
      frameRate: { ideal: 30 },
    });
  } catch (error) {
    appLogger.warn(`largest camera size refused, keeping ${now.width}x${now.height}`, error);
  }
}

/**
 * A failed question counts as "no such light", so a browser without these features still opens its
 * camera.
 */
async function readFlashSupport(
  track: MediaStreamTrack,
  keepCapture: (capture: ImageCaptureLike) => void,
): Promise<FlashSupport> {
  let torch = false;
  try {
    torch = (track.getCapabilities?.() as TrackCapabilitiesWithTorch | undefined)?.torch === true;
  } catch {
    torch = false;
  }
  let fillLightModes: FillLightMode[] = [];
  const ImageCaptureClass = imageCaptureClass();
  if (ImageCaptureClass) {
    try {
      const capture = new ImageCaptureClass(track);
      keepCapture(capture);
      const caps = await withTimeout(
        capture.getPhotoCapabilities(),
        PHOTO_CAPABILITIES_TIMEOUT_MS,
        'photo capabilities',
      );
      fillLightModes = caps.fillLightMode ?? [];
    } catch {
      fillLightModes = [];
    }
  }
  return { torch, fillLightModes };
}

function canvasFor(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * The two canvas kinds encode differently: an `OffscreenCanvas` gives a promise, an HTML canvas
 * calls back, with null when it cannot encode. Both end here as a promise that rejects on failure.
 */
async function encodeBitmap(bitmap: ImageBitmap, type: string, quality: number): Promise<Blob> {
  const canvas = canvasFor(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as
    | OffscreenCanvasRenderingContext2D
    | CanvasRenderingContext2D
    | null;
  if (!context) throw new CameraError('EncodeFailed', 'no 2D canvas');
  context.drawImage(bitmap, 0, 0);
  if (canvas instanceof HTMLCanvasElement) {
    return new Promise((ok, fail) =>
      canvas.toBlob(
        (blob) =>
          blob ? ok(blob) : fail(new CameraError('EncodeFailed', 'the picture could not be encoded')),
        type,
        quality,
      ),
    );
  }
  return canvas.convertToBlob({ type, quality });
}

/**
 * The picture owns `frame` until `close()` frees it or `detachBitmap()` gives it away. After
 * either one, asking for a bitmap or a blob throws 'PictureClosed'.
 */
function framePicture(frame: ImageBitmap): CapturedPicture {
  let closed = false;
  const check = () => {
    if (closed) throw new CameraError('PictureClosed', 'the picture was closed');
  };
  return {
    width: frame.width,
    height: frame.height,
    source: 'frame',
    async bitmap() {
      check();
      // A copy, which the caller closes; the picture's own frame stays usable for further calls.
      return createImageBitmap(frame);
    },
    async detachBitmap() {
      check();
      // Marks the picture closed without closing the frame, so a later `close()` does not free the
      // bitmap the caller now owns.
      closed = true;
      return frame;
    },
    async blob(type = 'image/jpeg', quality = 0.95) {
      check();
      return encodeBitmap(frame, type, quality);
    },
    close() {
      if (closed) return;
      closed = true;
      frame.close();
    },
  };
}

async function photoPicture(photo: Blob): Promise<CapturedPicture> {
  // Decoded once just for its size, with the stored orientation applied: a 4000x3000 photo marked
  // as turned by 90 degrees counts as 3000x4000.
  const probe = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  const { width, height } = probe;
  probe.close();
  return {
    width,
    height,
    source: 'photo',
    bitmap: () => createImageBitmap(photo, { imageOrientation: 'from-image' }),
    async blob(type, quality = 0.95) {
      // With no type given, or the photo's own, the camera's bytes are returned unchanged and
      // `quality` plays no part. Asking for 'image/png' from a JPEG decodes and encodes it anew.
      if (!type || photo.type === type) return photo;
      const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
      try {
        return await encodeBitmap(bitmap, type, quality);
      } finally {
        bitmap.close();
      }
    },
    // Nothing to free: only the blob is held, and each bitmap made from it belongs to its caller
    // or is closed in `blob()`.
    close() {},
  };
}

/**
 * One MediaRecorder run. Its data is collected for the clip and handed to `onData` as it comes
 * (once a second), so the same pieces make the clip and its safe copy. A recorder that fails or
 * stops by itself (an error, the camera's track ended) is told to `onFailure` once; what it gave
 * until then is still the clip.
 */
class ActiveRecording {
  /**
   * Kept in the order they came. The pieces are parts of one file, not clips of their own, and
   * only play when joined in that order.
   */
  private readonly chunks: Blob[] = [];
  /**
   * Taken when the object is built, which `start()` does after the recorder's start event. The
   * duration is clock time from here until the clip is put together.
   */
  private readonly startedAt = Date.now();
  private failure: unknown = null;
  private stopping = false;
  private failureTold = false;

  private constructor(
    private readonly recorder: MediaRecorder,
    private readonly hasAudio: boolean,
    private readonly options: RecordingOptions,
  ) {
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size === 0) return;
      // Kept before the listener is called, so a listener that throws costs the clip nothing.
      this.chunks.push(event.data);
      try {
        options.onData?.(event.data);
      } catch (error) {
        appLogger.warn('the recording data listener failed', error);
      }
    });
    recorder.addEventListener('error', (event) => {
      this.failure = (event as ErrorEvent).error ?? event;
      this.tellFailure(CameraError.from(this.failure));
    });
    // This event also follows an error and a requested stop. `failureTold` silences it in the
    // first case and `stopping` in the second.
    recorder.addEventListener('stop', () => {
      if (!this.stopping)
        this.tellFailure(new CameraError('RecorderStopped', 'the recorder stopped by itself'));
    });
  }

  private tellFailure(error: CameraError): void {
    if (this.stopping || this.failureTold) return;
    this.failureTold = true;
    appLogger.error('message the recorder failed while recording', error);
    try {
      this.options.onFailure?.(error);
    } catch (listenerError) {
      appLogger.warn('the recording failure listener failed', listenerError);
    }
  }

  static async start(stream: MediaStream, options: RecordingOptions): Promise<ActiveRecording> {
    const hasAudio = stream.getAudioTracks().length > 0;
    const mimeType = chooseRecordingType(hasAudio, (type) => MediaRecorder.isTypeSupported(type));
    // If no type was chosen, the browser picks its own; `stop()` later reads the real one from the
    // recorder.
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    // Waits for the recorder's own start event, so an error before it rejects here instead of
    // reaching `onFailure`, whose listeners are attached only by the constructor.
    await new Promise<void>((ok, fail) => {
      recorder.addEventListener('start', () => ok(), { once: true });
      recorder.addEventListener(
        'error',
        (event) => fail(CameraError.from((event as ErrorEvent).error ?? event)),
        { once: true },
      );
      recorder.start(1000);
    });
    return new ActiveRecording(recorder, hasAudio, options);
  }

  async stop(): Promise<RecordedClip> {
    const recorder = this.recorder;
    // Set before `recorder.stop()`, or the stop event would be told as a failure.
    this.stopping = true;
    // A recorder that already ended by itself sends no further stop event; waiting for one would
    // run into the time limit. Its pieces are already here.
    if (recorder.state !== 'inactive') {
      await withTimeout(
        new Promise<void>((ok) => {
          // The recorder delivers its last piece before the stop event, so `chunks` is complete
          // once this resolves.
          recorder.addEventListener('stop', () => ok(), { once: true });
          recorder.stop();
        }),
        RECORDER_STOP_TIMEOUT_MS,
        'the recorder',
      );
    }
    const mimeType = recorder.mimeType || this.chunks[0]?.type || 'video/webm';
    const container = containerOf(mimeType);
    const blob = new Blob(this.chunks, { type: container.type });
    // An error is thrown only when nothing was recorded. After a failure at 5 seconds, the pieces
    // up to then are still returned as the clip.
    if (blob.size === 0 && this.failure) throw CameraError.from(this.failure);
    return {
      blob,
      mimeType,
      extension: container.extension,
      durationMs: Date.now() - this.startedAt,
      hasAudio: this.hasAudio,
    };
  }
}
