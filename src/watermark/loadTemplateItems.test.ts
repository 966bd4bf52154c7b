// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppService } from '../app/appService';
import { setLogSink } from '../app/logger';
import { LocationInfo, WeatherInfo } from '../location/locationInfo';
import { MemoryBackend, PreferencesStore } from '../store/preferences';
import { MemoryDbDriver } from './db/memoryDriver';
import {
  DatabaseError,
  type DbOp,
  type DbRequests,
  type DbResults,
  type WatermarkDbDriver,
} from './db/protocol';
import { formatLatLng } from './formatters';
import { loadTemplateItems } from './loadTemplateItems';
import { builtinSeedItems } from './templates/seedData';
import { saveWatermarkConfig, WatermarkConfig } from './watermarkConfigs';
import { WatermarkDatabase } from './watermarkDatabase';

/**
 * Drives `loadTemplateItems` against an in-memory database in two suites. The first passes an
 * `AppService` and a switchable permission, and checks which items get new contents, what reaches
 * the table and when `locationItemsFilled` turns true. The second puts `SerialDriver` between the
 * database and the memory driver, so a write-back can be held back or made to fail after the load
 * has returned. Both suites start each test with new preferences, a new driver and a clock stopped
 * at one moment.
 */
const NOW = new Date(2024, 4, 1, 14, 30, 5);
const FIX = new LocationInfo({
  longitude: '116.397128',
  latitude: '39.916527',
  address: '北京市东城区东华门街道',
  city: '北京市',
  location: '116.397128,39.916527',
  adCode: '110101',
});

describe('loadTemplateItems', () => {
  let driver: MemoryDbDriver;
  let database: WatermarkDatabase;
  let app: AppService;
  let granted: boolean;
  // The permission callback reads `granted` when it is called, so a test can change the variable
  // between two loads.
  const load = (id: number) =>
    loadTemplateItems(id, { database, appService: app, isLocationPermissionGranted: async () => granted });
  const stored = async (id: number) =>
    Object.fromEntries((await database.queryByType(id)).map((i) => [i.title, i.content]));

  beforeEach(async () => {
    // Only `Date` is faked. Real timers and promises keep running, so the awaited database calls
    // still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // `Date` counts months from zero, so month 4 of `NOW` is May and the date item reads
    // 2024/05/01.
    vi.setSystemTime(NOW);
    PreferencesStore.resetForTests(async () => new MemoryBackend());
    await PreferencesStore.init();
    driver = await MemoryDbDriver.open();
    database = new WatermarkDatabase(
      async () => driver,
      () => {},
    );
    // Template 30 is not among the seeded ids, which gives the first test a template without rows.
    await database.seed([0, 1, 2, 12, 18].flatMap((id) => builtinSeedItems(id)));
    app = new AppService();
    granted = true;
  });

  afterEach(() => {
    driver.close();
    vi.useRealTimers();
  });

  // Permission is granted here, yet the flag stays false: the load returns on an empty list before
  // it reaches the line that sets the flag. The first copy is thus kept for a template that has
  // items.
  it('gives an empty list for a template without rows and leaves the flag alone', async () => {
    expect(await load(30)).toEqual([]);
    expect(app.locationItemsFilled).toBe(false);
  });

  it('refreshes the date and time of a live template and stores them', async () => {
    const items = await load(1);
    expect(items[0]!.content).toBe('2024/05/01');
    expect(items[1]!.content).toBe('14:30:05');
    expect(await stored(1)).toMatchObject({ 日期: '2024/05/01', 时间: '14:30:05' });
  });

  it('keeps the stored date and time of a fixed-time template', async () => {
    // The saved configuration turns the live clock off for template 2, so the load skips both its
    // date and its time. The edited date survives and the time keeps its seeded empty content.
    await saveWatermarkConfig(new WatermarkConfig(2, false, false));
    const [date] = await database.queryByType(2);
    date!.content = '2020/01/01';
    await database.update(date!);
    const items = await load(2);
    expect(items[0]!.content).toBe('2020/01/01');
    expect(items[1]!.content).toBe('');
  });

  it('copies place, raw coordinates and weather at the first load with permission', async () => {
    app.location.value = FIX;
    app.weather.value = new WeatherInfo({ weather: '晴', temperature: '26' });
    const items = await load(12);
    const byTitle = Object.fromEntries(items.map((i) => [i.title, i]));
    expect(byTitle.地点!.content).toBe(FIX.address);
    expect(byTitle.经纬度!.content).toBe('116.397128,39.916527');
    // The item keeps the raw pair, longitude first, and degrees appear only on formatting. For
    // 116.397128 the fraction gives 23.82768 minutes, and .82768 of a minute is 49.66 seconds,
    // shown as 50.
    expect(formatLatLng(byTitle.经纬度!.content, '3')).toBe(`东经116°23'50",北纬39°54'59"`);
    expect(byTitle.天气!.content).toBe('晴 26℃');
    expect(await stored(12)).toMatchObject({ 地点: FIX.address, 天气: '晴 26℃' });
    expect(app.locationItemsFilled).toBe(true);
  });

  it('never writes an empty location or a weather without temperature, but still sets the flag', async () => {
    app.weather.value = new WeatherInfo({ weather: '晴', temperature: '' });
    const items = await load(12);
    expect(items.find((i) => i.title === '地点')!.content).toBe('');
    expect(items.find((i) => i.title === '天气')!.content).toBe('');
    expect(app.locationItemsFilled).toBe(true);
  });

  it('after the first copy, fills only empty place items of templates loaded later', async () => {
    // Permission alone sets the flag, even with no place to copy. From here on loads take the
    // branch that fills empty items only.
    await load(0); // no fix yet: the flag is set, nothing copied
    app.location.value = FIX;
    const [, , , address] = await database.queryByType(18);
    // Confirms that the fourth row is the place item, since the checks below address it as
    // `items[3]`.
    expect(address!.title).toBe('地点');
    const items = await load(18);
    expect(items[3]!.content).toBe(FIX.address);
    // a place the user chose is not overwritten by a later load
    items[3]!.content = '我的工地';
    await database.update(items[3]!);
    // The new address differs from both the stored text and `FIX`, so an unwanted refill would
    // show up as a changed content.
    app.location.value = FIX.with({ address: '别处' });
    expect((await load(18))[3]!.content).toBe('我的工地');
  });

  it('without permission keeps the stored place and leaves the flag false', async () => {
    granted = false;
    app.location.value = FIX;
    const items = await load(0);
    expect(items.find((i) => i.title === '地址')!.content).toBe('');
    expect(items[0]!.content).toBe('2024/05/01');
    expect(app.locationItemsFilled).toBe(false);
    granted = true;
    // The refused load left the flag false, so this one still counts as the first copy and brings
    // in the address.
    expect((await load(0)).find((i) => i.title === '地址')!.content).toBe(FIX.address);
  });
});

