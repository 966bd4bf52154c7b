/**
 * The camera layer: what the camera service needs of the device camera, as one small interface.
 *
 * - `CameraPlatform.availableCameras()` lists the cameras with their lens direction. Before the
 *   first camera grant a browser reports placeholders (empty `id`, no label, lens "external"); ask
 *   again after a grant.
 * - `CameraPlatform.createConnection({camera, preset, enableAudio})` makes a connection that holds
 *   nothing yet; `initialize()` opens the stream. A connection whose `initialize` failed holds no
 *   live track. After `dispose()` it holds none either and cannot be opened again.
 * - The six resolution presets ask for the sizes of `RESOLUTION_PRESET_SIZES` (browsers honour
 *   them as "ideal": read the real size from `videoSize`).
 * - Flash modes map onto the track by `planFlash`: torch through the track's `torch` constraint,
 *   auto / always through ImageCapture's fill-light mode at `takePicture`. A mode the device cannot
 *   do is skipped (`setFlashMode` answers false) and never throws.
 * - `takePicture()` gives a `CapturedPicture`: a frame of the preview, or ImageCapture's photo when
 *   a fill light is asked for and offered.
 * - Recording: `startRecording()` / `stopRecording()`; the clip says its real container
 *   (`mimeType`, `extension`): MP4 where the browser records it, WebM otherwise. `dispose()` during a
 *   recording stops it and hands the clip back instead of dropping it.
 * - Errors carry a `code` and a `description` (`CameraError`).
 *
 * `BrowserCameraPlatform` (browserCamera.ts) is the real one over getUserMedia / MediaRecorder;
 * `FakeCameraPlatform` (fakeCamera.ts) is the double for unit tests.
 */

import { extensionForMimeType } from '../fileStore/paths';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The device id; "" for a placeholder reported before the camera grant. */
  readonly id: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

/** Resolution presets, by stored index. */
export enum ResolutionPreset {
  low = 0,
  medium = 1,
  high = 2,
  veryHigh = 3,
  ultraHigh = 4,
  max = 5,
}

/** Flash modes, by stored index. */
export enum FlashMode {
  off = 0,
  auto = 1,
  always = 2,
  torch = 3,
}

export interface Size {
  width: number;
  height: number;
}

/** The size each preset asks for (long side as width); `max` asks for the largest the camera offers. */
export const RESOLUTION_PRESET_SIZES: Record<ResolutionPreset, Size | null> = {
  [ResolutionPreset.low]: { width: 320, height: 240 },
  [ResolutionPreset.medium]: { width: 720, height: 480 },
  [ResolutionPreset.high]: { width: 1280, height: 720 },
  [ResolutionPreset.veryHigh]: { width: 1920, height: 1080 },
  [ResolutionPreset.ultraHigh]: { width: 3840, height: 2160 },
  [ResolutionPreset.max]: null,
};

/** First request of the `max` preset; the connection then raises it to the track's capabilities. */
export const MAX_PRESET_FIRST_ASK: Size = { width: 4096, height: 2160 };

/** The stored index as a preset; an index outside the list falls back to `high`. */
export function resolutionPresetAt(index: number): ResolutionPreset {
  return Number.isInteger(index) && index >= 0 && index <= 5
    ? (index as ResolutionPreset)
    : ResolutionPreset.high;
}

/** The stored index as a flash mode; an index outside the list falls back to `off`. */
export function flashModeAt(index: number): FlashMode {
  return Number.isInteger(index) && index >= 0 && index <= 3 ? (index as FlashMode) : FlashMode.off;
}

