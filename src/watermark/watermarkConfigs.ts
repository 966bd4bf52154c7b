/**
 * Two small stores beside the item table:
 * - the per-template settings (live clock or a chosen time, automatic counting), one JSON text per
 *   configured template under "waterConfig";
 * - the recent-templates list, template ids most recent first, under "recentlyWaterType".
 */
import { appLogger } from '../app/logger';
import { getStringListPref, PrefKeys, setStringListPref, written } from '../store/preferences';

export class WatermarkConfig {
  constructor(
    /** Template id (0 to 47). */
    readonly waterType: number,
    /** True: the watermark shows the live clock; false: the time stored in its date and time items. */
    readonly isRealTime: boolean,
    /** True: the template's counter grows by one after each capture. */
    readonly isAutoCount: boolean,
  ) {}

  /** The config of a decoded JSON object; throws a TypeError when a key is missing or of the wrong type. */
  static fromJson(map: Record<string, unknown>): WatermarkConfig {
    const { waterType, isRealTime, isAutoCount } = map;
    if (typeof waterType !== 'number' || !Number.isInteger(waterType))
      throw new TypeError('waterConfig: "waterType" is not an integer');
    if (typeof isRealTime !== 'boolean') throw new TypeError('waterConfig: "isRealTime" is not a bool');
    if (typeof isAutoCount !== 'boolean') throw new TypeError('waterConfig: "isAutoCount" is not a bool');
    return new WatermarkConfig(waterType, isRealTime, isAutoCount);
  }

  toJson(): { waterType: number; isRealTime: boolean; isAutoCount: boolean } {
    return { waterType: this.waterType, isRealTime: this.isRealTime, isAutoCount: this.isAutoCount };
  }

  copyWith(changes: { isRealTime?: boolean; isAutoCount?: boolean }): WatermarkConfig {
    return new WatermarkConfig(
      this.waterType,
      changes.isRealTime ?? this.isRealTime,
      changes.isAutoCount ?? this.isAutoCount,
    );
  }

  /** Live clock, no automatic counting: what a template without a stored entry behaves as. */
  static defaultFor(waterType: number): WatermarkConfig {
    return new WatermarkConfig(waterType, true, false);
  }
}

/**
 * The stored configs in stored order; empty when the store is not ready or nothing is stored. An
 * entry that is not a config (a damaged store) is skipped with a log line.
 */
export function loadWatermarkConfigs(): WatermarkConfig[] {
  const texts = getStringListPref(PrefKeys.waterConfig, []);
  const configs: WatermarkConfig[] = [];
  for (const text of texts) {
    try {
      const map = JSON.parse(text) as unknown;
      if (!map || typeof map !== 'object' || Array.isArray(map))
        throw new TypeError('waterConfig: entry is not a JSON object');
      configs.push(WatermarkConfig.fromJson(map as Record<string, unknown>));
    } catch (error) {
      appLogger.warn(`waterConfig entry skipped: ${text}`, error);
    }
  }
  return configs;
}

/** The first stored config of the template, else the default config for it. */
export function findWatermarkConfig(waterType: number): WatermarkConfig {
  return (
    loadWatermarkConfigs().find((config) => config.waterType === waterType) ??
    WatermarkConfig.defaultFor(waterType)
  );
}

/** Stores the whole list; false when the store is not ready or the write failed. */
export async function writeWatermarkConfigs(configs: readonly WatermarkConfig[]): Promise<boolean> {
  return written(
    await setStringListPref(
      PrefKeys.waterConfig,
      configs.map((config) => JSON.stringify(config.toJson())),
    ),
  );
}

/** Replaces the template's stored entry in place, or appends one; true when the store took it. */
export async function saveWatermarkConfig(config: WatermarkConfig): Promise<boolean> {
  const configs = loadWatermarkConfigs();
  const index = configs.findIndex((c) => c.waterType === config.waterType);
  if (index >= 0) configs[index] = config;
  else configs.push(config);
  return writeWatermarkConfigs(configs);
}

/**
 * Switches every stored config back to the live clock (run at every start); false and nothing
 * written when none is stored.
 */
export async function resetWatermarkConfigsToRealTime(): Promise<boolean> {
  const configs = loadWatermarkConfigs();
  if (configs.length === 0) return false;
  return writeWatermarkConfigs(configs.map((config) => config.copyWith({ isRealTime: true })));
}

// ---- recent templates ----

/** The raw recent list, or the default when unset or the store is not ready. */
export function readRecentWatermarkTypeStrings(defaultValue: string[] = []): string[] {
  return getStringListPref(PrefKeys.recentlyWaterType, defaultValue);
}

/** The recent template ids, most recent first; a text that is not a decimal integer reads as 0. */
export function loadRecentWatermarkTypes(): number[] {
  return readRecentWatermarkTypeStrings([]).map((text) =>
    /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0,
  );
}

export async function saveRecentWatermarkTypes(types: readonly string[]): Promise<boolean | undefined> {
  return setStringListPref(PrefKeys.recentlyWaterType, types);
}

/** Moves the id to the front of the recent list; true when stored. */
export async function pushRecentWatermarkType(waterType: number): Promise<boolean> {
  const types = loadRecentWatermarkTypes();
  const index = types.indexOf(waterType);
  if (index >= 0) types.splice(index, 1);
  types.unshift(waterType);
  return written(await saveRecentWatermarkTypes(types.map((id) => String(id))));
}
