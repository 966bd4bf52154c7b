/**
 * Runtime permissions in a browser. Camera and microphone go through the Permissions API (for the
 * state) and `getUserMedia` (for the prompt); location through the Permissions API and geolocation.
 * Photos and storage do not exist in a browser (the file picker and downloads need no permission),
 * so they always answer granted.
 *
 * A browser cannot tell a plain refusal from a permanent one: the Permissions API state "denied"
 * (the browser will not ask again) counts as permanent; a refused prompt while the state is still
 * "prompt" is a plain refusal. A request that fails for another reason (no device, device busy,
 * insecure page) throws `PermissionRequestError` instead of answering.
 */

export type PermissionKind = 'camera' | 'microphone' | 'photos' | 'storage' | 'location';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export type PermissionFailure = 'unavailable' | 'busy' | 'insecure' | 'unknown';

export class PermissionRequestError extends Error {
  override name = 'PermissionRequestError';
  constructor(
    readonly kind: PermissionKind,
    readonly failure: PermissionFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface PermissionsPlatform {
  /** The current state, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user (the browser's prompt) and answers the state that follows. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where there is none (a browser). */
  openAppSettings(): Promise<boolean>;
  /** The device's system level that decides whether photos or storage guard pictures. */
  sdkLevel(): number;
}

/** The kind that guards pictures: photos from level 33 on, storage below. */
export function pictureKind(sdkLevel: number): 'photos' | 'storage' {
  return sdkLevel >= 33 ? 'photos' : 'storage';
}

type QueryName = 'camera' | 'microphone' | 'geolocation';

const queryNames: Partial<Record<PermissionKind, QueryName>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

function mediaFailure(kind: PermissionKind, error: unknown): PermissionRequestError | undefined {
  const name = (error as { name?: string } | null)?.name ?? '';
  const what = kind === 'camera' ? 'camera' : 'microphone';
  switch (name) {
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return new PermissionRequestError(kind, 'unavailable', `no ${what} found`);
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return new PermissionRequestError(kind, 'busy', `the ${what} could not be started`);
    case 'SecurityError':
      return new PermissionRequestError(kind, 'insecure', `the page is not allowed to use the ${what}`);
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return undefined;
    default:
      return new PermissionRequestError(kind, 'unknown', `${what} request failed: ${name || String(error)}`);
  }
}

export class BrowserPermissionsPlatform implements PermissionsPlatform {
  constructor(private readonly nav: Navigator = navigator) {}

  private async queryState(kind: PermissionKind): Promise<PermissionState | undefined> {
    const name = queryNames[kind];
    if (!name || !this.nav.permissions?.query) return undefined;
    try {
      return (await this.nav.permissions.query({ name: name as PermissionName })).state;
    } catch {
      // Not every browser knows every name.
      return undefined;
    }
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'photos' || kind === 'storage') return 'granted';
    const state = await this.queryState(kind);
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    return 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'photos' || kind === 'storage') return 'granted';
    if (kind === 'location') return this.requestLocation();
    const media = this.nav.mediaDevices;
    if (!media?.getUserMedia) {
      throw new PermissionRequestError(kind, 'insecure', 'media devices are not available on this page');
    }
    try {
      const stream = await media.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      // Only the permission was wanted: the device goes off again at once.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const failure = mediaFailure(kind, error);
      if (failure) throw failure;
      return (await this.queryState(kind)) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  }

  private requestLocation(): Promise<PermissionStatus> {
    const geo = this.nav.geolocation;
    if (!geo)
      return Promise.reject(
        new PermissionRequestError('location', 'insecure', 'geolocation is not available on this page'),
      );
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          if (error.code === error.PERMISSION_DENIED) {
            void this.queryState('location').then((s) =>
              resolve(s === 'denied' ? 'permanentlyDenied' : 'denied'),
            );
          } else {
            // The permission was given; the fix itself failed, which the location code reports.
            resolve('granted');
          }
        },
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 60000 },
      );
    });
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  sdkLevel(): number {
    // Pictures need no permission in a browser; the level only picks which always-granted kind is read.
    return 33;
  }
}

let platform: PermissionsPlatform | undefined;

/** The permissions platform in use (the browser's unless a test installed a double). */
export function permissionsPlatform(): PermissionsPlatform {
  if (!platform) platform = new BrowserPermissionsPlatform();
  return platform;
}

/** Installs another platform (tests); returns a function that restores the previous one. */
export function usePermissionsPlatform(next: PermissionsPlatform): () => void {
  const previous = platform;
  platform = next;
  return () => {
    platform = previous;
  };
}
