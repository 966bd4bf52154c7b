/**
 * The location permission as the app reads it, without asking. The Permissions API's state where
 * the browser has it; where it cannot tell (no API, or a grant "this time only" that leaves the state
 * at "prompt"), a fix that brought a position in this run counts as granted until a fix is refused
 * or the permission changes. A change of the permission refreshes the flag of every screen that
 * shows it.
 */
import type { Signal } from '@preact/signals';
import { appLogger } from '../app/logger';
import { LocationErrorCode, type LocationReport, type LocationSdk, locationSdk } from '../platform/location';
import {
  type PermissionStatus,
  type PermissionsPlatform,
  permissionsPlatform,
} from '../platform/permissions';

let grantedByFix = false;
const holders = new Set<LocationPermissionHolder>();
let stopWatch: (() => void) | undefined;

/** What a finished fix says about the permission. */
export function noteFixOutcome(report: LocationReport): void {
  const code = report.errorCode ?? 0;
  if (code === 0 || code === LocationErrorCode.positionUnavailable || code === LocationErrorCode.timeout) {
    // The browser only looks for a position once it is allowed to.
    grantedByFix = true;
  } else if (code === LocationErrorCode.permissionDenied) {
    grantedByFix = false;
  }
}

/** Tests: forget what earlier fixes said, and every watch. */
export function resetLocationPermissionHint(): void {
  grantedByFix = false;
  holders.clear();
  stopWatch?.();
  stopWatch = undefined;
}

/** The status of the location permission (never asks); throws when the platform cannot be read. */
export async function locationPermissionStatus(
  permissions: PermissionsPlatform = permissionsPlatform(),
): Promise<PermissionStatus> {
  const status = await permissions.status('location');
  if (status !== 'granted' && grantedByFix && status !== 'permanentlyDenied') return 'granted';
  return status;
}

/** True when the location permission is granted; only reads the state. */
export async function isLocationPermissionGranted(
  permissions: PermissionsPlatform = permissionsPlatform(),
): Promise<boolean> {
  try {
    return (await locationPermissionStatus(permissions)) === 'granted';
  } catch (error) {
    appLogger.warn('message location permission state not readable', error);
    return false;
  }
}

/** A screen that shows whether location may be used. */
export interface LocationPermissionHolder {
  readonly locationPermissionGranted: Signal<boolean>;
}

/** Sets the holder's flag to the current permission state (no request). */
export async function refreshLocationPermissionState(holder: LocationPermissionHolder): Promise<void> {
  holder.locationPermissionGranted.value = await isLocationPermissionGranted();
}

/**
 * Keeps the holder's flag up to date while it is watched: when the browser reports a change of the
 * permission, every watched flag is read again. Returns the function that ends the watch.
 */
export function watchLocationPermission(
  holder: LocationPermissionHolder,
  sdk: LocationSdk = locationSdk(),
): () => void {
  holders.add(holder);
  stopWatch ??= sdk.watchPermission(() => {
    // A change in the settings outdates what an earlier fix said.
    grantedByFix = false;
    for (const h of holders) {
      void refreshLocationPermissionState(h).catch((error) =>
        appLogger.warn('message location permission state not refreshed', error),
      );
    }
  });
  return () => {
    holders.delete(holder);
    if (holders.size === 0) {
      stopWatch?.();
      stopWatch = undefined;
    }
  };
}
