import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppService } from '../app/appService';
import { setLogSink } from '../app/logger';
import { MemoryLocationSdk } from '../platform/location';
import type { PermissionStatus, PermissionsPlatform } from '../platform/permissions';
import { fetchLocation, preloadLocationSdk, startLocationOnLaunch } from './locationService';

function permissions(status: PermissionStatus | Error, afterRequest: PermissionStatus = 'denied') {
  return {
    status: vi.fn(async () => {
      if (status instanceof Error) throw status;
      return status;
    }),
    request: vi.fn(async () => afterRequest),
    openAppSettings: async () => false,
    sdkLevel: () => 33,
  } satisfies PermissionsPlatform;
}

describe('location at start-up', () => {
  let lines: string[];
  let sdk: MemoryLocationSdk;
  beforeEach(() => {
    lines = [];
    setLogSink((level, m) => lines.push(`${level}:${m}`));
    sdk = new MemoryLocationSdk();
  });

  it('the preload gives the SDK every consent flag, so a later fix is allowed', () => {
    expect(sdk.hasConsent).toBe(false);
    preloadLocationSdk({ sdk: () => sdk, permissions: () => permissions('denied') });
    expect(sdk.flagCalls).toEqual(['agree:true', 'show:true,true']);
    expect(lines).toContain('info:正在预加载高德地图SDK...');
  });

  it.each([
    ['granted', 1],
    ['limited', 1],
    ['denied', 0],
    ['permanentlyDenied', 0],
  ] as const)('with the permission %s makes %d fixes and never asks', async (status, fixes) => {
    const p = permissions(status, 'granted');
    const app = new AppService();
    await startLocationOnLaunch(app, { sdk: () => sdk, permissions: () => p });
    expect(sdk.fixes).toBe(fixes);
    expect(p.request).not.toHaveBeenCalled();
  });

  it('logs a failing permission read and makes no fix', async () => {
    await startLocationOnLaunch(new AppService(), {
      sdk: () => sdk,
      permissions: () => permissions(new Error('no permissions API')),
    });
    expect(sdk.fixes).toBe(0);
    expect(lines.some((l) => l.startsWith('error:获取定位权限状态失败: '))).toBe(true);
  });
});

describe('fetchLocation', () => {
  beforeEach(() => setLogSink(() => undefined));

  it.each([
    ['a report with errorCode 0', { longitude: 116.4, latitude: 39.9, errorCode: 0 }, true, '116.4,39.9'],
    ['a report without errorCode', { longitude: 121.47, latitude: 31.23 }, true, '121.47,31.23'],
    ['a report without coordinates', {}, true, ','],
    ['an error report', { errorCode: 12, errorInfo: 'no fix' }, false, ''],
  ])('%s', async (_name, report, ok, location) => {
    const sdk = new MemoryLocationSdk();
    sdk.report = report;
    const app = new AppService();
    expect(await fetchLocation(app, { sdk: () => sdk, permissions: () => permissions('granted') })).toBe(ok);
    expect(app.location.peek().location).toBe(location);
    expect(app.isLocating).toBe(false);
  });

  it('asks for the permission once and fails without a fix when it is refused', async () => {
    const sdk = new MemoryLocationSdk();
    const p = permissions('denied', 'denied');
    const app = new AppService();
    expect(await fetchLocation(app, { sdk: () => sdk, permissions: () => p })).toBe(false);
    expect(p.request).toHaveBeenCalledTimes(1);
    expect(sdk.fixes).toBe(0);
    expect(app.isLocating).toBe(false);
  });
});
