/*
 * Checks the two preference lists kept for watermarks: the per-template configs, stored as JSON
 * texts, and the recent template ids, stored as decimal texts. Each test starts from a fresh
 * in-memory store, writes through the module's functions or places raw texts directly, and reads
 * back both the parsed values and the stored strings. Damaged entries and a store that is not open
 * are covered as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  getStringListPref,
  MemoryBackend,
  PreferencesStore,
  PrefKeys,
  setStringListPref,
} from '../store/preferences';
import {
  findWatermarkConfig,
  loadRecentWatermarkTypes,
  loadWatermarkConfigs,
  pushRecentWatermarkType,
  resetWatermarkConfigsToRealTime,
  saveWatermarkConfig,
  WatermarkConfig,
} from './watermarkConfigs';

/**
 * Reads the raw texts anew on each call and passes no default, so a key that was never written
 * shows as undefined rather than an empty list.
 */
const stored = () => getStringListPref(PrefKeys.waterConfig);

describe('watermark configs', () => {
  beforeEach(async () => {
    PreferencesStore.resetForTests(async () => new MemoryBackend());
    await PreferencesStore.init();
  });

  it('without any entry: live clock, no counting, and the reset writes nothing', async () => {
    expect(findWatermarkConfig(12)).toEqual(new WatermarkConfig(12, true, false));
    expect(await resetWatermarkConfigsToRealTime()).toBe(false);
    expect(stored()).toBeUndefined();
  });

  // The whole text is compared, so the key order in `toJson` matters: `JSON.stringify` writes
  // these keys in the order the object literal lists them.
  it('stores the JSON form with its keys in order', async () => {
    await saveWatermarkConfig(new WatermarkConfig(3, false, true));
    expect(stored()).toEqual(['{"waterType":3,"isRealTime":false,"isAutoCount":true}']);
  });

  it('replaces an entry in place and appends a new one', async () => {
    await saveWatermarkConfig(new WatermarkConfig(1, true, false));
    await saveWatermarkConfig(new WatermarkConfig(2, true, false));
    await saveWatermarkConfig(new WatermarkConfig(3, true, false));
    // Template 2 already sits at index 1, so its entry is overwritten there and the order stays 1,
    // 2, 3.
    await saveWatermarkConfig(new WatermarkConfig(2, false, true));
    expect(loadWatermarkConfigs().map((c) => c.toJson())).toEqual([
      { waterType: 1, isRealTime: true, isAutoCount: false },
      { waterType: 2, isRealTime: false, isAutoCount: true },
      { waterType: 3, isRealTime: true, isAutoCount: false },
    ]);
  });

  it('the start-up reset brings every entry back to the live clock and keeps auto count', async () => {
    await saveWatermarkConfig(new WatermarkConfig(5, false, true));
    await saveWatermarkConfig(new WatermarkConfig(9, false, false));
    expect(await resetWatermarkConfigsToRealTime()).toBe(true);
    expect(loadWatermarkConfigs()).toEqual([
      new WatermarkConfig(5, true, true),
      new WatermarkConfig(9, true, false),
    ]);
  });

  it('a damaged entry is skipped and does not stop the reset', async () => {
    // The first text fails in `JSON.parse`, the second in `fromJson` because its id is a string.
    // The reset writes back only the configs that parsed, so both damaged texts are gone from the
    // list afterwards.
    await setStringListPref(PrefKeys.waterConfig, [
      'not json',
      '{"waterType":"x"}',
      '{"waterType":4,"isRealTime":false,"isAutoCount":true}',
    ]);
    expect(findWatermarkConfig(4)).toEqual(new WatermarkConfig(4, false, true));
    expect(await resetWatermarkConfigsToRealTime()).toBe(true);
    expect(loadWatermarkConfigs()).toEqual([new WatermarkConfig(4, true, true)]);
  });

  it('writes report false while the store is not open', async () => {
    // Reset without a following `init` leaves the store closed: writes resolve to false instead of
    // throwing, and the read falls back to an empty list.
    PreferencesStore.resetForTests();
    expect(await saveWatermarkConfig(new WatermarkConfig(1, false, false))).toBe(false);
    expect(await pushRecentWatermarkType(1)).toBe(false);
    expect(loadRecentWatermarkTypes()).toEqual([]);
  });
});

describe('recent templates', () => {
  beforeEach(async () => {
    PreferencesStore.resetForTests(async () => new MemoryBackend());
    await PreferencesStore.init();
  });

  // A known id is removed before it goes to the front, so it does not appear twice: pushing 2 onto
  // 3, 1, 2 leaves 3, 1 and then gives 2, 3, 1. A new id such as 9 only lengthens the list.
  it.each([
    // before, pushed, after
    [[], 7, [7]],
    [[3, 1, 2], 3, [3, 1, 2]],
    [[3, 1, 2], 2, [2, 3, 1]],
    [[3, 1, 2], 9, [9, 3, 1, 2]],
  ])('%j after pushing %i is %j', async (before, pushed, after) => {
    await setStringListPref(PrefKeys.recentlyWaterType, before.map(String));
    expect(await pushRecentWatermarkType(pushed)).toBe(true);
    expect(loadRecentWatermarkTypes()).toEqual(after);
    expect(getStringListPref(PrefKeys.recentlyWaterType)).toEqual(after.map(String));
  });

  it('reads an entry that is not a decimal number as template 0', async () => {
    // The whole text must be an integer, so "4.5" gives 0 and not the 4 that `parseInt` alone
    // would return. Bad entries keep their place in the list instead of being dropped.
    await setStringListPref(PrefKeys.recentlyWaterType, ['12', 'x', '4.5']);
    expect(loadRecentWatermarkTypes()).toEqual([12, 0, 0]);
  });
});
