/**
 * The privacy promise of the first start: before the user accepts, nothing is sent to any server and
 * no SDK bridge is called; after acceptance the start-up sequence runs up to the main page. Only the
 * outer edges are doubles here: the HTTP transport of every axios client, fetch, the statistics,
 * WeChat and location bridges.
 */
import { cleanup, render } from '@testing-library/preact';
import axios, { type InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readToken } from '../../account/userInfo';
import { productApiConfigurationSource } from '../../net/appConfigurationSource';
import { MemoryLocationSdk, setLocationSdk } from '../../platform/location';
import { MemoryStatisticsHost, setStatisticsHost } from '../../platform/sdk/statistics';
import { MemoryWeChatSdk, setWeChatSdk } from '../../platform/sdk/wechat';
import { usageTimeReporter } from '../../report/usageTimeReporter';
import { readPrivacyStatus } from '../../store/prefAccessors';
import { PreferencesStore } from '../../store/preferences';
import { CustomerServiceController } from '../../support/customerService';
import { byTestId, settle, tap } from '../../ui/testKit';
import { AppService } from '../appService';
import { setLogSink } from '../logger';
import { NavigatorView } from '../NavigatorView';
import { appNavigator } from '../navigator';
import { put, resetRegistry } from '../registry';
import { SplashBinding, SplashPage } from './SplashPage';

/**
 * Paths in the order the requests reached the adapter. The test reads this array twice: it must be
 * empty before acceptance, and its indices give the request order afterwards.
 */
const sent: string[] = [];
/**
 * Taken while the module loads, before beforeAll puts its own adapter in, so that afterAll can put
 * back the real one.
 */
const defaultAdapter = axios.defaults.adapter;

/**
 * Matches on the end of the URL, so one with a query string gets the general answer with null
 * data, as does every path not named here.
 */
function reply(path: string): string {
  if (path.endsWith('/login/doRegisterTourist'))
    return JSON.stringify({ code: 200, msg: 'ok', data: { id: 7, token: 'tourist-token', login_type: 1 } });
  if (path.endsWith('/tools/getDictionary'))
    return JSON.stringify({ code: 200, msg: 'ok', data: { id: 1, channel: '006' } });
  return JSON.stringify({ code: 200, msg: 'ok', data: null });
}

describe('consent gate of the first start', () => {
  const host = new MemoryStatisticsHost();
  const wechat = new MemoryWeChatSdk();
  const location = new MemoryLocationSdk();
  const fetchSpy = vi.fn(async () => new Response('{}'));
  let restoreLog: () => void;

  // The edges are replaced before any service or page exists. An instance made by axios.create
  // copies the defaults at its creation, so one created after this point takes the recording
  // adapter.
  beforeAll(async () => {
    restoreLog = setLogSink(() => undefined);
    axios.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
      // getUri joins base URL, path and parameters. The URL constructor throws on a relative
      // address, so a client without a base URL would fail its request here; pathname then drops
      // host and query.
      const url = axios.getUri(config);
      sent.push(new URL(url).pathname);
      return { data: reply(url), status: 200, statusText: 'OK', headers: {}, config, request: {} };
    };
    vi.stubGlobal('fetch', fetchSpy);
    setStatisticsHost(host);
    setWeChatSdk(wechat);
    setLocationSdk(location);
    PreferencesStore.resetForTests();
    await PreferencesStore.init();
    // The registry is emptied before the two puts; the other way round they would be lost. The
    // default start-up steps look both services up with tryFind, and without AppService the
    // configuration step logs an error and requests nothing.
    resetRegistry();
    put(AppService, new AppService(productApiConfigurationSource()));
    put(CustomerServiceController, new CustomerServiceController());
    appNavigator.resetForTests();
    appNavigator.setRoutes([
      { name: '/splash', page: () => <SplashPage />, binding: SplashBinding },
      { name: '/main', page: () => <div data-testid="main-stand-in" /> },
    ]);
  });

  // The sequence starts the usage reporter, so its counting is stopped before the adapter and the
  // bridges are put back. The log sink is restored last, which keeps the output of the teardown
  // muted.
  afterAll(() => {
    usageTimeReporter().stopCounting();
    axios.defaults.adapter = defaultAdapter;
    vi.unstubAllGlobals();
    setStatisticsHost(undefined);
    setWeChatSdk(undefined);
    setLocationSdk(undefined);
    cleanup();
    restoreLog();
  });

  it('sends nothing and calls no bridge before acceptance, then runs the sequence to the main page', async () => {
    const { container } = render(<NavigatorView />);
    void appNavigator.offAll('/splash');
    // The navigation above is not awaited; the consent sheet appearing is the sign that the splash
    // is up and waiting for the user.
    await vi.waitFor(() => expect(byTestId(container, 'privacy-consent-sheet')).not.toBeNull());
    // Give anything that would start on its own a chance to run.
    await new Promise((r) => setTimeout(r, 200));
    await settle();
    // axios and fetch are checked apart, because a direct fetch would not pass through the
    // adapter. Comparing with an empty array makes a failure print the paths that were sent.
    expect(sent).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(host.calls).toEqual([]);
    expect(wechat.registrations).toEqual([]);
    expect(location.flagCalls).toEqual([]);

    await tap(byTestId(container, 'privacy-accept'));
    // The limit of 5000 ms leaves room for the start-up deadline of 1500 ms, so a slow local step
    // does not fail the test.
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe('/main'), { timeout: 5000 });

    expect(readPrivacyStatus()).toBe(true);
    expect(location.hasConsent).toBe(true);
    expect(host.count('initSdk')).toBe(1);
    expect(wechat.registrations).toHaveLength(1);
    // The requests of the start go on behind the main page.
    await vi.waitFor(() => expect(sent.some((p) => /\/tools\/getDictionary$/.test(p))).toBe(true), {
      timeout: 5000,
    });
    // arrayContaining ignores order and extra requests, so this proves presence alone; the order
    // is checked below by index.
    expect(sent).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/tools\/serviceFeedback$/),
        expect.stringMatching(/\/login\/doRegisterTourist$/),
        expect.stringMatching(/\/customer\/getUsageTimeThresholds$/),
        expect.stringMatching(/\/tools\/getDictionary$/),
      ]),
    );
    // findIndex gives -1 for a missing path, which would pass as "earlier" in the comparisons
    // below. The presence check above rules that out.
    const at = (re: RegExp) => sent.findIndex((p) => re.test(p));
    expect(at(/doRegisterTourist$/)).toBeLessThan(at(/getUsageTimeThresholds$/));
    expect(at(/getUsageTimeThresholds$/)).toBeLessThan(at(/getDictionary$/));
    // The token comes from the registration answer in reply, so this shows that the answer was
    // stored and not just requested.
    expect(readToken()).toBe('tourist-token');
  });
});
