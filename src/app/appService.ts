/** The app-wide service every subsystem finds: configuration, location and weather state. */
import { signal } from '@preact/signals';
import {
  emptyLocationInfo,
  emptyWeatherInfo,
  type LocationInfo,
  type WeatherInfo,
} from '../location/locationInfo';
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
  isLocating = false;
  liveLocationApplied = false;
  readonly location = signal<LocationInfo>(emptyLocationInfo());
  readonly weather = signal<WeatherInfo>(emptyWeatherInfo());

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
}
