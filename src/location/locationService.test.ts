/*
 * Runs one location fix after another through an in-memory provider, a scripted address host and
 * an `AppService` whose `locationDeps` point at them. A report becomes stored coordinates, then
 * the nearest place, then the weather of its area, and last a forced write into the registered
 * screens and a toast. `fetchLocation` resolves before that follow-up is over, so its tests poll
 * for the toast, while `relocate` waits for it. Hosts, apps and log lines are shared by the file
 * and renewed around each test, and the hooks wait for leftover work so that no test sees
 * another's replies.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppService } from '../app/appService';
import { setLogSink } from '../app/logger';
import { resetRegistry } from '../app/registry';
import { FakePermissionsPlatform } from '../platform/fakePermissions';
import { LocationErrorCode, MemoryLocationSdk, setLocationSdk } from '../platform/location';
import {
  type PermissionStatus,
  type PermissionsPlatform,
  usePermissionsPlatform,
} from '../platform/permissions';
import { MemoryBackend, PreferencesStore } from '../store/preferences';
import { isLoadingDialogShown, openLoadingDialog } from '../ui/loading';
import { mountNavigator, settle, stackNames } from '../ui/testKit';
import { LocationInfo, WeatherInfo } from './locationInfo';
import { isLocationPermissionGranted, resetLocationPermissionHint } from './locationPermissionState';
import { LocationScreenTag, registerLocationScreen } from './locationScreens';
import {
  LOCATION_PERMISSION_MISSING,
  PLACE_FAILED_TOAST,
  preloadLocationSdk,
  RELOCATE_FAILED_TOAST,
} from './locationService';
import { fakeAddressHost, type HostHandler } from './testing/fakeAddressHost';

const HANGZHOU = { longitude: 120.2105, latitude: 30.2084 };
/**
 * The nearest place stands second on purpose (40 against 320): code that took the first entry
 * would store 江南大道228号 instead of 江南大道1188号 and fail the address check.
 */
const PLACES = [
  {
    name: '星光大道',
    fullAddress: '浙江省杭州市滨江区江南大道228号',
    district: '滨江区',
    adcode: '330108',
    distance: 320,
  },
  {
    name: '滨江创意园',
    fullAddress: '浙江省杭州市滨江区江南大道1188号',
    district: '滨江区',
    adcode: '330108',
    distance: 40,
  },
];
const okAround: HostHandler = () => ({ code: 200, data: PLACES });
/**
 * Echoes the requested area code, so the reply belongs to whatever area the service asked about.
 */
const weatherOf: HostHandler = ({ body }) => ({
  code: 200,
  data: { adcode: body.adcode, weather: '多云', temperature: '21' },
});

/**
 * Builds one isolated app. By default the permission is granted, the provider reports the Hangzhou
 * position by itself, and both host paths answer, so a test names only what differs. When
 * `permissions` is passed, `status` and `answer` have no effect.
 */
function setup(
  opts: {
    status?: PermissionStatus;
    answer?: PermissionStatus;
    handlers?: Record<string, HostHandler>;
    permissions?: PermissionsPlatform;
  } = {},
) {
  const sdk = new MemoryLocationSdk();
  sdk.report = { ...HANGZHOU, errorCode: 0 };
  const permissions =
    opts.permissions ??
    new FakePermissionsPlatform({
      states: { location: opts.status ?? 'granted' },
      answers: { location: opts.answer ?? 'denied' },
    });
  // `opts.handlers` is spread last, so a test's handler replaces the default for the same path and
  // the other path keeps answering.
  const host = fakeAddressHost({
    '/quillora/searchAround': okAround,
    '/quillora/getWeather': weatherOf,
    ...opts.handlers,
  });
  const toasts: string[] = [];
  const app = new AppService();
  // Registered for `afterEach`, which waits for this host's pending requests and this app's
  // location work even if the test itself never did.
  hosts.push(host);
  apps.push(app);
  // Only these entries are overridden; `depsOf` lays them over the defaults on each call, so the
  // timeouts stay the real ones and a test may still change an entry after `setup` returns.
  app.locationDeps = {
    sdk: () => sdk,
    permissions: () => permissions,
    addressCalls: () => host.calls,
    toast: (t) => toasts.push(t),
  };
  return { app, sdk, permissions, host, toasts };
}

