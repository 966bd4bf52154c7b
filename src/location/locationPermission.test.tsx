import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppService } from '../app/appService';
import { setLogSink } from '../app/logger';
import { appNavigator } from '../app/navigator';
import { put, resetRegistry } from '../app/registry';
import { FakePermissionsPlatform } from '../platform/fakePermissions';
import { LocationErrorCode, MemoryLocationSdk } from '../platform/location';
import { usePermissionsPlatform } from '../platform/permissions';
import { MemoryBackend, PreferencesStore } from '../store/preferences';
import { isLoadingDialogShown } from '../ui/loading';
import { byTestId, mountNavigator, settle, stackNames, tap } from '../ui/testKit';
import { hudState } from '../ui/toast';
import {
  LOCATION_SETTINGS_MESSAGE,
  LOCATION_UNAVAILABLE_TOAST,
  showLocationPermissionDialog,
} from './locationPermission';
import { resetLocationPermissionHint } from './locationPermissionState';
import { fakeAddressHost } from './testing/fakeAddressHost';

let container: HTMLElement;
let permissions: FakePermissionsPlatform;
let restore: () => void;
let sdk: MemoryLocationSdk;
let app: AppService;
let toasts: string[];

beforeEach(async () => {
  setLogSink(() => {});
  resetRegistry();
  // A successful fix sets a module-level hint that counts as a grant. Left over from an earlier
  // test, it would make the prompt answer true at once and show no dialog.
  resetLocationPermissionHint();
  PreferencesStore.resetForTests(async () => new MemoryBackend());
  await PreferencesStore.init();
  container = await mountNavigator();
  permissions = new FakePermissionsPlatform();
  restore = usePermissionsPlatform(permissions);
  sdk = new MemoryLocationSdk();
  toasts = [];
  // The flow looks the service up in the registry. Without it a tap on "允许" counts as not granted
  // and ends in the settings dialog.
  app = put(AppService, new AppService());
  const host = fakeAddressHost({
    '/quillora/searchAround': () => ({
      code: 200,
      data: [
        {
          name: '园区',
          fullAddress: '浙江省杭州市滨江区',
          district: '滨江区',
          adcode: '330108',
          distance: 5,
        },
      ],
    }),
    '/quillora/getWeather': () => ({ code: 200, data: { weather: '晴', temperature: '20' } }),
  });
  // The permission flow takes its SDK from these same deps, so `sdk.fixes` counts the fix that
  // asks as well as any fix the service takes itself.
  app.locationDeps = { sdk: () => sdk, addressCalls: () => host.calls, toast: (t) => toasts.push(t) };
});
afterEach(() => {
  restore();
  resetRegistry();
});

/**
 * The awaited call ends once the dialog is up, not once it is answered; the answer arrives later
 * through the callback. The default creates a new mock per call, so two prompts in one test are
 * checked apart.
 */
async function openPrompt(callback = vi.fn()) {
  await showLocationPermissionDialog({ callback });
  await settle();
  return callback;
}

