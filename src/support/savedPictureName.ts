/**
 * The album name of a picture saved by a page: the local date and time (year-month-day, then
 * hour-minute-second.millisecond, and the microseconds when the clock gives them), written without
 * ":" or spaces so that every file system takes it, and the extension of the picture's real format.
 */
import { MediaKind, sniffMedia } from '../platform/mediaLibrary';

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

export function localDateTimeName(date: Date, micros = 0): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`;
  const rest = micros > 0 ? three(micros) : '';
  return `${day}_${time}.${three(date.getMilliseconds())}${rest}`;
}

/** The extension of a picture's real format ("png", "jpg", "webp", "gif"); undefined when not a picture. */
export function pictureExtension(bytes: Uint8Array): string | undefined {
  const sniffed = sniffMedia(bytes);
  if (sniffed?.kind !== MediaKind.image) return undefined;
  switch (sniffed.mimeType) {
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    case 'image/gif':
      return 'gif';
    default:
      return 'jpg';
  }
}
