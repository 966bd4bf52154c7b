/*
 * Checks how an account record is decoded from the server's JSON and how the record and the token
 * are stored. The first group works on UserInfo alone; the second goes through the preferences
 * store, which is replaced before each test and stays closed until a test awaits its init.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend, PreferencesStore, putStringPreference } from '../store/preferences';
import { readToken, readUserInfo, saveToken, saveUserInfo, UserInfo } from './userInfo';

describe('UserInfo', () => {
  it.each([
    [{}, { id: -1, loginType: 1, nickname: '', isBindWechat: false }],
    [
      { login_type: 2.0, id: 12.9 },
      { id: 12, loginType: 2 },
    ],
    [
      { nickname: null, is_bind_wechat: null },
      { nickname: '', isBindWechat: false },
    ],
  ])('decodes %j', (json, expected) => {
    // toMatchObject compares just the fields a row lists, so each row names the ones it is about.
    // A fraction is dropped (12.9 gives 12), and null falls back as an absent key does.
    expect(UserInfo.fromJson(json)).toMatchObject(expected);
  });

  it('fails on a value of the wrong kind', () => {
    expect(() => UserInfo.fromJson({ id: '3' })).toThrow();
    expect(() => UserInfo.fromJson({ nickname: 5 })).toThrow();
  });

  it('round-trips through JSON, counts types 2, 3, 4 and 6 as logged in, and masks the token', () => {
    const user = UserInfo.fromJson({ id: 5, token: 'secret-token', login_type: 6, is_mobile: true });
    expect(UserInfo.fromJson(user.toJson()).equals(user)).toBe(true);
    // Type 1 is also what a record without login_type decodes to, so such a record counts as not
    // logged in.
    expect([1, 2, 3, 4, 5, 6, 7].filter((t) => UserInfo.fromJson({ login_type: t }).isLoggedIn)).toEqual([
      2, 3, 4, 6,
    ]);
    expect(user.toString()).toMatch(/^UserInfo\(id: 5, nickname: /);
    expect(user.toString()).not.toContain('secret-token');
  });
});

describe('stored account', () => {
  beforeEach(async () => {
    PreferencesStore.resetForTests(async () => new MemoryBackend());
  });

  it('reads nothing before the store opens and reports writes as failed', async () => {
    expect(readUserInfo()).toBeUndefined();
    expect(readToken()).toBe('');
    expect(await saveToken('x')).toBe(false);
  });

  it('reads an empty or corrupt record as none, and a saved one back', async () => {
    await PreferencesStore.init();
    await putStringPreference('user_info', '');
    expect(readUserInfo()).toBeUndefined();
    // Cut-off JSON: the parse failure has to end as undefined here instead of reaching the caller.
    await putStringPreference('user_info', '{"id":');
    expect(readUserInfo()).toBeUndefined();
    const user = UserInfo.fromJson({ id: 3, login_type: 3 });
    expect(await saveUserInfo(user)).toBe(true);
    expect(readUserInfo()?.equals(user)).toBe(true);
  });
});
