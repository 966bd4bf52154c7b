/**
 * The location side of `AppService`: one fix at a time, its place from the address host, the
 * weather of its area, and writing all of it into the open watermark screens.
 *
 * A fix is one-shot: the provider is started, its first report (a position or an error) decides,
 * and it is stopped again; a fix without a report within 15 s fails. The browser gives coordinates
 * only, so after each fix the nearest place of the address host's `searchAround` supplies the
 * address, city and area code, and then the weather of that area is asked for. Each fix has a
 * sequence number: a place or weather reply that comes back after a newer fix has started is
 * dropped. A fix whose place search fails keeps its coordinates with an unknown place (no address,
 * area or weather) and says so. Where the permission is not decided, starting the fix is what makes the browser ask: that
 * fix is the request, and its report is used, never a second fix.
 *
 * A fix that `relocate` started closes its loading dialog "正在重新定位" at every end.
 */
import { h } from 'preact';
import type { AppService } from '../app/appService';
import { appLogger } from '../app/logger';
import type { PopupHandle } from '../app/navigator';
import {
  LOCATION_TIMEOUT_MS,
  LocationErrorCode,
  type LocationReport,
  type LocationSdk,
  type LocationUpdateOptions,
  locationSdk,
} from '../platform/location';
import {
  type PermissionStatus,
  type PermissionsPlatform,
  permissionsPlatform,
} from '../platform/permissions';
import { closeLoadingDialog, openLoadingDialog, ProcessingDialog } from '../ui/loading';
import { showToast } from '../ui/toast';
import { type AddressCalls, addressCalls } from './addressCalls';
import type { AddressInfo } from './addressInfo';
import { LocationInfo, WeatherInfo } from './locationInfo';
import {
  locationPermissionStatus,
  noteFixOutcome,
  refreshLocationPermissionState,
} from './locationPermissionState';
import { findLocationScreen, LocationScreenTag } from './locationScreens';
import { placeIsUnknown } from './placeItems';

export interface LocationDeps {
  sdk: () => LocationSdk;
  permissions: () => PermissionsPlatform;
  addressCalls: () => AddressCalls;
  /** How long a fix may take once the permission is there. */
  timeoutMs: number;
  /** How long the browser's permission prompt may stay unanswered. */
  promptTimeoutMs: number;
  toast: (text: string) => void;
  /** Coordinates and addresses go into log lines (development builds only). */
  logPrecisePlaces: boolean;
}

export const defaultLocationDeps = (): LocationDeps => ({
  sdk: locationSdk,
  permissions: permissionsPlatform,
  addressCalls: () => addressCalls,
  timeoutMs: LOCATION_TIMEOUT_MS,
  promptTimeoutMs: 60000,
  toast: (text) => void showToast(text),
  logPrecisePlaces: import.meta.env.DEV,
});

function depsOf(app: AppService): LocationDeps {
  return { ...defaultLocationDeps(), ...app.locationDeps };
}

export const LOCATION_PERMISSION_MISSING = '请在手机设置中开启本app位置权限';
export const RELOCATE_FAILED_TOAST = '定位失败，请稍后重试';
export const WEATHER_FAILED_TOAST = '天气获取失败，请稍后重试';
/** A fix whose place search failed: its coordinates are written, its address is unknown. */
export const PLACE_FAILED_TOAST = '地址获取失败，请稍后重试';

/** Gives the SDK the consent flags (agreed, then contains and shown); runs once, after consent. */
export function preloadLocationSdk(deps: Pick<LocationDeps, 'sdk'> = defaultLocationDeps()): void {
  const sdk = deps.sdk();
  sdk.updatePrivacyAgree(true);
  sdk.updatePrivacyShow(true, true);
  appLogger.info('正在预加载高德地图SDK...');
}

/** One fix's hold on the provider; never reused. */
export class LocationClient {
  /** The last permission status that `ensureLocationPermission` read. */
  status: PermissionStatus | undefined;
  /** The report of the fix that asked for the permission: it is the fix, no second one is taken. */
  askedReport: LocationReport | undefined;
  private stop: (() => void) | undefined;

  constructor(
    readonly sdk: LocationSdk,
    private readonly timeoutMs = LOCATION_TIMEOUT_MS,
  ) {}