/** A screen that records what the location code asks of it. */
function recordingScreen() {
  // Holds the `force` argument of each `writePlaceItems` call: `[true]` means one forced write,
  // `[]` means the screen was left alone.
  const writes: boolean[] = [];
  const holder = { locationPermissionGranted: signal(false) };
  return {
    writes,
    holder,
    screen: { writePlaceItems: async (f: boolean) => void writes.push(f), permissionHolder: holder },
  };
}

let lines: string[];
let hosts: ReturnType<typeof fakeAddressHost>[] = [];
let apps: AppService[] = [];
beforeEach(async () => {
  lines = [];
  setLogSink((level, m) => lines.push(`${level}:${m}`));
  resetRegistry();
  // What a fix revealed about the permission outlives the app that made it, so without this reset
  // a fix in one test could make a denied permission count as granted in the next.
  resetLocationPermissionHint();
  PreferencesStore.resetForTests(async () => new MemoryBackend());
  await PreferencesStore.init();
  await mountNavigator();
});
// Real timers come back first, so the waits below run on the real clock even after a test with
// fake ones. Requests are drained before the tracked work, and the lists are emptied only once
// both are done.
afterEach(async () => {
  vi.useRealTimers();
  // What a test's fixes started ends before the next test registers its screens.
  for (const host of hosts) await vi.waitFor(() => expect(host.pending).toBe(0));
  for (const app of apps) await app.whenLocationWorkDone();
  hosts = [];
  apps = [];
  resetRegistry();
});

describe('location at start-up', () => {
  it('the preload gives the SDK every consent flag, so a later fix is allowed', () => {
    const sdk = new MemoryLocationSdk();
    expect(sdk.hasConsent).toBe(false);
    preloadLocationSdk({ sdk: () => sdk });
    expect(sdk.flagCalls).toEqual(['agree:true', 'show:true,true']);
    expect(lines).toContain('info:正在预加载高德地图SDK...');
  });

  // `limited` is as good as `granted` here. The prepared answer is `granted`, so a start-up that
  // did ask would get its permission; the empty `requests` list shows that it did not.
  it.each([
    ['granted', 1],
    ['limited', 1],
    ['denied', 0],
    ['permanentlyDenied', 0],
  ] as const)('with the permission %s makes %d fixes and never asks', async (status, fixes) => {
    const env = setup({ status, answer: 'granted' });
    await env.app.startLocationOnLaunch();
    expect(env.sdk.fixes).toBe(fixes);
    expect((env.permissions as FakePermissionsPlatform).requests).toEqual([]);
  });

  it('logs a failing permission read and makes no fix', async () => {
    const broken: PermissionsPlatform = {
      status: async () => {
        throw new Error('no permissions API');
      },
      request: async () => 'denied',
      openAppSettings: async () => false,
      sdkLevel: () => 33,
    };
    const env = setup({ permissions: broken });
    await env.app.startLocationOnLaunch();
    expect(env.sdk.fixes).toBe(0);
    // Matched by prefix because the text of the thrown error follows the colon. The start-up call
    // itself must resolve: a rejection would fail the test at the await above.
    expect(lines.some((l) => l.startsWith('error:获取定位权限状态失败: '))).toBe(true);
  });
});

