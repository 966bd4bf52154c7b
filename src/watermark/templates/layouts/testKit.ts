// Shared by the layout tests: draw a built-in template from its seed items at a fixed time, after
// changing some of those items, and read back what it shows.
import { render } from '@testing-library/preact';
import { buildRenderData } from '../../view/renderData';
import type { WatermarkItem } from '../../watermarkItem';
import { templateBuilders } from '../registry';
import { builtinSeedItems } from '../seedData';

export const TIME = new Date(2024, 4, 1, 14, 30, 5); // a Wednesday

export type Change = (items: WatermarkItem[]) => void;

/** Renders template `id` from its seed items, changed by `change`, and returns the container. */
export function draw(id: number, change?: Change, time = TIME) {
  const items = builtinSeedItems(id, time);
  change?.(items);
  return render(templateBuilders.get(id)!(buildRenderData(items, time))).container;
}

export const titled = (items: WatermarkItem[], title: string) => {
  const item = items.find((i) => i.title === title);
  if (!item) throw new Error(`no item ${title}`);
  return item;
};

export const set =
  (title: string, fields: Partial<Pick<WatermarkItem, 'isOpen' | 'content'>>): Change =>
  (items) => {
    Object.assign(titled(items, title), fields);
  };

export const all =
  (...changes: Change[]): Change =>
  (items) => {
    for (const c of changes) c(items);
  };

export const byId = (root: ParentNode, testId: string) =>
  root.querySelector<HTMLElement>(`[data-testid="${testId}"]`);

/** The texts of the rows listed under `root`, in order. */
export const rowTexts = (root: ParentNode) =>
  Array.from(root.querySelectorAll<HTMLElement>('[data-rows] > div')).map((el) => el.textContent);
