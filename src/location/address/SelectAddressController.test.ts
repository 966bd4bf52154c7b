/*
 * Drives the two address controllers without rendering their pages, against a fake address host
 * and a mounted navigator. Most tests build a controller through a helper that takes per-path
 * replies and replaced dependencies, call its actions, then check signals, toasts, recorded
 * requests and the route stack. Where closing matters, the controller is first attached to a
 * pushed route, whose promise yields what the page returns. Races are made by replies that a test
 * holds back and releases by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../app/logger';
import { appNavigator } from '../../app/navigator';
import { MemoryBackend, PreferencesStore } from '../../store/preferences';
import { mountNavigator, stackNames } from '../../ui/testKit';
import { AddressInfo } from '../addressInfo';
import { toAddressHostLocation } from '../datum';
import { fakeAddressHost, type HostHandler } from '../testing/fakeAddressHost';
import { SearchAddressController } from './SearchAddressController';
import { AddressTab, SelectAddressController, type SelectAddressDeps } from './SelectAddressController';

// A place of the host (GCJ-02) and the same point as the app keeps it (WGS84).
const WGS = '121.4737,31.2304';
/**
 * Derived with the app's own conversion, so tests can give the host's form and expect the app's
 * form back. The picked-place tests compare with WGS as a string, so the way back must give
 * exactly 121.4737,31.2304.
 */
const GCJ = toAddressHostLocation(WGS);
/**
 * The nearby place. Its id of 0 differs from the favourite's 12, so a list of ids shows which tab
 * filled it.
 */
const park = {
  id: 0,
  name: '滨江创意园',
  address: '江南大道1188号',
  location: '120.211623,30.208431',
  fullAddress: '杭州市滨江创意园',
  distance: 40,
};
/**
 * The favourite. It lies at the same point as the current location, written in the host's datum,
 * which the location comparison tests rely on.
 */
const fav = {
  id: 12,
  name: '公司',
  address: '网商路699号',
  location: GCJ,
  fullAddress: '杭州市网商路699号',
  distance: 0,
};

