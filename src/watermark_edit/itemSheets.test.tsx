/*
 * Tests the item sheets at two levels: the rules as plain functions, then the sheets mounted in a
 * navigator and driven by test id. A sheet test opens a sheet, types and taps, then reads the
 * outcome from the toast state, the route stack, the callback mock and the edited item. Opening
 * calls must be followed by `settle()` before a field is looked up. The counter's config lookup
 * and saving are passed in as fakes, so what the sheet stores can be read from a mock.
 */
import { act } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../app/navigator';
import { byTestId, mountNavigator, settle, stackNames, tap } from '../ui/testKit';
import { hudState } from '../ui/toast';
import { WatermarkConfig } from '../watermark/watermarkConfigs';
import { WatermarkItem } from '../watermark/watermarkItem';
import { showAddCustomItemSheet, showContentItemSheet, showCounterItemSheet } from './ItemSheets';
import { counterContent, counterStartText, validateCustomItem } from './itemSheetRules';

/**
 * Items default to type 3; the counter test passes 9 because the saved config is expected to carry
 * the item's own type.
 */
const item = (title: string, waterAttr: string, content = '', type = 3) =>
  new WatermarkItem({ type, isOpen: 1, title, content, waterAttr, format: '' });

/**
 * 备注 doubles as the own title in the editing rows, and the other titles serve as ones already
 * taken.
 */
const pageItems = [
  item('日期', 'date'),
  item('天气', 'weather'),
  item('备注', 'custom', '旧内容'),
  item('施工单位', 'input'),
];