  /** The provider's options: high accuracy and a fresh position are the browser's settings here. */
  applyOptions(): LocationUpdateOptions {
    return { timeoutMs: this.timeoutMs };
  }

  start(onReport: (report: LocationReport) => void): void {
    this.stop = this.sdk.startUpdates(onReport, this.applyOptions());
  }

  stopUpdates(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

const usable = (status: PermissionStatus | undefined) => status === 'granted' || status === 'limited';

/** The first report of a started client; the client is stopped after it, or after `ms` without one. */
function firstReport(client: LocationClient, ms: number): Promise<LocationReport> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      client.stopUpdates();
      resolve({ errorCode: LocationErrorCode.timeout, errorInfo: 'no answer to the permission prompt' });
    }, ms);
    client.start((report) => {
      clearTimeout(timer);
      client.stopUpdates();
      resolve(report);
    });
  });
}

async function statusAfterAsk(
  report: LocationReport,
  permissions: PermissionsPlatform,
): Promise<PermissionStatus> {
  const code = report.errorCode ?? 0;
  if (code === LocationErrorCode.noGeolocation || code === LocationErrorCode.privacyNotAgreed)
    return 'restricted';
  if (code !== LocationErrorCode.permissionDenied) return 'granted';
  try {
    return (await permissions.status('location')) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
  } catch {
    return 'denied';
  }
}

/**
 * Reads the location permission; when it is not granted, asks once, which in a browser is starting a
 * fix (its report is kept in the client). True only when the final status is granted. Each status
 * read is stored in the client.
 */
export async function ensureLocationPermission(
  client: LocationClient = new LocationClient(locationSdk()),
  deps: Pick<LocationDeps, 'permissions' | 'promptTimeoutMs'> = defaultLocationDeps(),
): Promise<boolean> {
  client.status = await locationPermissionStatus(deps.permissions());
  if (usable(client.status)) return true;
  client.sdk.updatePrivacyShow(true, true);
  client.sdk.updatePrivacyAgree(true);
  const report = await firstReport(client, deps.promptTimeoutMs);
  noteFixOutcome(report);
  client.askedReport = report;
  client.status = await statusAfterAsk(report, deps.permissions());
  return usable(client.status);
}

/**
 * Starts the client once the permission is there and passes on every report, stopping the client
 * after each. Fails with `LOCATION_PERMISSION_MISSING` when the permission is not granted.
 */
export async function startLocationUpdates(
  client: LocationClient,
  onResult: (report: LocationReport) => void,
  deps: Pick<LocationDeps, 'permissions' | 'promptTimeoutMs'>,
  onStarted: () => void = () => undefined,
): Promise<void> {
  if (!(await ensureLocationPermission(client, deps))) throw new Error(LOCATION_PERMISSION_MISSING);
  onStarted();
  if (client.askedReport) {
    onResult(client.askedReport);
    return;
  }
  client.start((report) => {
    onResult(report);
    client.stopUpdates();
  });
}

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v);
}

export interface FixOptions {
  /** The loading dialog this fix closes when it ends. */
  loading?: PopupHandle<unknown>;
  /** A report already in hand (the fix that asked for the permission): used instead of a new fix. */
  report?: LocationReport;
}

export interface FixOutcome {
  /** A position was stored. */
  located: boolean;
  /** Ends when the place, the weather and the watermarks of this fix are done (or dropped). */
  followUp: Promise<void>;
}

