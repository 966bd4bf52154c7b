/** The customer-service settings of the back end ("/tools/serviceFeedback") and the contact rows built from them. */
type Json = Record<string, unknown>;

/**
 * Missing and null both come back as undefined, so callers have one absent case to handle. An
 * empty string is kept as it is, and a value of another type throws with the key's name in the
 * message.
 */
function optText(map: Json, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`CustomerServiceConfig.${key}: expected a text`);
  return v;
}

/**
 * Same rules for absence as optText, but the result is a whole number.
 */
function optInt(map: Json, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  // typeof NaN and typeof Infinity are both 'number', so the finite test is what keeps them out.
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`CustomerServiceConfig.${key}: expected a number`);
  // Fractions are cut toward zero: 2.9 becomes 2 and -2.9 becomes -2.
  return Math.trunc(v);
}

export class CustomerServiceConfig {
  constructor(
    readonly qrCode?: string,
    /** 2 = QQ, anything else = WeChat. */
    readonly qrCodeType?: number,
    readonly hotline?: string,
    readonly qqDiscussionGroup?: string,
    readonly serviceHours?: string,
  ) {}

  /**
   * The arguments are positional and four of the five are optional texts, so swapping two of those
   * would still compile. Keep this order equal to the constructor's. One field of the wrong type
   * makes the whole parse throw.
   */
  static fromJson(map: Json): CustomerServiceConfig {
    return new CustomerServiceConfig(
      optText(map, 'qr_code'),
      optInt(map, 'qr_code_type'),
      optText(map, 'hotline'),
      optText(map, 'qq_discussion_group'),
      optText(map, 'service_hours'),
    );
  }

  /**
   * Absent fields are written as null, so the five keys are present in the result. fromJson reads
   * null back as undefined, which makes a round trip give an equal object.
   */
  toJson(): Json {
    return {
      qr_code: this.qrCode ?? null,
      qr_code_type: this.qrCodeType ?? null,
      hotline: this.hotline ?? null,
      qq_discussion_group: this.qqDiscussionGroup ?? null,
      service_hours: this.serviceHours ?? null,
    };
  }

  equals(o: unknown): boolean {
    return (
      o instanceof CustomerServiceConfig &&
      o.qrCode === this.qrCode &&
      o.qrCodeType === this.qrCodeType &&
      o.hotline === this.hotline &&
      o.qqDiscussionGroup === this.qqDiscussionGroup &&
      o.serviceHours === this.serviceHours
    );
  }

  toString(): string {
    // Prints undefined as null, the same form toJson gives an absent field.
    const v = (x: unknown) => (x === undefined ? 'null' : String(x));
    return `CustomerServiceConfig(qrCode: ${v(this.qrCode)}, qrCodeType: ${v(this.qrCodeType)}, hotline: ${v(this.hotline)}, qqDiscussionGroup: ${v(this.qqDiscussionGroup)}, serviceHours: ${v(this.serviceHours)})`;
  }
}

export type ContactServiceEvent =
  { readonly type: 'phone'; readonly number: string } | { readonly type: 'qrCode'; readonly url: string };

/**
 * Shares its name with the type above. TypeScript keeps types and values apart, so one import
 * brings both the union and these helpers.
 */
export const ContactServiceEvent = {
  phone: (number: string): ContactServiceEvent => ({ type: 'phone', number }),
  qrCode: (url: string): ContactServiceEvent => ({ type: 'qrCode', url }),
  toJson(e: ContactServiceEvent): Json {
    return e.type === 'phone' ? { number: e.number, type: 'phone' } : { url: e.url, type: 'qrCode' };
  },
  text(e: ContactServiceEvent): string {
    return e.type === 'phone'
      ? `ContactServiceEvent.phone(number: ${e.number})`
      : `ContactServiceEvent.qrCode(url: ${e.url})`;
  },
  equals(a: ContactServiceEvent | undefined, b: ContactServiceEvent | undefined): boolean {
    // Two undefined events count as equal; undefined against an event does not.
    if (!a || !b) return a === b;
    if (a.type === 'phone' && b.type === 'phone') return a.number === b.number;
    if (a.type === 'qrCode' && b.type === 'qrCode') return a.url === b.url;
    return false;
  },
};

export interface ContactServiceItemModel {
  readonly prefixImagePath: string;
  readonly title: string;
  /** Not shown when empty. */
  readonly content: string;
  /**
   * Without it ContactRow draws no picture at its right end.
   */
  readonly suffixImagePath?: string;
  readonly event?: ContactServiceEvent;
}
