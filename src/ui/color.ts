/**
 * Colours are written as hex texts throughout the app ("#8B55FF", "8A000000"). `colorFromHex` turns
 * such a text into a CSS colour and never fails; `argbFromHex` gives the 32-bit ARGB value behind it.
 */

const WHITE = 0xffffffff;

/**
 * The 32-bit ARGB value of a hex text: every "#" is removed; a text that was exactly 8 characters
 * long (before the removal) is read as it stands, any other is read with "FF" in front; the value is
 * the low 32 bits of that number. A text that is not hexadecimal, or a number wider than 64 bits,
 * gives opaque white.
 */
export function argbFromHex(text: string): number {
  const digits = text.replaceAll('#', '');
  const hex = text.length === 8 ? digits : `FF${digits}`;
  if (!/^[0-9a-fA-F]+$/.test(hex)) return WHITE;
  // Leading zeros do not widen the number.
  const significant = hex.replace(/^0+/, '');
  if (significant.length > 16) return WHITE;
  // Only the last 8 digits reach the low 32 bits; parsing just them keeps full precision.
  return Number.parseInt(hex.slice(-8), 16) >>> 0;
}

/** The CSS form of an ARGB value: #rrggbb when opaque, rgba(...) otherwise. */
export function cssColorFromArgb(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** A colour from a hex text ("#RRGGBB", "RRGGBB", "AARRGGBB", "#AARRGGBB"), as CSS; never fails. */
export function colorFromHex(text: string): string {
  return cssColorFromArgb(argbFromHex(text));
}

/** The same colour at another opacity (0..1), as CSS. */
export function withOpacity(argb: number, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return cssColorFromArgb(((a << 24) | (argb & 0xffffff)) >>> 0);
}
