/** The last device fix and the weather of its area, as held by AppService. */
export interface LocationInfo {
  longitude: string;
  latitude: string;
  /** The place text. */
  address: string;
  city: string;
  /** Longitude and latitude in decimal degrees joined by ",". */
  location: string;
  adCode: string;
}

export interface WeatherInfo {
  /** The weather text. */
  weather: string;
  /** Degrees Celsius as a number text without unit. */
  temperature: string;
}

export const emptyLocationInfo = (): LocationInfo => ({
  longitude: '',
  latitude: '',
  address: '',
  city: '',
  location: '',
  adCode: '',
});

export const emptyWeatherInfo = (): WeatherInfo => ({ weather: '', temperature: '' });
