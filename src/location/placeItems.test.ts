/*
 * Checks `fillPlaceItems` on one list of five items, with one test run for each table row. A row
 * gives the force flag, a fix and its weather, then the contents expected afterwards in list
 * order. The list is built inside the test because the call writes into the items it is given, so
 * one row's writes can't reach the next. The date and input items take no place value and must
 * keep their content in each row.
 */
import { describe, expect, it } from 'vitest';
import { WatermarkItem } from '../watermark/watermarkItem';
import { LocationInfo, WeatherInfo } from './locationInfo';
import { fillPlaceItems } from './placeItems';

/**
 * Only `waterAttr` and `content` decide what the fill does; the type and open flag are the same
 * for each item.
 */
const item = (waterAttr: string, content: string, format = '') =>
  new WatermarkItem({ type: 12, isOpen: 1, title: waterAttr, content, waterAttr, format });

const FIX = new LocationInfo({ address: '浙江省杭州市滨江区', location: '120.2105,30.2084' });
const SUNNY = new WeatherInfo({ weather: '晴', temperature: '26' });

describe('fillPlaceItems', () => {
  it.each([
    [
      'force writes over filled items',
      true,
      FIX,
      SUNNY,
      ['d', '浙江省杭州市滨江区', '120.2105,30.2084', '晴 26℃', ''],
    ],
    [
      'without force only empty items are filled',
      false,
      FIX,
      SUNNY,
      ['d', '旧地址', '120.2105,30.2084', '多云 3℃', ''],
    ],
    [
      'an empty temperature writes no weather',
      true,
      FIX,
      new WeatherInfo({ weather: '晴' }),
      ['d', '浙江省杭州市滨江区', '120.2105,30.2084', '多云 3℃', ''],
    ],
    [
      'a fix without a place clears the address and weather with force',
      true,
      new LocationInfo({ longitude: '120.2105', latitude: '30.2084', location: '120.2105,30.2084' }),
      new WeatherInfo(),
      ['d', '', '120.2105,30.2084', '', ''],
    ],
    [
      'a fix without a place fills only empty items without force',
      false,
      new LocationInfo({ longitude: '120.2105', latitude: '30.2084', location: '120.2105,30.2084' }),
      new WeatherInfo(),
      ['d', '旧地址', '120.2105,30.2084', '多云 3℃', ''],
    ],
    [
      'no fix yet leaves everything',
      true,
      new LocationInfo(),
      new WeatherInfo(),
      ['d', '旧地址', '', '多云 3℃', ''],
    ],
  ])('%s', (_name, force, location, weather, contents) => {
    // The coordinates start empty while the address and weather start filled, so the rows without
    // force show both outcomes: an empty item filled and filled ones kept.
    const items = [
      item('date', 'd'),
      item('address', '旧地址'),
      item('latLong', '', '2'),
      item('weather', '多云 3℃'),
      item('input', ''),
    ];
    const fill = fillPlaceItems(items, location, weather, { force });
    expect(items.map((i) => i.content)).toEqual(contents);
    expect(fill.placeItems.map((i) => i.waterAttr)).toEqual(['address', 'latLong', 'weather']);
    // `includes` compares by identity, so `written` must hold the very item objects of
    // `placeItems`, not copies.
    expect(fill.written.every((i) => fill.placeItems.includes(i))).toBe(true);
    // The coordinate item keeps its format code: the raw text is formatted only when shown.
    expect(items[2]!.format).toBe('2');
  });
});
