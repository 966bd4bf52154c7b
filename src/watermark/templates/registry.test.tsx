import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { buildRenderData } from '../view/renderData';
import { WaterAttr, WatermarkItem } from '../watermarkItem';
import { templateBuilders, VIEW_DRAWN_TEMPLATE_IDS } from './registry';
import { builtinSeedItems } from './seedData';

const BUILT_HERE = [0, 2, 3, 4, 12, 14, 15, 16, 18, 19, 20, 21, 46];
const TIME = new Date(2024, 4, 1, 14, 30, 5); // a Wednesday

describe('templateBuilders', () => {
  it('holds a layout for every template built so far and none for the view-drawn ones', () => {
    for (const id of BUILT_HERE) expect(templateBuilders.has(id), `template ${id}`).toBe(true);
    for (const id of VIEW_DRAWN_TEMPLATE_IDS) expect(templateBuilders.has(id)).toBe(false);
  });

  it.each(BUILT_HERE)('template %i draws its seeded items at its shown time', (id) => {
    const data = buildRenderData(builtinSeedItems(id, TIME), TIME);
    const { container } = render(templateBuilders.get(id)!(data));
    const text = container.textContent ?? '';
    // template 12 shows no clock time
    if (id !== 12) expect(text).toContain('14:30');
    expect(text).toContain(id === 20 || id === 21 ? '2024.05.01' : '2024/05/01');
    expect(text).toContain(id === 20 || id === 21 ? '周三' : '星期三');
  });

  it.each(BUILT_HERE)('template %i draws without date, time and logo items instead of failing', (id) => {
    const rows = builtinSeedItems(id, TIME).filter(
      (i) => ![WaterAttr.date, WaterAttr.time, WaterAttr.logo].includes(i.waterAttr as never),
    );
    const { container } = render(templateBuilders.get(id)!(buildRenderData(rows, TIME)));
    expect(container.textContent).not.toContain('14:30');
  });

  it('a shown logo without picture bytes draws no picture, one with bytes draws it first', () => {
    const items = builtinSeedItems(0, TIME);
    const logo = items.find((i) => i.waterAttr === WaterAttr.logo)!;
    logo.isOpen = 1;
    const empty = render(templateBuilders.get(0)!(buildRenderData(items, TIME)));
    expect(empty.container.querySelector('[data-logo]')).toBeNull();
    const withPicture = items.map((i) =>
      i === logo ? new WatermarkItem({ ...i, image: new Uint8Array([0x89, 0x50, 1]) }) : i,
    );
    const drawn = render(templateBuilders.get(0)!(buildRenderData(withPicture, TIME)));
    const column = drawn.container.querySelector('[data-watermark-column]')!;
    expect(column.firstElementChild?.hasAttribute('data-logo')).toBe(true);
  });
});
