/** One logo served by the address host ("/quillora/pageLogo"). */

import type { DataConverter } from '../../net/apiResponse';
import { type Json, jsonFields, typeErrorOf } from '../../net/jsonFields';
import { stripBidiControls } from '../../ui/serverText';

/**
 * Ties the shared text reader to this class's name for its type errors.
 */
const { text } = jsonFields(typeErrorOf('BrandInfo'));

/**
 * An immutable value whose defaults describe an empty logo, so `equals` can compare field by
 * field.
 */
export class BrandInfo {
  constructor(
    readonly id = 0,
    readonly logoName = '',
    readonly logoUrl = '',
    readonly createTime = '',
    readonly updateTime = '',
  ) {}

  static fromJson(map: Json): BrandInfo {
    const id = map.id;
    // A missing or null id is accepted and becomes 0 below; any other non-number, such as "3",
    // throws.
    if (id !== undefined && id !== null && typeof id !== 'number')
      throw new TypeError('BrandInfo.id: expected a number');
    // Fractions are cut towards zero, so 3.7 becomes 3. Only the name goes through
    // `stripBidiControls`; the address and the times are kept as read.
    return new BrandInfo(
      typeof id === 'number' ? Math.trunc(id) : 0,
      stripBidiControls(text(map, 'logoName')),
      text(map, 'logoUrl'),
      text(map, 'createTime'),
      text(map, 'updateTime'),
    );
  }

  /**
   * Uses the same keys that `fromJson` reads, so the two must change together for a round trip to
   * stay equal.
   */
  toJson(): Json {
    return {
      id: this.id,
      logoName: this.logoName,
      logoUrl: this.logoUrl,
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BrandInfo &&
      other.id === this.id &&
      other.logoName === this.logoName &&
      other.logoUrl === this.logoUrl &&
      other.createTime === this.createTime &&
      other.updateTime === this.updateTime
    );
  }

  toString(): string {
    return `BrandInfo(id: ${this.id}, logoName: ${this.logoName}, logoUrl: ${this.logoUrl}, createTime: ${this.createTime}, updateTime: ${this.updateTime})`;
  }
}

/** A JSON list of objects, each a `BrandInfo`; data that is not a list gives an empty list. */
export const brandInfoList: DataConverter<BrandInfo[]> = {
  name: 'List<BrandInfo>',
  // One malformed entry throws and fails the whole list; bad entries are not skipped.
  convert: (json) => {
    if (!Array.isArray(json)) return [];
    return json.map((entry) => {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
        throw new TypeError('BrandInfo: expected a JSON object');
      return BrandInfo.fromJson(entry as Json);
    });
  },
};