describe('fetchLocation', () => {
  // Only a defined, non-zero `errorCode` makes a report an error, so a missing code counts as a
  // position. For the empty report both coordinates become empty text and are joined with a comma,
  // which gives ",". An error report stores nothing, so the location stays "".
  it.each([
    ['a report with errorCode 0', { longitude: 116.4, latitude: 39.9, errorCode: 0 }, true, '116.4,39.9'],
    ['a report without errorCode', { longitude: 121.47, latitude: 31.23 }, true, '121.47,31.23'],
    ['a report without coordinates', {}, true, ','],
    ['an error report', { errorCode: 12, errorInfo: 'no fix' }, false, ''],
  ])('%s', async (_name, report, ok, location) => {
    const env = setup();
    env.sdk.report = report;
    expect(await env.app.fetchLocation()).toBe(ok);
    expect(env.app.location.peek().location).toBe(location);
    expect(env.app.isLocating).toBe(false);
    expect(env.sdk.running).toBe(0);
  });

  it('the first report decides; a second one before the stop changes nothing', async () => {
    const env = setup();
    env.sdk.autoReport = false;
    const fix = env.app.fetchLocation();
    // The provider starts only after the asynchronous permission read, so a report emitted right
    // after the call would find nobody listening.
    await vi.waitFor(() => expect(env.sdk.running).toBe(1));
    // Both reports arrive in one go. The first one sets `done` in `runFix`; without that flag the
    // second would overwrite "1,2" with "3,4".
    env.sdk.emitAll([
      { longitude: 1, latitude: 2 },
      { longitude: 3, latitude: 4 },
    ]);
    expect(await fix).toBe(true);
    expect(env.app.location.peek().location).toBe('1,2');
    expect(env.sdk.fixes).toBe(1);
  });

  it('a fix without a report within 15 s fails, stops the provider and clears isLocating', async () => {
    vi.useFakeTimers();
    const env = setup();
    env.sdk.autoReport = false;
    const fix = env.app.fetchLocation();
    // Checks both sides of the limit: at 14999 ms the fix is still running, and one more
    // millisecond ends it at 15000. The timer is armed only once the permission is there, which
    // under fake timers costs no time.
    await vi.advanceTimersByTimeAsync(14999);
    expect(env.app.isLocating).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await fix).toBe(false);
    expect(env.app.isLocating).toBe(false);
    expect(env.sdk.running).toBe(0);
    expect(lines).toContain('error:获取位置出错: 定位超时');
    // A late report of that fix is ignored.
    env.sdk.emit({ longitude: 9, latitude: 9 });
    expect(env.app.location.peek().location).toBe('');
  });

  it('without the permission the fix itself asks: refused, it fails; allowed, its report is the fix', async () => {
    // The refusal comes as the report of the asking fix, not through the permission platform's
    // `request`. It ends in the missing-permission error before a second start, hence a count of
    // one.
    const refused = setup({ status: 'denied' });
    refused.sdk.report = { errorCode: LocationErrorCode.permissionDenied, errorInfo: 'User denied' };
    expect(await refused.app.fetchLocation()).toBe(false);
    expect(refused.sdk.fixes).toBe(1);
    expect(lines).toContain(`error:获取位置出错: ${LOCATION_PERMISSION_MISSING}`);

    // The platform still reads `denied`, but a report with any code other than a refusal or an
    // unavailable provider is taken as a grant. That report is kept as `askedReport` and used as
    // the fix, so the provider starts once.
    const allowed = setup({ status: 'denied' });
    expect(await allowed.app.fetchLocation()).toBe(true);
    expect(allowed.sdk.fixes).toBe(1);
    expect(allowed.app.location.peek().location).toBe('120.2105,30.2084');
    // Without a readable grant, the position counts as granted for the rest of the run.
    expect(await isLocationPermissionGranted(allowed.permissions)).toBe(true);
  });

  it('takes the address, district and area code from the nearest place, then the weather of that area', async () => {
    const env = setup();
    const { screen, writes } = recordingScreen();
    registerLocationScreen(LocationScreenTag.camera, screen);
    expect(await env.app.fetchLocation()).toBe(true);
    // `fetchLocation` resolves as soon as the coordinates are stored; the toast is the last step
    // of the follow-up, so once it shows, the place, weather and writes can be checked.
    await vi.waitFor(() => expect(env.toasts).toEqual(['定位完成']));
    expect(env.app.location.peek()).toEqual(
      new LocationInfo({
        longitude: '120.2105',
        latitude: '30.2084',
        address: '浙江省杭州市滨江区江南大道1188号',
        city: '滨江区',
        location: '120.2105,30.2084',
        adCode: '330108',
      }),
    );
    expect(env.app.weather.peek().weather).toBe('多云');
    // The order matters because the weather request needs the area code that the place search
    // supplies. The searched coordinates differ from the stored "120.2105,30.2084": they are
    // converted on the way to the host, while the stored ones stay as reported.
    expect(env.host.requests.map((r) => [r.path, r.body])).toEqual([
      ['/quillora/searchAround', { location: '120.215033,30.20597', page: '1', pageSize: '30', oaid: '' }],
      ['/quillora/getWeather', { adcode: '330108', oaid: '' }],
    ]);
    expect(writes).toEqual([true]);
  });

  it.each([
    ['the place search fails in transport', { '/quillora/searchAround': () => new Error('offline') }],
    ['the place search finds nothing', { '/quillora/searchAround': () => ({ code: 200, data: [] }) }],
  ])(
    'when %s the new coordinates get no address, area or weather of the fix before',
    async (_name, handlers) => {
      const env = setup({ handlers });
      const { screen, writes } = recordingScreen();
      registerLocationScreen(LocationScreenTag.camera, screen);
      // Seeds a complete earlier fix in another district, so any field carried over to the new
      // coordinates would show up in the comparison below.
      env.app.location.value = new LocationInfo({
        longitude: '121.47',
        latitude: '31.23',
        address: '上次的地址',
        city: '黄浦区',
        adCode: '310101',
        location: '121.47,31.23',
      });
      env.app.weather.value = new WeatherInfo({ adcode: '310101', weather: '晴', temperature: '8' });
      expect(await env.app.fetchLocation()).toBe(true);
      await vi.waitFor(() => expect(env.toasts).toEqual([PLACE_FAILED_TOAST]));
      expect(env.app.location.peek()).toEqual(
        new LocationInfo({ longitude: '120.2105', latitude: '30.2084', location: '120.2105,30.2084' }),
      );
      expect(env.app.weather.peek()).toEqual(new WeatherInfo());
      // No weather of any area is asked for; the watermarks are written with force.
      expect(env.host.requests.map((r) => r.path)).toEqual(['/quillora/searchAround']);
      expect(writes).toEqual([true]);
    },
  );

  it('a weather failure in transport still writes the address and coordinates', async () => {
    // A handler that returns an `Error` stands for a failed transport, unlike a reply with an
    // error code. The weather is the last thing fetched, so losing it must not hold back the write
    // or turn the toast into a failure.
    const env = setup({ handlers: { '/quillora/getWeather': () => new Error('offline') } });
    const { screen, writes } = recordingScreen();
    registerLocationScreen(LocationScreenTag.camera, screen);
    await env.app.fetchLocation();
    await vi.waitFor(() => expect(env.toasts).toEqual(['定位完成']));
    expect(writes).toEqual([true]);
    expect(env.app.weather.peek()).toEqual(new WeatherInfo());
  });

  it.each([
    ['has waited under its own dialog', 'ok'],
    ['has failed', 'fail'],
  ] as const)('"定位完成" shows only once the camera writer %s, never beside its dialog', async (_, end) => {
    const env = setup();
    // Assigned inside the promise that the writer returns, so it may be called only after the
    // writer has started; the wait for the dialog below ensures that.
    let finish!: () => void;
    registerLocationScreen(LocationScreenTag.camera, {
      writePlaceItems: () => {
        // The writer's wait for its items, under its own loading dialog.
        const dialog = openLoadingDialog(null);
        return new Promise<void>((resolve, reject) => {
          finish = () => {
            dialog?.close();
            if (end === 'ok') resolve();
            else reject(new Error('stored nothing'));
          };
        });
      },
    });
    await env.app.fetchLocation();
    await vi.waitFor(() => expect(isLoadingDialogShown()).toBe(true));
    // A toast shown too early would come by itself, so the test gives it 300 ms of real time to
    // appear before checking that there is none.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(env.toasts).toEqual([]);
    finish();
    await vi.waitFor(() => expect(env.toasts).toEqual(['定位完成']));
    expect(isLoadingDialogShown()).toBe(false);
    // The writer's rejection is caught for each screen and turned into this log line, so one
    // failed screen neither rejects the follow-up nor suppresses the toast.
    if (end === 'fail') expect(lines).toContain('error:message camera place items not written');
  });

  it('drops the place and the weather of an older fix that answer after a newer fix', async () => {
    // Searches for the first fix (longitude 120.2, so the text starts with "1") park here until
    // released; the second fix (80.1) is answered at once. This makes the older reply arrive last.
    const gates: (() => void)[] = [];
    const env = setup({
      handlers: {
        '/quillora/searchAround': ({ body }) =>
          String(body.location).startsWith('1')
            ? new Promise((resolve) => gates.push(() => resolve({ code: 200, data: [PLACES[0]] })))
            : { code: 200, data: [{ ...PLACES[1], fullAddress: '新的地址', adcode: '110101' }] },
      },
    });
    env.sdk.report = { longitude: 120.2, latitude: 30.2 };
    await env.app.fetchLocation();
    env.sdk.report = { longitude: 80.1, latitude: 40.1 };
    await env.app.fetchLocation();
    await vi.waitFor(() => expect(env.toasts).toEqual(['定位完成']));
    // By now the app's sequence number has moved on, so the late place is dropped before it is
    // stored. The older fix therefore never asks for weather, and 110101 is the only area code
    // requested.
    gates[0]!();
    await settle();
    expect(env.app.location.peek()).toMatchObject({ location: '80.1,40.1', address: '新的地址' });
    expect(env.toasts).toEqual(['定位完成']);
    expect(
      env.host.requests.filter((r) => r.path === '/quillora/getWeather').map((r) => r.body.adcode),
    ).toEqual(['110101']);
  });

  it('keeps precise places out of the log in production builds', async () => {
    const env = setup();
    env.app.locationDeps.logPrecisePlaces = false;
    await env.app.fetchLocation();
    await vi.waitFor(() => expect(env.toasts).toEqual(['定位完成']));
    // The pattern covers the stored longitude 120.2105, the converted 120.215033 and the street
    // that both places share, so a leak from the report, the search or the address would be found.
    expect(lines.filter((l) => /120\.21|江南大道/.test(l))).toEqual([]);
    expect(lines).toContain('info:已更新定位');
  });
});

