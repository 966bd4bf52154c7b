/**
 * In-memory double of the camera layer for unit tests. It keeps every connection it made, counts
 * live streams (a stream is live from a successful `initialize` until `dispose`), records the
 * constraints each open asked for, and can be told to fail or to hang an open.
 */
import { extensionForMimeType } from '../fileStore/paths';
import {
  type CameraConnection,
  type CameraDescription,
  CameraError,
  type CameraPlatform,
  type CapturedPicture,
  type ConnectionOptions,
  FlashMode,
  type FlashSupport,
  NO_FLASH,
  planFlash,
  RESOLUTION_PRESET_SIZES,
  type RecordedClip,
  type RecordingOptions,
  type ResolutionPreset,
  type Size,
  videoConstraintsFor,
} from './types';

export interface FakeCameraOptions {
  cameras?: CameraDescription[];
  /** What each camera's track offers for light (by camera id); none by default. */
  flashSupport?: Record<string, FlashSupport>;
  /** The size a preset opens at; defaults to the preset's asked size (1920 x 1080 for max). */
  sizeFor?: (preset: ResolutionPreset) => Size;
  recordingType?: string;
  now?: () => number;
}

/** A stand-in MediaStream: tracks with a readyState that `stop()` ends. */
export class FakeStream {
  readonly tracks: { kind: string; readyState: 'live' | 'ended'; stop(): void }[];
  constructor(withAudio: boolean) {
    const track = (kind: string) => {
      const t = { kind, readyState: 'live' as 'live' | 'ended', stop: () => (t.readyState = 'ended') };
      return t;
    };
    this.tracks = [track('video'), ...(withAudio ? [track('audio')] : [])];
  }
  getTracks() {
    return this.tracks;
  }
  get live(): boolean {
    return this.tracks.some((t) => t.readyState === 'live');
  }
}

export class FakeCameraPlatform implements CameraPlatform {
  cameras: CameraDescription[];
  readonly connections: FakeCameraConnection[] = [];
  /** Makes the next initialize calls throw this (one per entry). */
  readonly initFailures: CameraError[] = [];
  /** While set, initialize waits for it before completing. */
  openGate: Promise<void> | null = null;
  listFailure: Error | null = null;
  /** Makes the next startRecording calls throw this (one per entry). */
  readonly recordFailures: CameraError[] = [];

  constructor(readonly options: FakeCameraOptions = {}) {
    this.cameras = options.cameras ?? [
      { id: 'back-0', label: 'camera 0, facing back', lensDirection: 'back' },
      { id: 'front-1', label: 'camera 1, facing front', lensDirection: 'front' },
    ];
  }

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listFailure) throw this.listFailure;
    return [...this.cameras];
  }

  createConnection(options: ConnectionOptions): FakeCameraConnection {
    const connection = new FakeCameraConnection(this, options);
    this.connections.push(connection);
    return connection;
  }

  /** Connections whose stream is live now. */
  liveConnections(): FakeCameraConnection[] {
    return this.connections.filter((c) => c.fakeStream?.live);
  }
}

export class FakeCameraConnection implements CameraConnection {
  readonly camera: CameraDescription;
  readonly preset: ResolutionPreset;
  readonly enableAudio: boolean;
  /** What getUserMedia would have been asked for. */
  readonly constraints: MediaTrackConstraints;
  fakeStream: FakeStream | null = null;
  isInitialized = false;
  videoSize: Size | null = null;
  openedDeviceId: string | null = null;
  flashSupport: FlashSupport = NO_FLASH;
  flashMode = FlashMode.off;
  /** Torch state as last applied to the track (null: never touched). */
  torchOn: boolean | null = null;
  /** Fill-light mode of each picture taken, in order. */
  readonly shots: (string | null)[] = [];
  disposed = false;
  private recordingSince: number | null = null;

  constructor(
    private readonly platform: FakeCameraPlatform,
    options: ConnectionOptions,
  ) {
    this.camera = options.camera;
    this.preset = options.preset;
    this.enableAudio = options.enableAudio;
    this.constraints = videoConstraintsFor(options.camera, options.preset);
  }

