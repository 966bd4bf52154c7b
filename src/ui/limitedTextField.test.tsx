/*
 * Runs the field under different text rules by replaying the event order of an IME: start, input
 * while composing, then end. The `mount` helper renders a one-line field and returns functions
 * that write the element's value and dispatch the matching event. Plain typing skips the
 * composition events.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LimitedTextField } from './LimitedTextField';
import { CharFilters, type TextRule } from './textLimit';

/**
 * `onChange` is a mock that feeds nothing back, so the `value` prop keeps its initial text
 * throughout a test.
 */
function mount(rule: TextRule, value = '') {
  const onChange = vi.fn();
  const { container } = render(
    <LimitedTextField label="内容" value={value} onChange={onChange} rule={rule} />,
  );
  const el = container.querySelector('input') as HTMLInputElement;
  const fire = async (event: Event) => {
    await act(async () => {
      el.dispatchEvent(event);
    });
  };
  return {
    el,
    onChange,
    /** The IME shows `text` while composing (the DOM value changes, the input event says so). */
    compose: async (text: string) => {
      el.value = text;
      const e = new Event('input', { bubbles: true });
      // A plain `Event` has no `isComposing`, so the flag is defined on this instance.
      Object.defineProperty(e, 'isComposing', { value: true });
      await fire(e);
    },
    start: () => fire(new Event('compositionstart', { bubbles: true })),
    end: () => fire(new Event('compositionend', { bubbles: true })),
    typed: async (text: string) => {
      el.value = text;
      await fire(new Event('input', { bubbles: true }));
    },
  };
}

describe('LimitedTextField', () => {
  afterEach(() => cleanup());

  it('leaves a composition alone and applies the limit when it ends', async () => {
    const f = mount({ maxLength: 6 }, '负责人');
    await f.start();
    await f.compose('负责人wangxiaoming');
    expect(f.el.value).toBe('负责人wangxiaoming');
    expect(f.onChange).not.toHaveBeenCalled();
    // Set without an input event, so the end handler has to read the element itself: eight
    // characters, cut to six.
    f.el.value = '负责人王小明同学';
    await f.end();
    expect(f.el.value).toBe('负责人王小明');
    expect(f.onChange).toHaveBeenLastCalledWith('负责人王小明');
  });

  it('a digit filter never cuts the pinyin being composed; the committed Chinese is dropped', async () => {
    const f = mount({ maxLength: 15, filter: CharFilters.digits }, '12');
    await f.start();
    await f.compose('12yi');
    expect(f.el.value).toBe('12yi');
    // Filtering leaves "12", which equals the `value` prop, so there is no change to report.
    f.el.value = '12一';
    await f.end();
    expect(f.el.value).toBe('12');
    expect(f.onChange).not.toHaveBeenCalled();
  });

  it('plain typing and pastes follow the rule at once, counting an emoji as one', async () => {
    const f = mount({ maxLength: 3 });
    // The emoji takes two UTF-16 units; a cut at `length` 3 would lose the "b".
    await f.typed('a😀bc');
    expect(f.el.value).toBe('a😀b');
    expect(f.onChange).toHaveBeenLastCalledWith('a😀b');
  });
});
