/** The weather item's content as the weather editor splits and joins it: "多云 25℃". */
import { CharFilters, type TextRule } from '../ui/textLimit';

export const WEATHER_RULE: TextRule = { maxLength: 8, filter: CharFilters.noWhiteSpace };
export const TEMPERATURE_RULE: TextRule = { maxLength: 5, filter: CharFilters.digitsAndMinus };
export const CELSIUS = '℃';

/**
 * The two inputs a content starts: split at its blanks, the first part is the weather and the
 * second, without "℃", the temperature. A content without a blank starts both empty.
 */
export function splitWeatherContent(content: string): { weather: string; temperature: string } {
  if (content === '' || !content.includes(' ')) return { weather: '', temperature: '' };
  const parts = content.split(' ');
  return { weather: parts[0] ?? '', temperature: (parts[1] ?? '').replaceAll(CELSIUS, '') };
}

/** The content written back: weather, a blank, temperature and "℃". */
export function joinWeatherContent(weather: string, temperature: string): string {
  return `${weather} ${temperature}${CELSIUS}`;
}

/** The temperature with its sign flipped (for keyboards without a minus key). */
export function toggleTemperatureSign(temperature: string): string {
  return temperature.startsWith('-') ? temperature.slice(1) : `-${temperature}`;
}