describe('fetchWeatherByAdcode with a callback (a refetch)', () => {
  // Success needs both a good code and weather data; a null body must end like a failure. Each
  // failing case shows the weather toast and leaves the callback uncalled.
  it.each([
    ['a weather reply', weatherOf, true],
    ['a reply without data', () => ({ code: 200, data: null }), false],
    ['another code', () => ({ code: 500, msg: 'busy' }), false],
    ['a transport failure', () => new Error('offline'), false],
  ] as const)(
    '%s reports only its own result and never writes the watermarks',
    async (_name, handler, ok) => {
      const env = setup({ handlers: { '/quillora/getWeather': handler } });
      env.app.location.value = new LocationInfo({ adCode: '330108' });
      const { screen, writes } = recordingScreen();
      registerLocationScreen(LocationScreenTag.camera, screen);
      const callback = vi.fn();
      await env.app.fetchWeatherByAdcode({ callback });
      expect(callback).toHaveBeenCalledTimes(ok ? 1 : 0);
      if (ok) expect(callback.mock.calls[0]![0].temperature).toBe('21');
      expect(env.toasts).toEqual(ok ? [] : ['天气获取失败，请稍后重试']);
      expect(writes).toEqual([]);
    },
  );

  // The same code 500 that gives a refetch its failure toast is only logged here: the write goes
  // ahead and the toast is the ordinary one.
  it('without a callback writes the watermarks after any reply', async () => {
    const env = setup({ handlers: { '/quillora/getWeather': () => ({ code: 500 }) } });
    const { screen, writes } = recordingScreen();
    registerLocationScreen(LocationScreenTag.camera, screen);
    await env.app.fetchWeatherByAdcode();
    expect(writes).toEqual([true]);
    expect(env.toasts).toEqual(['定位完成']);
  });
});

