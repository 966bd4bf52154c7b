/**
 * `VideoPlayerController`: the video pages' player over an `HTMLVideoElement`. It opens a file of
 * the file store as a blob URL (revoked on dispose), starts playback by itself once the clip is
 * prepared, publishes position, duration, playing and ready flags, and polls the position every
 * 300 ms so that a watermark can follow the playback time; the poll notifies only when the position
 * moved, so a paused video causes no re-renders.
 *
 * Browsers may refuse to start a clip with sound before the user has touched the page. Then the clip
 * plays muted and sound comes back with the first tap or key press anywhere, so the cover, the
 * watermark overlay and the crop box appear as they would with sound.
 *
 * A clip whose container carries no duration (a recorder's WebM) reports Infinity; its length is
 * found by seeking to the end before playback starts, so no label shows "NaN". A file the browser
 * cannot decode sets `error` (the pages show it and the user can go back).
 */
import { signal } from '@preact/signals';
import { appLogger } from '../../app/logger';
import { getFileStore } from '../../platform/fileStore';

/** The states of the player, after the phone players' names. */
export enum PlayerState {
  idle = 'idle',
  initialized = 'initialized',
  asyncPreparing = 'asyncPreparing',
  prepared = 'prepared',
  started = 'started',
  paused = 'paused',
  completed = 'completed',
  error = 'error',
  end = 'end',
}

/** What the controller uses of a video element (a fake in unit tests). */
export interface PlayerElement extends EventTarget {
  src: string;
  muted: boolean;
  currentTime: number;
  readonly duration: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly paused: boolean;
  readonly ended: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

export interface VideoPlayerDeps {
  createElement: () => PlayerElement;
  /** The clip's file from the file store; null when there is none. */
  readFile: (path: string) => Promise<Blob | null>;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
  /** Where the first tap is watched for after a muted start. */
  gestureTarget: () => EventTarget | undefined;
  /** Longest wait for the end of a clip without a duration. */
  durationProbeMs: number;
}

export const POSITION_POLL_MS = 300;
export const NOT_INITIALIZED = 'Please initialize the player first.';
export const FILE_MISSING_ERROR = '找不到视频文件';
export const PLAYBACK_ERROR = '无法播放此视频';

function browserElement(): PlayerElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.preload = 'auto';
  video.disablePictureInPicture = true;
  return video;
}

export const defaultVideoPlayerDeps = (): VideoPlayerDeps => ({
  createElement: browserElement,
  readFile: (path) => getFileStore().readFile(path),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  gestureTarget: () => (typeof document === 'undefined' ? undefined : document),
  durationProbeMs: 5000,
});

function isNotAllowed(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotAllowedError';
}

/** Resolves on the first of `events` on `target` that `accept` takes, or after `ms`. */
function nextEvent(
  target: EventTarget,
  events: readonly string[],
  ms: number,
  accept: () => boolean = () => true,
): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      for (const name of events) target.removeEventListener(name, on);
      resolve(ok);
    };
    const on = () => {
      if (accept()) done(true);
    };
    const timer = setTimeout(() => done(false), ms);
    for (const name of events) target.addEventListener(name, on);
  });
}

export class VideoPlayerController {
  /** The platform player, made at construction. */
  readonly element: PlayerElement;
  positionTimer: ReturnType<typeof setInterval> | undefined;
  /** The player is in the started state. */
  isPlaying = false;
  /** Playback has reached the started state once. */
  isVideoReady = false;
  /** Last polled position, ms. */
  position = 0;
  /** The clip's length, ms (0 while unknown). */
  duration = 0;
  /** `open` has finished. */
  isInitialized = false;
  /** Set by `WaterMarkController.followPlayer`. */
  onPosition: ((positionMs: number, durationMs: number) => void) | undefined;
  state: PlayerState = PlayerState.idle;
  /** The clip plays muted because the browser refused to start it with sound. */
  mutedForAutoplay = false;
  /** Why the clip cannot be played; undefined while it can. */
  readonly error = signal<string | undefined>(undefined);
  /** Moves on every notification; views read it to re-render. */
  readonly revision = signal(0);
  /** Settles when the automatic start after `open` has been tried. */
  started: Promise<void> = Promise.resolve();

  private readonly deps: VideoPlayerDeps;
  private readonly listeners = new Set<() => void>();
  private url: string | undefined;
  private resolvedDurationMs = 0;
  private disposed = false;
  private listening = false;
  private gestureListening = false;

