/**
 * The location SDK as the app uses it: the privacy consent flags, and one-shot position reports.
 *
 * In a browser the position comes from the Geolocation API, which gives coordinates only: the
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

export interface LocationSdk {
  /** The privacy policy contains the SDK's clause, and was shown to the user. */
  updatePrivacyShow(contains: boolean, shown: boolean): void;
  /** The user agreed to the privacy policy. */
  updatePrivacyAgree(agreed: boolean): void;
  /** Starts the provider, waits for its first report and stops it again. */
  locateOnce(options?: { timeoutMs?: number }): Promise<LocationReport>;
}

/** How long one fix may take before it is reported as failed. */
export const LOCATION_TIMEOUT_MS = 15000;

/** Error code of a report when the consent flags were not given. */
export const PRIVACY_NOT_AGREED = 555570;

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

export class BrowserLocationSdk extends ConsentGate implements LocationSdk {
  constructor(
    private readonly geolocation: () => Geolocation | undefined = () => globalThis.navigator?.geolocation,
  ) {
    super();
  }

  locateOnce({ timeoutMs = LOCATION_TIMEOUT_MS }: { timeoutMs?: number } = {}): Promise<LocationReport> {
    if (!this.consented)
      return Promise.resolve({ errorCode: PRIVACY_NOT_AGREED, errorInfo: 'privacy consent not given' });
    const geo = this.geolocation();
    if (!geo) return Promise.resolve({ errorCode: 2, errorInfo: 'geolocation is not available' });
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        (position) => {
          // A position proves the grant, also where the browser cannot report it.
          permissionsPlatform().noteGranted?.('location');
          resolve({ longitude: position.coords.longitude, latitude: position.coords.latitude, errorCode: 0 });
        },
        (error) =>
          resolve({ errorCode: error.code || 2, errorInfo: error.message || 'position unavailable' }),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }
}

/** The tests' double: answers the report it holds and counts the fixes. */
export class MemoryLocationSdk extends ConsentGate implements LocationSdk {
  report: LocationReport = {
    longitude: 116.397428,
    latitude: 39.90923,
    address: '',
    city: '',
    adCode: '',
    errorCode: 0,
  };
  fixes = 0;
  readonly flagCalls: string[] = [];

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

  async locateOnce(): Promise<LocationReport> {
    this.fixes++;
    if (!this.consented) return { errorCode: PRIVACY_NOT_AGREED, errorInfo: 'privacy consent not given' };
    return { ...this.report };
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
