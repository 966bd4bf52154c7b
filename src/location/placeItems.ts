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

export interface PlaceFill {
  /** Every address, coordinate and weather item, in list order. */
  placeItems: WatermarkItem[];
  /** Those whose content was set. */
  written: WatermarkItem[];
}

/**
 * Sets the known values into the place items: every one with `force`, otherwise only those still
 * empty. An unknown value ("") never overwrites.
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
    if (!value || !(force || item.content === '')) continue;
    item.content = value;
    fill.written.push(item);
  }
  return fill;
}