/** The video constraints of getUserMedia for a camera and preset. */
export function videoConstraintsFor(
  camera: CameraDescription,
  preset: ResolutionPreset,
): MediaTrackConstraints {
  const size = RESOLUTION_PRESET_SIZES[preset] ?? MAX_PRESET_FIRST_ASK;
  const constraints: MediaTrackConstraints = {
    width: { ideal: size.width },
    height: { ideal: size.height },
    frameRate: { ideal: 30 },
  };
  if (camera.id && camera.lensDirection !== 'external') constraints.deviceId = { exact: camera.id };
  else {
    // A placeholder, or a camera the browser lists without its facing (before the grant, or a
    // browser without device capabilities): ask for the back camera rather than take the first.
    constraints.facingMode = { ideal: camera.lensDirection === 'front' ? 'user' : 'environment' };
  }
  return constraints;
}

export type FillLightMode = 'off' | 'auto' | 'flash';

/** What the open track offers for light. */
export interface FlashSupport {
  torch: boolean;
  fillLightModes: readonly FillLightMode[];
}

export const NO_FLASH: FlashSupport = { torch: false, fillLightModes: [] };

/**
 * How a flash mode is carried out on a track: the torch state to apply (null: leave it, the track
 * has no torch), the fill-light mode to pass to takePhoto (null: none, grab a frame), and whether
 * the mode really takes effect on this device.
 */
export interface FlashPlan {
  torch: boolean | null;
  fillLightMode: FillLightMode | null;
  effective: boolean;
}

export function planFlash(mode: FlashMode, support: FlashSupport): FlashPlan {
  const torchOff = support.torch ? false : null;
  const fill = (wanted: FillLightMode) => (support.fillLightModes.includes(wanted) ? wanted : null);
  switch (mode) {
    case FlashMode.off:
      return { torch: torchOff, fillLightMode: null, effective: true };
    case FlashMode.auto: {
      const fillLightMode = fill('auto');
      return { torch: torchOff, fillLightMode, effective: fillLightMode !== null };
    }
    case FlashMode.always: {
      const fillLightMode = fill('flash');
      return { torch: torchOff, fillLightMode, effective: fillLightMode !== null };
    }
    case FlashMode.torch:
      return { torch: support.torch ? true : null, fillLightMode: null, effective: support.torch };
  }
}

/** A camera failure with a code (the browser's error name, or one of ours) and a description. */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraError';
  }

  static from(error: unknown): CameraError {
    if (error instanceof CameraError) return error;
    if (error instanceof Error) return new CameraError(error.name || 'Error', error.message);
    return new CameraError('Unknown', String(error));
  }
}

/** A picture taken by the camera. Call `close()` when done with it. */
export interface CapturedPicture {
  readonly width: number;
  readonly height: number;
  /** "frame": grabbed from the preview; "photo": ImageCapture's photo (fill light). */
  readonly source: 'frame' | 'photo';
  /** The picture decoded, upright. The caller owns (and closes) the bitmap. */
  bitmap(): Promise<ImageBitmap>;
  /**
   * The picture decoded, handed over without a copy where the picture already holds one (a frame):
   * the caller owns (and closes) the bitmap, and the picture is closed by this. Optional.
   */
  detachBitmap?(): Promise<ImageBitmap>;
  /** The picture encoded: a photo as the camera gave it, a frame encoded in the asked type. */
  blob(type?: 'image/jpeg' | 'image/png', quality?: number): Promise<Blob>;
  close(): void;
}

/** A finished recording, with its real container. */
export interface RecordedClip {
  readonly blob: Blob;
  /** The recorder's type, e.g. "video/mp4;codecs=avc1,opus" or "video/webm;codecs=vp8,opus". */
  readonly mimeType: string;
  /** "mp4" or "webm" (from `mimeType`). */
  readonly extension: string;
  /** Wall-clock length of the recording. */
  readonly durationMs: number;
  readonly hasAudio: boolean;
}

export interface RecordingOptions {
  onData?: (chunk: Blob) => void;
  /**
   * The recorder failed or stopped on its own while it ran (an error, the camera's track ended).
   * Called once; what was recorded until then is still given by `stopRecording`.
   */
  onFailure?: (error: CameraError) => void;
}

