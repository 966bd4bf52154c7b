/**
 * The location SDK as the app uses it: the privacy consent flags, a provider that reports
 * positions until it is stopped, and a watch on the location permission.
 *
 * In a browser the position comes from the Geolocation API, which gives WGS84 coordinates only: the
 * address, city and area code of a fix come from the address host's place search (not part of this
 * layer), so a browser report leaves them empty. The SDK refuses to locate until the consent flags
 * have all been given, as the vendor SDK does. `MemoryLocationSdk` is the double the tests drive.
 */
import { permissionsPlatform } from './permissions';

/** One report of the SDK; `errorCode` 0 or absent means a position. */
export interface LocationReport {
  longitude?: number;
  latitude?: number;
  address?: string;
  city?: string;
  adCode?: string;
  errorCode?: number;
  errorInfo?: string;
}

/** Report error codes besides the Geolocation API's own (1 refused, 2 unavailable, 3 time-out). */
export const LocationErrorCode = {
  permissionDenied: 1,
  positionUnavailable: 2,
  timeout: 3,
  /** The consent flags were not given. */
  privacyNotAgreed: 555570,
  /** The page has no geolocation at all (an insecure page, or a browser without it). */
  noGeolocation: 555571,
} as const;

/** Kept for the callers that name it so. */
export const PRIVACY_NOT_AGREED = LocationErrorCode.privacyNotAgreed;

export interface LocationUpdateOptions {
  /** How long the provider may take for a position once it is allowed to locate. */
  timeoutMs?: number;
}

export interface LocationSdk {
  /** The privacy policy contains the SDK's clause, and was shown to the user. */
  updatePrivacyShow(contains: boolean, shown: boolean): void;
  /** The user agreed to the privacy policy. */
  updatePrivacyAgree(agreed: boolean): void;
  /**
   * Starts the provider: its reports go to `onReport` until the returned function stops it. Where
   * the permission is not decided yet, starting is what makes the browser ask.
   */
  startUpdates(onReport: (report: LocationReport) => void, options?: LocationUpdateOptions): () => void;
  /** Calls `onChange` when the location permission changes; a no-op where that is not observable. */
  watchPermission(onChange: () => void): () => void;
}

/** How long one fix may take before it is reported as failed. */
export const LOCATION_TIMEOUT_MS = 15000;

abstract class ConsentGate {
  private contains = false;
  private shown = false;
  private agreed = false;

  updatePrivacyShow(contains: boolean, shown: boolean): void {
    this.contains = contains;
    this.shown = shown;
  }

  updatePrivacyAgree(agreed: boolean): void {
    this.agreed = agreed;
  }

  protected get consented(): boolean {
    return this.contains && this.shown && this.agreed;
  }
}

const notAgreed: LocationReport = {
  errorCode: LocationErrorCode.privacyNotAgreed,
  errorInfo: 'privacy consent not given',
};

export class BrowserLocationSdk extends ConsentGate implements LocationSdk {
  constructor(
    private readonly geolocation: () => Geolocation | undefined = () => globalThis.navigator?.geolocation,
    private readonly permissions: () => Permissions | undefined = () => globalThis.navigator?.permissions,
  ) {
    super();
  }

  startUpdates(
    onReport: (report: LocationReport) => void,
    { timeoutMs = LOCATION_TIMEOUT_MS }: LocationUpdateOptions = {},
  ): () => void {
    let stopped = false;
    const report = (r: LocationReport) => {
      if (!stopped) onReport(r);
    };
    if (!this.consented) {
      queueMicrotask(() => report(notAgreed));
      return () => {
        stopped = true;
      };
    }
    const geo = this.geolocation();
    if (!geo) {
      queueMicrotask(() =>
        report({ errorCode: LocationErrorCode.noGeolocation, errorInfo: 'geolocation is not available' }),
      );
      return () => {
        stopped = true;
      };
    }
    // One position is all the app takes from a start: a single request, not a watch.
    geo.getCurrentPosition(
      (position) => {
        // A position proves the grant, also where the browser cannot report it.
        permissionsPlatform().noteGranted?.('location');
        report({ longitude: position.coords.longitude, latitude: position.coords.latitude, errorCode: 0 });
      },
      (error) =>
        report({
          errorCode: error.code || LocationErrorCode.positionUnavailable,
          errorInfo: error.message || 'position unavailable',
        }),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    );
    return () => {
      stopped = true;
    };
  }

