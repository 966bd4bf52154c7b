/*
 * Checks which items count as rows and how the render data is picked from an item list.
 */
import { describe, expect, it } from 'vitest';
import { WatermarkItem } from '../watermarkItem';
import { buildRenderData, isVisibleRow } from './renderData';

/**
 * The title defaults to the kind; tests that must tell two items of one kind apart pass their own.
 */
const item = (waterAttr: string, isOpen: number, title = waterAttr) =>
  new WatermarkItem({ type: 0, isOpen, title, content: '', waterAttr, format: '' });

describe('isVisibleRow', () => {
  // Two conditions must both hold: `isOpen` is exactly 1 or 2, so 3 fails, and the kind is not one
  // the layouts draw themselves, so a date fails even with 2.
  it.each([
    ['address', 1, true],
    ['address', 2, true],
    ['address', 0, false],
    ['input', 3, false],
    ['custom', 1, true],
    ['latLong', 2, true],
    ['date', 2, false],
    ['time', 2, false],
    ['logo', 2, false],
    ['tick', 1, false],
    ['title', 1, true],
    ['count', 1, true],
  ])('%s with isOpen %i -> %s', (kind, isOpen, expected) => {
    expect(isVisibleRow(item(kind, isOpen))).toBe(expected);
  });
});

describe('buildRenderData', () => {
  it('takes the first date and time items and keeps the rows in stored order', () => {
    const items = [
      item('date', 2, 'd1'),
      item('time', 2, 't1'),
      item('date', 2, 'd2'),
      item('input', 1, 'b'),
      item('address', 1, 'a'),
    ];
    const data = buildRenderData(items, new Date(2024, 4, 1));
    expect(data.dateItem?.title).toBe('d1');
    expect(data.timeItem?.title).toBe('t1');
    // "b" before "a" shows that the rows are filtered but not sorted.
    expect(data.rows.map((r) => r.title)).toEqual(['b', 'a']);
  });

  it('leaves date and time absent when the items lack them', () => {
    const data = buildRenderData([item('input', 1)], new Date());
    expect(data.dateItem).toBeUndefined();
    expect(data.timeItem).toBeUndefined();
  });
});
