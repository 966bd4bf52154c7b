/**
 * The one lenient date reader of the editors: it reads the pattern's fields from the start of the
 * text and ignores whatever follows them, so "2024-03-05 10:20" read with "yyyy-MM-dd" is the 5th of
 * March 2024. Fields are the pattern letters yyyy, MM, dd, HH, mm and ss (one or two digits where
 * the pattern has two letters); every other pattern character must appear as it stands. Fields the
 * pattern does not name come from 1 January 1970, 00:00:00. A text whose fields are missing or out
 * of range (a 30th of February, an hour 24) gives undefined; nothing here throws.
 */

type Field = 'y' | 'M' | 'd' | 'H' | 'm' | 's';

interface Token {
  field?: Field;
  literal?: string;
  width: number;
}

const FIELD_LETTERS = new Set<string>(['y', 'M', 'd', 'H', 'm', 's']);

function tokenize(pattern: string): Token[] | undefined {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i]!;
    if (/[A-Za-z]/.test(c)) {
      if (!FIELD_LETTERS.has(c)) return undefined;
      let j = i;
      while (pattern[j] === c) j++;
      tokens.push({ field: c as Field, width: j - i });
      i = j;
    } else {
      tokens.push({ literal: c, width: 1 });
      i++;
    }
  }
  return tokens;
}

/** The local date-time at the start of the text by the pattern, or undefined. */
export function parseDateLeniently(text: string, pattern: string): Date | undefined {
  if (!text || !pattern) return undefined;
  const tokens = tokenize(pattern);
  if (!tokens) return undefined;
  const values: Record<Field, number> = { y: 1970, M: 1, d: 1, H: 0, m: 0, s: 0 };
  let at = 0;
  for (const token of tokens) {
    if (token.literal !== undefined) {
      if (text[at] !== token.literal) return undefined;
      at++;
      continue;
    }
    // A four-letter year takes four digits; a two-letter field one or two.
    const most = token.field === 'y' ? Math.max(4, token.width) : Math.max(2, token.width);
    const least = token.field === 'y' ? Math.min(4, token.width) : 1;
    let end = at;
    while (end < text.length && end - at < most && text[end]! >= '0' && text[end]! <= '9') end++;
    if (end - at < least) return undefined;
    values[token.field!] = Number(text.slice(at, end));
    at = end;
  }
  const { y, M, d, H, m, s } = values;
  if (M < 1 || M > 12 || d < 1 || H > 23 || m > 59 || s > 59) return undefined;
  const date = new Date(y, M - 1, d, H, m, s, 0);
  // Years below 100 would be read as 19xx by the constructor.
  date.setFullYear(y);
  if (date.getMonth() !== M - 1 || date.getDate() !== d) return undefined;
  return date;
}