describe('showLocationPermissionDialog', () => {
  it('answers true at once when already granted: no dialog, no fix', async () => {
    permissions.states.set('location', 'granted');
    const callback = await openPrompt();
    expect(callback).toHaveBeenCalledWith(true);
    expect(stackNames()).toEqual(['/home']);
    expect(sdk.fixes).toBe(0);
  });

  it('"禁止" answers false and asks nothing; back closes the dialog and answers nothing', async () => {
    const callback = await openPrompt();
    expect(byTestId(container, 'permission-request-dialog')?.textContent).toContain(
      '需要请求定位权限，是否允许?',
    );
    await tap(byTestId(container, 'permission-deny'));
    expect(callback).toHaveBeenCalledWith(false);
    expect(sdk.fixes).toBe(0);

    // "禁止" takes no fix and so leaves no hint of a grant, which is why the prompt opens again
    // here.
    const second = await openPrompt();
    await appNavigator.maybePop();
    await settle();
    expect(stackNames()).toEqual(['/home']);
    expect(second).not.toHaveBeenCalled();
  });

  it('a grant: the banner while the browser asks, then one fix under "正在重新定位", true before it ends', async () => {
    // Holding the report back keeps the request pending, so the banner can be checked before
    // `emit` ends it.
    sdk.autoReport = false;
    const seen: [boolean, number][] = [];
    // Records the state at the moment of the answer. The flow starts `relocate` just before it
    // calls back, so the loading dialog is already up, and the count is 1 because the asking
    // report is handed on.
    const callback = await openPrompt(vi.fn(() => seen.push([isLoadingDialogShown(), sdk.fixes])));
    await tap(byTestId(container, 'permission-allow'));
    await settle();
    expect(byTestId(container, 'permission-banner')?.textContent).toContain('定位权限使用说明');
    // The browser's prompt is the fix: it answers with a position.
    sdk.emit({ longitude: 120.21, latitude: 30.2 });
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(true));
    expect(stackNames()).not.toContain('permissionBanner');
    // When the answer comes, the fix of the grant runs under its dialog.
    expect(seen).toEqual([[true, 1]]);
    await vi.waitFor(() => expect(toasts).toEqual(['定位完成']));
    expect(stackNames()).toEqual(['/home']);
    // Still 1 after the relocation has finished: a second fix for the same grant would make it 2.
    expect(sdk.fixes).toBe(1);
    expect(app.location.peek().location).toBe('120.21,30.2');
  });

  it('a refusal offers the settings; "取消" answers false, "去设置" explains the site settings and answers nothing', async () => {
    sdk.report = { errorCode: LocationErrorCode.permissionDenied, errorInfo: 'User denied Geolocation' };
    const callback = await openPrompt();
    await tap(byTestId(container, 'permission-allow'));
    await vi.waitFor(() => expect(byTestId(container, 'go-to-settings-dialog')).not.toBeNull());
    expect(byTestId(container, 'go-to-settings-dialog')!.textContent).toContain(LOCATION_SETTINGS_MESSAGE);
    expect(stackNames()).not.toContain('permissionBanner');
    await tap(byTestId(container, 'settings-cancel'));
    expect(callback).toHaveBeenCalledWith(false);

    // A refused fix clears the hint, so the second prompt asks again instead of answering true.
    const second = await openPrompt();
    await tap(byTestId(container, 'permission-allow'));
    await vi.waitFor(() => expect(byTestId(container, 'go-to-settings-dialog')).not.toBeNull());
    await tap(byTestId(container, 'settings-go'));
    await vi.waitFor(() => expect(byTestId(container, 'site-settings-guide')).not.toBeNull());
    expect(byTestId(container, 'site-settings-guide')!.textContent).toContain('位置信息');
    expect(second).not.toHaveBeenCalled();
  });

  it('started over a sheet, the flow closes only what it opened', async () => {
    // Opened before the prompt, so it lies under the banner and dialogs. Closing by stack position
    // instead of by handle could take this sheet away too.
    const sheet = appNavigator.showPopup(() => <div data-testid="caller-sheet" />, { name: 'callerSheet' });
    const callback = await openPrompt();
    await tap(byTestId(container, 'permission-allow'));
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(true));
    await vi.waitFor(() => expect(toasts).toEqual(['定位完成']));
    expect(stackNames()).toEqual(['/home', 'callerSheet']);
    expect(sheet.isOpen).toBe(true);
    sheet.close();
  });

  it('a page without geolocation says so instead of offering the settings', async () => {
    sdk.report = { errorCode: LocationErrorCode.noGeolocation, errorInfo: 'geolocation is not available' };
    const callback = await openPrompt();
    await tap(byTestId(container, 'permission-allow'));
    await vi.waitFor(() => expect(stackNames()).toEqual(['/home']));
    expect(byTestId(container, 'go-to-settings-dialog')).toBeNull();
    // Neither true nor false is reported: the flow returns right after the toast, before the
    // settings dialog whose "取消" would answer false.
    expect(callback).not.toHaveBeenCalled();
    // This toast goes through `showToast` directly and not through the injected `toast`, so it is
    // read from the HUD state and not from `toasts`.
    expect(hudState.peek()?.text).toBe(LOCATION_UNAVAILABLE_TOAST);
  });
});
