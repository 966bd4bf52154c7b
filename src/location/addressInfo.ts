/**
 * `AddressInfo`: one place as the address host returns it (nearby, search, favourites, history),
 * and `formatDistance`, the distance label of a place row.
 *
 * The decoding is strict: a value of another JSON type than the field's fails the whole reply.
 * `location` stays in the host's datum (see datum.ts): convert it before it is written or compared.
 */

import { type DataConverter, listOf } from '../net/apiResponse';
import { type Json, jsonFields } from '../net/jsonFields';
import { stripBidiControls } from '../ui/serverText';

export class AddressDecodeError extends TypeError {
  override name = 'AddressDecodeError';
}

const { text, int: integer } = jsonFields(
  (key, kind) => new AddressDecodeError(`AddressInfo: "${key}" must be ${kind}`),
);

export interface AddressFields {
  /** 1 or more: a saved favourite; 0 for places that are not (and for typed text). */
  id: number;
  name: string;
  address: string;
  /** "longitude,latitude" in the host's datum. */
  location: string;
  adcode: string;
  district: string;
  /** The whole address: the text written into the watermark. */
  fullAddress: string;
  /** Metres from the location the request named. */
  distance: number;
}

const KEYS = ['id', 'name', 'address', 'location', 'adcode', 'district', 'fullAddress', 'distance'] as const;

export class AddressInfo implements AddressFields {
  readonly id: number;
  readonly name: string;
  readonly address: string;
  readonly location: string;
  readonly adcode: string;
  readonly district: string;
  readonly fullAddress: string;
  readonly distance: number;

  constructor(fields: Partial<AddressFields> = {}) {
    this.id = fields.id ?? 0;
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.location = fields.location ?? '';
    this.adcode = fields.adcode ?? '';
    this.district = fields.district ?? '';
    this.fullAddress = fields.fullAddress ?? '';
    this.distance = fields.distance ?? 0;
  }

  static fromJson(map: Json): AddressInfo {
    return new AddressInfo({
      id: integer(map, 'id'),
      name: stripBidiControls(text(map, 'name')),
      address: stripBidiControls(text(map, 'address')),
      location: text(map, 'location'),
      adcode: text(map, 'adcode'),
      district: stripBidiControls(text(map, 'district')),
      fullAddress: stripBidiControls(text(map, 'fullAddress')),
      distance: integer(map, 'distance'),
    });
  }

  /** A copy with some fields replaced (a saved favourite gets its new id). */
  with(fields: Partial<AddressFields>): AddressInfo {
    return new AddressInfo({ ...this, ...fields });
  }

  toJson(): Json {
    return Object.fromEntries(KEYS.map((k) => [k, this[k]]));
  }

  equals(other: unknown): boolean {
    return other instanceof AddressInfo && KEYS.every((k) => other[k] === this[k]);
  }

  toString(): string {
    return `AddressInfo(${KEYS.map((k) => `${k}: ${this[k]}`).join(', ')})`;
  }
}

/** List replies: a JSON list of objects, each an `AddressInfo`; data that is not a list gives []. */
export const addressInfoList: DataConverter<AddressInfo[]> = listOf('AddressInfo', AddressInfo.fromJson);

/** "" for 0; two decimals and "km" from 1000 m on; else the metres and "m". */
export function formatDistance(distance: number): string {
  if (distance === 0) return '';
  if (distance >= 1000) return `${(Math.round(distance / 10) / 100).toFixed(2)}km`;
  return `${Math.trunc(distance)}m`;
}
