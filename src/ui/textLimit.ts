/**
 * Text limits as a phone counts them: a limit is a number of user-perceived characters (grapheme
 * clusters), so an emoji or a letter with its accent counts once. Where `Intl.Segmenter` is missing
 * the text is counted by code points, which still keeps surrogate pairs whole.
 *
 * Limits and filters run only on committed text: while an input method is composing (pinyin being
 * typed), the field keeps what the IME shows and the rules apply when the composition ends.
 */

/** Splits a text into what a user sees as single characters. */
export type GraphemeSplitter = (text: string) => string[];

type SegmenterCtor = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => { segment(text: string): Iterable<{ segment: string }> };

/** The splitter of this browser: grapheme clusters where it can, code points otherwise. */
export function graphemeSplitterFor(segmenter: SegmenterCtor | undefined): GraphemeSplitter {
  if (!segmenter) return (text) => Array.from(text);
  const instance = new segmenter(undefined, { granularity: 'grapheme' });
  return (text) => Array.from(instance.segment(text), (s) => s.segment);
}

/** The text split into user-perceived characters by this browser's splitter. */
export const graphemes: GraphemeSplitter = graphemeSplitterFor(
  (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter,
);

const defaultSplitter = graphemes;

/** The number of user-perceived characters of the text. */
export function graphemeLength(text: string, split: GraphemeSplitter = defaultSplitter): number {
  return split(text).length;
}

/** The first `max` user-perceived characters of the text. */
export function limitGraphemes(text: string, max: number, split: GraphemeSplitter = defaultSplitter): string {
  if (text.length <= max) return text;
  const parts = split(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** Which characters a field accepts; everything else is dropped as it is typed or pasted. */
export type CharFilter = (grapheme: string) => boolean;

export const CharFilters = {
  /** The digits 0-9. */
  digits: (g: string) => /^[0-9]$/.test(g),
  /** The digits 0-9 and "-". */
  digitsAndMinus: (g: string) => /^[0-9-]$/.test(g),
  /** Anything but white space. */
  noWhiteSpace: (g: string) => !/\s/u.test(g),
} satisfies Record<string, CharFilter>;

export interface TextRule {
  /** The most user-perceived characters the text may hold. */
  maxLength?: number;
  filter?: CharFilter;
}

/** The committed text after the field's rules: filtered, then cut to the limit. */
export function applyTextRule(
  text: string,
  rule: TextRule,
  split: GraphemeSplitter = defaultSplitter,
): string {
  let out = text;
  if (rule.filter) out = split(out).filter(rule.filter).join('');
  if (rule.maxLength !== undefined) out = limitGraphemes(out, rule.maxLength, split);
  return out;
}
