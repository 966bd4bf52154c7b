/*
 * Draws the panel templates through the shared test kit and checks which section each item ends up
 * in. A test passes a change that edits the template's items in place before drawing, then looks
 * sections up by test id and reads their text or rows. Most cases concern items that are hidden,
 * emptied or added, since these decide whether a bar, band or panel appears at all.
 */
import { cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { formatLatLng } from '../../../formatters';
import { WaterAttr, WatermarkItem } from '../../../watermarkItem';
import { templateBuilders } from '../../registry';
import { type Change, draw, byId as section, titled } from '../testKit';

/**
 * Written out by hand instead of read from the configurations, so a member dropped there fails the
 * registration test. A new member has to be added here too.
 */
const PANEL_IDS = [5, 6, 7, 8, 9, 13, 22, 23, 24, 25, 26, 27, 35, 44, 45];

/**
 * The item stays in the list with isOpen at 0, which tests a hidden item and not a missing one.
 */
const hide =
  (...titles: string[]): Change =>
  (items) => {
    for (const t of titles) titled(items, t).isOpen = 0;
  };
/**
 * Emptying differs from hiding: the bar of 26 survives the first and disappears with the second.
 */
const setContent =
  (title: string, content: string): Change =>
  (items) => {
    titled(items, title).content = content;
  };
/**
 * The type is copied from the first item so the new row belongs to the template being drawn; the
 * list must not be empty.
 */
const addCustom: Change = (items) => {
  items.push(
    new WatermarkItem({
      type: items[0]!.type,
      isOpen: 1,
      title: '自定义',
      content: '甲',
      waterAttr: 'custom',
      format: '',
    }),
  );
};

/** The texts of the rows listed in a section, in order. */
const rowsIn = (root: ParentNode, testId: string) =>
  Array.from(section(root, testId)?.querySelectorAll<HTMLElement>('[data-rows] > div') ?? []).map(
    (el) => el.textContent,
  );

afterEach(cleanup);

describe('panel family layouts', () => {
  it('every member is registered', () => {
    for (const id of PANEL_IDS) expect(templateBuilders.has(id), `template ${id}`).toBe(true);
  });

  it.each(PANEL_IDS)('template %i draws without its date, time, logo and title items', (id) => {
    // Here the items are removed outright, so the layouts must cope with lookups that find
    // nothing.
    const root = draw(id, (items) => {
      const kept = items.filter(
        (i) =>
          ![WaterAttr.date, WaterAttr.time, WaterAttr.logo, WaterAttr.title].includes(i.waterAttr as never),
      );
      // The splice refills the same array, because the change works on the list it was handed; a
      // new array assigned to `items` would have no effect outside this callback.
      items.splice(0, items.length, ...kept);
    });
    expect(root.querySelector('[data-watermark-column]')).not.toBeNull();
    expect(root.textContent).not.toContain('14:30');
  });

  it.each([
    [5, ['施工单位']],
    [6, ['施工单位']],
    [8, ['施工单位']],
    [22, ['施工单位']],
    [23, ['施工单位']],
    [25, ['监理单位']],
    [35, ['单位名称']],
    [44, ['车牌号']],
    [45, ['检修单位']],
  ])('template %i without its shown unit rows %j draws no units panel', (id, units) => {
    // Seeing the panel first proves that its later absence comes from hiding the rows. The titles
    // listed are the unit rows shown by default, so a default that opens another one must be added
    // to its case.
    expect(section(draw(id), 'units-panel')).not.toBeNull();
    const root = draw(id, hide(...units));
    expect(section(root, 'units-panel')).toBeNull();
    expect(section(root, 'info-panel')).not.toBeNull();
  });

  // 5, 8 and 9 match the custom kind in their units configuration; the others do not, so the row
  // falls to the information panel.
  it.each([
    [5, 'units-panel'],
    [8, 'units-panel'],
    [9, 'units-panel'],
    [7, 'info-panel'],
    [13, 'info-panel'],
    [22, 'info-panel'],
    [35, 'info-panel'],
    [44, 'info-panel'],
  ])('template %i draws a custom row in its %s', (id, where) => {
    const root = draw(id, addCustom);
    expect(rowsIn(root, where)).toContain('自定义：甲');
    const other = where === 'info-panel' ? 'units-panel' : 'info-panel';
    // rowsIn gives an empty list for a section that is not drawn, so this also holds for 7, which
    // has no units panel.
    expect(rowsIn(root, other)).not.toContain('自定义：甲');
  });

  // The headline item differs by template, and so does the section that carries it; 26 is tested
  // separately because its placeholder keeps the bar when the text is empty.
  it.each([
    [5, '标题', 'title-bar'],
    [6, '标题', 'title-bar'],
    [13, '标题', 'headline'],
    [22, '工程名称', 'title-bar'],
    [23, '标题', 'title-bar'],
    [35, '保安巡检', 'title-bar'],
    [44, '汽车维修', 'header-bar'],
    [45, '检查种类', 'header-bar'],
  ])('template %i: its headline %s, hidden or emptied, takes its %s away', (id, title, testId) => {
    expect(section(draw(id), testId)).not.toBeNull();
    expect(section(draw(id, hide(title)), testId)).toBeNull();
    expect(section(draw(id, setContent(title, '')), testId)).toBeNull();
  });

  it('the morning meeting bar shows its placeholder while empty and goes only when hidden', () => {
    expect(section(draw(26), 'title-bar')?.textContent).toBe('请输入工程名称');
    expect(section(draw(26, setContent('班前早会', '早会')), 'title-bar')?.textContent).toBe('早会');
    expect(section(draw(26, hide('班前早会')), 'title-bar')).toBeNull();
  });

  it('template 8 keeps its header strip with the time alone when the headline is hidden', () => {
    expect(section(draw(8), 'header-strip')?.textContent).toBe('工程记录2024/05/01 14:30');
    expect(section(draw(8, hide('标题')), 'header-strip')?.textContent).toBe('2024/05/01 14:30');
  });

  it('template 9 shows its headline even when hidden, and moves the remark into its own band', () => {
    // The time comes before the date in this band, the reverse of the strip in 8.
    expect(section(draw(9, hide('标题')), 'header-band')?.textContent).toBe('物业管理14:302024/05/01');
    expect(section(draw(9), 'remark-band')).toBeNull();
    const root = draw(9, (items) => {
      Object.assign(titled(items, '备注'), { isOpen: 1, content: '已处理' });
    });
    expect(section(root, 'remark-band')?.textContent).toBe('备注：已处理');
    // The exact list shows that the opened remark is not repeated as a row.
    expect(rowsIn(root, 'info-panel')).toEqual(['地点：']);
  });

  it('template 7 keeps its fixed heading and drops the project row only when it is hidden', () => {
    expect(rowsIn(draw(7), 'heading-panel')).toEqual(['工程名称：', '施工单位：']);
    const root = draw(7, hide('工程名称'));
    // The whole panel text is compared, so the fixed heading and the remaining row are checked
    // together.
    expect(section(root, 'heading-panel')?.textContent).toBe('工程记录施工单位：');
  });

  it('template 24 draws the area band while the area is shown, and no band when hidden', () => {
    expect(section(draw(24, setContent('施工区域', 'A区')), 'area-band')?.textContent).toBe('施工区域：A区');
    const hidden = draw(24, hide('施工区域'));
    expect(section(hidden, 'area-band')).toBeNull();
    // The area must not fall back into the rows when its band is gone.
    expect(rowsIn(hidden, 'info-panel')).toEqual(['天气：', '地点：']);
  });

  it('template 27 draws no badge for a hidden target, and never a target row', () => {
    expect(section(draw(27), 'countdown-badge')).not.toBeNull();
    const hidden = draw(27, hide('竣工倒计时'));
    expect(section(hidden, 'countdown-badge')).toBeNull();
    // Both draws matter: the target may not turn into a row while its badge is shown, nor when it
    // is hidden.
    for (const root of [draw(27), hidden])
      expect(section(root, 'info-panel')?.textContent).not.toContain('竣工倒计时');
  });

  it('information rows format coordinates, unit rows show the stored content', () => {
    const coordinates = '116.397128,39.916527';
    const root = draw(23, (items) => {
      Object.assign(titled(items, '经纬度'), { isOpen: 1, content: coordinates });
      // The unit row gets text shaped like coordinates, so formatting it by mistake would change
      // the result.
      titled(items, '施工单位').content = '116.1,39.2';
    });
    expect(rowsIn(root, 'info-panel')).toContain(`经纬度：${formatLatLng(coordinates, '1')}`);
    // Guards the check above: if formatting returned its input unchanged, that check could not
    // tell the two row kinds apart.
    expect(formatLatLng(coordinates, '1')).not.toBe(coordinates);
    expect(rowsIn(root, 'units-panel')).toEqual(['施工单位：116.1,39.2']);
  });
});
