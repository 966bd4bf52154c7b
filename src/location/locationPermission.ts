/**
 * The location permission as the watermark screens use it: its state (never asking), the prompt
 * chain that asks for it (explanation dialog, purpose banner with the browser's prompt, the
 * settings dialog after a refusal), and `relocate`, a fresh fix on the user's request.
 *
 * Every dialog and banner of the chain is closed by its own handle. The loading dialog that
 * `relocate` opens is closed when the fix ends, whether or not a position came back.
 */
import type { Signal } from '@preact/signals';
import { h } from 'preact';
import { AppService } from '../app/appService';
import { ConfigKey, configValue } from '../app/config';
import { appLogger } from '../app/logger';
import { tryFind } from '../app/registry';
import { CameraPageController } from '../camera/CameraPageController';
import { PermissionRequestError, type PermissionStatus, permissionsPlatform } from '../platform/permissions';
import {
  PermissionRequestContent,
  showGoToSettingsDialog,
  showPermissionExplanationBanner,
  showPermissionRequestDialog,
} from '../ui/dialogs';
import { UiImages } from '../ui/images';
import { hideLoadingDialog, openLoadingDialog, ProcessingDialog } from '../ui/loading';
import { onGoToSettingsResult } from '../ui/permissionPrompts';
import { showToast } from '../ui/toast';
import { fetchLocation } from './locationService';

export const LOCATION_SETTINGS_MESSAGE =
  '当前定位权限已关闭，需要使用定位权限，是为了实现水印显示当前位置功能，是否前往设置打开';

/** True when the location permission is granted; only reads the state. */
export async function isLocationPermissionGranted(): Promise<boolean> {
  try {
    return (await permissionsPlatform().status('location')) === 'granted';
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

export type LocationPermissionCallback = (granted: boolean) => void;

/**
 * Asks for the location permission unless it is granted already (then `callback(true)` at once and
 * nothing else). A grant starts a fresh fix and answers true; "禁止" and "取消" answer false.
 */
export async function showLocationPermissionDialog({
  callback,
}: {
  callback?: LocationPermissionCallback;
} = {}): Promise<void> {
  if (await isLocationPermissionGranted()) {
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
  let status: PermissionStatus;
  try {
    status = (await permissionsPlatform().request('location')) ?? 'denied';
  } catch (error) {
    // Not a refusal: the page cannot locate at all (no geolocation, insecure page).
    appLogger.error('message location permission request failed', error);
    void showToast(
      error instanceof PermissionRequestError && error.failure === 'insecure'
        ? '当前页面无法使用定位，请通过安全连接（https）打开'
        : '无法获取定位权限，请稍后重试',
    );
    return;
  } finally {
    banner.close();
  }
  onLocationPermissionResult(status, callback);
}

function onLocationPermissionResult(status: PermissionStatus, callback?: LocationPermissionCallback): void {
  if (status === 'granted') {
    void relocate();
    callback?.(true);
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

/**
 * A fresh fix on the user's request: refused (false, nothing shown) while a fix is running;
 * otherwise under the loading dialog "正在重新定位", which closes when the fix ends. A new position
 * goes into the camera's watermark, followed by the toast "定位完成"; a fix without a position says
 * so in a toast.
 */
export async function relocate(app: AppService | undefined = tryFind(AppService)): Promise<boolean> {
  if (!app) return false;
  if (app.isLocating) {
    appLogger.info('定位正在获取中，跳过重复请求');
    return false;
  }
  const dialog = openLoadingDialog(h(ProcessingDialog, { message: '正在重新定位' }));
  const camera = tryFind(CameraPageController);
  if (camera) void refreshLocationPermissionState(camera);
  let located = false;
  try {
    located = await fetchLocation(app);
  } finally {
    if (dialog?.isOpen) await hideLoadingDialog();
  }
  if (located) {
    if (camera) void camera.updateWatermarkAddressWeather();
    void showToast('定位完成');
  } else {
    void showToast('定位失败，请稍后重试');
  }
  return located;
}