/** One fix with everything that follows it. Never fails; `isLocating` is always cleared. */
export async function runFix(app: AppService, options: FixOptions = {}): Promise<FixOutcome> {
  const deps = depsOf(app);
  app.isLocating = true;
  const sequence = ++app.locationFixSequence;
  let followUp: Promise<void> = Promise.resolve();
  let client: LocationClient | undefined;
  const located = await new Promise<boolean>((complete) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (ok: boolean) => {
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      client?.stopUpdates();
      app.isLocating = false;
      complete(ok);
    };
    const onLocationResult = (report: LocationReport) => {
      if (done) return;
      noteFixOutcome(report);
      if (report.errorCode !== undefined && report.errorCode !== 0) {
        appLogger.error(`定位失败，错误码: ${report.errorCode}, 错误信息: ${report.errorInfo ?? ''}`);
        finish(false);
        return;
      }
      appLogger.info(
        deps.logPrecisePlaces
          ? `AppService获取到当前位置: ${JSON.stringify(report)}`
          : 'AppService获取到当前位置',
      );
      followUp = storeLocation(app, report, { sequence, loading: options.loading });
      finish(true);
    };
    const onLocationError = (error: unknown) => {
      if (done) return;
      appLogger.error(`获取位置出错: ${error instanceof Error ? error.message : String(error)}`);
      finish(false);
    };
    try {
      const sdk = deps.sdk();
      client = new LocationClient(sdk, deps.timeoutMs);
      sdk.updatePrivacyShow(true, true);
      sdk.updatePrivacyAgree(true);
      if (options.report) {
        onLocationResult(options.report);
        return;
      }
      startLocationUpdates(client, onLocationResult, deps, () => {
        timer = setTimeout(() => onLocationError(new Error('定位超时')), deps.timeoutMs);
      }).catch(onLocationError);
    } catch (error) {
      appLogger.error(`获取定位异常: ${error}`, error);
      finish(false);
    }
  });
  return { located, followUp };
}

/** One fix: true when a position was stored. The place and the weather follow without waiting. */
export async function fetchLocation(app: AppService): Promise<boolean> {
  return (await runFix(app)).located;
}

interface FixTicket {
  sequence: number;
  loading?: PopupHandle<unknown>;
}

/**
 * Stores the coordinates of a report as the current location with the place fields of the report
 * itself (a browser's report has none: they stay empty until the place search answers; a place of
 * an earlier fix never stands beside these coordinates), then starts the place search and the
 * weather of the fix. The returned promise ends when they are done.
 */
export function storeLocation(
  app: AppService,
  report: LocationReport,
  ticket: FixTicket = { sequence: app.locationFixSequence },
): Promise<void> {
  const deps = depsOf(app);
  const longitude = text(report.longitude);
  const latitude = text(report.latitude);
  const info = new LocationInfo({
    longitude,
    latitude,
    address: text(report.address),
    city: text(report.city),
    location: `${longitude},${latitude}`,
    adCode: text(report.adCode),
  });
  app.location.value = info;
  appLogger.info(
    deps.logPrecisePlaces
      ? `已更新定位 - 经度: ${info.longitude}, 纬度: ${info.latitude}, 地址: ${info.address}`
      : '已更新定位',
  );
  return app.trackLocationWork(followFix(app, ticket));
}

/** The nearest of the places around `location`; undefined when the search fails or finds none. */
async function nearestPlace(location: string, calls: AddressCalls): Promise<AddressInfo | undefined> {
  try {
    const reply = await calls.searchAround(location);
    const places = reply.isSuccess ? (reply.data ?? []) : [];
    if (places.length === 0) {
      appLogger.warn(`message no place around the fix (code ${reply.code ?? 'none'})`);
      return undefined;
    }
    return places.reduce((best, p) => (p.distance < best.distance ? p : best));
  } catch (error) {
    appLogger.error(`message place search of the fix failed: ${error}`, error);
    return undefined;
  }
}

const isCurrent = (app: AppService, ticket: FixTicket) => ticket.sequence === app.locationFixSequence;

async function followFix(app: AppService, ticket: FixTicket): Promise<void> {
  try {
    const place = await nearestPlace(app.location.peek().location, depsOf(app).addressCalls());
    if (!isCurrent(app, ticket)) {
      appLogger.info('message place of an older fix dropped');
      return;
    }
    if (place) {
      const before = app.location.peek();
      app.location.value = before.with({
        address: place.fullAddress || before.address,
        city: place.district || before.city,
        adCode: place.adcode || before.adCode,
      });
    }
    if (placeIsUnknown(app.location.peek())) {
      // No place for these coordinates: neither an older address nor its area's weather stays
      // beside them; the watermarks show an unknown place.
      app.weather.value = new WeatherInfo();
      await applyLocationToWatermarks(app, { loading: ticket.loading, doneToast: PLACE_FAILED_TOAST });
      return;
    }
    await weatherOfFix(app, ticket);
  } catch (error) {
    appLogger.error(`message location follow-up failed: ${error}`, error);
  } finally {
    await closeLoadingDialog(ticket.loading);
  }
}

