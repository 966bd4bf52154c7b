/**
 * Readers of the fields of a decoded JSON object, as the reply records use them: an absent or null
 * field gives its default ("" for a text), a field of the wrong type throws the record's own error,
 * and a number is cut to a whole number.
 */

export type Json = Record<string, unknown>;

/** What a field should have held, for the error: "a text", "a number" or "a bool". */
export type JsonKind = 'a text' | 'a number' | 'a bool';

export interface JsonFieldReaders {
  text(map: Json, key: string): string;
  int(map: Json, key: string, absent?: number): number;
  bool(map: Json, key: string, absent?: boolean): boolean;
}

/** The readers of a record whose wrong-typed fields fail with `fault(key, kind)`. */
export function jsonFields(fault: (key: string, kind: JsonKind) => Error): JsonFieldReaders {
  return {
    text(map, key) {
      const v = map[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw fault(key, 'a text');
      return v;
    },
    int(map, key, absent = 0) {
      const v = map[key];
      if (v === undefined || v === null) return absent;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw fault(key, 'a number');
      return Math.trunc(v);
    },
    bool(map, key, absent = false) {
      const v = map[key];
      if (v === undefined || v === null) return absent;
      if (typeof v !== 'boolean') throw fault(key, 'a bool');
      return v;
    },
  };
}

/** The fault "Owner.key: expected a text" as a TypeError. */
export const typeErrorOf =
  (owner: string) =>
  (key: string, kind: JsonKind): Error =>
    new TypeError(`${owner}.${key}: expected ${kind}`);
