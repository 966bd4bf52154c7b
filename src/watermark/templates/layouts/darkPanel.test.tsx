/*
 * Draws templates 10 and 11 and checks how each treats its title, its time line and its rows. The
 * two differ on a hidden title: 10 keeps the band, 11 drops it, and in neither does the title fall
 * back into the rows.
 */
import { cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { all, byId, draw, rowTexts, set } from './testKit';

afterEach(cleanup);

describe('duty record and fire safety patrol', () => {
  it('template 10 keeps its headline band when the title is switched off', () => {
    for (const isOpen of [1, 0]) {
      const root = draw(10, set('标题', { isOpen }));
      expect(byId(root, 'headline-band')?.textContent).toBe('执勤记录');
      expect(rowTexts(root)).toEqual(['地点：']);
      cleanup();
    }
  });

  it('template 10 draws its time beside the date over the weekday', () => {
    // Time, date and weekday are separate elements, so `textContent` runs them together without
    // spaces. Template 11 joins them into one string, which is why its expected text has spaces.
    expect(byId(draw(10), 'time-line')?.textContent).toBe('14:302024/05/01星期三');
  });

  it('template 10 shows a switched-on counter as an ordinary row, coordinates in their format', () => {
    const root = draw(
      10,
      all(set('计数', { isOpen: 1 }), set('经纬度', { isOpen: 1, content: '116.5,39.25' })),
    );
    // The rows come in the template's own order, not in the order of the changes: the counter is
    // set first here but is expected last.
    expect(rowTexts(root)).toEqual(['地点：', '经纬度：116.5,39.25', '计数：0']);
  });

  // Both changes must end the same way, since the band depends on a title that is shown and also
  // not empty.
  it.each([
    ['switched off', set('标题', { isOpen: 0 })],
    ['emptied', set('标题', { content: '' })],
  ])('template 11 leaves out its headline band when the title is %s', (_name, change) => {
    const root = draw(11, change);
    expect(byId(root, 'headline-band')).toBeNull();
    expect(rowTexts(root)).toEqual(['地点：', '巡查人：', '巡查区域：', '整改建议：']);
  });

  it('template 11 puts date, weekday and time on one line under its band', () => {
    const root = draw(11);
    expect(byId(root, 'headline-band')?.textContent).toBe('消防安全巡查');
    expect(root.querySelector('[data-autosize]')?.textContent).toBe('2024/05/01 星期三 14:30');
  });
});
