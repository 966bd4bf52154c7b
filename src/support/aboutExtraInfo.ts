/**
 * The extra rows of the about page ("/api/app/getAppExtraInfo" on the business host): plain JSON,
 * asked with a client of its own that carries none of the app's headers or parameters.
 */
import { HostRole, hostBaseUrl } from '../app/config';
import { appLogger } from '../app/logger';

type Json = Record<string, unknown>;

function optionalText(map: Json, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`RecordResults.${key}: expected a text`);
  return v;
}

export class RecordResults {
  constructor(
    readonly type?: string,
    readonly title?: string,
    readonly value?: string,
    readonly link?: string,
  ) {}

  static fromJson(map: Json): RecordResults {
    return new RecordResults(
      optionalText(map, 'type'),
      optionalText(map, 'label'),
      optionalText(map, 'value'),
      optionalText(map, 'link'),
    );
  }

  toJson(): Json {
    return { type: this.type, label: this.title, value: this.value, link: this.link };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RecordResults &&
      other.type === this.type &&
      other.title === this.title &&
      other.value === this.value &&
      other.link === this.link
    );
  }

  /** What the row shows: the title directly followed by the value. */
  get text(): string {
    return `${this.title ?? ''}${this.value ?? ''}`;
  }

  toString(): string {
    return `RecordResults(type: ${this.type},title: ${this.title},value: ${this.value},link: ${this.link})`;
  }
}

export interface AppExtraInfoResponse {
  code: string;
  msg?: string;
  data: unknown;
}

/** The rows of a reply; throws when the reply has no list or an entry of the wrong shape. */
export function extraInfoRows(reply: unknown): RecordResults[] {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply))
    throw new TypeError('reply: not an object');
  const response: AppExtraInfoResponse = {
    code: String((reply as Json).code),
    msg: typeof (reply as Json).msg === 'string' ? ((reply as Json).msg as string) : undefined,
    data: (reply as Json).data,
  };
  const data = response.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw new TypeError('data: not an object');
  const list = (data as Json).list;
  if (!Array.isArray(list)) throw new TypeError('data.list: not a list');
  return list.map((entry) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
      throw new TypeError('data.list: an entry is not an object');
    return RecordResults.fromJson(entry as Json);
  });
}

export type PlainPost = (url: string, body: Json) => Promise<unknown>;

/** A plain JSON POST: no token, no common parameters, no encryption, no cookies. */
export const plainJsonPost: PlainPost = async (url, body) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  });
  return response.json();
};

/**
 * Asks for the extra rows. Whatever goes wrong (transport, a reply without a list, an entry of the
 * wrong shape) ends with no rows and no message; the reply's code is not looked at.
 */
export async function fetchAppExtraInfo(
  projectId: string,
  appClient: string,
  post: PlainPost = plainJsonPost,
): Promise<RecordResults[]> {
  try {
    const reply = await post(`${hostBaseUrl(HostRole.business)}api/app/getAppExtraInfo`, {
      projectId,
      appClient,
    });
    return extraInfoRows(reply);
  } catch (error) {
    appLogger.warn(`getAppExtraInfo gave no rows: ${error}`);
    return [];
  }
}

/** The address an about link opens: the text before the first "#". */
export function aboutLinkTarget(link: string): string {
  const hash = link.indexOf('#');
  return hash >= 0 ? link.slice(0, hash) : link;
}