describe('relocate', () => {
  it('while a fix runs: false, nothing shown', async () => {
    const env = setup();
    env.app.isLocating = true;
    expect(await env.app.relocate()).toBe(false);
    expect(isLoadingDialogShown()).toBe(false);
    expect(env.sdk.fixes).toBe(0);
    expect(lines).toContain('info:定位正在获取中，跳过重复请求');
  });

  // The boolean says whether a position was stored, not whether everything after it worked, so a
  // failed place search or weather request still returns true. The optional fourth entry names a
  // toast that differs from the usual one for that result.
  it.each([
    ['a refusal', { status: 'denied' as const, report: { errorCode: 1, errorInfo: 'denied' } }, false],
    ['a provider error', { report: { errorCode: 2, errorInfo: 'no signal' } }, false],
    [
      'a place search failure',
      { handlers: { '/quillora/searchAround': () => new Error('x') } },
      true,
      PLACE_FAILED_TOAST,
    ],
    ['a weather failure', { handlers: { '/quillora/getWeather': () => new Error('x') } }, true],
    ['a position', {}, true],
  ] as const)('every end closes its dialog: %s', async (_name, c, ok, toast?: string) => {
    const env = setup({
      status: 'status' in c ? c.status : 'granted',
      handlers: 'handlers' in c ? c.handlers : {},
    });
    if ('report' in c) env.sdk.report = c.report;
    const done = env.app.relocate();
    // Checked before anything is awaited: `relocate` opens the dialog synchronously, ahead of its
    // first wait.
    expect(isLoadingDialogShown()).toBe(true);
    expect(await done).toBe(ok);
    expect(stackNames()).not.toContain('loadingDialog');
    expect(isLoadingDialogShown()).toBe(false);
    expect(env.app.isLocating).toBe(false);
    // No polling is needed because `relocate` waits for the follow-up. Comparing the whole list
    // also rules out a second toast on top of the expected one.
    expect(env.toasts).toEqual([toast ?? (ok ? '定位完成' : RELOCATE_FAILED_TOAST)]);
  });

  it('a fix that times out closes its dialog too', async () => {
    vi.useFakeTimers();
    const env = setup();
    env.sdk.autoReport = false;
    const done = env.app.relocate();
    expect(isLoadingDialogShown()).toBe(true);
    // Goes 500 ms past the 15 s limit, so the timeout has fired and the steps behind it can run
    // before the result is awaited.
    await vi.advanceTimersByTimeAsync(15500);
    expect(await done).toBe(false);
    expect(isLoadingDialogShown()).toBe(false);
    expect(env.toasts).toEqual([RELOCATE_FAILED_TOAST]);
  });

  it('a loading dialog someone else opened stays open', async () => {
    const env = setup();
    const other = openLoadingDialog('其他');
    expect(await env.app.relocate()).toBe(true);
    // `relocate` closes by the handle it got from its own open call, so this handle must survive
    // the whole fix.
    expect(other?.isOpen).toBe(true);
    other?.close();
  });

  it('refreshes the camera flag and writes into the camera', async () => {
    const env = setup();
    const { screen, writes, holder } = recordingScreen();
    registerLocationScreen(LocationScreenTag.camera, screen);
    expect(await env.app.relocate()).toBe(true);
    expect(holder.locationPermissionGranted.peek()).toBe(true);
    expect(writes).toEqual([true]);
  });

  it('an item editor and the camera both get the fix, the editor with force', async () => {
    const env = setup();
    const camera = recordingScreen();
    const editor = recordingScreen();
    registerLocationScreen(LocationScreenTag.camera, camera.screen);
    const unregister = registerLocationScreen(LocationScreenTag.watermarkEdit, editor.screen);
    await env.app.relocate();
    expect([camera.writes, editor.writes]).toEqual([[true], [true]]);
    // After this the second relocation finds only the camera, so the camera's list grows to two
    // writes while the editor's stays at one.
    unregister();
    await env.app.relocate();
    expect([camera.writes, editor.writes]).toEqual([[true, true], [true]]);
  });
});

