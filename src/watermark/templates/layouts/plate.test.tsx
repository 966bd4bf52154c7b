/*
 * Runs the three plate templates through the same inputs and checks the text on the plate, its
 * colour and the rows below it. Each drawing is cleaned up before the next one inside a test.
 */
import { cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { PLATE_PLACEHOLDER } from './plate';
import { byId, draw, rowTexts, set } from './testKit';

afterEach(cleanup);

describe('licence plates', () => {
  // Separators typed by the user are dropped and one dot is set after the second character: 粤·B 88
  // 8 becomes 粤B·888. A single character gets no dot.
  it.each([
    ['', PLATE_PLACEHOLDER],
    ['京A 12345', '京A·12345'],
    ['粤·B 88 8', '粤B·888'],
    ['京', '京'],
    // only blanks: the content is not empty, so the placeholder does not come back
    ['   ', ''],
  ])('a plate entered as %j shows %j', (content, shown) => {
    for (const id of [40, 41, 42]) {
      const root = draw(id, set('车牌号', { content }));
      expect(byId(root, 'plate-text')?.textContent, `template ${id}`).toBe(shown);
      cleanup();
    }
  });

  it('the plate colour sets the text colour; the plate item is never a row', () => {
    const colours = [40, 41, 42].map((id) => {
      const root = draw(id, set('车牌号', { content: '京A12345' }));
      expect(root.textContent).not.toContain('车牌号');
      const colour = byId(root, 'plate-text')!.style.color;
      cleanup();
      return colour;
    });
    // Indexes follow the ids, so 40 and 41 share a colour and 42 differs.
    expect(colours[0]).toBe(colours[1]);
    expect(colours[2]).not.toBe(colours[0]);
  });

  it('a fresh plate template shows the time line and the place; the counter starts at 1', () => {
    const fresh = draw(40);
    expect(fresh.textContent).toContain('2024.05.01 星期三 14:30');
    expect(rowTexts(fresh)).toEqual(['地点：']);
    cleanup();
    expect(rowTexts(draw(41, set('计数', { isOpen: 1 })))).toEqual(['计数：1', '地点：']);
  });
});
