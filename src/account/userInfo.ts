/** The account record the product host returns for every login and account call, and its storage. */

import { type Json, jsonFields, typeErrorOf } from '../net/jsonFields';
import {
  getStringPreference,
  PrefKeys,
  putStringPreference,
  readPreferenceObject,
  written,
} from '../store/preferences';
import { stripBidiControls } from '../ui/serverText';

const { int, text, bool } = jsonFields(typeErrorOf('UserInfo'));

/** Login types that count as a real login (not the tourist account). */
export const LOGGED_IN_TYPES: readonly number[] = [2, 3, 4, 6];

export class UserInfo {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly headImgUrl: string,
    readonly isUnregister: number,
    readonly createdTime: string,
    readonly updatedTime: string,
    readonly registerTime: string,
    readonly mobile: string,
    readonly token: string,
    readonly isBindWechat: boolean,
    readonly loginType: number,
    readonly valid: number,
    readonly isBindAli: boolean,
    readonly isGive: number,
    readonly isBindMobile: boolean,
    readonly isOaid: boolean,
  ) {}

  static fromJson(map: Json): UserInfo {
    return new UserInfo(
      int(map, 'id', -1),
      stripBidiControls(text(map, 'nickname')),
      text(map, 'head_img_url'),
      int(map, 'is_unregister', 0),
      text(map, 'created_time'),
      text(map, 'updated_time'),
      text(map, 'register_time'),
      text(map, 'mobile'),
      text(map, 'token'),
      bool(map, 'is_bind_wechat'),
      int(map, 'login_type', 1),
      int(map, 'valid', 0),
      bool(map, 'is_bind_ali'),
      int(map, 'is_give', 0),
      bool(map, 'is_mobile'),
      bool(map, 'is_oaid'),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      nickname: this.nickname,
      head_img_url: this.headImgUrl,
      is_unregister: this.isUnregister,
      created_time: this.createdTime,
      updated_time: this.updatedTime,
      register_time: this.registerTime,
      mobile: this.mobile,
      token: this.token,
      is_bind_wechat: this.isBindWechat,
      login_type: this.loginType,
      valid: this.valid,
      is_bind_ali: this.isBindAli,
      is_give: this.isGive,
      is_mobile: this.isBindMobile,
      is_oaid: this.isOaid,
    };
  }

  get isLoggedIn(): boolean {
    return LOGGED_IN_TYPES.includes(this.loginType);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UserInfo)) return false;
    const a = this.toJson();
    const b = other.toJson();
    return Object.keys(a).every((k) => a[k] === b[k]);
  }

  /** The readable form; the login token is masked so that it never reaches a log. */
  toString(): string {
    const fields: [string, unknown][] = [
      ['id', this.id],
      ['nickname', this.nickname],
      ['headImgUrl', this.headImgUrl],
      ['isUnregister', this.isUnregister],
      ['createdTime', this.createdTime],
      ['updatedTime', this.updatedTime],
      ['registerTime', this.registerTime],
      ['mobile', this.mobile],
      ['token', this.token ? '***' : ''],
      ['isBindWechat', this.isBindWechat],
      ['loginType', this.loginType],
      ['valid', this.valid],
      ['isBindAli', this.isBindAli],
      ['isGive', this.isGive],
      ['isBindMobile', this.isBindMobile],
      ['isOaid', this.isOaid],
    ];
    return `UserInfo(${fields.map(([k, v]) => `${k}: ${v}`).join(', ')})`;
  }
}

/** The stored account, or undefined when none is stored or it does not decode. */
export function readUserInfo(): UserInfo | undefined {
  return readPreferenceObject(PrefKeys.userInfo, UserInfo.fromJson);
}

export async function saveUserInfo(user: UserInfo): Promise<boolean> {
  return written(await putStringPreference(PrefKeys.userInfo, JSON.stringify(user.toJson())));
}

export function readToken(): string {
  return getStringPreference(PrefKeys.token);
}

export async function saveToken(token: string): Promise<boolean> {
  return written(await putStringPreference(PrefKeys.token, token));
}

let generation = 0;

/**
 * Which account the store holds, as a count: every login, logout and cancellation takes a new
 * generation before it writes. A tourist registration remembers the generation it started in and
 * stores nothing when another has begun meanwhile, so it never overwrites a newer account.
 */
export function accountGeneration(): number {
  return generation;
}

/** Takes a new generation: the caller is now the one writer of the stored account. */
export function claimStoredAccount(): number {
  generation += 1;
  return generation;
}