  get stream(): MediaStream | null {
    return this.isInitialized ? (this.fakeStream as unknown as MediaStream) : null;
  }

  get isRecording(): boolean {
    return this.recordingSince !== null;
  }

  private now(): number {
    return (this.platform.options.now ?? Date.now)();
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraError('CameraClosed', 'the connection was disposed');
    const failure = this.platform.initFailures.shift();
    if (this.platform.openGate) await this.platform.openGate;
    if (failure) throw failure;
    if (this.disposed) throw new CameraError('CameraClosed', 'the connection was disposed while opening');
    this.fakeStream = new FakeStream(this.enableAudio);
    this.videoSize = this.platform.options.sizeFor?.(this.preset) ??
      RESOLUTION_PRESET_SIZES[this.preset] ?? { width: 1920, height: 1080 };
    this.openedDeviceId = this.camera.id || 'resolved-0';
    this.flashSupport = this.platform.options.flashSupport?.[this.camera.id] ?? NO_FLASH;
    this.isInitialized = true;
  }

  async setFlashMode(mode: FlashMode): Promise<boolean> {
    this.flashMode = mode;
    const plan = planFlash(mode, this.flashSupport);
    if (plan.torch !== null) this.torchOn = plan.torch;
    return plan.effective;
  }

  async takePicture(): Promise<CapturedPicture> {
    if (!this.isInitialized) throw new CameraError('CameraNotReady', 'the camera is not open');
    const plan = planFlash(this.flashMode, this.flashSupport);
    this.shots.push(plan.fillLightMode);
    const size = this.videoSize!;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, this.shots.length, 0xff, 0xd9]);
    return {
      width: size.width,
      height: size.height,
      source: plan.fillLightMode ? 'photo' : 'frame',
      bitmap: () => Promise.reject(new CameraError('NotSupported', 'the fake camera has no bitmaps')),
      blob: async () => new Blob([bytes], { type: 'image/jpeg' }),
      close() {},
    };
  }

  /** The data listener of the running recording (tests hand it pieces with `emitData`). */
  onData: ((chunk: Blob) => void) | undefined;
  /** The failure listener of the running recording (tests fail it with `failRecording`). */
  private onFailure: ((error: CameraError) => void) | undefined;

  async startRecording(options: RecordingOptions = {}): Promise<void> {
    if (!this.isInitialized) throw new CameraError('CameraNotReady', 'the camera is not open');
    if (this.recordingSince !== null) throw new CameraError('AlreadyRecording', 'a recording is running');
    const failure = this.platform.recordFailures.shift();
    if (failure) throw failure;
    this.recordingSince = this.now();
    this.onData = options.onData;
    this.onFailure = options.onFailure;
  }

  /** The running recorder fails, as a browser's does when its track ends. */
  failRecording(error = new CameraError('RecorderError', 'the recorder failed')): void {
    const listener = this.onFailure;
    this.onFailure = undefined;
    listener?.(error);
  }

  /** Hands a piece of recorded data to the running recording's listener. */
  emitData(chunk: Blob): void {
    this.onData?.(chunk);
  }

  async stopRecording(): Promise<RecordedClip> {
    if (this.recordingSince === null) throw new CameraError('NotRecording', 'no recording is running');
    const durationMs = this.now() - this.recordingSince;
    this.recordingSince = null;
    this.onData = undefined;
    this.onFailure = undefined;
    const mimeType = this.platform.options.recordingType ?? 'video/mp4;codecs=avc1,opus';
    return {
      blob: new Blob([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70])], {
        type: mimeType.split(';')[0],
      }),
      mimeType,
      extension: extensionForMimeType(mimeType),
      durationMs,
      hasAudio: this.enableAudio,
    };
  }

  async dispose(): Promise<RecordedClip | null> {
    if (this.disposed) return null;
    this.disposed = true;
    const clip = this.recordingSince !== null ? await this.stopRecording() : null;
    for (const track of this.fakeStream?.tracks ?? []) track.stop();
    this.isInitialized = false;
    return clip;
  }
}
