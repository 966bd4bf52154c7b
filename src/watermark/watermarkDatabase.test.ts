// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../app/logger';
import { MemoryDbDriver } from './db/memoryDriver';
import { DatabaseBusyError, DatabaseFullError, type WatermarkDbDriver } from './db/protocol';
import { builtinSeedItems } from './templates/seedData';
import { WatermarkDatabase } from './watermarkDatabase';
import { WatermarkItem } from './watermarkItem';

/**
 * The defaults give a storable item without an id. `extra` is spread last, so it can override each
 * default, `type` included, or set an `id`.
 */
const item = (type: number, title: string, extra: Partial<WatermarkItem> = {}) =>
  new WatermarkItem({ type, isOpen: 1, title, content: '', waterAttr: 'input', format: '', ...extra });

describe('WatermarkDatabase over SQLite in memory', () => {
  let driver: MemoryDbDriver;
  let db: WatermarkDatabase;

  // Each test gets a fresh, empty database. The driver is kept in a variable next to `db`, so a
  // test can run raw SQL on the same storage and check or damage rows without going through
  // `WatermarkDatabase`.
  beforeEach(async () => {
    driver = await MemoryDbDriver.open();
    db = new WatermarkDatabase(
      async () => driver,
      () => {},
    );
  });

  afterEach(() => driver.close());

  // `db` is not used here: the table must already exist once the driver is open.
  it('creates water_mark_table exactly as defined, at version 1', () => {
    // SQLite keeps the text of the CREATE TABLE statement in `sqlite_master`, so a changed column
    // order, type or space fails this comparison. The declared type `Uint8List` contains "INT" and
    // therefore gets INTEGER affinity, which leaves blobs and NULL as they are.
    const sql = driver.db.selectValue("SELECT sql FROM sqlite_master WHERE name = 'water_mark_table'");
    expect(sql).toBe(
      'CREATE TABLE water_mark_table (id INTEGER PRIMARY KEY AUTOINCREMENT, type INTEGER, title TEXT, isOpen INTEGER, content TEXT, waterAttr TEXT, format TEXT, image Uint8List)',
    );
    expect(driver.db.selectValue('PRAGMA user_version')).toBe(1);
    expect(
      driver.db.selectValue(
        "SELECT COUNT(*) FROM sqlite_master WHERE type = 'index' AND tbl_name = 'water_mark_table'",
      ),
    ).toBe(0);
  });

  it('gives an empty list for a template without rows', async () => {
    expect(await db.queryByType(7)).toEqual([]);
  });

  it("returns a template's rows in row-id order and only that template's", async () => {
    // The row of template 4 sits between those of template 3, so the ids of template 3 have a gap
    // (1, 3, 4 in a new table) and the filter by type is really exercised.
    for (const [type, title] of [
      [3, 'a'],
      [4, 'x'],
      [3, 'b'],
      [3, 'c'],
    ] as const)
      await db.insertItem(item(type, title));
    const rows = await db.queryItemsByType(3);
    expect(rows.map((r) => r.title)).toEqual(['a', 'b', 'c']);
    // The ids are copied before sorting because `sort` works in place, and compared as numbers
    // because the default sort compares text.
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id!)].sort((x, y) => x - y));
  });

  it('hands the new id back to the item, so a second save updates instead of duplicating', async () => {
    const custom = item(2, '自定义', { waterAttr: 'custom', content: 'one' });
    const id = await db.insert(custom);
    // `insert` sets the id on the object it was given, so the caller's own reference can be
    // updated afterwards without reading the row back.
    expect(custom.id).toBe(id);
    custom.content = 'two';
    // what an editor does on a second save: items with an id are updated
    expect(custom.id === undefined ? await db.insertItem(custom) : await db.updateItem(custom)).toBe(1);
    const rows = await db.queryByType(2);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.content).toBe('two');
  });

  it('fails with the constraint error when inserting an id that exists', async () => {
    const first = item(1, 'a');
    await db.insert(first);
    // `toJson` includes the id when there is one, so the second insert asks for a primary key that
    // is already taken. It must reject, not overwrite the first row.
    await expect(db.insert(item(1, 'b', { id: first.id }))).rejects.toThrow(/UNIQUE|constraint/i);
  });

  it('update writes title, isOpen, content, format and image but never type or kind', async () => {
    const logo = item(5, '品牌图（LOGO）', { waterAttr: 'logo', isOpen: 0 });
    await db.insert(logo);
    // `copy` keeps the id, so the update still addresses the stored row although the copy claims
    // template 9 and kind "title".
    const changed = logo.copy({
      type: 9,
      waterAttr: 'title',
      title: 'T',
      isOpen: 2,
      content: 'c',
      format: 'f',
      image: new Uint8Array([1, 2, 3]),
    });
    expect(await db.update(changed)).toBe(1);
    // Had the update written `type`, the row would now turn up under template 9 and be missing
    // under 5.
    expect(await db.queryByType(9)).toEqual([]);
    const [stored] = await db.queryByType(5);
    expect(stored).toMatchObject({
      id: logo.id,
      type: 5,
      waterAttr: 'logo',
      title: 'T',
      isOpen: 2,
      content: 'c',
      format: 'f',
    });
    expect(Array.from(stored!.image!)).toEqual([1, 2, 3]);
  });

  it('a content-only update keeps every other saved column, whatever the in-memory copy holds', async () => {
    const address = item(5, '地点', { waterAttr: 'address', isOpen: 1, format: '', content: 'old' });
    await db.insert(address);
    // unsaved switch and format in memory: they must not reach the row
    const edited = address.copy({ isOpen: 0, format: '3', title: '未保存', content: '杭州市滨江区' });
    expect(await db.updateItemContent(edited)).toBe(1);
    expect((await db.queryByType(5))[0]).toMatchObject({
      title: '地点',
      isOpen: 1,
      format: '',
      content: '杭州市滨江区',
    });
    // This item has no id, so the method returns 0 before it asks for the database.
    expect(await db.updateItemContent(item(5, 'no row'))).toBe(0);
  });

  it('update of an id without a row changes nothing; an item without id is not written', async () => {
    // The two zeros arise differently: id 999 reaches the database and matches no row, while the
    // item without id returns early in `update` and no request is sent.
    expect(await db.update(item(1, 'ghost', { id: 999 }))).toBe(0);
    expect(await db.update(item(1, 'new'))).toBe(0);
  });

  it('a logo without a picture stores NULL and reads back without image', async () => {
    await db.insert(item(0, '品牌图（LOGO）', { waterAttr: 'logo' }));
    // `toJson` turns the absent image into null, and `fromJson` turns null back into undefined.
    // The query needs no filter because the table holds one row.
    expect(driver.db.selectValue('SELECT image IS NULL FROM water_mark_table')).toBe(1);
    expect((await db.queryByType(0))[0]!.image).toBeUndefined();
  });

  it('skips a damaged row with a log line instead of failing the template', async () => {
    const lines: string[] = [];
    // The log sink is shared by the whole module, so the returned function must run in `finally`;
    // otherwise a failed expectation would leave later tests logging into this array.
    const restore = setLogSink((_level, message) => lines.push(message));
    try {
      await db.insert(item(6, 'good'));
      // Raw SQL is needed because a NULL title does not fit the item type. On reading,
      // `requireString` throws for it, and `queryByType` catches that per row, so the good row
      // survives.
      driver.db.exec(
        "INSERT INTO water_mark_table (type, title, isOpen, content, waterAttr, format) VALUES (6, NULL, 1, '', 'input', '')",
      );
      const rows = await db.queryByType(6);
      expect(rows.map((r) => r.title)).toEqual(['good']);
      expect(lines.some((l) => l.includes('skipped'))).toBe(true);
    } finally {
      restore();
    }
  });

  it('updateItems writes several rows in one go', async () => {
    const a = item(8, 'a');
    const b = item(8, 'b');
    await db.insert(a);
    await db.insert(b);
    a.content = 'A';
    b.content = 'B';
    // Only the two items with an id are sent, so the driver answers [1, 1]. The results are then
    // spread back over the input positions, with 0 for the item in the middle.
    expect(await db.updateItems([a, item(8, 'no id'), b])).toEqual([1, 0, 1]);
    expect((await db.queryByType(8)).map((r) => r.content)).toEqual(['A', 'B']);
  });

  it('seeds in one transaction: the marker once, nothing on a second call', async () => {
    const rows = [...builtinSeedItems(0), ...builtinSeedItems(1)];
    expect(await db.isSeeded()).toBe(false);
    // 17 is the 9 items of template 0 plus the 8 of template 1.
    expect(await db.seed(rows, 1)).toEqual({ seeded: true, inserted: 17 });
    expect(await db.isSeeded()).toBe(true);
    expect(await db.seed(rows, 2)).toEqual({ seeded: false, inserted: 0 });
    // Still 9 and not 18: the second call found the marker and added nothing.
    expect(await db.queryByType(0)).toHaveLength(9);
  });

  it('seeding leaves a template that already has rows as it is', async () => {
    await db.insert(item(1, 'mine', { waterAttr: 'custom' }));
    const outcome = await db.seed([...builtinSeedItems(0), ...builtinSeedItems(1)]);
    // Only the 9 items of template 0 go in. Template 1 has one row already, so its 8 built-in
    // items are left out as a group.
    expect(outcome.inserted).toBe(9);
    expect((await db.queryByType(1)).map((r) => r.title)).toEqual(['mine']);
  });

  it('a failing seed rolls back every row and leaves no marker', async () => {
    // Valid rows come first and the broken one last. The cast gets a plain object past the
    // compiler, and neither the constructor nor `toJson` checks the image, so the failure comes
    // from the driver.
    const bad = [
      ...builtinSeedItems(0),
      new WatermarkItem({
        type: 1,
        isOpen: 1,
        title: 't',
        content: '',
        waterAttr: 'input',
        format: '',
        image: {} as Uint8Array,
      }),
    ];
    await expect(db.seed(bad)).rejects.toThrow();
    expect(driver.db.selectValue('SELECT COUNT(*) FROM water_mark_table')).toBe(0);
    // Without the marker, a later call to `seed` can still do the whole job.
    expect(await db.isSeeded()).toBe(false);
  });

  it('opens once for concurrent first callers', async () => {
    const factory = vi.fn(async () => driver);
    const shared = new WatermarkDatabase(factory, () => {});
    // Both calls are made before the first open settles, so the second gets the pending `opening`
    // promise. The call after them takes the path through `opened`.
    const [x, y] = await Promise.all([shared.database(), shared.database()]);
    expect(x).toBe(y);
    await shared.database();
    expect(factory).toHaveBeenCalledTimes(1);
  });
});