  watchPermission(onChange: () => void): () => void {
    let stopped = false;
    let status: PermissionStatus | undefined;
    const handler = () => {
      if (!stopped) onChange();
    };
    const query = this.permissions()?.query;
    if (typeof query !== 'function') return () => undefined;
    try {
      query
        .call(this.permissions(), { name: 'geolocation' })
        .then((s) => {
          if (stopped) return;
          status = s;
          if (typeof s.addEventListener === 'function') s.addEventListener('change', handler);
          else s.onchange = handler;
        })
        .catch(() => undefined);
    } catch {
      // a browser that throws for the name: the state is not observable
    }
    return () => {
      stopped = true;
      if (!status) return;
      if (typeof status.removeEventListener === 'function') status.removeEventListener('change', handler);
      else status.onchange = null;
    };
  }
}

/**
 * The tests' double. Each start counts as a fix; with `autoReport` (the default) the held `report`
 * arrives right after the start, otherwise the test sends reports with `emit`.
 */
export class MemoryLocationSdk extends ConsentGate implements LocationSdk {
  report: LocationReport = {
    longitude: 116.397428,
    latitude: 39.90923,
    address: '',
    city: '',
    adCode: '',
    errorCode: 0,
  };
  autoReport = true;
  fixes = 0;
  stops = 0;
  readonly flagCalls: string[] = [];
  private listeners = new Set<(report: LocationReport) => void>();
  private permissionListeners = new Set<() => void>();

  override updatePrivacyShow(contains: boolean, shown: boolean): void {
    this.flagCalls.push(`show:${contains},${shown}`);
    super.updatePrivacyShow(contains, shown);
  }

  override updatePrivacyAgree(agreed: boolean): void {
    this.flagCalls.push(`agree:${agreed}`);
    super.updatePrivacyAgree(agreed);
  }

  get hasConsent(): boolean {
    return this.consented;
  }

  /** Providers started and not stopped yet. */
  get running(): number {
    return this.listeners.size;
  }

  startUpdates(onReport: (report: LocationReport) => void): () => void {
    this.fixes++;
    const listener = (r: LocationReport) => onReport(r);
    this.listeners.add(listener);
    if (!this.consented) queueMicrotask(() => this.listeners.has(listener) && listener({ ...notAgreed }));
    else if (this.autoReport)
      queueMicrotask(() => this.listeners.has(listener) && listener({ ...this.report }));
    return () => {
      if (this.listeners.delete(listener)) this.stops++;
    };
  }

  /** Sends a report to every running provider. */
  emit(report: LocationReport = this.report): void {
    this.emitAll([report]);
  }

  /** Sends the reports one after the other to the providers running now, even when one stops them. */
  emitAll(reports: LocationReport[]): void {
    const running = [...this.listeners];
    for (const report of reports) for (const listener of running) listener({ ...report });
  }

  watchPermission(onChange: () => void): () => void {
    this.permissionListeners.add(onChange);
    return () => this.permissionListeners.delete(onChange);
  }

  /** The permission changed in the browser's settings. */
  changePermission(): void {
    for (const listener of [...this.permissionListeners]) listener();
  }
}

let sdk: LocationSdk | undefined;

export function locationSdk(): LocationSdk {
  sdk ??= new BrowserLocationSdk();
  return sdk;
}

export function setLocationSdk(next: LocationSdk | undefined): void {
  sdk = next;
}
