// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import { requestPersistentStorage, resetPersistentStorageForTests } from './persistentStorage';

describe('persistent storage request', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    // The answer is kept in a module variable, so without this reset the first row's promise would
    // answer the later rows too.
    resetPersistentStorageForTests();
    lines = [];
    restore = setLogSink((level, m) => lines.push(`${level}:${m}`));
  });
  afterEach(() => restore());

  // In "already granted", `persist` would refuse, so true shows that `persisted` is asked first.
  // In "missing", undefined triggers the parameter's default, `globalThis.navigator?.storage`,
  // which must offer no `persist` for the row to hold.
  it.each([
    ['granted', { persisted: async () => false, persist: async () => true }, true, 0],
    ['already granted', { persisted: async () => true, persist: async () => false }, true, 0],
    ['refused', { persisted: async () => false, persist: async () => false }, false, 1],
    ['failing', { persisted: async () => false, persist: () => Promise.reject(new Error('x')) }, false, 1],
    ['missing', undefined, false, 0],
  ])('answers %s storage and logs a refusal once', async (_, storage, expected, warnings) => {
    expect(await requestPersistentStorage(storage as never)).toBe(expected);
    // The second call gets the same promise back, which is why a refusal counts one warning and
    // not two.
    expect(await requestPersistentStorage(storage as never)).toBe(expected);
    expect(lines.filter((l) => l.startsWith('warn')).length).toBe(warnings);
  });
});
