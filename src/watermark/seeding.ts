/**
 * Writes the 48 built-in templates' items once, at the first start on a device (or after the app's
 * data was cleared). All templates are written in one transaction together with a seed marker, so a
 * failure leaves the table as it was and the next start tries again; the loading dialog closes
 * whatever happens.
 */
import { h } from 'preact';
import { appLogger } from '../app/logger';
import { ProcessingDialog, withLoading as withLoadingDialog } from '../ui/loading';
import { allBuiltinSeedItems } from './templates/seedData';
import { pushRecentWatermarkType } from './watermarkConfigs';
import { WatermarkDatabase } from './watermarkDatabase';

export type WithLoading = <T>(task: () => Promise<T>) => Promise<T>;

// The camera is usable behind it: a shutter press goes through and queues its shot until the
// templates are there, under its own "处理中".
const seedingDialog: WithLoading = (task) =>
  withLoadingDialog(task, h(ProcessingDialog, { message: '水印加载中' }), { passThrough: true });

export interface SeedOptions {
  database?: WatermarkDatabase;
  /** Runs the seeding under the loading dialog "水印加载中" (taps go through it to the camera). */
  withLoading?: WithLoading;
  now?: () => Date;
}

/**
 * Seeds the built-in templates unless they were seeded before; completes with true in every case
 * (a failure is logged and the start-up goes on).
 */
export async function seedBuiltinTemplates({
  database = WatermarkDatabase.instance,
  withLoading = seedingDialog,
  now = () => new Date(),
}: SeedOptions = {}): Promise<true> {
  try {
    if (await database.isSeeded()) return true;
    await withLoading(async () => {
      await pushRecentWatermarkType(0);
      const time = now();
      const outcome = await database.seed(allBuiltinSeedItems(time), time.getTime());
      appLogger.info(`message built-in templates seeded: ${outcome.inserted} items`);
    });
  } catch (error) {
    appLogger.error('message seeding the built-in templates failed', error);
  }
  return true;
}
