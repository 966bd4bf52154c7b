/** The display form of a licence-plate number, as the plate templates draw it. */

/** Runs of white space and every middle dot: they are dropped before the dot is put back in its place. */
const PLATE_NOISE = /\s+|·/g;

/**
 * "京A 12345" → "京A·12345": white space and middle dots are removed, then a "·" goes after the second
 * character. A text of fewer than two characters is returned as it stands after the removal.
 * Characters are counted by code point, so a character outside the basic plane is never split.
 */
export function formatPlateNumber(text: string): string {
  const chars = Array.from(text.replace(PLATE_NOISE, ''));
  if (chars.length < 2) return chars.join('');
  return `${chars[0]}${chars[1]}·${chars.slice(2).join('')}`;
}
