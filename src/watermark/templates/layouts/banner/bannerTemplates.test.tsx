import { cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { WaterAttr, WatermarkItem } from '../../../watermarkItem';
import { byId, draw, rowTexts, set, titled } from '../testKit';
import { bannerRowText, dayPartName, NO_LOCATION_TEXT } from '.';

const CARD_IDS = [31, 32, 33, 34, 36, 37, 38, 39, 47];

afterEach(cleanup);

const item = (title: string, waterAttr: string, content = '', format = '') =>
  new WatermarkItem({ type: 31, isOpen: 1, title, content, waterAttr, format });

describe('banner card rows', () => {
  it.each([
    ['an empty place', item('地点', WaterAttr.address), NO_LOCATION_TEXT],
    ['a place', item('地点', WaterAttr.address, '北京市东城区'), '北京市东城区'],
    ['empty weather', item('天气', WaterAttr.weather), NO_LOCATION_TEXT],
    ['weather', item('天气', WaterAttr.weather, '晴 26℃'), '晴 26℃'],
    ['empty coordinates', item('经纬度', WaterAttr.latLong, '', '1'), NO_LOCATION_TEXT],
    ['coordinates in their format', item('经纬度', WaterAttr.latLong, '116.5,39.25', '0'), '116.5,39.25'],
    ['an empty input', item('编号', WaterAttr.input), '编号：'],
    ['an input', item('编号', WaterAttr.input, 'A-7'), '编号：A-7'],
    ['a remark', item('备注', WaterAttr.input, '已消杀'), '备注：已消杀'],
  ])('%s reads %j', (_name, row, text) => {
    expect(bannerRowText(row)).toBe(text);
  });

  it('a remark of the disinfection record reads as its value alone', () => {
    expect(bannerRowText(item('备注', WaterAttr.input, '已消杀'), ['备注'])).toBe('已消杀');
  });
});

describe('banner card templates', () => {
  // freshly seeded: caption (none for an empty header item: no caption and no empty plate), time
  // line, then the rows behind the red marker
  it.each([
    [31, '养护区域', [NO_LOCATION_TEXT, '单位名称：']],
    [32, '', [NO_LOCATION_TEXT, '维修人员：']],
    [33, '', [NO_LOCATION_TEXT, '巡检人：']],
    [36, '巡检区域', [NO_LOCATION_TEXT, '单位名称：']],
    [37, '设备名称', [NO_LOCATION_TEXT, '巡检人：']],
    [38, '输入巡检人', [NO_LOCATION_TEXT, '单位名称：']],
    [39, '巡检区域', [NO_LOCATION_TEXT, '隐患描述：']],
    [47, '工作记录', [NO_LOCATION_TEXT, '请输入工作内容、备注信息']],
  ])('template %i captions its banner %j and lists %j', (id, caption, rows) => {
    const root = draw(id);
    expect(byId(root, 'banner-caption')?.textContent ?? '').toBe(caption);
    expect(byId(root, 'banner-caption-plate') !== null).toBe(caption !== '');
    expect(byId(root, 'time-line')?.textContent).toBe('14:302024年05月01日');
    expect(rowTexts(root)).toEqual(rows);
    expect(root.textContent).not.toContain('星期');
  });

  it.each(CARD_IDS.filter((id) => id !== 34))(
    'template %i: hiding the header item leaves the banner without caption, never as a row',
    (id) => {
      const header =
        { 31: '小标题', 32: '单位名称', 33: '巡检区域', 36: '巡检区域', 37: '设备名称' }[id] ?? '小标题';
      const root = draw(id, set(header, { isOpen: 0, content: '甲区' }));
      expect(byId(root, 'banner')).not.toBeNull();
      expect(byId(root, 'banner-caption')).toBeNull();
      expect(root.textContent).not.toContain('甲区');
    },
  );

  it('only templates 32, 33 and 39 have a picture above the card', () => {
    for (const id of CARD_IDS) {
      const column = draw(id).querySelector('[data-watermark-column]')!;
      const first = column.firstElementChild as HTMLElement;
      expect(first.tagName === 'IMG', `template ${id}`).toBe([32, 33, 39].includes(id));
      cleanup();
    }
  });

  it('switched-on coordinates and weather of template 47 read the placeholder when empty', () => {
    const root = draw(47, (items) => {
      titled(items, '经纬度').isOpen = 1;
      titled(items, '天气').isOpen = 1;
      titled(items, '编号').isOpen = 1;
    });
    expect(rowTexts(root)).toEqual([
      NO_LOCATION_TEXT,
      '编号：',
      NO_LOCATION_TEXT,
      NO_LOCATION_TEXT,
      '请输入工作内容、备注信息',
    ]);
  });

  it('template 34 shows its headline over the sub-headline beside the badge, each by its own switch', () => {
    const fresh = byId(draw(34), 'badge-header')!;
    expect(fresh.textContent).toBe('离港检查工作记录');
    cleanup();
    expect(byId(draw(34, set('大标题', { isOpen: 0 })), 'badge-header')!.textContent).toBe('工作记录');
    cleanup();
    const bare = byId(
      draw(34, (items) => {
        set('大标题', { isOpen: 0 })(items);
        set('小标题', { isOpen: 0 })(items);
      }),
      'badge-header',
    )!;
    expect(bare.textContent).toBe('');
    expect(bare.querySelector('img')).not.toBeNull();
  });

  it('template 34 lists neither headline among its rows', () => {
    const root = draw(34, set('备注', { isOpen: 1, content: '无异常' }));
    expect(rowTexts(root)).toEqual([NO_LOCATION_TEXT, '备注：无异常']);
    expect(byId(root, 'banner')).toBeNull();
  });
});

describe('property service templates', () => {
  it.each([
    [0, '凌晨'],
    [5, '凌晨'],
    [6, '上午'],
    [11, '上午'],
    [12, '中午'],
    [13, '中午'],
    [14, '下午'],
    [17, '下午'],
    [18, '傍晚'],
    [19, '傍晚'],
    [20, '晚上'],
    [23, '晚上'],
  ])('hour %i is %s', (hour, name) => {
    expect(dayPartName(hour)).toBe(name);
  });

  it('the day part follows the time shown, not the stored time text', () => {
    const evening = new Date(2024, 4, 1, 18, 30);
    const root = draw(28, (items) => set('时间', { content: '05:59' })(items), evening);
    expect(byId(root, 'time-line')?.textContent).toBe('傍晚18:30');
  });

  it('a fresh template shows the time line, the date with its weekday and the address placeholder', () => {
    const root = draw(29);
    expect(byId(root, 'time-line')?.textContent).toBe('下午14:30');
    expect(root.textContent).toContain('2024.05.01 星期三');
    expect(rowTexts(root)).toEqual([]);
    expect(byId(root, 'address-line')?.textContent).toBe('未授权位置');
  });

  it('the three differ only in their banner picture', () => {
    const shapes = [28, 29, 30].map((id) => {
      const html = draw(id).innerHTML;
      cleanup();
      return html.replace(/src="[^"]*"/g, '').replace(/data-template="\d+"/, '');
    });
    expect(new Set(shapes).size).toBe(1);
    const banners = [28, 29, 30].map((id) => {
      const src = draw(id).querySelector('img')!.getAttribute('src');
      cleanup();
      return src;
    });
    expect(new Set(banners).size).toBe(3);
  });

  it('the description stands above the rows, the address line last; a hidden address has no line', () => {
    const root = draw(30, (items) => {
      set('描述', { isOpen: 1, content: '公共区域保洁' })(items);
      set('巡检人', { isOpen: 1, content: '王五' })(items);
      set('地点', { content: '北京市东城区' })(items);
    });
    expect(byId(root, 'description')?.textContent).toBe('公共区域保洁');
    expect(rowTexts(root)).toEqual(['巡检人：王五']);
    expect(byId(root, 'address-line')?.textContent).toBe('北京市东城区');
    cleanup();
    const noAddress = draw(30, set('地点', { isOpen: 0 }));
    expect(byId(noAddress, 'address-line')).toBeNull();
    cleanup();
    expect(byId(draw(30, set('描述', { isOpen: 1, content: '' })), 'description')).toBeNull();
  });
});
