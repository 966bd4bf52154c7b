/*
 * Checks how address and weather data are decoded, how coordinates are converted between the app
 * and the address host, and what the address calls send and accept. The calls run against a fake
 * host that records each request, and user data lives in an in-memory preferences store, so the
 * request bodies can be compared exactly. Decoding is tested alone first and then through the
 * calls, where a decoding error has to surface as a rejected promise.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { saveUserInfo, UserInfo } from '../account/userInfo';
import { MemoryBackend, PreferencesStore, PrefKeys, putStringPreference } from '../store/preferences';
import { addressBodies } from './addressCalls';
import { AddressInfo, formatDistance } from './addressInfo';
import { fromAddressHostLocation, toAddressHostLocation } from './datum';
import { WeatherInfo } from './locationInfo';
import { fakeAddressHost } from './testing/fakeAddressHost';

beforeEach(async () => {
  // Each test gets a fresh, empty store, and the reset has to come before init(). The case without
  // a stored user depends on this: user 1042, saved by the test before it, would otherwise still
  // be there.
  PreferencesStore.resetForTests(async () => new MemoryBackend());
  await PreferencesStore.init();
});

describe('AddressInfo decoding', () => {
  it.each([
    [
      'a whole place',
      { id: 3, name: 'n', fullAddress: 'f', distance: 25 },
      { id: 3, name: 'n', fullAddress: 'f', distance: 25 },
    ],
    ['a fractional id and distance are cut', { id: 12.9, distance: 99.99 }, { id: 12, distance: 99 }],
    ['absent and null fields', { name: null }, { id: 0, name: '', location: '', distance: 0 }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject compares just the listed keys, so each row names the fields it is about.
    // Numbers are cut, not rounded: a distance of 99.99 becomes 99, not 100.
    expect(AddressInfo.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a number in a text field', { name: 12 }],
    ['a text in a number field', { distance: '12' }],
    ['a bool as the id', { id: true }],
  ])('%s fails the decoding', (_name, json) => {
    // Null counts as absent and gets a default, but a value of the wrong type is refused without
    // any conversion: '12' is not read as 12, nor true as 1.
    expect(() => AddressInfo.fromJson(json)).toThrow(/AddressInfo/);
  });

  it('equality, copy and text form cover all eight fields', () => {
    const a = new AddressInfo({ name: '园区', fullAddress: '杭州市园区', distance: 5 });
    expect(a.equals(new AddressInfo(a))).toBe(true);
    // with() changes the id alone here, so the two places differ in nothing else and the id must
    // take part in equality.
    expect(a.equals(a.with({ id: 7 }))).toBe(false);
    expect(String(a)).toBe(
      'AddressInfo(id: 0, name: 园区, address: , location: , adcode: , district: , fullAddress: 杭州市园区, distance: 5)',
    );
  });

  // Zero gives an empty text instead of "0m". The unit changes at 1000, and kilometres are rounded
  // to two decimals: 25678 m is 25.678 km, shown as "25.68km".
  it.each([
    [0, ''],
    [1, '1m'],
    [999, '999m'],
    [1000, '1.00km'],
    [1234, '1.23km'],
    [25678, '25.68km'],
  ])('formatDistance(%d) is "%s"', (d, text) => {
    expect(formatDistance(d)).toBe(text);
  });
});

describe('WeatherInfo decoding', () => {
  it('reads every key as optional text and fails on another type', () => {
    // The null humidity must equal a field that was never given, as the expected object leaves it
    // out.
    expect(WeatherInfo.fromJson({ weather: '晴', temperature: '26', humidity: null })).toEqual(
      new WeatherInfo({ weather: '晴', temperature: '26' }),
    );
    expect(() => WeatherInfo.fromJson({ temperature: 26 })).toThrow(/temperature/);
  });
});

describe('the datum boundary', () => {
  // The first two rows are the same pair in both directions, so a round trip has to return to the
  // starting digits. The shift there is about 0.0045 degrees of longitude and 0.0019 of latitude.
  // Text that holds no coordinates comes back unchanged instead of throwing.
  it.each([
    ['Shanghai, WGS84 to GCJ-02', toAddressHostLocation, '121.4737,31.2304', '121.478223,31.228458'],
    ['Shanghai, GCJ-02 back to WGS84', fromAddressHostLocation, '121.478223,31.228458', '121.4737,31.2304'],
    ['Paris is outside China', toAddressHostLocation, '2.3522,48.8566', '2.3522,48.8566'],
    ['an empty location', toAddressHostLocation, '', ''],
    ['an unreadable location', toAddressHostLocation, ',', ','],
  ])('%s', (_name, convert, from, to) => {
    expect(convert(from)).toBe(to);
  });
});

describe('the address calls as sent', () => {
  const place = new AddressInfo({
    name: '园区',
    address: '江南大道',
    location: '120.2,30.2',
    fullAddress: '杭州市园区',
  });
  // A place typed by hand has nothing but its text; its history body below must therefore leave
  // out name, address and location instead of sending them empty.
  const typed = new AddressInfo({ fullAddress: '手写的地址' });

  // Makes six calls in a fixed order and returns the recorded bodies in that order, so the
  // expected lists must follow it.
  async function sentBodies(withUser: boolean) {
    if (withUser) await saveUserInfo(UserInfo.fromJson({ id: 1042, token: 't', login_type: 1 }));
    await putStringPreference(PrefKeys.devicesOaid, withUser ? 'oaid-7' : '');
    const host = fakeAddressHost({ '/quillora/saveAsFavorite': () => ({ code: 200, data: 88 }) });
    await host.calls.getInputTips('121.4737,31.2304', '咖啡');
    await host.calls.listFavorites();
    await host.calls.listRecentHistory();
    const saved = await host.calls.saveAsFavorite(place);
    await host.calls.saveAsHistory(typed);
    await host.calls.cancelFavorite(88);
    return { bodies: host.requests.map((r) => [r.path.replace('/quillora/', ''), r.body]), saved };
  }

  it('name the user by id and oaid, in the key order of each call', async () => {
    const { bodies, saved } = await sentBodies(true);
    const user = { userId: '1042', oaid: 'oaid-7' };
    // Ids go out as text: 1042 as '1042' and 88 as '88'. The search location is converted before
    // sending, while the favourite's "120.2,30.2" goes out as it is, being in the host's datum
    // already.
    expect(bodies).toEqual([
      // the common parameters' own "oaid" (empty in the fake host) where the body has none
      ['getInputTips', { location: '121.478223,31.228458', keyword: '咖啡', oaid: '' }],
      ['listFavorites', user],
      ['listRecentHistory', user],
      [
        'saveAsFavorite',
        { ...user, name: '园区', address: '江南大道', location: '120.2,30.2', fullAddress: '杭州市园区' },
      ],
      ['saveAsHistory', { ...user, fullAddress: '手写的地址' }],
      ['cancelFavorite', { ...user, id: '88' }],
    ]);
    // toEqual ignores the order of keys, so the order is checked separately on the bodies as they
    // are built.
    const keys = (o: object) => Object.keys(o);
    const u = { userId: 1, oaid: '' };
    expect([
      keys(addressBodies.getInputTips('1,2', 'k')),
      keys(addressBodies.searchAround('1,2')),
      keys(addressBodies.saveAsFavorite(u, place)),
      keys(addressBodies.cancelFavorite(u, 3)),
    ]).toEqual([
      ['location', 'keyword'],
      ['location', 'page', 'pageSize'],
      ['userId', 'oaid', 'name', 'address', 'location', 'fullAddress'],
      ['userId', 'oaid', 'id'],
    ]);
    expect(saved.data).toBe(88);
  });

  it('without a stored user send no "userId", and "oaid" even when empty', async () => {
    const { bodies } = await sentBodies(false);
    for (const [, body] of bodies) {
      expect(body).not.toHaveProperty('userId');
      expect(body).toHaveProperty('oaid', '');
    }
  });

  // Unlike the id of a decoded place, where 12.9 is cut to 12, a fractional favourite id is
  // refused. The rejection is what makes the controller report a failed favourite.
  it.each([
    ['a text', 'x'],
    ['a fraction', 1.5],
    ['a map', { id: 3 }],
  ])('a favourite id that is %s fails the call', async (_name, data) => {
    const host = fakeAddressHost({ '/quillora/saveAsFavorite': () => ({ code: 200, data }) });
    await expect(host.calls.saveAsFavorite(place)).rejects.toThrow();
  });

  it('list replies whose data is not a list give no places; a bad place fails the whole list', async () => {
    const host = fakeAddressHost({
      '/quillora/searchAround': () => ({ code: 200, data: { list: [] } }),
      '/quillora/listFavorites': () => ({ code: 200, data: [{ name: 'a' }, { name: 3 }] }),
    });
    // A map in place of the list counts as no places, whereas one unreadable entry rejects the
    // call, and the good entry 'a' is lost with it.
    expect((await host.calls.searchAround('120,30')).data).toEqual([]);
    await expect(host.calls.listFavorites()).rejects.toThrow(/AddressInfo/);
  });
});
