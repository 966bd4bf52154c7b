/*
 * Tests the weather text conversions, the weather editor and the coordinate format sheet. The
 * sheets run in a mounted navigator, and results are read from the fields, the toast state, the
 * route stack and the callback mocks. The editor's refetch goes through two injected steps, the
 * permission dialog and then the weather request, so the fakes decide how far it gets. In the
 * editor, content is split into two inputs on opening and joined again on saving.
 */
import { act } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../app/navigator';
import { WeatherInfo } from '../location/locationInfo';
import { byTestId, mountNavigator, settle, stackNames, tap } from '../ui/testKit';
import { hudState } from '../ui/toast';
import {
  showLatLongFormatSheet,
  showWeatherItemEditor,
  WEATHER_REFETCH_FAILED,
  type WeatherRefetchDeps,
} from './LocationSheets';
import { joinWeatherContent, splitWeatherContent } from './weatherText';

/**
 * The event is dispatched by hand because assigning `value` fires none, and the filters under test
 * run on input.
 */
async function type(el: HTMLInputElement, text: string) {
  await act(async () => {
    el.value = text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await settle();
}

describe('weather text', () => {
  // A text without a temperature opens with both inputs empty: the word 多云 alone is not kept as
  // the weather.
  it.each([
    ['多云 25℃', '多云', '25'],
    ['小雨 -5℃', '小雨', '-5'],
    ['多云', '', ''],
    ['', '', ''],
  ])('%j opens as %j and %j', (content, weather, temperature) => {
    expect(splitWeatherContent(content)).toEqual({ weather, temperature });
  });

  // Guards the round trip: opening the editor and saving without a change must not alter the
  // stored text.
  it('saving unchanged writes the same content back', () => {
    const { weather, temperature } = splitWeatherContent('多云 25℃');
    expect(joinWeatherContent(weather, temperature)).toBe('多云 25℃');
  });
});

describe('WeatherItemEditor', () => {
  let container: HTMLElement;
  const get = (id: string) => byTestId(container, id) as HTMLElement;
  const field = (id: string) => get(id) as HTMLInputElement;
  // Builds one outcome of the refetch. An Error makes the request reject; leaving `weather` out
  // makes it resolve without calling back, which is how a failed reply looks to the editor.
  const fakes = (answer: 'granted' | 'refused', weather?: WeatherInfo | Error) => {
    const deps: WeatherRefetchDeps = {
      showLocationPermissionDialog: vi.fn(async ({ callback }) => callback?.(answer === 'granted')),
      fetchWeatherByAdcode: vi.fn(async ({ callback }) => {
        if (weather instanceof Error) throw weather;
        if (weather) callback?.(weather);
      }),
    };
    return deps;
  };

  beforeEach(async () => {
    container = await mountNavigator();
  });

  it('filters the inputs, refuses empty ones, and saves the joined content after closing', async () => {
    // Asserting inside the callback pins the order: the editor must have left the stack by the
    // time the content is handed over.
    const onSaved = vi.fn(() => expect(stackNames()).toEqual(['/home']));
    showWeatherItemEditor('多云 25℃', onSaved, fakes('granted'));
    await settle();
    expect([field('weather-text').value, field('weather-temperature').value]).toEqual(['多云', '25']);
    await type(field('weather-text'), '');
    await tap(get('weather-save'));
    expect(hudState.peek()?.text).toBe('请输入天气');
    // The space is removed before the length is cut: nine characters remain and the first eight
    // are kept. Cutting first would have left only seven.
    await type(field('weather-text'), '雷 阵雨转大到暴雨啊');
    expect(field('weather-text').value).toBe('雷阵雨转大到暴雨');
    // Letters are filtered out, so this replaces 25 with an empty text and sets up the temperature
    // refusal below.
    await type(field('weather-temperature'), 'ab');
    expect(field('weather-temperature').value).toBe('');
    await tap(get('weather-save'));
    expect(hudState.peek()?.text).toBe('请输入温度');
    await type(field('weather-temperature'), '5');
    // The sign has its own button, which turns the typed 5 into -5.
    await tap(get('weather-temperature-sign'));
    expect(field('weather-temperature').value).toBe('-5');
    await tap(get('weather-save'));
    expect(onSaved).toHaveBeenCalledWith('雷阵雨转大到暴雨 -5℃');
  });

  it('ignores a tap outside and the back key', async () => {
    showWeatherItemEditor('', vi.fn(), fakes('granted'));
    await settle();
    await tap(container.querySelector('.nav-popup') as HTMLElement);
    await act(async () => void (await appNavigator.maybePop()));
    expect(stackNames()).toEqual(['/home', 'weatherItemEditor']);
  });

  // Each row builds its own fakes, so the call counts stay separate. The last two rows reach the
  // same toast by different routes: a request that ends without calling back, and one that throws.
  it.each([
    [
      'granted with a reply fills both inputs',
      fakes('granted', new WeatherInfo({ weather: '晴', temperature: '-3' })),
      ['晴', '-3'],
      undefined,
    ],
    [
      'refused fetches nothing',
      fakes('refused', new WeatherInfo({ weather: '晴', temperature: '1' })),
      ['多云', '25'],
      undefined,
    ],
    [
      'a failed reply keeps the inputs, with an error toast',
      fakes('granted'),
      ['多云', '25'],
      WEATHER_REFETCH_FAILED,
    ],
    [
      'a failed request keeps the inputs, with an error toast',
      fakes('granted', new Error('offline')),
      ['多云', '25'],
      WEATHER_REFETCH_FAILED,
    ],
  ])('重新获取: %s', async (_name, deps, values, toast) => {
    showWeatherItemEditor('多云 25℃', vi.fn(), deps);
    await settle();
    await tap(get('weather-refetch'));
    await settle();
    expect([field('weather-text').value, field('weather-temperature').value]).toEqual(values);
    // Rows expecting undefined rely on `hudState` holding no toast from an earlier test.
    expect(hudState.peek()?.text).toBe(toast);
    // The expected count is taken from the row's name, so renaming the "refused" row changes what
    // is asserted.
    expect(deps.fetchWeatherByAdcode).toHaveBeenCalledTimes(_name.startsWith('refused') ? 0 : 1);
  });
});

describe('LatLongFormatSheet', () => {
  let container: HTMLElement;
  beforeEach(async () => {
    container = await mountNavigator();
  });
  // Reads the rows afresh on each call as code, text and pressed state. Anything in the container
  // with `aria-pressed` counts as a row, so another toggle in the sheet would break the expected
  // lists.
  const rows = () =>
    Array.from(container.querySelectorAll('[aria-pressed]')).map((b) => [
      b.getAttribute('data-testid')!.replace('lat-long-format-', ''),
      b.textContent,
      b.getAttribute('aria-pressed'),
    ]);

  it('lists "1", "2", "3", "0" rendered by the formatter, the plain one marked for an empty format', async () => {
    showLatLongFormatSheet('116.397128,39.916527', '', vi.fn());
    await settle();
    const listed = rows();
    expect(listed.map((r) => r[0])).toEqual(['1', '2', '3', '0']);
    // An empty format marks code "0", the last row, whose text is the coordinates unchanged.
    expect(listed.map((r) => r[2])).toEqual(['false', 'false', 'false', 'true']);
    expect(listed[2]![1]).toMatch(/^东经.*北纬/);
    expect(listed[3]![1]).toBe('116.397128,39.916527');
    expect(container.textContent).toContain('当前坐标系，WGS84坐标系(世界/地球坐标系)');
  });

  it('a code other than the four marks no row; a row tap closes, then calls back', async () => {
    const onPicked = vi.fn(() => expect(stackNames()).toEqual(['/home']));
    // "7" matches no row, and the sheet must not fall back to marking the plain one as it does for
    // an empty format.
    showLatLongFormatSheet('116.397128,39.916527', '7', onPicked);
    await settle();
    expect(rows().every((r) => r[2] === 'false')).toBe(true);
    await tap(byTestId(container, 'lat-long-format-3'));
    expect(onPicked).toHaveBeenCalledWith('3');
  });

  it('closes on a tap outside without calling back', async () => {
    const onPicked = vi.fn();
    // Opened with "1" already chosen, so a close that handed back the current format would be
    // caught.
    showLatLongFormatSheet('1,2', '1', onPicked);
    await settle();
    await tap(container.querySelector('.nav-popup') as HTMLElement);
    expect(stackNames()).toEqual(['/home']);
    expect(onPicked).not.toHaveBeenCalled();
  });
});
