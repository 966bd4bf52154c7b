import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { buildRenderData } from '../../view/renderData';
import type { WatermarkItem } from '../../watermarkItem';
import { templateBuilders } from '../registry';
import { builtinSeedItems } from '../seedData';

const TIME = new Date(2024, 4, 1, 14, 30, 5); // a Wednesday

type Change = (items: WatermarkItem[]) => void;

function draw(id: number, change?: Change) {
  const items = builtinSeedItems(id, TIME);
  change?.(items);
  return render(templateBuilders.get(id)!(buildRenderData(items, TIME))).container;
}
const titled = (items: WatermarkItem[], title: string) => {
  const item = items.find((i) => i.title === title);
  if (!item) throw new Error(`no item ${title}`);
  return item;
};
const set =
  (title: string, fields: Partial<Pick<WatermarkItem, 'isOpen' | 'content'>>): Change =>
  (items) => {
    Object.assign(titled(items, title), fields);
  };
const all =
  (...changes: Change[]): Change =>
  (items) => {
    for (const c of changes) c(items);
  };
const byId = (root: ParentNode, testId: string) =>
  root.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
const rowTexts = (root: ParentNode) =>
  Array.from(root.querySelectorAll<HTMLElement>('[data-rows] > div')).map((el) => el.textContent);

afterEach(cleanup);

describe('maintenance', () => {
  it('a fresh template 43 shows the time line and the place placeholder, and no rows box', () => {
    const root = draw(43);
    expect(byId(root, 'time-line')?.textContent).toBe('14:302024-05-01星期三');
    expect(byId(root, 'place-line')?.textContent).toBe('未授权位置');
    expect(byId(root, 'gradient-box')).toBeNull();
  });

  it('a switched-off place has no line; another row brings the rows box without the place', () => {
    const root = draw(
      43,
      all(set('地点', { isOpen: 0, content: '北京' }), set('海拔', { isOpen: 1, content: '44米' })),
    );
    expect(byId(root, 'place-line')).toBeNull();
    expect(rowTexts(byId(root, 'gradient-box')!)).toEqual(['海拔：44米']);
    cleanup();
    const placed = draw(43, set('地点', { content: '北京' }));
    expect(byId(placed, 'place-line')?.textContent).toBe('北京');
  });
});
