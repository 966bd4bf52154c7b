/*
 * Checks how stored items become row texts, which rows remain after a layout claims some for
 * itself, and when an item's content counts as shown. Items are built in memory; only the row
 * filter goes through buildRenderData, because it works on the rows derived there.
 */
import { describe, expect, it } from 'vitest';
import { buildRenderData } from '../../view/renderData';
import { WatermarkItem } from '../../watermarkItem';
import { rowsExcept, rowText, shownContent } from './items';

const item = (waterAttr: string, title: string, content: string, format = '', isOpen = 1) =>
  new WatermarkItem({ type: 0, isOpen, title, content, waterAttr, format });

describe('rowText', () => {
  // Format code '1' cuts the decimals to six places instead of rounding: 116.3971289 becomes
  // 116.397128, not 116.397129.
  const coords = item('latLong', '经纬度', '116.3971289,39.9165279', '1');
  it.each([
    ['title, colon and value', item('input', '备注', '上班打卡'), {}, '备注：上班打卡'],
    ['an empty value leaves title and colon', item('address', '地址', ''), {}, '地址：'],
    ['coordinates in their format code', coords, {}, '经纬度：116.397128°E,39.916527°N'],
    ['coordinates as stored with raw', coords, { raw: true }, '经纬度：116.3971289,39.9165279'],
    ['the value alone', item('input', '备注', '上班打卡'), { valueOnly: true }, '上班打卡'],
    [
      'a placeholder for an empty value alone',
      item('weather', '天气', ''),
      { valueOnly: true, emptyText: '未开启定位服务' },
      '未开启定位服务',
    ],
  ])('%s', (_name, row, options, expected) => {
    expect(rowText(row, options)).toBe(expected);
  });
});

describe('lookups', () => {
  it('rowsExcept leaves out the kinds and titles a layout draws elsewhere, keeping order', () => {
    const items = [
      item('date', '日期', '', 'yyyy/MM/dd', 2),
      item('input', '标题', 'x'),
      item('address', '地点', ''),
      item('input', '拍摄人', ''),
    ];
    const data = buildRenderData(items, new Date());
    // Either match drops a row: 地点 goes by its kind, 标题 by its title although 拍摄人 shares its kind.
    // The date item is absent without being named, and 拍摄人 stays despite its empty content.
    expect(rowsExcept(data, { kinds: ['address'], titles: ['标题'] }).map((r) => r.title)).toEqual([
      '拍摄人',
    ]);
  });

  it('shownContent is empty for a hidden, empty or missing item', () => {
    expect(shownContent(item('weather', '天气', '晴', '', 0))).toBe('');
    expect(shownContent(item('weather', '天气', ''))).toBe('');
    expect(shownContent(undefined)).toBe('');
    // An isOpen of 2 counts as shown just like 1; the hidden case above uses 0.
    expect(shownContent(item('weather', '天气', '晴', '', 2))).toBe('晴');
  });
});
