/** Where `AppService.loadAppConfiguration` gets the server configuration: the dictionary call and "app_config_cache". */
import { AppConfiguration } from '../app/appConfiguration';
import type { AppConfigurationSource } from '../app/appService';
import { PrefKeys, putObjectPreference, readPreferenceObject } from '../store/preferences';
import { type ProductApiService, productApi } from './apiServices';

/** The cached configuration, or undefined when nothing (or nothing readable) is cached. */
export function loadCachedAppConfiguration(): AppConfiguration | undefined {
  return readPreferenceObject(PrefKeys.appConfigCache, AppConfiguration.fromJson);
}

export function saveAppConfigurationCache(configuration: AppConfiguration): Promise<boolean | undefined> {
  return putObjectPreference(PrefKeys.appConfigCache, configuration);
}

export function productApiConfigurationSource(
  service: () => ProductApiService = productApi,
): AppConfigurationSource {
  return {
    async fetchDictionary() {
      const reply = await service().getDictionary({});
      return { code: reply.code ?? -1, data: reply.data?.toJson() };
    },
    loadCached: loadCachedAppConfiguration,
    saveCache: saveAppConfigurationCache,
  };
}
