/*
 * Pins down how a counter text advances and which watermark item supplies it. Text that is not
 * wholly a signed integer restarts at 1.
 */
import { describe, expect, it } from 'vitest';
import { WatermarkItem } from '../../watermark/watermarkItem';
import { advancedCounter, nextCounterText } from './counter';

const item = (id: number, waterAttr: string, isOpen: number, content: string) =>
  WatermarkItem.fromJson({ id, type: 5, isOpen, title: '计数', content, waterAttr, format: '', image: null });

describe('counter text', () => {
  // 9007199254740993 lies above 2^53, where a plain number cannot hold every integer, so the exact
  // last digit rules out ordinary number arithmetic. Leading zeros and a plus sign are lost: 007
  // gives 8.
  it.each([
    ['12', '13'],
    ['abc', '1'],
    ['', '1'],
    ['12.5', '1'],
    ['12abc', '1'],
    [' 12', '1'],
    ['-3', '-2'],
    ['+7', '8'],
    ['007', '8'],
    ['9007199254740993', '9007199254740994'],
  ])('%j becomes %j', (text, next) => {
    expect(nextCounterText(text)).toBe(next);
  });
});

describe('advancedCounter', () => {
  it('takes the first shown count item and leaves the list alone', () => {
    const hidden = item(1, 'count', 0, '5');
    const shown = item(2, 'count', 2, '41');
    const later = item(3, 'count', 1, '99');
    const items = [item(0, 'text', 1, '7'), hidden, shown, later];
    const result = advancedCounter(items)!;
    // An `isOpen` of 0 hides an item, while 2 counts as shown and is carried over unchanged.
    expect(result.item).toBe(shown);
    expect(result.next).toMatchObject({ id: 2, content: '42', isOpen: 2, waterAttr: 'count' });
    expect(shown.content).toBe('41');
  });

  it('finds nothing without a shown count item', () => {
    expect(advancedCounter([item(1, 'count', 0, '5'), item(2, 'text', 1, '3')])).toBeUndefined();
  });
});
