/** The server configuration record and its settings block. */
type Json = Record<string, unknown>;

/**
 * Absent and null give -1, the same as the constructor defaults. A fraction is cut toward zero
 * (12.9 gives 12, -1.5 gives -1); NaN, infinities and numbers sent as text throw instead of being
 * converted.
 */
function intOf(v: unknown): number {
  if (v === undefined || v === null) return -1;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('expected a number');
  return Math.trunc(v);
}

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError('expected a text');
  return v;
}

/**
 * The caller passes the fallback because the flags differ in it: inReview falls back to false,
 * isVideo to true. 0, 1 and "true" are errors, not flags.
 */
function boolOf(v: unknown, absent: boolean): boolean {
  if (v === undefined || v === null) return absent;
  if (typeof v !== 'boolean') throw new TypeError('expected a bool');
  return v;
}

/** "info": absent or null gives the default block; anything but a JSON object is an error. */
function infoOf(v: unknown): AppConfigInfo {
  if (v === undefined || v === null) return new AppConfigInfo();
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError('expected "info" to be an object');
  return AppConfigInfo.fromJson(v as Json);
}

/** The customer-service hotline shown when the server sends none (a setting). */
export const defaultServiceNumber: string = import.meta.env?.VITE_SERVICE_NUMBER ?? '400-000-0000';

/**
 * The constructor defaults match what fromJson yields for an empty object, so a missing "info" and
 * an empty one give equal blocks. Keep the two sets of defaults in step.
 */
export class AppConfigInfo {
  constructor(
    readonly inReview = false,
    readonly isVideo = true,
    readonly serviceNumber = defaultServiceNumber,
  ) {}

  /**
   * The missing hotline is handled before textOf is called, since textOf has a fallback of its own
   * that would take the place of the default number.
   */
  static fromJson(map: Json): AppConfigInfo {
    const number = map.service_number;
    return new AppConfigInfo(
      boolOf(map.inReview, false),
      boolOf(map.isVideo, true),
      number === undefined || number === null ? defaultServiceNumber : textOf(number),
    );
  }

  /**
   * Writes the keys that fromJson reads, which mix camel case and snake case; renaming one on one
   * side alone would make a saved block come back with its default.
   */
  toJson(): Json {
    return { inReview: this.inReview, isVideo: this.isVideo, service_number: this.serviceNumber };
  }

  equals(o: unknown): boolean {
    return (
      o instanceof AppConfigInfo &&
      o.inReview === this.inReview &&
      o.isVideo === this.isVideo &&
      o.serviceNumber === this.serviceNumber
    );
  }

  toString(): string {
    return `AppConfigInfo(inReview: ${this.inReview}, isVideo: ${this.isVideo}, serviceNumber: ${this.serviceNumber})`;
  }
}

export class AppConfiguration {
  constructor(
    readonly id = -1,
    readonly projectId = -1,
    readonly appClient = -1,
    readonly channel = '',
    readonly model = '',
    readonly type = '',
    readonly info = new AppConfigInfo(),
  ) {}

  /**
   * One field of the wrong kind throws and no record is built, so a caller gets either a whole
   * configuration or an error. Unknown keys are ignored.
   */
  static fromJson(map: Json): AppConfiguration {
    const info = map.info;
    return new AppConfiguration(
      intOf(map.id),
      intOf(map.project_id),
      intOf(map.app_client),
      textOf(map.channel),
      textOf(map.model),
      textOf(map.type),
      infoOf(info),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      project_id: this.projectId,
      app_client: this.appClient,
      channel: this.channel,
      model: this.model,
      type: this.type,
      info: this.info.toJson(),
    };
  }

  /**
   * The settings block is compared through its own equals: each decode builds a new block, so ===
   * would call two equal records different.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof AppConfiguration &&
      o.id === this.id &&
      o.projectId === this.projectId &&
      o.appClient === this.appClient &&
      o.channel === this.channel &&
      o.model === this.model &&
      o.type === this.type &&
      o.info.equals(this.info)
    );
  }

  toString(): string {
    return `AppConfiguration(id: ${this.id}, projectId: ${this.projectId}, appClient: ${this.appClient}, channel: ${this.channel}, model: ${this.model}, type: ${this.type}, info: ${this.info})`;
  }
}
