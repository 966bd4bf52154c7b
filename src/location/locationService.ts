/**
 * The location side of `AppService` as far as start-up needs it: the consent flags for the location
 * SDK (`preloadLocationSdk`), one fix (`fetchLocation`) and the start-up fix (`startLocationOnLaunch`).
 *
 * Still to come with the location subsystem: the address, city and area code of a fix (the browser
 * gives coordinates only; they come from the address host's place search), the weather request of the
 * fix's area (`fetchWeatherByAdcode`), `applyLocationToWatermarks`, `relocate` and the permission
 * prompts. Until then a fix stores the coordinates and leaves the weather as it was.
 */
import { AppService } from '../app/appService';
import { appLogger } from '../app/logger';
import { find } from '../app/registry';
import { type LocationReport, type LocationSdk, locationSdk } from '../platform/location';
import { type PermissionsPlatform, permissionsPlatform } from '../platform/permissions';
import type { LocationInfo } from './locationInfo';

export interface LocationDeps {
  sdk: () => LocationSdk;
  permissions: () => PermissionsPlatform;
}

const defaultDeps: LocationDeps = { sdk: locationSdk, permissions: permissionsPlatform };

/** Gives the SDK the consent flags (agreed, then contains and shown); runs once, after consent. */
export function preloadLocationSdk(deps: LocationDeps = defaultDeps): void {
  const sdk = deps.sdk();
  sdk.updatePrivacyAgree(true);
  sdk.updatePrivacyShow(true, true);
  appLogger.info('正在预加载高德地图SDK...');
}

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v);
}

/** The record of a report: every field as text, "" when absent; `location` is "longitude,latitude". */
export function locationFromReport(report: LocationReport): LocationInfo {
  const longitude = text(report.longitude);
  const latitude = text(report.latitude);
  return {
    longitude,
    latitude,
    address: text(report.address),
    city: text(report.city),
    location: `${longitude},${latitude}`,
    adCode: text(report.adCode),
  };
}

const usable = (status: string) => status === 'granted' || status === 'limited';

/**
 * Reads the permission; when it is not usable, asks once. A limited permission is usable as it is:
 * asking again would put a prompt in front of the start-up fix, which never asks.
 */
async function ensureLocationPermission(permissions: PermissionsPlatform): Promise<boolean> {
  let status = await permissions.status('location');
  if (!usable(status)) status = (await permissions.request('location')) ?? 'denied';
  return usable(status);
}

/** One fix: stores the new location and completes with true, or false when there was no position. */
export async function fetchLocation(
  app: AppService = find(AppService),
  deps: LocationDeps = defaultDeps,
): Promise<boolean> {
  app.isLocating = true;
  try {
    const sdk = deps.sdk();
    sdk.updatePrivacyShow(true, true);
    sdk.updatePrivacyAgree(true);
    if (!(await ensureLocationPermission(deps.permissions()))) {
      appLogger.error('获取位置出错: 请在手机设置中开启本app位置权限');
      return false;
    }
    const report = await sdk.locateOnce();
    if (report.errorCode !== undefined && report.errorCode !== 0) {
      appLogger.error(`定位失败，错误码: ${report.errorCode}, 错误信息: ${report.errorInfo ?? ''}`);
      return false;
    }
    appLogger.info(`AppService获取到当前位置: ${JSON.stringify(report)}`);
    const info = locationFromReport(report);
    app.location.value = info;
    appLogger.info(`已更新定位 - 经度: ${info.longitude}, 纬度: ${info.latitude}, 地址: ${info.address}`);
    return true;
  } catch (error) {
    appLogger.error(`获取定位异常: ${error}`, error);
    return false;
  } finally {
    app.isLocating = false;
  }
}

/** The start-up fix: only when the permission is already granted (or limited); never asks. */
export async function startLocationOnLaunch(
  app: AppService = find(AppService),
  deps: LocationDeps = defaultDeps,
): Promise<void> {
  let status: string;
  try {
    status = await deps.permissions().status('location');
  } catch (error) {
    appLogger.error(`获取定位权限状态失败: ${error}`, error);
    return;
  }
  if (usable(status)) await fetchLocation(app, deps);
}
