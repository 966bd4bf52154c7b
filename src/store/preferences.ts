/**
 * The key-value preference store: every setting, flag, device id and small cached record that the
 * app keeps between runs. Backed by localStorage in the browser; an in-memory backend serves tests.
 *
 * Until `init` has finished every getter gives its default and every setter writes nothing and
 * completes with undefined (callers read that as a failed write). A stored value that does not parse
 * reads as absent.
 */
import { appLogger } from '../app/logger';

export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryBackend implements KeyValueBackend {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

const PREFIX = 'qc.';

export type BackendOpener = () => Promise<KeyValueBackend>;

const defaultOpener: BackendOpener = async () => {
  if (typeof localStorage !== 'undefined') return localStorage;
  return new MemoryBackend();
};

type Stored =
  { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

/** A stored entry whose value has the type its tag names (a hand-edited or foreign entry may not). */
function isStored(value: unknown): value is Stored {
  if (!value || typeof value !== 'object') return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string';
    case 'b':
      return typeof v === 'boolean';
    case 'i':
      return typeof v === 'number' && Number.isInteger(v);
    case 'l':
      return Array.isArray(v) && v.every((e) => typeof e === 'string');
    default:
      return false;
  }
}

export class PreferencesStore {
  private static instance: PreferencesStore | undefined;
  private static opening: Promise<PreferencesStore> | undefined;
  private static opener: BackendOpener = defaultOpener;

  private constructor(private readonly backend: KeyValueBackend) {}

  /** Opens the platform store on the first call only; concurrent first calls share one opening. */
  static init(): Promise<PreferencesStore> {
    if (PreferencesStore.instance) return Promise.resolve(PreferencesStore.instance);
    if (!PreferencesStore.opening) {
      PreferencesStore.opening = PreferencesStore.opener()
        .then((backend) => {
          PreferencesStore.instance = new PreferencesStore(backend);
          return PreferencesStore.instance;
        })
        .finally(() => {
          PreferencesStore.opening = undefined;
        });
    }
    return PreferencesStore.opening;
  }

  static get isOpen(): boolean {
    return PreferencesStore.instance !== undefined;
  }

  /** Tests: forget the open store and use another backend opener. */
  static resetForTests(opener: BackendOpener = async () => new MemoryBackend()): void {
    PreferencesStore.instance = undefined;
    PreferencesStore.opening = undefined;
    PreferencesStore.opener = opener;
  }

  static current(): PreferencesStore | undefined {
    return PreferencesStore.instance;
  }

  read(key: string): Stored | undefined {
    const raw = this.backend.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      const parsed = JSON.parse(raw) as unknown;
      if (isStored(parsed)) return parsed;
    } catch {
      // falls through: an unreadable value counts as absent
    }
    appLogger.warn(`preference "${key}" is unreadable and reads as absent`);
    return undefined;
  }

  write(key: string, value: Stored): boolean {
    try {
      this.backend.setItem(PREFIX + key, JSON.stringify(value));
      return true;
    } catch (error) {
      appLogger.error(`preference "${key}" could not be stored`, error);
      return false;
    }
  }

  delete(key: string): void {
    this.backend.removeItem(PREFIX + key);
  }
}

function store(): PreferencesStore | undefined {
  return PreferencesStore.current();
}

export function getStringPreference(key: string): string {
  const v = store()?.read(key);
  return v?.t === 's' ? v.v : '';
}

export async function putStringPreference(key: string, value: string): Promise<boolean | undefined> {
  return store()?.write(key, { t: 's', v: value });
}

export function getIntPreference(key: string, defaultValue: number): number {
  const v = store()?.read(key);
  return v?.t === 'i' && Number.isInteger(v.v) ? v.v : defaultValue;
}

export async function putIntPreference(key: string, value: number): Promise<boolean | undefined> {
  return store()?.write(key, { t: 'i', v: Math.trunc(value) });
}

export function getBoolPreference(key: string): boolean {
  const v = store()?.read(key);
  return v?.t === 'b' ? v.v : false;
}

export async function putBoolPreference(key: string, value: boolean): Promise<boolean | undefined> {
  return store()?.write(key, { t: 'b', v: value });
}

export async function putObjectPreference(key: string, value: unknown): Promise<boolean | undefined> {
  const json =
    value && typeof (value as { toJson?: () => unknown }).toJson === 'function'
      ? (value as { toJson: () => unknown }).toJson()
      : value;
  return store()?.write(key, { t: 's', v: JSON.stringify(json) });
}

/** The JSON object decoded from the stored text; undefined when missing, empty or not a JSON object. */
export function getObjectPreference(key: string): Record<string, unknown> | undefined {
  const text = getStringPreference(key);
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // not JSON: reads as absent
  }
  appLogger.warn(`preference "${key}" does not hold a JSON object and reads as absent`);
  return undefined;
}

/** The converter applied to the stored object; undefined when absent or when the converter throws. */
export function readPreferenceObject<T>(
  key: string,
  fromJson: (map: Record<string, unknown>) => T,
): T | undefined {
  const map = getObjectPreference(key);
  if (!map) return undefined;
  try {
    return fromJson(map);
  } catch (error) {
    appLogger.warn(`preference "${key}" does not decode and reads as absent`, error);
    return undefined;
  }
}

export async function setStringListPref(key: string, value: readonly string[]): Promise<boolean | undefined> {
  return store()?.write(key, { t: 'l', v: [...value] });
}

export function getStringListPref(key: string, defaultValue: string[]): string[];
export function getStringListPref(key: string, defaultValue?: undefined): string[] | undefined;
export function getStringListPref(key: string, defaultValue?: string[]): string[] | undefined {
  const v = store()?.read(key);
  return v?.t === 'l' && Array.isArray(v.v) ? [...v.v] : defaultValue;
}

/** Awaited writes turn a completion without a value into false. */
export function written(result: boolean | undefined): boolean {
  return result === true;
}

/** Every key of the app. */
export const PrefKeys = {
  token: 'token',
  userInfo: 'user_info',
  appConfigCache: 'app_config_cache',
  privacyStatus: 'privacy_status',
  guideStatus: 'guide_status',
  waterGuidStatus: 'waterGuidStatus',
  waterConfig: 'waterConfig',
  recentlyWaterType: 'recentlyWaterType',
  defaultWaterType: 'defaultWaterType',
  noWaterMark: 'noWaterMark',
  originalStatus: 'originalStatus',
  flashMode: 'flashMode',
  resolutionPreset: 'resolutionPreset',
  timeDelay: 'timeDelay',
  imageEditTime: 'imageEditTime',
  brandTextColor: 'brandTextColor',
  currentOnlineSeconds: 'current_online_seconds',
  devicesIdUuid: 'devices_id_uuid',
  devicesOaid: 'devices_oaid',
  androidId: 'android_id',
  businessId: 'business_id',
  oaidValue: 'oaid_value',
} as const;
