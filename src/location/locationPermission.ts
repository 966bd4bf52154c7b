/**
 * The location permission prompts: the explanation dialog, the purpose banner while the browser
 * asks, and the settings dialog after a refusal. In a browser the system request is the fix itself:
 * its report becomes the fix that a grant starts (`relocate`), so no second fix is taken.
 *
 * The flow closes exactly the banner and dialogs it opened, by their handles, so a prompt started
 * from a sheet never closes the sheet.
 */
import { h } from 'preact';
import { AppService } from '../app/appService';
import { ConfigKey, configValue } from '../app/config';
import { appLogger } from '../app/logger';
import { tryFind } from '../app/registry';
import { LocationErrorCode, type LocationReport, locationSdk } from '../platform/location';
import {
  PermissionRequestContent,
  showGoToSettingsDialog,
  showPermissionExplanationBanner,
  showPermissionRequestDialog,
} from '../ui/dialogs';
import { UiImages } from '../ui/images';
import { onGoToSettingsResult } from '../ui/permissionPrompts';
import { showToast } from '../ui/toast';
import { isLocationPermissionGranted } from './locationPermissionState';
import { LocationClient } from './locationService';

export {
  isLocationPermissionGranted,
  type LocationPermissionHolder,
  refreshLocationPermissionState,
} from './locationPermissionState';

export const LOCATION_SETTINGS_MESSAGE =
  '当前定位权限已关闭，需要使用定位权限，是为了实现水印显示当前位置功能，是否前往设置打开';
export const LOCATION_UNAVAILABLE_TOAST = '当前页面无法使用定位，请通过安全连接（https）打开';

export type LocationPermissionCallback = (granted: boolean) => void;

/**
 * Asks for the location permission unless it is granted already (then `callback(true)` at once and
 * nothing else). A grant starts a fresh fix and answers true; "禁止" and "取消" answer false; "去设置"
 * explains the browser's site settings and answers nothing.
 */
export async function showLocationPermissionDialog({
  callback,
}: {
  callback?: LocationPermissionCallback;
} = {}): Promise<void> {
  const app = tryFind(AppService);
  if (await (app ? app.isLocationPermissionGranted() : isLocationPermissionGranted())) {
    callback?.(true);
    return;
  }
  showPermissionRequestDialog({
    picture: UiImages.permissionLocation.image({ width: '100%', fit: 'fitWidth' }),
    content: h(PermissionRequestContent, {
      text: `为了使用定位功能，${configValue(ConfigKey.appName)}需要请求定位权限，是否允许?`,
    }),
    denyText: '禁止',
    allowText: '允许',
    canPop: true,
    onDeny: () => callback?.(false),
    onAllow: () => void requestLocationPermissionWithBanner(callback),
  });
}

async function requestLocationPermissionWithBanner(callback?: LocationPermissionCallback): Promise<void> {
  const banner = showPermissionExplanationBanner({
    name: '定位',
    reason: '获取定位权限是为了实现水印显示当前位置功能',
  });
  const app = tryFind(AppService);
  const client = new LocationClient(app?.locationDeps.sdk?.() ?? locationSdk());
  let granted = false;
  try {
    granted = app ? await app.ensureLocationPermission(client) : false;
  } catch (error) {
    appLogger.error('message location permission request failed', error);
  } finally {
    banner.close();
  }
  onLocationPermissionResult(granted, client.askedReport, callback);
}

function onLocationPermissionResult(
  granted: boolean,
  report: LocationReport | undefined,
  callback?: LocationPermissionCallback,
): void {
  if (granted) {
    // The fix that asked is the fix of this grant.
    void tryFind(AppService)?.relocate({ report });
    callback?.(true);
    return;
  }
  if (report?.errorCode === LocationErrorCode.noGeolocation) {
    // Not a refusal: this page cannot locate at all.
    void showToast(LOCATION_UNAVAILABLE_TOAST);
    return;
  }
  showGoToSettingsDialog({
    message: LOCATION_SETTINGS_MESSAGE,
    onResult: (goToSettings) => {
      if (goToSettings) void onGoToSettingsResult(true, 'location');
      else callback?.(false);
    },
  });
}
