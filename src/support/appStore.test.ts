/*
 * Runs the store jump against a fake launcher that keeps the addresses it opened and can be told
 * to refuse some. `deps` builds a fresh set of dependencies for a case, which then awaits the
 * chain and compares the `LaunchResult` with the launched addresses or the debug lines. The order
 * of attempts comes from the store table in `appStore`, so moving or adding a row there changes
 * the expected sequence here.
 */
import { describe, expect, it } from 'vitest';
import { FakeLauncher } from '../platform/launcher';
import { type AppStoreDeps, brandToStoreKey, LaunchResult, launchStoreByKey, openAppStore } from './appStore';

/**
 * `over` is spread last, so a case's own functions replace the defaults. The returned launcher is
 * the one created here; a case that overrode `launcher` would have to watch its own instead.
 */
function deps(over: Partial<AppStoreDeps> & { refuse?: (url: string) => boolean } = {}) {
  const launcher = new FakeLauncher(over.refuse);
  const debug: string[] = [];
  const d: AppStoreDeps = {
    launcher: () => launcher,
    packageId: () => 'com.example.cam',
    manufacturer: () => undefined,
    debug: (line) => debug.push(line),
    ...over,
  };
  return { d, launcher, debug };
}

describe('brandToStoreKey', () => {
  it.each([
    ['HONOR', 'huawei'],
    ['Huawei', 'huawei'],
    ['Redmi Note', 'xiaomi'],
    ['vivo', 'vivo'],
    ['realme', 'oppo'],
    ['OPPO', 'oppo'],
    ['samsung', 'samsung'],
    ['Meizu', 'meizu'],
    ['Lenovo', 'lenovo'],
    ['Google Pixel', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', (maker, key) => {
    expect(brandToStoreKey(maker)).toBe(key);
  });
});

describe('openAppStore', () => {
  it("opens the maker's store first", async () => {
    const { d, launcher } = deps({ manufacturer: () => 'HONOR' });
    const result = await openAppStore(d);
    expect(result.toString()).toBe('LaunchResult{success: true, market: huawei, isWeb: false}');
    expect(launcher.launched).toEqual(['appmarket://details?id=com.example.cam']);
  });

  it('goes on with "default" after the missing oppo row', async () => {
    // "OPPO" maps to the key `oppo`, which has no row in the scheme table. That attempt fails
    // before the launcher is reached, so the first address launched is the generic one.
    const { d, launcher } = deps({ manufacturer: () => 'OPPO' });
    const result = await openAppStore(d);
    expect(result.market).toBe('default');
    expect(launcher.launched).toEqual(['market://details?id=com.example.cam']);
  });

  it('tries every store in table order and ends at the web store, as in a browser', async () => {
    const tried: string[] = [];
    const { d, launcher } = deps({
      manufacturer: () => 'xiaomi',
      refuse: (url) => {
        tried.push(url.slice(0, url.indexOf(':')));
        return !url.startsWith('https:');
      },
    });
    const result = await openAppStore(d);
    expect(tried).toEqual([
      'mimarket',
      'market',
      'appmarket',
      'mimarket',
      'vivomarket',
      'samsungapps',
      'mstore',
      'lenovomm',
      'coolmarket',
      'https',
    ]);
    expect(result.success && result.market === 'tencent_web' && result.isWeb).toBe(true);
    expect(launcher.launched).toEqual(['https://sj.qq.com/appdetail/com.example.cam']);
  });

  it('starts with "default" when the maker cannot be read', async () => {
    const { d, debug } = deps({
      manufacturer: () => {
        throw new Error('no info');
      },
    });
    const result = await openAppStore(d);
    expect(result.market).toBe('default');
    // The throw is caught around the maker lookup alone, so the chain carries on with an undefined
    // maker, and the second debug line shows that value.
    expect(debug[0]).toBe('获取设备制造商失败: Error: no info');
    expect(debug[1]).toBe('设备制造商: undefined');
  });

  it('reports a failure when not even the web store opens', async () => {
    const { d } = deps({ refuse: () => true });
    const result = await openAppStore(d);
    // The reason is the one from the last step, the web store; the reasons of the earlier failed
    // attempts are dropped.
    expect(result.toString()).toBe('LaunchResult{success: false, reason: 无法打开网页商店}');
  });

  it('refuses an unknown key without launching', async () => {
    const { d, launcher } = deps();
    const result = await launchStoreByKey('oppo', 'p', d);
    expect(result.reason).toBe('无效的市场键: oppo');
    expect(launcher.launched).toEqual([]);
    expect(LaunchResult.failure('x').isWeb).toBe(false);
  });
});
