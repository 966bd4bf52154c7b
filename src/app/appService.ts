/** The app-wide service every subsystem finds: configuration, location and weather state. */
import { signal } from '@preact/signals';
import {
  emptyLocationInfo,
  emptyWeatherInfo,
  type LocationInfo,
  type WeatherInfo,
} from '../location/locationInfo';
import {
  isLocationPermissionGranted,
  type LocationPermissionHolder,
  refreshLocationPermissionState,
} from '../location/locationPermissionState';
import * as fix from '../location/locationService';
import type { LocationReport } from '../platform/location';
import { AppConfiguration } from './appConfiguration';
import { AppEvents, eventBus } from './eventBus';
import { appLogger } from './logger';

/** The envelope of a dictionary call, as far as this service reads it. */
export interface DictionaryReply {
  code: number;
  data: unknown;
}

/** Where the server configuration comes from; the network layer supplies the real one. */
export interface AppConfigurationSource {
  fetchDictionary(): Promise<DictionaryReply>;
  loadCached(): AppConfiguration | undefined;
  saveCache(configuration: AppConfiguration): Promise<boolean | undefined>;
}

export class AppService {
  readonly appConfiguration = signal<AppConfiguration | undefined>(undefined);
  /** A fix started by `fetchLocation` has not ended yet. */
  isLocating = false;
  /**
   * The stored address, coordinate and weather items were filled from `location` and `weather`
   * once in this run; set only by `loadTemplateItems`, never reset.
   */
  locationItemsFilled = false;
  /** The last successful fix (WGS84), replaced as a whole by each new one. */
  readonly location = signal<LocationInfo>(emptyLocationInfo());
  /** The last weather received, replaced as a whole by each successful reply. */
  readonly weather = signal<WeatherInfo>(emptyWeatherInfo());
  /** Number of the latest fix: replies of older fixes are dropped. */
  locationFixSequence = 0;
  /** What the location part works with (tests put doubles here). */
  locationDeps: Partial<fix.LocationDeps> = {};
  /** Place searches, weather and watermark writes of fixes that have not ended yet. */
  private readonly locationWork = new Set<Promise<void>>();

  constructor(private configurationSource?: AppConfigurationSource) {}

  useConfigurationSource(source: AppConfigurationSource): void {
    this.configurationSource = source;
  }

  async setAppConfiguration(configuration: AppConfiguration): Promise<void> {
    this.appConfiguration.value = configuration;
  }

  /** Loads the server configuration (the cache first when asked); never fails. */
  async loadAppConfiguration({ useCache = false }: { useCache?: boolean } = {}): Promise<void> {
    const source = this.configurationSource;
    if (!source) {
      appLogger.error('message no configuration source is set');
      return;
    }
    try {
      if (useCache) {
        const cached = source.loadCached();
        if (cached) {
          await this.setAppConfiguration(cached);
          return;
        }
      }
      const reply = await source.fetchDictionary();
      if (reply.code !== 200) return;
      const configuration = AppConfiguration.fromJson((reply.data ?? {}) as Record<string, unknown>);
      await source.saveCache(configuration);
      await this.setAppConfiguration(configuration);
      eventBus.emit(AppEvents.appConfig, true);
    } catch (error) {
      appLogger.error(`message ${error}`, error);
    }
  }

  // ------------------------------------------------------------------------------------------
  // Location and weather

  /** One fix: true when a position was stored; its place and weather follow without waiting. */
  fetchLocation(): Promise<boolean> {
    return fix.fetchLocation(this);
  }

  /** Keeps `work` (a fix's follow-up) among the running location work until it ends. */
  trackLocationWork(work: Promise<void>): Promise<void> {
    const tracked = work.finally(() => this.locationWork.delete(tracked));
    this.locationWork.add(tracked);
    return tracked;
  }

  /** Ends when every fix's follow-up started so far (and any they start meanwhile) has ended. */
  async whenLocationWorkDone(): Promise<void> {
    while (this.locationWork.size > 0) await Promise.allSettled([...this.locationWork]);
  }

  /** Stores a report's coordinates and starts its place search and weather. */
  storeLocation(report: LocationReport): Promise<void> {
    return fix.storeLocation(this, report);
  }

  /** The weather of `location.adCode`; with a callback only the callback hears of it. */
  fetchWeatherByAdcode(options: { callback?: (weather: WeatherInfo) => void } = {}): Promise<void> {
    return fix.fetchWeatherByAdcode(this, options);
  }

  /** Writes location and weather into the open watermark screens, then "定位完成". */
  applyLocationToWatermarks(): Promise<void> {
    return fix.applyLocationToWatermarks(this);
  }

  /** The start-up fix, only when the permission is already granted. */
  startLocationOnLaunch(): Promise<void> {
    return fix.startLocationOnLaunch(this);
  }

  /** A fresh fix under "正在重新定位"; false at once while a fix runs. */
  relocate(options: { report?: LocationReport } = {}): Promise<boolean> {
    return fix.relocate(this, options);
  }

  /** Reads the permission and asks once when it is missing; true when granted. */
  ensureLocationPermission(client?: fix.LocationClient): Promise<boolean> {
    const deps = { ...fix.defaultLocationDeps(), ...this.locationDeps };
    return fix.ensureLocationPermission(client ?? new fix.LocationClient(deps.sdk()), deps);
  }

  /** True when location may be used; never asks. */
  isLocationPermissionGranted(): Promise<boolean> {
    return isLocationPermissionGranted(this.locationDeps.permissions?.());
  }

  /** Sets a screen's location flag from the current permission. */
  refreshLocationPermissionState(holder: LocationPermissionHolder): Promise<void> {
    return refreshLocationPermissionState(holder);
  }
}
