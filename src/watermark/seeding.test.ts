// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../app/logger';
import { MemoryBackend, PreferencesStore } from '../store/preferences';
import { MemoryDbDriver } from './db/memoryDriver';
import { seedBuiltinTemplates } from './seeding';
import { loadRecentWatermarkTypes } from './watermarkConfigs';
import { WatermarkDatabase } from './watermarkDatabase';
import { WatermarkItem } from './watermarkItem';

describe('seedBuiltinTemplates', () => {
  let driver: MemoryDbDriver;
  let database: WatermarkDatabase;
  let dialog: { opened: number; closed: number };
  // Counts the close in `finally` and lets the error pass on, so a failing task still closes the
  // dialog and reaches the catch in `seedBuiltinTemplates`.
  const withLoading = async <T>(task: () => Promise<T>): Promise<T> => {
    dialog.opened++;
    try {
      return await task();
    } finally {
      dialog.closed++;
    }
  };
  const countRows = () => Number(driver.db.selectValue('SELECT COUNT(*) FROM water_mark_table'));

  beforeEach(async () => {
    PreferencesStore.resetForTests(async () => new MemoryBackend());
    await PreferencesStore.init();
    driver = await MemoryDbDriver.open();
    database = new WatermarkDatabase(
      async () => driver,
      () => {},
    );
    dialog = { opened: 0, closed: 0 };
  });

  afterEach(() => driver.close());

  it('seeds every template once at the first start, under the dialog, with template 0 first in the history', async () => {
    expect(await seedBuiltinTemplates({ database, withLoading })).toBe(true);
    expect(countRows()).toBe(522);
    expect(await database.queryByType(0)).toHaveLength(9);
    const perTemplate = driver.db.selectValues('SELECT COUNT(DISTINCT type) FROM water_mark_table');
    expect(perTemplate).toEqual([48]);
    expect(loadRecentWatermarkTypes()).toEqual([0]);
    expect(dialog).toEqual({ opened: 1, closed: 1 });
    // row ids grow with the template id and the table order: the common three come first
    const first = await database.queryByType(47);
    expect(first.slice(0, 3).map((i) => i.waterAttr)).toEqual(['date', 'time', 'logo']);
    const ids = driver.db.selectValues('SELECT id FROM water_mark_table ORDER BY type, id') as number[];
    // Sorting works in place, so it needs the copy; otherwise the list would be compared with
    // itself. The numeric comparison matters too, as the default order puts 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('does nothing at a second start: no rows and no dialog', async () => {
    await seedBuiltinTemplates({ database, withLoading });
    // The helper looks up `dialog` on each call, so a new object restarts the counts for the
    // second start.
    dialog = { opened: 0, closed: 0 };
    await seedBuiltinTemplates({ database, withLoading });
    expect(countRows()).toBe(522);
    // `isSeeded` answers true before `withLoading` is reached, hence no dialog at all.
    expect(dialog).toEqual({ opened: 0, closed: 0 });
  });

  it('completes the templates without rows when the default template already has items', async () => {
    // A row of the user's own does not count as a finished seeding. Template 0 keeps just this
    // row, while template 1 still receives its 8.
    await database.insert(
      new WatermarkItem({
        type: 0,
        isOpen: 1,
        title: '自定义',
        content: 'x',
        waterAttr: 'custom',
        format: '',
      }),
    );
    await seedBuiltinTemplates({ database, withLoading });
    expect((await database.queryByType(0)).map((i) => i.title)).toEqual(['自定义']);
    expect(await database.queryByType(1)).toHaveLength(8);
  });

  it('logs a failure, closes the dialog, leaves the table as it was and seeds at the next start', async () => {
    const lines: string[] = [];
    const restore = setLogSink((level, message) => lines.push(`${level} ${message}`));
    // Rejects one call only, and the real `seed` is not run for it, so no row is written. The
    // error arises inside the dialog's task, hence one open and one close.
    const seed = vi.spyOn(database, 'seed').mockRejectedValueOnce(new Error('disk full'));
    try {
      expect(await seedBuiltinTemplates({ database, withLoading })).toBe(true);
      expect(dialog).toEqual({ opened: 1, closed: 1 });
      expect(countRows()).toBe(0);
      expect(lines.some((l) => l.startsWith('error message seeding the built-in templates failed'))).toBe(
        true,
      );
      seed.mockRestore();
      await seedBuiltinTemplates({ database, withLoading });
      expect(countRows()).toBe(522);
    } finally {
      // Puts the former log sink back even when an expectation throws, so later tests do not write
      // into `lines`.
      restore();
    }
  });

  it('goes on when the database cannot be opened at all', async () => {
    const broken = new WatermarkDatabase(
      async () => Promise.reject(new Error('no storage')),
      () => {},
    );
    const restore = setLogSink(() => {});
    try {
      expect(await seedBuiltinTemplates({ database: broken, withLoading })).toBe(true);
      // Opening fails during the `isSeeded` check, ahead of the dialog, so the count stays 0 and
      // start-up still gets its true.
      expect(dialog.opened).toBe(0);
    } finally {
      restore();
    }
  });
});
