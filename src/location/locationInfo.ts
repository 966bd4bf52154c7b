/**
 * The last device fix (`LocationInfo`) and the weather of its area (`WeatherInfo`), as `AppService`
 * holds them. Both are value records: every field is text, equality compares every field.
 */
import { stripBidiControls } from '../ui/serverText';

type Json = Record<string, unknown>;

const LOCATION_KEYS = ['longitude', 'latitude', 'address', 'city', 'location', 'adCode'] as const;
type LocationFields = { [K in (typeof LOCATION_KEYS)[number]]: string };

export class LocationInfo implements LocationFields {
  /** Longitude of the fix in decimal degrees (WGS84), as the provider reports it. */
  readonly longitude: string;
  readonly latitude: string;
  /** The whole address of the place of the fix. */
  readonly address: string;
  readonly city: string;
  /** `longitude` + "," + `latitude`. */
  readonly location: string;
  /** The administrative area code, the key of the weather request. */
  readonly adCode: string;

  constructor(fields: Partial<LocationFields> = {}) {
    this.longitude = fields.longitude ?? '';
    this.latitude = fields.latitude ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.location = fields.location ?? '';
    this.adCode = fields.adCode ?? '';
  }

  /** A copy with some fields replaced. */
  with(fields: Partial<LocationFields>): LocationInfo {
    return new LocationInfo({ ...this, ...fields });
  }

  toJson(): Json {
    return Object.fromEntries(LOCATION_KEYS.map((k) => [k, this[k]]));
  }

  equals(other: unknown): boolean {
    return other instanceof LocationInfo && LOCATION_KEYS.every((k) => other[k] === this[k]);
  }

  toString(): string {
    return `LocationInfo(longitude: ${this.longitude}, latitude: ${this.latitude}, address: ${this.address}, city: ${this.city}, location: ${this.location}, adCode: ${this.adCode})`;
  }
}

const WEATHER_KEYS = [
  'province',
  'city',
  'adcode',
  'weather',
  'temperature',
  'winddirection',
  'windpower',
  'humidity',
  'reporttime',
] as const;
type WeatherFields = { [K in (typeof WEATHER_KEYS)[number]]: string };

export class WeatherDecodeError extends TypeError {
  override name = 'WeatherDecodeError';
}

export class WeatherInfo implements WeatherFields {
  readonly province: string;
  readonly city: string;
  readonly adcode: string;
  /** The weather phrase as the server words it. */
  readonly weather: string;
  /** Degrees Celsius as text, without unit. */
  readonly temperature: string;
  readonly winddirection: string;
  readonly windpower: string;
  readonly humidity: string;
  readonly reporttime: string;

  constructor(fields: Partial<WeatherFields> = {}) {
    this.province = fields.province ?? '';
    this.city = fields.city ?? '';
    this.adcode = fields.adcode ?? '';
    this.weather = fields.weather ?? '';
    this.temperature = fields.temperature ?? '';
    this.winddirection = fields.winddirection ?? '';
    this.windpower = fields.windpower ?? '';
    this.humidity = fields.humidity ?? '';
    this.reporttime = fields.reporttime ?? '';
  }

  /** Every key is optional text; a value of another JSON type fails the decoding. */
  static fromJson(map: Json): WeatherInfo {
    const fields: Partial<WeatherFields> = {};
    for (const k of WEATHER_KEYS) {
      const v = map[k];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw new WeatherDecodeError(`WeatherInfo: "${k}" must be a text`);
      fields[k] = stripBidiControls(v);
    }
    return new WeatherInfo(fields);
  }

  toJson(): Json {
    return Object.fromEntries(WEATHER_KEYS.map((k) => [k, this[k]]));
  }

  equals(other: unknown): boolean {
    return other instanceof WeatherInfo && WEATHER_KEYS.every((k) => other[k] === this[k]);
  }

  toString(): string {
    return `WeatherInfo(${WEATHER_KEYS.map((k) => `${k}: ${this[k]}`).join(', ')})`;
  }
}

/** The watermark text of a weather: phrase, blank, temperature and "℃"; "" unless both are known. */
export function weatherText(weather: Pick<WeatherInfo, 'weather' | 'temperature'>): string {
  return weather.weather && weather.temperature ? `${weather.weather} ${weather.temperature}℃` : '';
}

export const emptyLocationInfo = (): LocationInfo => new LocationInfo();

export const emptyWeatherInfo = (): WeatherInfo => new WeatherInfo();
