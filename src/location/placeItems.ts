/**
 * The values that the address, coordinate and weather items of a watermark take from the current
 * fix, shared by the screens that write them (the camera, the item editor).
 */
import { WaterAttr, type WatermarkItem } from '../watermark/watermarkItem';
import { type LocationInfo, type WeatherInfo, weatherText } from './locationInfo';

/**
 * The value an item of this kind takes: the address, the raw "longitude,latitude" (formatted only
 * when shown), or the weather text; "" when it is not known yet; undefined for other kinds.
 */
export function placeItemValue(
  kind: string,
  location: LocationInfo,
  weather: WeatherInfo,
): string | undefined {
  switch (kind) {
    case WaterAttr.address:
      return location.address;
    case WaterAttr.latLong:
      return location.location;
    case WaterAttr.weather:
      return weatherText(weather);
    default:
      return undefined;
  }
}

/**
 * Whether the fix has coordinates but no place (its place search failed): its address and the
 * weather of its area are unknown.
 */
export function placeIsUnknown(location: LocationInfo): boolean {
  return location.longitude !== '' && location.latitude !== '' && location.address === '';
}

/**
 * What a forced write sets into an item of this kind: the known value; "" for the address and the
 * weather of a fix without a place, so that no other fix's place stays beside its coordinates;
 * undefined when nothing is to be written.
 */
export function forcedPlaceValue(
  kind: string,
  location: LocationInfo,
  weather: WeatherInfo,
): string | undefined {
  const value = placeItemValue(kind, location, weather);
  if (value) return value;
  const clears = kind === WaterAttr.address || kind === WaterAttr.weather;
  return value === '' && clears && placeIsUnknown(location) ? '' : undefined;
}

export interface PlaceFill {
  /** Every address, coordinate and weather item, in list order. */
  placeItems: WatermarkItem[];
  /** Those whose content was set. */
  written: WatermarkItem[];
}

/**
 * Sets the known values into the place items: every one with `force`, otherwise only those still
 * empty. A value not known yet ("") never overwrites; with `force`, a fix without a place clears
 * the address and weather items (`forcedPlaceValue`).
 */
export function fillPlaceItems(
  items: readonly WatermarkItem[],
  location: LocationInfo,
  weather: WeatherInfo,
  { force }: { force: boolean },
): PlaceFill {
  const fill: PlaceFill = { placeItems: [], written: [] };
  for (const item of items) {
    const value = placeItemValue(item.waterAttr, location, weather);
    if (value === undefined) continue;
    fill.placeItems.push(item);
    const next = force ? forcedPlaceValue(item.waterAttr, location, weather) : value || undefined;
    if (next === undefined || !(force || item.content === '')) continue;
    item.content = next;
    fill.written.push(item);
  }
  return fill;
}
