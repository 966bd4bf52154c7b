/**
 * The reply envelopes {code, msg, data} of the back end (`ApiResponseResult`) and of the statistics
 * report host (`StApiResponse`), with the data converters the calls pass to their decoding.
 */

type Json = Record<string, unknown>;

/** Turns the JSON value under "data" into the call's payload type; `name` is that type's name. */
export interface DataConverter<T> {
  readonly name: string;
  convert(json: unknown): T;
}

/** A payload of records: a JSON list whose elements are decoded in order; anything else gives []. */
export function listOf<T>(name: string, read: (map: Json) => T): DataConverter<T[]> {
  return {
    name: `List<${name}>`,
    convert: (json) => (Array.isArray(json) ? json.map((e) => read(asMap(e, name))) : []),
  };
}

/** A record payload: the JSON value must be a map. */
export function recordOf<T>(name: string, read: (map: Json) => T): DataConverter<T> {
  return { name, convert: (json) => read(asMap(json, name)) };
}

/** The payload stays as it came. */
export const rawData: DataConverter<unknown> = { name: 'dynamic', convert: (json) => json };

function asMap(json: unknown, name: string): Json {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(`${name}: expected a JSON object`);
  }
  return json as Json;
}

export class EnvelopeDecodeError extends Error {
  override name = 'EnvelopeDecodeError';
}

function readCode(map: Json): number | undefined {
  const v = map.code;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new EnvelopeDecodeError('"code" must be a number');
  return Math.trunc(v);
}

function readMsg(map: Json): string | undefined {
  const v = map.msg;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new EnvelopeDecodeError('"msg" must be a text');
  return v;
}

/** Deep equality of payloads: lists and maps element by element, records by their `equals`. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  const eq = (a as { equals?: (o: unknown) => boolean }).equals;
  if (typeof eq === 'function') return eq.call(a, b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((x, i) => deepEquals(x, bb[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => k in b && deepEquals((a as Json)[k], (b as Json)[k]));
}

/** The readable form of a payload. */
export function payloadText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (Array.isArray(v)) return `[${v.map(payloadText).join(', ')}]`;
  if (typeof v === 'object') {
    const proto = Object.getPrototypeOf(v);
    if (proto === Object.prototype || proto === null) {
      return `{${Object.entries(v)
        .map(([k, x]) => `${k}: ${payloadText(x)}`)
        .join(', ')}}`;
    }
  }
  return String(v);
}

abstract class Envelope<T> {
  constructor(
    readonly code: number | undefined,
    readonly msg: string | undefined,
    readonly data: T | undefined,
    /** The payload type's name: envelopes of different payload types are never equal. */
    readonly dataType: string,
  ) {}

  protected abstract get kind(): string;

  /** Code 200 is success for every caller. */
  get isSuccess(): boolean {
    return this.code === 200;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Envelope &&
      other.kind === this.kind &&
      other.dataType === this.dataType &&
      other.code === this.code &&
      other.msg === this.msg &&
      deepEquals(other.data, this.data)
    );
  }

  toString(): string {
    return `${this.kind}<${this.dataType}>(code: ${this.code ?? null}, msg: ${this.msg ?? null}, data: ${payloadText(this.data)})`;
  }
}

export class ApiResponseResult<T = unknown> extends Envelope<T> {
  protected get kind(): string {
    return 'ApiResponseResult';
  }

  /** Decodes an envelope; throws on a field of the wrong type or a payload its converter refuses. */
  static fromJson<T>(map: unknown, converter: DataConverter<T>): ApiResponseResult<T> {
    const m = asEnvelopeMap(map);
    const data = m.data === undefined || m.data === null ? undefined : converter.convert(m.data);
    return new ApiResponseResult(readCode(m), readMsg(m), data, converter.name);
  }

  /** The envelope that stands for a failed call. */
  static empty<T>(converter: DataConverter<T> | string = rawData as DataConverter<T>): ApiResponseResult<T> {
    return new ApiResponseResult<T>(
      undefined,
      undefined,
      undefined,
      typeof converter === 'string' ? converter : converter.name,
    );
  }

  get isEmpty(): boolean {
    return this.code === undefined && this.msg === undefined && this.data === undefined;
  }
}

export class StApiResponse<T = unknown> extends Envelope<T> {
  protected get kind(): string {
    return 'StApiResponse';
  }

  static fromJson<T>(map: unknown, converter: DataConverter<T>): StApiResponse<T> {
    const m = asEnvelopeMap(map);
    const data = m.data === undefined || m.data === null ? undefined : converter.convert(m.data);
    return new StApiResponse(readCode(m), readMsg(m), data, converter.name);
  }
}

function asEnvelopeMap(map: unknown): Json {
  if (map === null || typeof map !== 'object' || Array.isArray(map)) {
    throw new EnvelopeDecodeError('the reply is not a JSON object');
  }
  return map as Json;
}

/**
 * Decodes reply data that may be anything (text that is not JSON, a list, nothing): any failure
 * gives the empty envelope instead of a throw. Services that turn errors into the empty envelope
 * use it.
 */
export function decodeEnvelopeOrEmpty<T>(data: unknown, converter: DataConverter<T>): ApiResponseResult<T> {
  try {
    const value = typeof data === 'string' ? JSON.parse(data) : data;
    return ApiResponseResult.fromJson(value, converter);
  } catch {
    return ApiResponseResult.empty(converter);
  }
}

/** The payload of the upload call. */
export class UploadData {
  constructor(readonly url?: string) {}

  static fromJson(map: Json): UploadData {
    const v = map.url;
    if (v !== undefined && v !== null && typeof v !== 'string')
      throw new TypeError('UploadData.url: expected a text');
    return new UploadData(v ?? undefined);
  }

  toJson(): Json {
    return { url: this.url ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof UploadData && other.url === this.url;
  }

  toString(): string {
    return `UploadData(url: ${this.url ?? null})`;
  }
}