export interface ConnectionOptions {
  camera: CameraDescription;
  preset: ResolutionPreset;
  enableAudio: boolean;
}

export interface CameraConnection {
  readonly camera: CameraDescription;
  readonly preset: ResolutionPreset;
  readonly enableAudio: boolean;
  /** The live stream (for the preview) once initialised; null before, after a failure and after dispose. */
  readonly stream: MediaStream | null;
  readonly isInitialized: boolean;
  /** The video track's real size, once initialised. */
  readonly videoSize: Size | null;
  /** The device id the track opened (placeholders resolve to a real camera here). */
  readonly openedDeviceId: string | null;
  readonly flashSupport: FlashSupport;
  readonly flashMode: FlashMode;
  readonly isRecording: boolean;
  /** Opens the stream; throws `CameraError`. */
  initialize(): Promise<void>;
  /** Applies a flash mode; false when the device cannot do it (the mode is kept for `takePicture`). */
  setFlashMode(mode: FlashMode): Promise<boolean>;
  takePicture(): Promise<CapturedPicture>;
  /**
   * Starts recording. `onData` receives the recorded data as it comes (about once a second), in
   * order: the pieces joined make the clip recorded so far, so a caller can keep it safe.
   * `onFailure` hears of a recorder that fails later.
   */
  startRecording(options?: RecordingOptions): Promise<void>;
  stopRecording(): Promise<RecordedClip>;
  /** Stops every track (and a running recording, whose clip it returns). */
  dispose(): Promise<RecordedClip | null>;
}

export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  createConnection(options: ConnectionOptions): CameraConnection;
}

/**
 * Recorder types, best first. One recorder runs per recording, and it must hand its data over as it
 * records (the pieces are kept safe while it runs), so WebM comes first: with H.264 inside where the
 * browser offers it (Chromium), which a plain save remuxes to MP4 without encoding again. Safari
 * records fragmented MP4, which it hands over as it goes; Firefox records WebM with VP8. Chromium's
 * MP4 recorder holds its data to the stop, so MP4 comes after WebM H.264, which Chromium offers.
 * Bare "video/mp4" is left out: Chromium would record VP9 under it.
 */
export const RECORDING_TYPES_WITH_AUDIO = [
  'video/webm;codecs=h264,opus',
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp9,opus',
  'video/webm',
] as const;

export const RECORDING_TYPES_VIDEO_ONLY = [
  'video/webm;codecs=h264',
  'video/mp4;codecs=avc1',
  'video/webm;codecs=vp8',
  'video/webm;codecs=vp9',
  'video/webm',
] as const;

/** The first recorder type the browser supports, or "" to let it choose. */
export function chooseRecordingType(withAudio: boolean, isTypeSupported: (type: string) => boolean): string {
  const candidates: readonly string[] = withAudio ? RECORDING_TYPES_WITH_AUDIO : RECORDING_TYPES_VIDEO_ONLY;
  return candidates.find((type) => isTypeSupported(type)) ?? '';
}

/**
 * The file type of a recorder's data. Chromium names its WebM with H.264 inside
 * "video/x-matroska;codecs=avc1,…": that is a WebM file as far as names and readers go.
 */
export function containerOf(mimeType: string): { type: string; extension: string } {
  const bare = mimeType.split(';')[0]!.trim().toLowerCase();
  if (bare === 'video/x-matroska' || bare === 'video/webm') return { type: 'video/webm', extension: 'webm' };
  return { type: bare || 'video/webm', extension: extensionForMimeType(bare) };
}

/** Lens direction from what the device reports: facing modes first, then the label. */
export function lensDirectionOf(facingModes: readonly string[] | undefined, label: string): LensDirection {
  if (facingModes?.includes('user')) return 'front';
  if (facingModes?.includes('environment')) return 'back';
  if (/\bfront\b|\buser\b|前置/i.test(label)) return 'front';
  if (/\bback\b|\brear\b|\benvironment\b|后置/i.test(label)) return 'back';
  return 'external';
}
