/** The linkable account kinds and the link state of an account row. */
import type { UserInfo } from './userInfo';

export enum AccountType {
  phone = 'phone',
  wechat = 'wechat',
  alipay = 'alipay',
}

export interface AccountTypeInfo {
  label: string;
  /** The login type and the unlink type of the kind. */
  code: number;
  /** The confirmation text after "确定" (or "确定重新"). */
  confirmText: string;
  /** The kind's name in the unlink texts. */
  kindName: string;
  isLinked: (user: UserInfo) => boolean;
}

export const accountTypes: Readonly<Record<AccountType, AccountTypeInfo>> = {
  [AccountType.phone]: {
    label: '手机号',
    code: 3,
    confirmText: '关联手机号吗？',
    kindName: '手机号',
    isLinked: (u) => u.isBindMobile,
  },
  [AccountType.wechat]: {
    label: '微信',
    code: 2,
    confirmText: '关联微信账号吗？',
    kindName: '微信账号',
    isLinked: (u) => u.isBindWechat,
  },
  [AccountType.alipay]: {
    label: '支付宝',
    code: 4,
    confirmText: '关联支付宝账号吗？',
    kindName: '支付宝账号',
    isLinked: (u) => u.isBindAli,
  },
};

/** The rows of both account screens, in this order. */
export const ACCOUNT_TYPES: readonly AccountType[] = [
  AccountType.phone,
  AccountType.wechat,
  AccountType.alipay,
];

export function accountTypeText(type: AccountType): string {
  return `AccountType.${type}`;
}

export type LinkState = 'currentLogin' | 'linked' | 'notLinked';

/** The current login wins over the linked flag. */
export function linkStateOf(type: AccountType, detail: UserInfo): LinkState {
  const info = accountTypes[type];
  if (detail.loginType === info.code) return 'currentLogin';
  return info.isLinked(detail) ? 'linked' : 'notLinked';
}

/** Positions 3 to 6 become "****" in a text of 7 or more characters; shorter texts stay. */
export function maskPhoneNumber(text: string): string {
  const chars = Array.from(text);
  if (chars.length < 7) return text;
  return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`;
}

/** The settings page's name: the nickname, else the mobile as first 3 + "****" + last 4 ("" under 11). */
export function maskedMobile(user: UserInfo | undefined): string {
  if (user && user.nickname !== '') return user.nickname;
  const mobile = Array.from(user?.mobile ?? '');
  if (mobile.length < 11) return '';
  return `${mobile.slice(0, 3).join('')}****${mobile.slice(-4).join('')}`;
}