/**
 * A driver that answers one request at a time in the order sent, as the database worker does; item
 * writes wait until `release` so a test can look at what happens while a commit is still going on.
 */
class SerialDriver implements WatermarkDbDriver {
  private tail: Promise<unknown> = Promise.resolve();
  /**
   * Must stay declared above `gate`, whose executor runs at once and assigns it. Where class
   * fields are defined on the instance, a later declaration would reset it to undefined.
   */
  private opened!: () => void;
  private gate = new Promise<void>((resolve) => {
    this.opened = resolve;
  });
  failWrites = false;
  constructor(readonly inner: MemoryDbDriver) {}
  /**
   * Opens the gate for good: the held write goes on, and later writes no longer wait.
   */
  release(): void {
    this.opened();
  }
  /**
   * Chains each request to the one before, so a read sent after a held write waits as well. Only
   * `update` and `updateMany` stop at the gate, and `failWrites` is looked at after it opens.
   */
  request<K extends DbOp>(request: DbRequests[K] & { op: K }): Promise<DbResults[K]> {
    const isWrite = request.op === 'update' || request.op === 'updateMany';
    const result = this.tail.then(async () => {
      if (isWrite) await this.gate;
      if (isWrite && this.failWrites) throw new DatabaseError('disk I/O error');
      return this.inner.request<K>(request);
    });
    // The caller gets the rejection through `result`, while the queue goes on from a settled copy.
    // Without the catch, one failed write would reject every later request without running it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

describe('loadTemplateItems write-back', () => {
  let inner: MemoryDbDriver;
  let driver: SerialDriver;
  let database: WatermarkDatabase;
  let logged: string[];
  let restoreLog: () => void;
  // Permission is refused and no `AppService` is passed, so the clock items are the only ones that
  // can change.
  const load = (id: number) =>
    loadTemplateItems(id, { database, isLocationPermissionGranted: async () => false });
  const stored = async (id: number) =>
    Object.fromEntries((await database.queryByType(id)).map((i) => [i.title, i.content]));

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    PreferencesStore.resetForTests(async () => new MemoryBackend());
    await PreferencesStore.init();
    inner = await MemoryDbDriver.open();
    driver = new SerialDriver(inner);
    database = new WatermarkDatabase(
      async () => driver,
      () => {},
      () => {},
    );
    // Seeds through `inner` directly, so the rows are in place before anything enters the serial
    // queue.
    await inner.request({ op: 'seed', rows: builtinSeedItems(1).map((i) => i.toJson()), seededAt: 0 });
    logged = [];
    restoreLog = setLogSink((level, message) => {
      if (level === 'error') logged.push(message);
    });
  });

  afterEach(() => {
    restoreLog();
    inner.close();
    vi.useRealTimers();
  });

  it('returns the refreshed items before the write commits, and an edit made next lands after it', async () => {
    const items = await load(1); // the write is held: the load did not wait for it
    expect(items[0]!.content).toBe('2024/05/01');
    items[0]!.content = '2030/01/01'; // the user edits the shown date straight away
    // Not awaited yet: the edit is a write too and waits at the gate, so awaiting it before
    // `release` would never finish.
    const edit = database.update(items[0]!);
    driver.release();
    expect(await edit).toBe(1);
    await database.whenWritten();
    // The date shows the edit and the time shows the refresh, so both writes landed, the edit
    // last.
    expect(await stored(1)).toMatchObject({ 日期: '2030/01/01', 时间: '14:30:05' });
    expect(logged).toEqual([]);
  });

  it('logs a write-back that fails and still gives the items', async () => {
    driver.failWrites = true;
    const items = await load(1);
    driver.release();
    await database.whenWritten();
    expect(items[1]!.content).toBe('14:30:05');
    // Exactly one error line is expected; the failure reaches the log and not the caller of
    // `load`.
    expect(logged).toEqual(['message writing refreshed watermark items failed']);
  });
});
