/*
 * Checks character limits first on the pure counting and clipping functions, then on a rendered
 * field driven by DOM events. A local wrapper turns a bare `maxLength` into the field's `rule`.
 * Each field case sets the element's value before firing, since the events carry no text
 * themselves.
 */
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { LimitedTextField as Field } from './LimitedTextField';
import { limitGraphemes as clipGraphemes, graphemeLength as graphemeCount } from './textLimit';

/** The address pages' use of the field: a plain length limit, every edit reported. */
function LimitedTextField(p: {
  value: string;
  onInput: (text: string) => void;
  maxLength: number;
  maxLines?: number;
  testId?: string;
}) {
  return (
    <Field
      value={p.value}
      onChange={p.onInput}
      rule={{ maxLength: p.maxLength }}
      maxLines={p.maxLines}
      testId={p.testId}
      label="地址"
    />
  );
}

describe('grapheme limits', () => {
  // `count` covers the whole text, whatever `max` is. The family emoji is five code points, so
  // counting by code points would give 6 here, not 2.
  it.each([
    ['Chinese characters', '杭州市滨江区', 6, 3, '杭州市'],
    ['an emoji of several code points counts once', '👨‍👩‍👧家', 2, 1, '👨‍👩‍👧'],
    ['a flag counts once', '🇨🇳中国', 3, 2, '🇨🇳中'],
    ['a text within the limit stays', 'abc', 3, 5, 'abc'],
  ])('%s', (_name, text, count, max, clipped) => {
    expect(graphemeCount(text)).toBe(count);
    expect(clipGraphemes(text, max)).toBe(clipped);
  });
});

describe('LimitedTextField', () => {
  it('limits after an IME composition ends, never in the middle of one', () => {
    const onInput = vi.fn();
    const { container } = render(<LimitedTextField value="" onInput={onInput} maxLength={4} testId="f" />);
    const input = container.querySelector('[data-testid="f"]') as HTMLInputElement;
    // The input event fired below does not set `isComposing`, so the field must remember this
    // start event to hold back.
    fireEvent.compositionStart(input);
    // pinyin letters while choosing: longer than the limit, left alone
    input.value = 'hangzhoushi';
    fireEvent.input(input);
    expect(input.value).toBe('hangzhoushi');
    expect(onInput).not.toHaveBeenCalled();
    input.value = '杭州市滨江区';
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('杭州市滨');
    expect(onInput).toHaveBeenLastCalledWith('杭州市滨');
  });

  it('cuts a typed emoji as one character and reports every user edit', () => {
    const onInput = vi.fn();
    const { container } = render(
      <LimitedTextField value="" onInput={onInput} maxLength={2} maxLines={4} testId="f" />,
    );
    const area = container.querySelector('textarea') as HTMLTextAreaElement;
    // Three characters but four code points: cutting at two code points would keep the hand and
    // lose its skin tone.
    area.value = '地👍🏽x';
    fireEvent.input(area);
    expect(area.value).toBe('地👍🏽');
    expect(onInput).toHaveBeenCalledWith('地👍🏽');
  });
});
