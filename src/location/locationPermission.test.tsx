import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppService } from '../app/appService';
import { setLogSink } from '../app/logger';
import { put, remove, resetRegistry } from '../app/registry';
import { CameraPageController } from '../camera/CameraPageController';
import { FakePermissionsPlatform, type FakeQueryMode } from '../platform/fakePermissions';
import { MemoryLocationSdk, setLocationSdk } from '../platform/location';
import { type PermissionStatus, usePermissionsPlatform } from '../platform/permissions';
import { isLoadingDialogShown } from '../ui/loading';
import { byTestId, mountNavigator, settle, stackNames, tap } from '../ui/testKit';
import { hudState } from '../ui/toast';
import {
  isLocationPermissionGranted,
  LOCATION_SETTINGS_MESSAGE,
  relocate,
  showLocationPermissionDialog,
} from './locationPermission';

let container: HTMLElement;
let permissions: FakePermissionsPlatform;
let restore: () => void;
let sdk: MemoryLocationSdk;
let app: AppService;

beforeEach(async () => {
  setLogSink(() => {});
  resetRegistry();
  container = await mountNavigator();
  permissions = new FakePermissionsPlatform();
  restore = usePermissionsPlatform(permissions);
  sdk = new MemoryLocationSdk();
  setLocationSdk(sdk);
  app = put(AppService, new AppService());
});
afterEach(() => {
  restore();
  setLocationSdk(undefined);
  resetRegistry();
  vi.useRealTimers();
});

const toast = () => hudState.peek()?.text;

describe('the location permission as each browser reports it', () => {
  // query mode, stored state, answer of the request: granted at once, granted after "允许"
  const table: [string, FakeQueryMode, PermissionStatus, PermissionStatus | undefined, boolean, boolean][] = [
    ['granted', 'reports', 'granted', undefined, true, true],
    ['denied', 'reports', 'permanentlyDenied', 'permanentlyDenied', false, false],
    ['prompt', 'reports', 'denied', 'granted', false, true],
    ['query absent, stored allow', 'absent', 'granted', undefined, false, true],
    ['query throwing', 'throwing', 'denied', 'granted', false, true],
    ['grant not yet reported', 'lagging', 'denied', 'granted', false, true],
  ];
  it.each(table)('%s', async (_, query, stored, answer, atOnce, afterAllow) => {
    restore();
    permissions = new FakePermissionsPlatform({
      query,
      states: { location: stored },
      answers: answer ? { location: answer } : {},
    });
    restore = usePermissionsPlatform(permissions);
    expect(await isLocationPermissionGranted()).toBe(atOnce);
    const callback = vi.fn();
    await showLocationPermissionDialog({ callback });
    await settle();
    if (!atOnce) await tap(byTestId(container, 'permission-allow'));
    if (afterAllow) await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(true));
    else await vi.waitFor(() => expect(stackNames().join()).toContain('Settings'));
    expect(permissions.requests).toEqual(atOnce ? [] : ['location']);
    // What the request granted holds for the rest of the run.
    expect(await isLocationPermissionGranted()).toBe(afterAllow);
  });
});

describe('showLocationPermissionDialog', () => {
  it('answers true at once when already granted: no dialog, no fix', async () => {
    permissions.states.set('location', 'granted');
    const callback = vi.fn();
    await showLocationPermissionDialog({ callback });
    expect(callback).toHaveBeenCalledWith(true);
    expect(stackNames()).toEqual(['/home']);
    expect(sdk.fixes).toBe(0);
  });

  it('"禁止" answers false and asks nothing', async () => {
    const callback = vi.fn();
    await showLocationPermissionDialog({ callback });
    await settle();
    expect(byTestId(container, 'permission-request-dialog')?.textContent).toContain(
      '需要请求定位权限，是否允许?',
    );
    await tap(byTestId(container, 'permission-deny'));
    expect(callback).toHaveBeenCalledWith(false);
    expect(permissions.requests).toEqual([]);
  });

  it('a grant closes the banner, starts a fix under "正在重新定位" and answers true before it ends', async () => {
    permissions.answers.set('location', 'granted');
    permissions.holdRequests = true;
    const callback = vi.fn();
    await showLocationPermissionDialog({ callback });
    await settle();
    await tap(byTestId(container, 'permission-allow'));
    expect(byTestId(container, 'permission-banner')?.textContent).toContain('定位权限使用说明');
    permissions.answerPending();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(true));
    expect(stackNames()).not.toContain('permissionBanner');
    await vi.waitFor(() => expect(sdk.fixes).toBe(1));
  });

  it('a refusal offers the settings; "取消" answers false, "去设置" answers nothing and explains the browser settings', async () => {
    permissions.answers.set('location', 'denied');
    const callback = vi.fn();
    await showLocationPermissionDialog({ callback });
    await settle();
    await tap(byTestId(container, 'permission-allow'));
    await vi.waitFor(() => expect(byTestId(container, 'go-to-settings-dialog')).not.toBeNull());
    expect(byTestId(container, 'go-to-settings-dialog')!.textContent).toContain(LOCATION_SETTINGS_MESSAGE);
    await tap(byTestId(container, 'settings-cancel'));
    expect(callback).toHaveBeenCalledWith(false);

    callback.mockClear();
    await showLocationPermissionDialog({ callback });
    await settle();
    await tap(byTestId(container, 'permission-allow'));
    await vi.waitFor(() => expect(byTestId(container, 'go-to-settings-dialog')).not.toBeNull());
    await tap(byTestId(container, 'settings-go'));
    await vi.waitFor(() => expect(byTestId(container, 'site-settings-guide')).not.toBeNull());
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('relocate', () => {
  it('while a fix runs: false, nothing shown', async () => {
    app.isLocating = true;
    expect(await relocate(app)).toBe(false);
    expect(isLoadingDialogShown()).toBe(false);
    expect(sdk.fixes).toBe(0);
  });

  it('a fix without a position closes the loading dialog and says so', async () => {
    permissions.states.set('location', 'granted');
    sdk.report = { errorCode: 12, errorInfo: 'no signal' };
    sdk.updatePrivacyAgree(true);
    expect(await relocate(app)).toBe(false);
    expect(isLoadingDialogShown()).toBe(false);
    expect(stackNames()).toEqual(['/home']);
    expect(toast()).toBe('定位失败，请稍后重试');
    expect(app.isLocating).toBe(false);
  });

  it('a position goes into the camera watermark and refreshes its location flag', async () => {
    permissions.states.set('location', 'granted');
    const camera = new CameraPageController({
      cameraService: () => undefined,
      afterFirstFrame: () => {},
      hooks: () => ({}),
    });
    const update = vi.spyOn(camera, 'updateWatermarkAddressWeather').mockResolvedValue();
    put(CameraPageController, camera);
    await settle();
    camera.locationPermissionGranted.value = false;
    expect(await relocate(app)).toBe(true);
    expect(app.location.peek().location).toBe('116.397428,39.90923');
    expect(update).toHaveBeenCalledTimes(1);
    expect(camera.locationPermissionGranted.peek()).toBe(true);
    expect(toast()).toBe('定位完成');
    expect(isLoadingDialogShown()).toBe(false);
    remove(CameraPageController);
  });
});
