// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadCachedAppConfiguration, saveAppConfigurationCache } from '../net/appConfigurationSource';
import { PreferencesStore, PrefKeys, putStringPreference } from '../store/preferences';
import { AppConfigInfo, AppConfiguration } from './appConfiguration';
import {
  ConfigKey,
  checkConfiguredKeys,
  configKeyText,
  configValue,
  HostRole,
  hostBaseUrl,
  isAesKeyText,
} from './config';

describe('compiled configuration', () => {
  it('has a value for every key, and the forms the peers expect', () => {
    for (const key of Object.values(ConfigKey)) {
      if (key !== ConfigKey.aliAuthAndroidKey) expect(configValue(key), key).not.toBe('');
    }
    expect(configValue(ConfigKey.appName)).toBe('Quillora');
    expect(configValue(ConfigKey.wxAppId)).toMatch(/^wx[0-9a-f]{16}$/);
    expect(configValue(ConfigKey.appClient)).toMatch(/^\d{6}$/);
    expect(configValue(ConfigKey.projectId)).toMatch(/^\d{3}$/);
    expect(configValue(ConfigKey.umeKey)).toMatch(/^[0-9a-f]{24}$/);
    expect(configValue(ConfigKey.signStr)).toMatch(/^[A-Za-z0-9]{16}$/);
    // The one-key SDK key is not part of a web build unless a deployment sets it.
    expect(configValue(ConfigKey.aliAuthAndroidKey)).toBe('');
    expect(configValue(ConfigKey.privacyUrl)).toMatch(/\/policy\?appId=\d+&aliasCode=$/);
    expect(configValue('nope' as ConfigKey)).toBe('');
    expect(configKeyText(ConfigKey.signStr)).toBe('ConfigKey.signStr');
    expect(checkConfiguredKeys()).toBe(true);
  });

  it('points every host role at the stand-in in test builds', () => {
    expect(hostBaseUrl(HostRole.report)).toMatch(/\/stand-in\/report\/$/);
    expect(configValue(ConfigKey.productUrl)).toMatch(/\/stand-in\/product\/$/);
  });

  it('accepts only 16-byte keys', () => {
    expect(isAesKeyText('0123456789abcdef')).toBe(true);
    expect(isAesKeyText('0123456789abcde')).toBe(false);
    expect(isAesKeyText('ä123456789abcdef')).toBe(false);
  });
});

describe('AppConfiguration', () => {
  it('reads {} as all defaults', () => {
    const c = AppConfiguration.fromJson({});
    expect(c.equals(new AppConfiguration())).toBe(true);
    expect([c.id, c.projectId, c.appClient, c.channel, c.info.inReview, c.info.isVideo]).toEqual([
      -1,
      -1,
      -1,
      '',
      false,
      true,
    ]);
  });

  it.each([
    ['a text for a number', { id: '1' }],
    ['a number for a text', { channel: 6 }],
    ['a number for a bool', { info: { inReview: 1 } }],
    ['"info" not an object', { info: 5 }],
    ['"info" a list', { info: [] }],
  ])('refuses %s', (_name, json) => {
    expect(() => AppConfiguration.fromJson(json)).toThrow();
  });

  it('truncates numbers and keeps isVideo true when missing', () => {
    const c = AppConfiguration.fromJson({ project_id: 12.9, info: { inReview: true } });
    expect(c.projectId).toBe(12);
    expect(c.info.isVideo).toBe(true);
    expect(String(c.info)).toBe(
      `AppConfigInfo(inReview: true, isVideo: true, serviceNumber: ${c.info.serviceNumber})`,
    );
  });

  it('round-trips through "app_config_cache"', async () => {
    PreferencesStore.resetForTests();
    await PreferencesStore.init();
    expect(loadCachedAppConfiguration()).toBeUndefined();
    const c = new AppConfiguration(1, 2, 3, '006', 'm', 't', new AppConfigInfo(true, false, '123'));
    await saveAppConfigurationCache(c);
    expect(loadCachedAppConfiguration()!.equals(c)).toBe(true);
    await putStringPreference(PrefKeys.appConfigCache, '');
    expect(loadCachedAppConfiguration()).toBeUndefined();
  });
});
