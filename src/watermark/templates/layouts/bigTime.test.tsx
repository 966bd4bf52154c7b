/*
 * Draws template 43 through the test kit and checks which of its blocks appear as items are
 * switched on, off or filled in. The place has its own line and must not turn up again among the
 * rows.
 */
import { cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { all, byId, draw, rowTexts, set } from './testKit';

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
    // `afterEach` runs only once the whole test is over, so the first drawing is unmounted by hand
    // before the second.
    cleanup();
    const placed = draw(43, set('地点', { content: '北京' }));
    expect(byId(placed, 'place-line')?.textContent).toBe('北京');
  });
});