  constructor(deps: Partial<VideoPlayerDeps> = {}) {
    this.deps = { ...defaultVideoPlayerDeps(), ...deps };
    this.element = this.deps.createElement();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    if (this.disposed) return;
    this.revision.value = this.revision.peek() + 1;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- open ----

  async open(path: string): Promise<void> {
    this.reset();
    this.setPlayerOptions();
    const file = await this.deps.readFile(path).catch((error) => {
      appLogger.error(`VideoPlayerController open ${path} failed`, error);
      return null;
    });
    if (this.disposed) return;
    if (!file) {
      this.fail(FILE_MISSING_ERROR);
      this.isInitialized = true;
      return;
    }
    this.url = this.deps.createObjectURL(file);
    this.addStateListener();
    this.element.src = this.url;
    this.setState(PlayerState.initialized);
    this.setState(PlayerState.asyncPreparing);
    this.restartPositionTimer();
    this.isInitialized = true;
    this.started = this.prepareAndStart();
  }

  /** Stops whatever played and forgets the source. */
  private reset(): void {
    try {
      this.element.pause();
    } catch {
      // nothing played yet
    }
    this.dropSource();
    this.state = PlayerState.idle;
    this.error.value = undefined;
    this.resolvedDurationMs = 0;
  }

  /** Inline playback on black, loaded at once (the options the phone player got as numbers). */
  private setPlayerOptions(): void {
    this.element.setAttribute('playsinline', '');
    this.element.muted = false;
  }

  /** Waits for the clip's facts, finds a missing length, then starts. */
  private async prepareAndStart(): Promise<void> {
    const element = this.element;
    // the duration is NaN until the metadata is in
    if (Number.isNaN(element.duration)) {
      const loaded = await nextEvent(element, ['loadedmetadata', 'error'], 30000);
      if (!loaded || this.disposed || this.state === PlayerState.error) return;
    }
    if (!Number.isFinite(element.duration)) await this.resolveDuration();
    if (this.disposed || this.state === PlayerState.error) return;
    this.duration = this.readDuration();
    this.setState(PlayerState.prepared);
    this.notify();
    await this.startPlayback();
  }

  /** Seeks to the end of a clip whose container gave no length, so the browser learns it, then back to 0. */
  private async resolveDuration(): Promise<void> {
    const element = this.element;
    appLogger.info('VideoPlayerController: the clip has no duration, seeking to its end');
    const found = nextEvent(
      element,
      ['durationchange', 'timeupdate', 'seeked'],
      this.deps.durationProbeMs,
      () => Number.isFinite(element.duration),
    );
    element.currentTime = Number.MAX_SAFE_INTEGER;
    await found;
    if (Number.isFinite(element.duration) && element.duration > 0)
      this.resolvedDurationMs = Math.round(element.duration * 1000);
    const back = nextEvent(element, ['seeked'], this.deps.durationProbeMs);
    element.currentTime = 0;
    await back;
  }

  private readDuration(): number {
    const d = this.element.duration;
    if (Number.isFinite(d) && d > 0) return Math.round(d * 1000);
    return this.resolvedDurationMs;
  }

  // ---- commands ----

  async play(): Promise<void> {
    if (!this.isInitialized) {
      appLogger.info(NOT_INITIALIZED);
      return;
    }
    if (this.state === PlayerState.error || this.disposed) return;
    await this.startPlayback();
  }

  async pause(): Promise<void> {
    if (!this.isInitialized) {
      appLogger.info(NOT_INITIALIZED);
      return;
    }
    const s = this.state;
    if (
      s !== PlayerState.started &&
      s !== PlayerState.paused &&
      s !== PlayerState.prepared &&
      s !== PlayerState.asyncPreparing
    )
      return;
    try {
      this.element.pause();
    } catch (error) {
      appLogger.debug(`VideoPlayerController pause error: ${error}`);
    }
  }

  async togglePlay(): Promise<void> {
    if (!this.isInitialized) {
      appLogger.info(NOT_INITIALIZED);
      return;
    }
    if (this.isPlaying) await this.pause();
    else await this.play();
  }

  /** `play()` of the element; a refusal of sound falls back to muted playback. */
  private async startPlayback(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      if (!isNotAllowed(error) || this.element.muted) {
        appLogger.warn(`VideoPlayerController play refused: ${error}`);
        return;
      }
      appLogger.info('VideoPlayerController: playback with sound refused, playing muted until the first tap');
      this.element.muted = true;
      this.mutedForAutoplay = true;
      this.watchFirstGesture();
      try {
        await this.element.play();
      } catch (again) {
        appLogger.warn(`VideoPlayerController muted play refused: ${again}`);
      }
    }
  }

