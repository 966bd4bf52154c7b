/*
 * Checks that the registry and the view's own list share out template ids 0 to 47 without gap or
 * overlap, then renders the registered layouts. Each rendering takes the path seed items,
 * buildRenderData, builder, container text, with one fixed time so that the expected strings stay
 * constant. The exception lists record which templates leave out the date or weekday, and have to
 * follow any layout that starts or stops showing them. The remaining cases take away the common
 * items or give the logo a picture.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { formatDate } from '../formatters';
import { buildRenderData } from '../view/renderData';
import { WaterAttr, WatermarkItem } from '../watermarkItem';
import { templateBuilders, VIEW_DRAWN_TEMPLATE_IDS } from './registry';
import { builtinSeedItems } from './seedData';

const TEMPLATE_IDS = Array.from({ length: 48 }, (_, id) => id);
/**
 * Leaves 46 of the 48 ids. The parameterised tests below run over this list, so an id taken off
 * the view's list is tested as a layout at once.
 */
const REGISTERED = TEMPLATE_IDS.filter((id) => !VIEW_DRAWN_TEMPLATE_IDS.includes(id));
const TIME = new Date(2024, 4, 1, 14, 30, 5); // a Wednesday
/** Templates that show no weekday (the panel captures, the banner cards) or no date (44 shows the weekday). */
const NO_WEEKDAY = [5, 6, 7, 8, 9, 22, 23, 24, 25, 26, 27, 31, 32, 33, 34, 35, 36, 37, 38, 39, 45, 47];
const NO_DATE = [44];

describe('templateBuilders', () => {
  it('every template id from 0 to 47 is drawn by exactly one of the registry and the view', () => {
    for (const id of TEMPLATE_IDS)
      expect(templateBuilders.has(id), `template ${id}`).toBe(!VIEW_DRAWN_TEMPLATE_IDS.includes(id));
    // The loop above looks only at ids 0 to 47; this catches a layout registered under a key
    // outside that range.
    expect([...templateBuilders.keys()].every((id) => TEMPLATE_IDS.includes(id))).toBe(true);
    expect(templateBuilders.size).toBe(46);
  });

  it.each(REGISTERED)('template %i draws its seeded items at its shown time', (id) => {
    const items = builtinSeedItems(id, TIME);
    const data = buildRenderData(items, TIME);
    const { container } = render(templateBuilders.get(id)!(data));
    const text = container.textContent ?? '';
    // template 12 shows no clock time
    if (id !== 12) expect(text).toContain('14:30');
    if (!NO_DATE.includes(id)) expect(text).toContain(formatDate(TIME, data.dateItem!.format));
    // Templates 20 and 21 write the weekday in its short form.
    if (!NO_WEEKDAY.includes(id)) expect(text).toContain(id === 20 || id === 21 ? '周三' : '星期三');
  });

  it.each(REGISTERED)('template %i draws without date, time and logo items instead of failing', (id) => {
    // The three items are removed, not just switched off, so a layout has to cope with finding no
    // such item at all.
    const rows = builtinSeedItems(id, TIME).filter(
      (i) => ![WaterAttr.date, WaterAttr.time, WaterAttr.logo].includes(i.waterAttr as never),
    );
    const { container } = render(templateBuilders.get(id)!(buildRenderData(rows, TIME)));
    expect(container.textContent).not.toContain('14:30');
  });

  it('a shown logo without picture bytes draws no picture, one with bytes draws it first', () => {
    const items = builtinSeedItems(0, TIME);
    const logo = items.find((i) => i.waterAttr === WaterAttr.logo)!;
    // The seed leaves the logo switched off. It has to be on here, or the missing picture would
    // prove nothing about the absent bytes.
    logo.isOpen = 1;
    const empty = render(templateBuilders.get(0)!(buildRenderData(items, TIME)));
    expect(empty.container.querySelector('[data-logo]')).toBeNull();
    // Replaces just the logo with a copy that has bytes; the spread carries over the isOpen value
    // set above.
    const withPicture = items.map((i) =>
      i === logo ? new WatermarkItem({ ...i, image: new Uint8Array([0x89, 0x50, 1]) }) : i,
    );
    const drawn = render(templateBuilders.get(0)!(buildRenderData(withPicture, TIME)));
    const column = drawn.container.querySelector('[data-watermark-column]')!;
    expect(column.firstElementChild?.hasAttribute('data-logo')).toBe(true);
  });
});
