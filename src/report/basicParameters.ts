/** The statistics bridge's basic device parameters as the app reads them. */
import { appLogger } from '../app/logger';
import { type StatisticsSdkHostApi, statisticsHost } from '../platform/sdk/statistics';
import { sdkLogger } from './sdkLogger';

/** The SDK's basic parameters for the names; never fails: an empty map on any error. */
export async function getBasicParameters(
  names: readonly string[] = [],
  host: StatisticsSdkHostApi = statisticsHost(),
): Promise<Record<string, string>> {
  try {
    const map = await host.getBasicParameters(names);
    sdkLogger.info(`原生数据处理：${JSON.stringify(map)}`);
    return map ?? {};
  } catch (error) {
    appLogger.debug(`getBasicParameters 失败：${error}`);
    return {};
  }
}

/** The device model: the seventh "|"-separated field of parameter "c", or "unknown". */
export async function readDeviceModel(): Promise<string> {
  const c = (await getBasicParameters(['c'])).c;
  if (typeof c !== 'string') return 'unknown';
  const fields = c.split('|');
  const model = fields.length >= 7 ? fields[6]! : '';
  return model === '' ? 'unknown' : model;
}

/** The device id in parameter "c": its last "|"-separated field (the whole value without "|"). */
export function androidIdFromParameters(map: Record<string, string>): string | undefined {
  const c = map.c;
  if (c === undefined || c === null) return undefined;
  const parts = String(c).split('|');
  return parts[parts.length - 1];
}
