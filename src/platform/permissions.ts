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
 *
 * Not every browser can report every state: Firefox throws for "camera", older Safari has no
 * Permissions API, and some report "prompt" for a while after the user allowed. So a successful
 * request (or any working stream or position, told through `noteGranted`) counts as granted for the
 * rest of the run, and an unreadable or "prompt" state answers "denied", which leads callers to ask.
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
  /** A stream or position was obtained: the kind counts as granted for the rest of the run. */
  noteGranted?(kind: PermissionKind): void;
  /** Opens the app's page in the system settings; false where there is none (a browser). */
  openAppSettings(): Promise<boolean>;
  /** The device's system level that decides whether photos or storage guard pictures. */
  sdkLevel(): number;
}

/** The kind that guards pictures: photos from level 33 on, storage below. */
export function pictureKind(sdkLevel: number): 'photos' | 'storage' {
  return sdkLevel >= 33 ? 'photos' : 'storage';
}

/**
 * The status for what the Permissions API reported (undefined: it could not say) and whether the
 * kind was granted earlier in this run. A reported "denied" wins: the user took the grant back.
 */
export function statusFromQuery(
  state: PermissionState | undefined,
  grantedThisRun: boolean,
): PermissionStatus {
  if (state === 'denied') return 'permanentlyDenied';
  if (state === 'granted' || grantedThisRun) return 'granted';
  return 'denied';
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

/** How long a Permissions API query may take before its state counts as unreadable. */
const QUERY_TIMEOUT_MS = 1500;

/**
 * How long a location prompt may stay unanswered. The geolocation time-out only starts once the
 * permission is given, and some browsers (WebKitGTK) never answer the prompt at all: after this
 * bound the request answers "denied" (the refusal path) and the page is usable again.
 */
export const LOCATION_PROMPT_BOUND_MS = 20_000;

export class BrowserPermissionsPlatform implements PermissionsPlatform {
  private readonly grantedThisRun = new Set<PermissionKind>();

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly queryTimeoutMs = QUERY_TIMEOUT_MS,
    private readonly locationPromptBoundMs = LOCATION_PROMPT_BOUND_MS,
  ) {}

  private async queryState(kind: PermissionKind): Promise<PermissionState | undefined> {
    const name = queryNames[kind];
    const permissions = this.nav.permissions;
    if (!name || typeof permissions?.query !== 'function') return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const answer = await Promise.race([
        permissions.query({ name: name as PermissionName }),
        new Promise<undefined>((resolve) => {
          timer = setTimeout(() => resolve(undefined), this.queryTimeoutMs);
        }),
      ]);
      const state = answer?.state;
      return state === 'granted' || state === 'denied' || state === 'prompt' ? state : undefined;
    } catch {
      // Not every browser knows every name.
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'photos' || kind === 'storage') return 'granted';
    const state = await this.queryState(kind);
    if (state === 'denied') this.grantedThisRun.delete(kind);
    return statusFromQuery(state, this.grantedThisRun.has(kind));
  }

  noteGranted(kind: PermissionKind): void {
    this.grantedThisRun.add(kind);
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
      this.grantedThisRun.add(kind);
      return 'granted';
    } catch (error) {
      const failure = mediaFailure(kind, error);
      if (failure) throw failure;
      this.grantedThisRun.delete(kind);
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
      let settled = false;
      const answer = (status: PermissionStatus) => {
        if (settled) return;
        settled = true;
        clearTimeout(bound);
        resolve(status);
      };
      // No answer to the prompt within the bound: a refusal (a later allow still counts, below).
      const bound = setTimeout(() => answer('denied'), this.locationPromptBoundMs);
      const granted = () => {
        this.grantedThisRun.add('location');
        answer('granted');
      };
      geo.getCurrentPosition(
        granted,
        (error) => {
          if (error.code === error.PERMISSION_DENIED) {
            this.grantedThisRun.delete('location');
            clearTimeout(bound);
            void this.queryState('location').then((s) =>
              answer(s === 'denied' ? 'permanentlyDenied' : 'denied'),
            );
          } else {
            // The permission was given; the fix itself failed, which the location code reports.
            granted();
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