let lines: string[];
// Each test starts with an empty log, fresh in-memory preferences and a newly mounted navigator.
// The preferences backend must be replaced before init() runs, or the store would not start on the
// memory backend.
beforeEach(async () => {
  lines = [];
  setLogSink((level, m) => lines.push(`${level}:${m}`));
  PreferencesStore.resetForTests(async () => new MemoryBackend());
  await PreferencesStore.init();
  await mountNavigator();
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a controller whose dependencies are all local to the test. Both handlers and deps are
 * spread after the defaults, so a test names only the path or function it wants to change.
 */
function setup(
  args: Record<string, unknown> | undefined,
  handlers: Record<string, HostHandler> = {},
  deps: Partial<SelectAddressDeps> = {},
) {
  const host = fakeAddressHost({
    '/quillora/searchAround': () => ({ code: 200, data: [park] }),
    '/quillora/listFavorites': () => ({ code: 200, data: [fav] }),
    '/quillora/listRecentHistory': () => ({ code: 200, data: [] }),
    '/quillora/saveAsFavorite': () => ({ code: 200, data: 0 }),
    '/quillora/cancelFavorite': () => ({ code: 200, data: null }),
    '/quillora/saveAsHistory': () => ({ code: 200, data: null }),
    ...handlers,
  });
  const toasts: string[] = [];
  const asked: [string, string, string][] = [];
  // Read when the question is asked, not when setup runs, so a test can still change the reply
  // through the returned answer function.
  let answer = true;
  const c = new SelectAddressController(args, {
    calls: () => host.calls,
    currentLocation: () => WGS,
    toast: (t) => toasts.push(t),
    // Resolves at once, so waits in the controller cost the tests no time.
    sleep: async () => undefined,
    confirmLatLongChange: async (b, a, f) => {
      // Keeps the old location, the new location and the format in that order, to check both
      // whether the question came up and what it showed.
      asked.push([b, a, f]);
      return answer;
    },
    confirmDiscard: async () => true,
    ...deps,
  });
  return { c, host, toasts, asked, answer: (v: boolean) => (answer = v) };
}

/** Opens a page route for the controller, so that its close is observable. */
async function onPage(c: SelectAddressController) {
  appNavigator.setRoutes([
    { name: '/home', page: () => null },
    { name: '/selectAddress', page: () => null },
  ]);
  const result = appNavigator.pushNamed('/selectAddress', {});
  // Lets the push take effect before the top route is read; attaching too early could bind the
  // controller to the page below.
  await Promise.resolve();
  await Promise.resolve();
  c.attach(appNavigator.top);
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would wait for it, and onPage would not finish until the page had closed.
  return { result };
}

describe('the favourite state', () => {
  // Editing the text of a favourite breaks its link to the stored place, and typing the same text
  // again does not restore it. The save that follows must therefore send only the text, without id
  // 12 or its location.
  it('tap a favourite, edit the text, type the old text back, save as a new place with id 0', async () => {
    const { c, host } = setup({ address: '', location: WGS, format: '0' });
    await c.selectTab(AddressTab.favourites);
    c.onAddressRowTap(c.places.peek()[0]!);
    expect([c.isFavourite.peek(), c.addressInput.peek()]).toEqual([true, '杭州市网商路699号']);
    c.onAddressTextChanged('杭州市网商路69');
    expect([c.isFavourite.peek(), c.selected.peek()]).toEqual([false, undefined]);
    c.onAddressTextChanged('杭州市网商路699号');
    expect([c.isFavourite.peek(), c.selected.peek()]).toEqual([false, undefined]);
    const { result: closed } = await onPage(c);
    await c.saveSelectedAddress();
    expect(await closed).toEqual({ address: '杭州市网商路699号', location: '' });
    const history = host.requests.find((r) => r.path === '/quillora/saveAsHistory')!;
    expect(history.body).toEqual({ oaid: '', fullAddress: '杭州市网商路699号' });
  });

  // The host answers the save with id 0. Zero is a valid answer here, so a truthiness check on the
  // id would wrongly report a failure.
  it('a favourite saved with the answer id 0 turns the star on and keeps id 0', async () => {
    const { c, toasts } = setup({ address: '手写地址' });
    await c.toggleFavourite();
    expect(c.isFavourite.peek()).toBe(true);
    expect(c.selected.peek()).toEqual(new AddressInfo({ fullAddress: '手写地址' }));
    expect(toasts).toEqual(['收藏成功']);
  });

  // Three ways to fail, one outcome: a refused code, a 200 with an unusable id, and a request that
  // does not get through. The star must not turn on before the reply has been checked.
  it.each([
    ['another code', () => ({ code: 500 })],
    ['an id that is not an integer', () => ({ code: 200, data: 'x' })],
    ['a transport failure', () => new Error('offline')],
  ])('a favourite save with %s says "收藏失败" and changes nothing', async (_name, handler) => {
    const { c, toasts } = setup({ address: '手写地址' }, { '/quillora/saveAsFavorite': handler });
    await c.toggleFavourite();
    expect(c.isFavourite.peek()).toBe(false);
    expect(toasts).toEqual(['收藏失败']);
  });

  // Both cancellations succeed and show the toast, but only the one with the selected id, 12,
  // clears the star. Cancelling id 99 must leave it alone.
  it('cancelling another favourite keeps the star of the selected one', async () => {
    const { c, toasts } = setup({ address: '' });
    await c.selectTab(AddressTab.favourites);
    c.onAddressRowTap(c.places.peek()[0]!);
    await c.cancelFavourite(new AddressInfo({ id: 99, fullAddress: '别处' }));
    expect(c.isFavourite.peek()).toBe(true);
    await c.cancelFavourite(c.selected.peek()!);
    expect(c.isFavourite.peek()).toBe(false);
    expect(toasts).toEqual(['收藏取消', '收藏取消']);
  });

  it('an empty text asks for an address before a favourite or a save', async () => {
    const { c, toasts, host } = setup({ address: '' });
    await c.toggleFavourite();
    await c.saveSelectedAddress();
    expect(toasts).toEqual(['请输入地址', '请输入地址']);
    // The check for text comes before any call, so neither action reaches the host.
    expect(host.requests).toEqual([]);
  });
});

describe('onAddressPicked', () => {
  // Each row gives the location before, the picked place's location, the user's reply and the
  // expected result. An undefined reply means that no question may be asked. In the first row the
  // two texts differ, yet they are one point in two datums, so the comparison has to happen after
  // conversion.
  it.each([
    ['the same location closes with ""', WGS, GCJ, undefined, { location: '' }],
    ['another location, "更改经纬度"', '116.4,39.9', GCJ, true, { location: WGS }],
    ['another location, "不更新"', '116.4,39.9', GCJ, false, { location: '' }],
    ['no coordinates before, "更改经纬度"', '', GCJ, true, { location: WGS }],
    ['a place without location closes with ""', '116.4,39.9', '', undefined, { location: '' }],
  ])('%s', async (_name, start, placeLocation, answer, result) => {
    const env = setup({ address: '旧地址', location: start, format: '1' });
    if (answer !== undefined) env.answer(answer);
    const { result: closed } = await onPage(env.c);
    await env.c.onAddressPicked(new AddressInfo({ ...fav, location: placeLocation }));
    expect(await closed).toEqual({ address: fav.fullAddress, ...result });
    // The question gets the converted location, not the host's, together with the format "1"
    // passed to the page.
    expect(env.asked).toEqual(answer === undefined ? [] : [[start, WGS, '1']]);
  });

  // Saving history is a side task: its failure is logged, and the page still closes with the
  // address.
  it('a failed history post does not keep the page open', async () => {
    const env = setup({ address: 'a' }, { '/quillora/saveAsHistory': () => new Error('offline') });
    const { result: closed } = await onPage(env.c);
    await env.c.saveSelectedAddress();
    expect(await closed).toEqual({ address: 'a', location: '' });
    expect(lines.some((l) => l.includes('address history not saved'))).toBe(true);
  });

  it('missing arguments default to "", and no location is written back then', async () => {
    const env = setup(undefined);
    env.c.start(undefined);
    env.c.onAddressTextChanged('手写');
    const { result: closed } = await onPage(env.c);
    await env.c.saveSelectedAddress();
    expect(await closed).toEqual({ address: '手写', location: '' });
  });

  // The history reply is held back so that the second tap lands while the first save is still
  // running. A third save follows after the close. One request and a stack of just /home show that
  // neither extra tap saved again or closed the page below.
  it('two taps on "保存地址" save once and close only this page', async () => {
    let release!: () => void;
    const env = setup(
      { address: 'a' },
      {
        '/quillora/saveAsHistory': () => new Promise((resolve) => (release = () => resolve({ code: 200 }))),
      },
    );
    const { result: closed } = await onPage(env.c);
    const first = env.c.saveSelectedAddress();
    const second = env.c.saveSelectedAddress();
    // release is set only when the request reaches the handler, which takes a few async steps
    // after the tap.
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    await Promise.all([first, second]);
    await env.c.saveSelectedAddress();
    expect(await closed).toEqual({ address: 'a', location: '' });
    expect(env.host.requests.filter((r) => r.path === '/quillora/saveAsHistory')).toHaveLength(1);
    expect(stackNames()).toEqual(['/home']);
  });
});

describe('leaving', () => {
  // The start text is 起点 in each row; only a different, non-empty text counts as unsaved work and
  // brings up the question.
  it.each([
    ['an unchanged text closes at once', '起点', false],
    ['an empty text counts as unchanged', '', false],
    ['a changed text asks first', '别的', true],
  ])('%s', async (_name, typed, asks) => {
    const discard = vi.fn(async () => true);
    const env = setup({ address: '起点' }, {}, { confirmDiscard: discard });
    env.c.onAddressTextChanged(typed);
    const { result: closed } = await onPage(env.c);
    await env.c.confirmLeaveAddressPage();
    // Leaving gives the opener no result, which sets it apart from a save that returns an address
    // and a location.
    expect(await closed).toBeUndefined();
    expect(discard).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('"取消" on the question keeps the page', async () => {
    // The page's promise is not awaited here: the page stays open, so it would not settle.
    const env = setup({ address: '起点' }, {}, { confirmDiscard: async () => false });
    env.c.onAddressTextChanged('别的');
    await onPage(env.c);
    await env.c.confirmLeaveAddressPage();
    expect(stackNames()).toEqual(['/home', '/selectAddress']);
  });
});

describe('the lists', () => {
  // The nearby request starts first but is answered last, after the favourites have loaded.
  // Without a check on arrival, the late reply would replace id 12 with id 0 under the wrong tab.
  it('drops a reply that belongs to another tab or an older request', async () => {
    let releaseNearby!: () => void;
    const env = setup(
      { address: '' },
      {
        '/quillora/searchAround': () =>
          new Promise((resolve) => (releaseNearby = () => resolve({ code: 200, data: [park] }))),
      },
    );
    const nearby = env.c.searchAround();
    await vi.waitFor(() => expect(releaseNearby).toBeDefined());
    await env.c.selectTab(AddressTab.favourites);
    releaseNearby();
    await nearby;
    expect(env.c.places.peek().map((p) => p.id)).toEqual([12]);
  });

  it.each([
    ['another code is a failed load', () => ({ code: 500 }), [], 'failed'],
    ['an empty list is an empty list', () => ({ code: 200, data: [] }), [], 'ready'],
    ['a transport failure is a failed load', () => new Error('offline'), [], 'failed'],
  ])('%s', async (_name, handler, ids, state) => {
    // The first load succeeds and fills the list with id 12; the flag then switches the handler.
    // The empty list expected afterwards thus shows that old rows are cleared, and the state tells
    // a failed load from an empty one.
    let failNow = false;
    const env = setup(
      { address: '' },
      { '/quillora/listFavorites': () => (failNow ? handler() : { code: 200, data: [fav] }) },
    );
    await env.c.selectTab(AddressTab.favourites);
    failNow = true;
    await env.c.loadFavourites();
    expect(env.c.places.peek().map((p) => p.id)).toEqual(ids);
    expect(env.c.listState.peek()).toBe(state);
  });

  it('"刷新地址" on the nearby tab asks for the permission and searches on a grant', async () => {
    const ask = vi.fn((cb: (g: boolean) => void) => cb(true));
    const env = setup({ address: '' }, {}, { askLocationPermission: ask });
    await env.c.refreshAddressTab();
    // The search started by the grant may still be running when refreshAddressTab returns, so the
    // test waits for the one nearby place.
    await vi.waitFor(() => expect(env.c.places.peek()).toHaveLength(1));
    expect(ask).toHaveBeenCalledTimes(1);
    // The current location is held as WGS and must be converted before it is sent.
    expect(env.host.requests[0]!.body.location).toBe(GCJ);
  });
});

describe('SearchAddressController', () => {
  // Builds the search controller with a single host path and no known location.
  function search(handler: HostHandler) {
    const host = fakeAddressHost({ '/quillora/getInputTips': handler });
    const toasts: string[] = [];
    const c = new SearchAddressController({
      calls: () => host.calls,
      currentLocation: () => '',
      toast: (t) => toasts.push(t),
    });
    return { c, host, toasts };
  }

  it('an empty keyword asks for one and sends nothing', async () => {
    const { c, host, toasts } = search(() => ({ code: 200, data: [] }));
    await c.searchInputTips();
    // searched stays false, so the page does not claim that nothing was found before a search was
    // made.
    expect([toasts, host.requests, c.searched.peek()]).toEqual([['请输入搜索地址'], [], false]);
  });

  it.each([
    ['a list replaces the results', () => ({ code: 200, data: [park] }), 1],
    ['an empty list clears them', () => ({ code: 200, data: [] }), 0],
    ['another code keeps the old ones', () => ({ code: 500 }), 1],
  ])('%s and marks the search as done', async (_name, handler, count) => {
    // The first search always brings one place, then the handler changes. With code 500 the count
    // of 1 is that earlier place still showing; with an empty list it drops to 0. Both replies
    // count as a finished search.
    let second = false;
    const env = search(() => (second ? handler() : { code: 200, data: [park] }));
    env.c.keywordInput.value = '园';
    await env.c.searchInputTips();
    second = true;
    await env.c.searchInputTips();
    expect(env.c.results.peek()).toHaveLength(count);
    expect(env.c.searched.peek()).toBe(true);
    // Before any fix the empty location is not sent.
    expect(env.host.requests[0]!.body).toEqual({ keyword: '园', oaid: '' });
  });

  // Opens the search page above the select page, so a second close would be visible as a shorter
  // stack. The first tap returns the very same place object; the second finds the controller
  // already done and does nothing.
  it('a second tap on a row never closes the page below', async () => {
    appNavigator.setRoutes([
      { name: '/home', page: () => null },
      { name: '/selectAddress', page: () => null },
      { name: '/searchAddress', page: () => null },
    ]);
    void appNavigator.pushNamed('/selectAddress');
    await Promise.resolve();
    const result = appNavigator.pushNamed('/searchAddress');
    await Promise.resolve();
    await Promise.resolve();
    // No search is run, since returning a place needs only the attached route.
    const { c } = search(() => ({ code: 200 }));
    c.attach(appNavigator.top);
    const place = new AddressInfo(park);
    c.returnSearchResult(place);
    c.returnSearchResult(place);
    expect(await result).toBe(place);
    expect(stackNames()).toEqual(['/home', '/selectAddress']);
  });
});