  private readonly onGesture = () => {
    this.stopWatchingGesture();
    if (!this.mutedForAutoplay || this.disposed) return;
    this.mutedForAutoplay = false;
    this.element.muted = false;
  };

  private watchFirstGesture(): void {
    const target = this.deps.gestureTarget();
    if (!target || this.gestureListening) return;
    this.gestureListening = true;
    target.addEventListener('pointerdown', this.onGesture, true);
    target.addEventListener('keydown', this.onGesture, true);
  }

  private stopWatchingGesture(): void {
    const target = this.deps.gestureTarget();
    if (!target || !this.gestureListening) return;
    this.gestureListening = false;
    target.removeEventListener('pointerdown', this.onGesture, true);
    target.removeEventListener('keydown', this.onGesture, true);
  }

  // ---- the poll ----

  restartPositionTimer(): void {
    if (this.positionTimer !== undefined) clearInterval(this.positionTimer);
    this.positionTimer = setInterval(() => this.onPositionTick(), POSITION_POLL_MS);
  }

  /** One poll: nothing happens unless the position moved. */
  onPositionTick(): void {
    const current = Math.round((this.element.currentTime || 0) * 1000);
    if (current === this.position) return;
    this.position = current;
    this.duration = this.readDuration();
    try {
      this.onPosition?.(this.position, this.duration);
    } catch (error) {
      appLogger.debug(`VideoPlayerController onPosition error: ${error}`);
    }
    this.notify();
  }

  // ---- native state ----

  private readonly onNativeEvent = (event: Event) => {
    switch (event.type) {
      case 'playing':
        this.onPlayerStateChanged(PlayerState.started);
        break;
      case 'pause':
        // a pause at the end comes with 'ended' as well
        if (!this.element.ended) this.onPlayerStateChanged(PlayerState.paused);
        break;
      case 'ended':
        this.onPlayerStateChanged(PlayerState.completed);
        break;
      case 'error':
        this.fail(PLAYBACK_ERROR);
        break;
      case 'durationchange': {
        const d = this.readDuration();
        if (d > 0 && d !== this.duration) {
          this.duration = d;
          this.notify();
        }
        break;
      }
    }
  };

  private addStateListener(): void {
    if (this.listening) return;
    this.listening = true;
    for (const name of ['playing', 'pause', 'ended', 'error', 'durationchange'])
      this.element.addEventListener(name, this.onNativeEvent);
  }

  private removeStateListener(): void {
    if (!this.listening) return;
    this.listening = false;
    for (const name of ['playing', 'pause', 'ended', 'error', 'durationchange'])
      this.element.removeEventListener(name, this.onNativeEvent);
  }

  /** A state change of the player. The first start marks the clip ready; playing changes notify. */
  onPlayerStateChanged(state: PlayerState): void {
    appLogger.debug(`_onPlayerStateChanged: ${state}`);
    this.setState(state);
    let changed = false;
    if (state === PlayerState.started && !this.isVideoReady) {
      this.isVideoReady = true;
      changed = true;
    }
    const playing = state === PlayerState.started;
    if (playing !== this.isPlaying) {
      this.isPlaying = playing;
      changed = true;
    }
    if (changed) this.notify();
  }

  private setState(state: PlayerState): void {
    this.state = state;
  }

  private fail(message: string): void {
    appLogger.error(`VideoPlayerController: ${message}`);
    this.setState(PlayerState.error);
    this.isPlaying = false;
    this.error.value = message;
    this.notify();
  }

  /** The player is in the started state. */
  isPlayerPlaying(): boolean {
    return this.state === PlayerState.started;
  }

  get videoWidth(): number {
    return this.element.videoWidth;
  }

  get videoHeight(): number {
    return this.element.videoHeight;
  }

  private dropSource(): void {
    if (this.url === undefined) return;
    this.element.removeAttribute('src');
    try {
      this.element.load();
    } catch {
      // nothing loaded
    }
    this.deps.revokeObjectURL(this.url);
    this.url = undefined;
  }

  dispose(): void {
    if (this.disposed) return;
    this.onPosition = undefined;
    if (this.positionTimer !== undefined) clearInterval(this.positionTimer);
    this.positionTimer = undefined;
    this.removeStateListener();
    this.stopWatchingGesture();
    try {
      this.element.pause();
    } catch {
      // not playing
    }
    this.dropSource();
    this.state = PlayerState.end;
    this.isPlaying = false;
    this.listeners.clear();
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