/** Types into a field as a keyboard would (no composition). */
async function type(el: HTMLInputElement | HTMLTextAreaElement, text: string) {
  // Setting `value` from code fires no event, so the input event has to be dispatched by hand for
  // the field's filter and length limit to run.
  await act(async () => {
    el.value = text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await settle();
}

describe('validateCustomItem', () => {
  // Columns are name, own title, title, content and refusal; an empty own title means a new item.
  // With own title and title both 备注, `keepsOwn` is true and the duplicate search is skipped,
  // although 备注 is in the list.
  it.each([
    ['new item, no title', '', '', '内容', '请输入标题'],
    ['new item, the title of a seeded item', '', '天气', '内容', '已存在此标题'],
    ['new item, no content', '', '新标题', '', '请输入备注内容'],
    ['new item, a title of blanks is a title', '', '  ', '内容', undefined],
    ['new item, all present', '', '新标题', '内容', undefined],
    ['editing, keeping its own title', '备注', '备注', '新内容', undefined],
    ["editing, renamed to another item's title", '备注', '施工单位', '新内容', '已存在此标题'],
    ['editing, title emptied', '备注', '', '新内容', '请输入标题'],
    ['the title refusal comes before the content refusal', '', '天气', '', '已存在此标题'],
  ])('%s', (_name, own, title, content, refusal) => {
    expect(validateCustomItem(pageItems, own, title, content)).toBe(refusal);
  });
});

describe('counter text', () => {
  it.each([
    ['', '0'],
    ['12', '12'],
  ])('starts %j as %j', (content, text) => expect(counterStartText(content)).toBe(text));

  // "007" goes through BigInt to 7. "x" fails the digits check first, which matters because
  // BigInt("x") would throw. The row of nines has 15 digits, the most the counter rule admits.
  it.each([
    ['0000', '0'],
    ['007', '7'],
    ['999999999999999', '999999999999999'],
    ['x', '0'],
  ])('%j is stored as %j', (text, stored) => expect(counterContent(text)).toBe(stored));
});

describe('item sheets', () => {
  let container: HTMLElement;
  const get = (id: string) => byTestId(container, id) as HTMLElement;
  const field = (id: string) => get(id) as HTMLInputElement;

  beforeEach(async () => {
    container = await mountNavigator();
  });

  it('custom item: a refusal keeps the sheet and the typed text; a save closes, then calls back', async () => {
    // The stack is checked inside the callback: checked after the save, it could not tell closing
    // before the call from closing after it.
    const onSaved = vi.fn(() => expect(stackNames()).toEqual(['/home']));
    showAddCustomItemSheet(pageItems, onSaved);
    await settle();
    await type(field('custom-title'), '天气');
    await type(field('custom-content'), '晴');
    await tap(get('custom-save'));
    expect(hudState.peek()?.text).toBe('已存在此标题');
    expect(field('custom-title').value).toBe('天气');
    // Seven characters typed, six kept, as the title rule allows. The content is not typed again,
    // so receiving 晴 in the callback shows that the refusal left it in place.
    await type(field('custom-title'), '负责人员甲乙丙');
    expect(field('custom-title').value).toBe('负责人员甲乙');
    await tap(get('custom-save'));
    expect(onSaved).toHaveBeenCalledWith('负责人员甲乙', '晴');
  });

  // The rows hold functions, not opened sheets, because the table is built before `beforeEach` has
  // mounted the navigator.
  it.each([
    ['add custom item', () => showAddCustomItemSheet(pageItems, vi.fn())],
    ['content', () => showContentItemSheet(item('标题', 'title', '工程'), vi.fn(), 8)],
  ])('%s sheet ignores a tap outside and the back key', async (_name, open) => {
    open();
    await settle();
    await tap(container.querySelector('.nav-popup') as HTMLElement);
    await act(async () => void (await appNavigator.maybePop()));
    // Two entries are the home page and the sheet, so neither the outside tap nor the back key
    // removed it.
    expect(stackNames()).toHaveLength(2);
    await tap(get('sheet-close'));
    expect(stackNames()).toEqual(['/home']);
  });

  it('content sheet: limit by kind, "请输入内容" for an empty text, the item edited in place', async () => {
    const title = item('标题', 'title', '工程');
    const onSaved = vi.fn();
    showContentItemSheet(title, onSaved, 8);
    await settle();
    expect(field('content-text').getAttribute('placeholder')).toBe('请输入标题');
    await type(field('content-text'), '');
    await tap(get('content-save'));
    expect(hudState.peek()?.text).toBe('请输入内容');
    // Ten characters against the limit of 8 passed to the sheet, so the last two are dropped.
    await type(field('content-text'), '一二三四五六七八九十');
    await tap(get('content-save'));
    expect(onSaved).toHaveBeenCalledWith(title);
    // `toHaveBeenCalledWith` compares by content; reading the original object is what proves the
    // edit was made in place.
    expect(title.content).toBe('一二三四五六七八');
  });

  it('counter: digits only, "0000" saves as "0", and the flag is stored by the sheet itself', async () => {
    const count = item('计数', 'count', '', 9);
    const saveConfig = vi.fn(async () => true);
    const onSaved = vi.fn();
    showCounterItemSheet(count, onSaved, { findConfig: (t) => WatermarkConfig.defaultFor(t), saveConfig });
    await settle();
    expect(field('counter-text').value).toBe('0');
    // The letter is dropped while typing but the zeros stay; "0000" becomes "0" on saving.
    await type(field('counter-text'), '00a00');
    expect(field('counter-text').value).toBe('0000');
    await tap(get('counter-auto'));
    await tap(get('counter-save'));
    expect(saveConfig).toHaveBeenCalledWith(new WatermarkConfig(9, true, true));
    expect(onSaved).toHaveBeenCalledWith(count);
    expect(count.content).toBe('0');
    expect(stackNames()).toEqual(['/home']);
  });

  it('counter: an empty start value is refused; a tap outside closes without storing', async () => {
    const saveConfig = vi.fn(async () => true);
    showCounterItemSheet(item('计数', 'count', '5'), vi.fn(), {
      findConfig: (t) => WatermarkConfig.defaultFor(t),
      saveConfig,
    });
    await settle();
    // `counterContent('')` would give "0", so the sheet has to refuse an empty text before
    // converting it.
    await type(field('counter-text'), '');
    await tap(get('counter-save'));
    expect(hudState.peek()?.text).toBe('请输入起始计数');
    // Unlike the custom and content sheets, this one closes on an outside tap, and the cleared
    // field must not reach `saveConfig`.
    await tap(container.querySelector('.nav-popup') as HTMLElement);
    expect(stackNames()).toEqual(['/home']);
    expect(saveConfig).not.toHaveBeenCalled();
  });
});
