/**
 * Development page of the item database: shows whether this tab holds it and offers its operations
 * to browser tests and benchmarks through `window.watermarkDb`.
 */
import { signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { loadTemplateItems } from '../loadTemplateItems';
import { seedBuiltinTemplates } from '../seeding';
import { WatermarkDatabase, watermarkDatabaseNotice } from '../watermarkDatabase';
import { WatermarkItem, type WatermarkItemFields } from '../watermarkItem';

const status = signal('opening');

const plain = (items: WatermarkItem[]) =>
  items.map((item) => ({ ...item.toJson(), image: item.image ? Array.from(item.image) : null }));

const api = {
  async open() {
    try {
      await WatermarkDatabase.instance.database();
      status.value = WatermarkDatabase.instance.openInfo?.persistent ? 'open' : 'open in memory';
      return { ok: true, persistent: WatermarkDatabase.instance.openInfo?.persistent ?? false };
    } catch (error) {
      status.value = `failed: ${(error as Error).name}`;
      return {
        ok: false,
        error: (error as Error).name,
        message: watermarkDatabaseNotice.value ?? (error as Error).message,
      };
    }
  },
  async seed() {
    const started = performance.now();
    await seedBuiltinTemplates({ withLoading: (task) => task() });
    return performance.now() - started;
  },
  async isSeeded() {
    return WatermarkDatabase.instance.isSeeded();
  },
  async query(type: number) {
    return plain(await WatermarkDatabase.instance.queryByType(type));
  },
  async insert(fields: WatermarkItemFields) {
    return WatermarkDatabase.instance.insert(new WatermarkItem(fields));
  },
  async update(fields: WatermarkItemFields) {
    return WatermarkDatabase.instance.update(new WatermarkItem(fields));
  },
  /**
   * For each of the given templates: milliseconds until `loadTemplateItems` returns its items, and
   * until its write-back has landed too. Each load starts after the previous one's write landed,
   * as a user's next template switch would.
   */
  async timeLoads(types: number[]) {
    const database = WatermarkDatabase.instance;
    const times: { returned: number; landed: number }[] = [];
    for (const type of types) {
      const started = performance.now();
      await loadTemplateItems(type, { isLocationPermissionGranted: async () => false });
      const returned = performance.now() - started;
      await database.whenWritten();
      times.push({ returned, landed: performance.now() - started });
    }
    return times;
  },
};

declare global {
  interface Window {
    watermarkDb?: typeof api;
  }
}

export function WatermarkDbPage() {
  useEffect(() => {
    window.watermarkDb = api;
    void api.open();
    return () => {
      window.watermarkDb = undefined;
    };
  }, []);
  return (
    <div style={{ padding: 16, fontSize: 14, background: '#FFFFFF', minHeight: '100%' }}>
      <h1 style={{ fontSize: 18 }}>水印数据库</h1>
      <p data-testid="db-status">{status.value}</p>
      {watermarkDatabaseNotice.value ? <p data-testid="db-notice">{watermarkDatabaseNotice.value}</p> : null}
    </div>
  );
}
