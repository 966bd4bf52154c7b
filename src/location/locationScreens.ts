/**
 * The screens that hold live address, coordinate and weather items, as the location code reaches
 * them: through the registry under `LocationScreen` and a tag, so that location never depends on
 * the screens' own modules. The camera registers under "camera" while it lives, the item editor
 * under "watermarkEdit"; a screen that is not registered is simply skipped.
 */
import { put, remove, tryFind } from '../app/registry';
import { type LocationPermissionHolder, watchLocationPermission } from './locationPermissionState';

export abstract class LocationScreen {
  /**
   * Writes the current place, coordinates and weather into the screen's items and redraws them.
   * `force`: also over items that already have a text (the item editor; the camera always writes).
   */
  abstract writePlaceItems(force: boolean): Promise<void>;
  /** The screen's "location may be used" flag, kept up to date while the screen is registered. */
  abstract readonly permissionHolder?: LocationPermissionHolder;
}

export const LocationScreenTag = {
  /** The item editor (`WatermarkEditController.refreshAddressAndWeather`). */
  watermarkEdit: 'watermarkEdit',
  /** The camera (`CameraPageController.updateWatermarkAddressWeather`). */
  camera: 'camera',
} as const;

export type LocationScreenTag = (typeof LocationScreenTag)[keyof typeof LocationScreenTag];

/** Registers a screen; returns the function that removes exactly this registration. */
export function registerLocationScreen(tag: LocationScreenTag, screen: LocationScreen): () => void {
  put(LocationScreen, screen, tag);
  const stopWatch = screen.permissionHolder ? watchLocationPermission(screen.permissionHolder) : undefined;
  return () => {
    stopWatch?.();
    if (tryFind(LocationScreen, tag) === screen) remove(LocationScreen, tag);
  };
}

export function findLocationScreen(tag: LocationScreenTag): LocationScreen | undefined {
  return tryFind(LocationScreen, tag);
}