describe('WatermarkDatabase when another tab holds the database', () => {
  it('fails with the busy error, tells the user and tries again on the next call', async () => {
    const notices: string[] = [];
    let busy = true;
    const driver: WatermarkDbDriver = {
      request: async (request) => {
        if (busy) throw new DatabaseBusyError();
        // The result type depends on the operation, hence the cast. An empty list is enough for
        // the query made here.
        return (request.op === 'open' ? { persistent: true } : []) as never;
      },
    };
    const db = new WatermarkDatabase(
      async () => driver,
      (m) => notices.push(m),
    );
    await expect(db.queryByType(0)).rejects.toBeInstanceOf(DatabaseBusyError);
    expect(notices).toEqual(['应用已在另一个标签页中打开，请关闭其他标签页后刷新本页。']);
    busy = false;
    // A failed open leaves nothing cached: `opening` is cleared and `opened` was never set, so
    // this call runs the factory again.
    expect(await db.queryByType(0)).toEqual([]);
  });
});

describe('WatermarkDatabase storage outcomes', () => {
  // Builds a driver that answers "open" with `info` and passes other operations to `onRequest`.
  // `closed` gains one entry per close, so its length is the number of closes.
  const driverOpening = (info: object, onRequest: (op: string) => unknown = () => []) => {
    const closed: number[] = [];
    const driver: WatermarkDbDriver = {
      request: async (request) => (request.op === 'open' ? info : onRequest(request.op)) as never,
      close: () => closed.push(1),
    };
    return { driver, closed };
  };

  it.each([
    ['storage that is full at open', { persistent: false, reason: 'full' }, ['full']],
    ['no durable storage', { persistent: false, reason: 'unavailable' }, ['nonDurable']],
    ['a damaged file set aside', { persistent: true, recovered: true }, ['damaged']],
    ['a healthy file', { persistent: true }, []],
  ])('tells about %s, never with the other-tab notice', async (_, info, problems) => {
    const told: string[] = [];
    const busy: string[] = [];
    const { driver } = driverOpening(info);
    const db = new WatermarkDatabase(
      async () => driver,
      (m) => busy.push(m),
      (p) => told.push(p),
    );
    // None of these outcomes is an error: the database stays usable, and the problem is only
    // reported.
    expect(await db.queryByType(0)).toEqual([]);
    expect(told).toEqual(problems);
    expect(busy).toEqual([]);
  });

  it('tells about a write refused for want of space and fails it', async () => {
    const told: string[] = [];
    // "open" never reaches this handler, so opening succeeds and the error comes from the insert
    // itself.
    const { driver } = driverOpening({ persistent: true }, () => {
      throw new DatabaseFullError();
    });
    const db = new WatermarkDatabase(
      async () => driver,
      () => undefined,
      (p) => told.push(p),
    );
    await expect(db.insert(item(1, 't'))).rejects.toBeInstanceOf(DatabaseFullError);
    expect(told).toEqual(['full']);
  });

  it('lets go of the database when the page is hidden and opens it again when shown', async () => {
    const opened: ReturnType<typeof driverOpening>[] = [];
    // Each factory call makes a new driver, so the length of `opened` counts how often the
    // database was opened.
    const db = new WatermarkDatabase(async () => {
      const made = driverOpening({ persistent: true });
      opened.push(made);
      return made.driver;
    });
    // `followPageLifecycle` needs only `addEventListener`, so a bare event target can replace the
    // window in Node.
    const page = new EventTarget();
    db.followPageLifecycle(page as unknown as Window);
    await db.queryByType(0);
    page.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    // Events are dispatched synchronously, so the close is visible at once.
    expect(opened[0]!.closed).toEqual([1]);
    page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    // The `pageshow` listener does not wait for `resume`, so the test has to poll for the second
    // open.
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    await db.queryByType(0);
    expect(opened).toHaveLength(2);
    expect(opened[1]!.closed).toEqual([]);
  });
});
