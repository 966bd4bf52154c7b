/*
 * Runs the preference store and the accessors built on it against an in-memory backend. Before
 * each test a fresh backend and a counting opener are installed and the store is left closed, so a
 * test that needs stored values awaits `PreferencesStore.init()` first. Tests reach past the store
 * through the shared `backend` variable, to plant raw entries or make writes fail. The device id
 * is the exception to this reset: its run-wide copy lives in the accessor module and outlasts a
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  getDeviceUuid,
  readDefaultWaterType,
  readSavedFlashMode,
  readSavedResolutionPreset,
  readTimeDelay,
} from './prefAccessors';
import {
  getBoolPreference,
  getIntPreference,
  getObjectPreference,
  getStringListPref,
  getStringPreference,
  MemoryBackend,
  PreferencesStore,
  putBoolPreference,
  putObjectPreference,
  putStringPreference,
  readPreferenceObject,
  setStringListPref,
} from './preferences';

let backend: MemoryBackend;
let opens: number;

beforeEach(() => {
  backend = new MemoryBackend();
  opens = 0;
  PreferencesStore.resetForTests(async () => {
    opens++;
    // Keeps the opening pending for a few milliseconds, so an `init` made meanwhile meets the
    // shared promise and not a finished instance.
    await new Promise((r) => setTimeout(r, 5));
    return backend;
  });
});

describe('before the store is open', () => {
  it('gives the defaults and writes nothing', async () => {
    expect(getStringPreference('token')).toBe('');
    expect(getBoolPreference('privacy_status')).toBe(false);
    expect(getIntPreference('resolutionPreset', 2)).toBe(2);
    expect(getObjectPreference('user_info')).toBeUndefined();
    // With no store the optional call is skipped and gives undefined; false is what a refused
    // write gives.
    expect(await putBoolPreference('privacy_status', true)).toBeUndefined();
    expect(backend.map.size).toBe(0);
  });
});

describe('opened store', () => {
  it('opens the platform store once when first calls race', async () => {
    const [a, b] = await Promise.all([PreferencesStore.init(), PreferencesStore.init()]);
    expect(a).toBe(b);
    // Goes through the finished instance, since the shared promise is cleared once opening
    // settles.
    await PreferencesStore.init();
    expect(opens).toBe(1);
  });

  it('gives the typed defaults of the camera settings', async () => {
    await PreferencesStore.init();
    expect([readSavedResolutionPreset(), readSavedFlashMode(), readTimeDelay()]).toEqual([2, 0, 0]);
  });

  it('round-trips each kind and reads a value of another kind as its default', async () => {
    await PreferencesStore.init();
    expect(await putStringPreference('token', 'abc')).toBe(true);
    expect(getStringPreference('token')).toBe('abc');
    // The entry carries tag 's', so the integer getter ignores 'abc' and returns the caller's 5.
    expect(getIntPreference('token', 5)).toBe(5);
    expect(getBoolPreference('token')).toBe(false);
    await putObjectPreference('app_config_cache', { id: 3 });
    expect(getObjectPreference('app_config_cache')).toEqual({ id: 3 });
  });

  it.each([
    ['an empty text', JSON.stringify({ t: 's', v: '' })],
    ['text that is not JSON', JSON.stringify({ t: 's', v: '{broken' })],
    ['a JSON array', JSON.stringify({ t: 's', v: '[1,2]' })],
    ['a raw value that does not parse', '%%%'],
  ])('reads %s under an object key as absent', async (_, raw) => {
    await PreferencesStore.init();
    // The 'qc.' prefix must be spelled out here; without it the getter would miss the entry and
    // the test would pass for the wrong reason.
    backend.setItem('qc.user_info', raw);
    expect(getObjectPreference('user_info')).toBeUndefined();
    expect(readPreferenceObject('user_info', (m) => m)).toBeUndefined();
  });

  // Getters are wrapped in functions because they must run after the entry is planted. The
  // template rows are well tagged and pass `isStored`, so the range check decides: 48 and -1 give
  // 0, 47 stays 47. The other rows fail `isStored`.
  it.each([
    ['a number under the token', 'token', { t: 's', v: 42 }, () => getStringPreference('token'), ''],
    [
      'a text tagged as a flag',
      'privacy_status',
      { t: 'b', v: 'true' },
      () => getBoolPreference('privacy_status'),
      false,
    ],
    ['a fraction tagged as a number', 'timeDelay', { t: 'i', v: 2.5 }, () => readTimeDelay(), 0],
    ['a text tagged as a number', 'timeDelay', { t: 'i', v: '3' }, () => readTimeDelay(), 0],
    [
      'a list with a number in it',
      'recentlyWaterType',
      { t: 'l', v: ['1', 2] },
      () => getStringListPref('recentlyWaterType'),
      undefined,
    ],
    ['an entry without a tag', 'token', { v: 'abc' }, () => getStringPreference('token'), ''],
    [
      'a template id past the last template',
      'defaultWaterType',
      { t: 'i', v: 48 },
      () => readDefaultWaterType(),
      0,
    ],
    ['a negative template id', 'defaultWaterType', { t: 'i', v: -1 }, () => readDefaultWaterType(), 0],
    ['the last template id', 'defaultWaterType', { t: 'i', v: 47 }, () => readDefaultWaterType(), 47],
  ])('reads %s with the type it was written with', async (_, key, stored, read, expected) => {
    await PreferencesStore.init();
    backend.setItem(`qc.${key}`, JSON.stringify(stored));
    expect(read()).toEqual(expected);
  });

  it('reads a record whose converter throws as absent', async () => {
    await PreferencesStore.init();
    // The record itself is a valid JSON object, so only the catch around the converter can yield
    // undefined.
    await putObjectPreference('user_info', { id: 'x' });
    expect(
      readPreferenceObject('user_info', () => {
        throw new Error('bad');
      }),
    ).toBeUndefined();
  });

  it('copies a list when it is written and gives the caller default or none when unset', async () => {
    await PreferencesStore.init();
    expect(getStringListPref('recentlyWaterType', [])).toEqual([]);
    expect(getStringListPref('waterConfig')).toBeUndefined();
    const list = ['1', '2'];
    await setStringListPref('recentlyWaterType', list);
    // The backend already holds serialised text, so this push cannot reach it.
    list.push('3');
    expect(getStringListPref('recentlyWaterType', [])).toEqual(['1', '2']);
  });

  it('reports a write the platform store refuses as false', async () => {
    backend.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await PreferencesStore.init();
    expect(await putStringPreference('token', 'x')).toBe(false);
  });

  it('creates the device id once even when two first calls race', async () => {
    await PreferencesStore.init();
    // The first call runs synchronously through its backend write, so the second already finds the
    // stored id.
    const [a, b] = await Promise.all([getDeviceUuid(), getDeviceUuid()]);
    expect(a).toBe(b);
    expect(await getDeviceUuid()).toBe(a);
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('keeps the device id for the run when storing it fails, and stores it once it can', async () => {
    const setItem = backend.setItem.bind(backend);
    backend.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await PreferencesStore.init();
    // If an earlier test created an id in this module, this call returns that one; the assertions
    // hold either way.
    const first = await getDeviceUuid();
    expect(await getDeviceUuid()).toBe(first);
    expect(getStringPreference('devices_id_uuid')).toBe('');
    backend.setItem = setItem;
    // This call repeats the write and waits for it before resolving, so the next read sees the id.
    expect(await getDeviceUuid()).toBe(first);
    expect(getStringPreference('devices_id_uuid')).toBe(first);
  });
});