async function weatherOfFix(
  app: AppService,
  ticket: FixTicket,
  callback?: (weather: WeatherInfo) => void,
): Promise<void> {
  const deps = depsOf(app);
  let weather: WeatherInfo | undefined;
  try {
    const reply = await deps.addressCalls().getWeather(app.location.peek().adCode);
    if (reply.isSuccess && reply.data !== undefined) weather = reply.data;
    else appLogger.warn(`message weather reply without weather (code ${reply.code ?? 'none'})`);
  } catch (error) {
    appLogger.error(`message weather request failed: ${error}`, error);
  }
  if (!isCurrent(app, ticket)) {
    appLogger.info('message weather of an older fix dropped');
    return;
  }
  if (weather) app.weather.value = weather;
  if (callback) {
    // A refetch reports only its own result and leaves the watermarks alone.
    if (weather) callback(weather);
    else deps.toast(WEATHER_FAILED_TOAST);
    return;
  }
  await applyLocationToWatermarks(app, { loading: ticket.loading });
}

/**
 * The weather of `location.adCode`. With a callback, a weather reply goes to it and nothing else
 * happens (a failure says so in a toast); without one, the watermarks are written after the reply,
 * whatever it was.
 */
export function fetchWeatherByAdcode(
  app: AppService,
  { callback }: { callback?: (weather: WeatherInfo) => void } = {},
): Promise<void> {
  return weatherOfFix(app, { sequence: app.locationFixSequence }, callback);
}

/**
 * Writes the location and weather into the open item editor and camera (started together, the
 * dialog closing meanwhile), closes the loading dialog of the fix, then shows "定位完成" (or
 * `doneToast`) once the writers are through: the camera's writer may first wait under "定位更新中" for its items, and
 * "定位完成" never stands beside that dialog.
 */
export async function applyLocationToWatermarks(
  app: AppService,
  { loading, doneToast = '定位完成' }: { loading?: PopupHandle<unknown>; doneToast?: string } = {},
): Promise<void> {
  const writes: Promise<void>[] = [];
  for (const tag of [LocationScreenTag.watermarkEdit, LocationScreenTag.camera]) {
    const screen = findLocationScreen(tag);
    if (!screen) continue;
    writes.push(
      screen
        .writePlaceItems(true)
        .catch((error) => appLogger.error(`message ${tag} place items not written`, error)),
    );
  }
  await closeLoadingDialog(loading);
  await Promise.all(writes);
  depsOf(app).toast(doneToast);
}

/** The start-up fix, when the permission is already granted; never asks. */
export async function startLocationOnLaunch(app: AppService): Promise<void> {
  let status: PermissionStatus;
  try {
    status = await locationPermissionStatus(depsOf(app).permissions());
  } catch (error) {
    appLogger.error(`获取定位权限状态失败: ${error}`, error);
    return;
  }
  if (usable(status)) await fetchLocation(app);
}

/**
 * A fresh fix on the user's request: refused (false, nothing shown) while a fix is running;
 * otherwise under the loading dialog "正在重新定位", which closes at every end of the fix. A fix
 * without a position says so in a toast. `report`: the report of the fix that just asked for the
 * permission, used as this fix.
 */
export async function relocate(
  app: AppService,
  { report }: { report?: LocationReport } = {},
): Promise<boolean> {
  if (app.isLocating) {
    appLogger.info('定位正在获取中，跳过重复请求');
    return false;
  }
  const dialog = openLoadingDialog(h(ProcessingDialog, { message: '正在重新定位' }));
  const holder = findLocationScreen(LocationScreenTag.camera)?.permissionHolder;
  if (holder) {
    void refreshLocationPermissionState(holder).catch((error) =>
      appLogger.warn('message location permission state not refreshed', error),
    );
  }
  let located = false;
  try {
    const outcome = await runFix(app, { loading: dialog, report });
    located = outcome.located;
    await outcome.followUp;
  } finally {
    await closeLoadingDialog(dialog);
  }
  if (!located) depsOf(app).toast(RELOCATE_FAILED_TOAST);
  return located;
}