describe('permission changes', () => {
  it('a change in the browser refreshes every watched flag and forgets what a fix said', async () => {
    const env = setup({ status: 'denied' });
    // Registering a screen takes no app, so the watcher cannot see `locationDeps`; the SDK and the
    // permissions must be installed module-wide, and before the screen is registered.
    setLocationSdk(env.sdk);
    const restore = usePermissionsPlatform(env.permissions);
    try {
      const { screen, holder } = recordingScreen();
      const unregister = registerLocationScreen(LocationScreenTag.camera, screen);
      await env.app.fetchLocation();
      // No readable grant: the position counts as granted for now.
      expect(await isLocationPermissionGranted(env.permissions)).toBe(true);
      // Set by hand so that the change has something to turn off. It falls to false only if the
      // grant inferred from the fix is forgotten and the platform's `denied` is read again.
      holder.locationPermissionGranted.value = true;
      env.sdk.changePermission();
      await vi.waitFor(() => expect(holder.locationPermissionGranted.peek()).toBe(false));
      (env.permissions as FakePermissionsPlatform).states.set('location', 'granted');
      env.sdk.changePermission();
      await vi.waitFor(() => expect(holder.locationPermissionGranted.peek()).toBe(true));
      unregister();
      // The platform now says `granted`, so a screen that was still watched would flip back to
      // true. Nothing is expected to happen, hence a plain settle instead of polling.
      holder.locationPermissionGranted.value = false;
      env.sdk.changePermission();
      await settle();
      expect(holder.locationPermissionGranted.peek()).toBe(false);
    } finally {
      // Both replacements are module-wide and would leak into later tests if an assertion above
      // threw.
      restore();
      setLocationSdk(undefined);
    }
  });
});
