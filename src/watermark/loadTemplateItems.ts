/**
 * How every screen obtains a template's items before it shows them: read from the item table and
 * brought up to date. The date and time of a live-clock template get the current time; with
 * location permission, the place, coordinates and weather get what `AppService` holds. Refreshed
 * items are written back (without the caller waiting for the commit), so the stored contents follow
 * what the watermark shows.
 */
import { AppService } from '../app/appService';
import { tryFind } from '../app/registry';
import { isLocationPermissionGranted } from '../location/locationPermissionState';
import { forcedPlaceValue, placeItemValue } from '../location/placeItems';
import { formatDate } from './formatters';
import { findWatermarkConfig } from './watermarkConfigs';
import { WatermarkDatabase } from './watermarkDatabase';
import { WaterAttr, type WatermarkItem } from './watermarkItem';

/** Whether location permission is granted, read without asking the user. */
export const queryLocationPermissionGranted = (): Promise<boolean> => isLocationPermissionGranted();

export interface LoadTemplateItemsOptions {
  database?: WatermarkDatabase;
  isLocationPermissionGranted?: () => Promise<boolean>;
  appService?: AppService;
}

/**
 * The template's items in row-id order, refreshed; an empty list when it has none.
 *
 * The first load of a run that finds permission granted copies the current place, coordinates and
 * weather into the template; every later load fills those items only where they are still empty,
 * so a fix that arrives later reaches each template the first time it is shown.
 */
export async function loadTemplateItems(
  templateId: number,
  options: LoadTemplateItemsOptions = {},
): Promise<WatermarkItem[]> {
  const database = options.database ?? WatermarkDatabase.instance;
  const items = await database.queryItemsByType(templateId);
  const config = findWatermarkConfig(templateId);
  const granted = await (options.isLocationPermissionGranted ?? queryLocationPermissionGranted)();
  if (items.length === 0) return items;

  const app = options.appService ?? tryFind(AppService);
  const now = new Date();
  const location = app?.location.peek();
  const weather = app?.weather.peek();
  const firstCopy = app !== undefined && !app.locationItemsFilled;
  const changed: WatermarkItem[] = [];
  const set = (item: WatermarkItem, content: string) => {
    if (item.content === content) return;
    item.content = content;
    if (!changed.includes(item)) changed.push(item);
  };

  for (const item of items) {
    if (config.isRealTime && (item.waterAttr === WaterAttr.date || item.waterAttr === WaterAttr.time)) {
      set(item, formatDate(now, item.format));
    }
    if (!granted || !location || !weather) continue;
    if (firstCopy) {
      const value = forcedPlaceValue(item.waterAttr, location, weather);
      if (value !== undefined) set(item, value);
    } else if (item.content === '') {
      const value = placeItemValue(item.waterAttr, location, weather);
      if (value) set(item, value);
    }
  }
  // The items returned already hold the new contents; the write goes on behind the caller, in order.
  if (changed.length > 0) database.writeBack(changed);
  if (granted && app) app.locationItemsFilled = true;
  return items;
}
