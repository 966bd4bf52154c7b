/*
 * Checks the day arithmetic on the state function alone, then the same counts in the drawn badge.
 * A fixed shown time keeps the results independent of the day the tests run. Expected colours and
 * labels come from the exported states, so restyling a state needs no change here, while moving
 * the boundary between the states does.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { WaterAttr, WatermarkItem } from '../../../watermarkItem';
import { CountdownBadge, countdownBadgeState, DEADLINE_STATE, START_STATE } from './countdownBadge';

/**
 * Months count from 0, so 4 is May. The half-used day matters: at midnight a target three days
 * ahead counts 3, at 14:30 it counts 2.
 */
const SHOWN = new Date(2024, 4, 1, 14, 30); // Wednesday afternoon

const target = (content: string, format = 'yyyy年MM月dd日') =>
  new WatermarkItem({
    type: 27,
    isOpen: 1,
    title: '竣工倒计时',
    content,
    waterAttr: WaterAttr.targetTime,
    format,
  });

/** The colour as the DOM writes it back, so hex and rgb() forms compare equal. */
function cssColor(color: string): string {
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
}

describe('countdownBadgeState', () => {
  it.each([
    ['three days past', '2024年04月28日', SHOWN, 3, DEADLINE_STATE],
    ['the shown day', '2024年05月01日', SHOWN, 0, DEADLINE_STATE],
    // 9.5 hours short of the target truncates to 0: still the deadline state
    ['tomorrow', '2024年05月02日', SHOWN, 0, DEADLINE_STATE],
    // minus 2 days 9.5 hours truncates toward zero to -2
    ['three days ahead', '2024年05月04日', SHOWN, 2, START_STATE],
    ['three days ahead, shown at midnight', '2024年05月04日', new Date(2024, 4, 1), 3, START_STATE],
  ])('target %s: %s', (_case, content, shown, days, state) => {
    // For 28 April the difference is 3 days 14.5 hours, which truncates to 3.
    expect(countdownBadgeState(target(content), shown)).toEqual({ days, ...state });
  });

  // Undefined keeps an unreadable target apart from a genuine count of 0 days.
  it.each([
    ['', 'yyyy年MM月dd日'],
    ['明天', 'yyyy年MM月dd日'],
    ['2024-05-04', 'yyyy年MM月dd日'],
    ['2024年05月04日', ''],
  ])('no count for a target %j that does not follow %j', (content, format) => {
    expect(countdownBadgeState(target(content, format), SHOWN)).toBeUndefined();
  });
});

describe('CountdownBadge', () => {
  // The queries search the whole document body, so a badge left from an earlier case would make
  // getByTestId find two matches and throw.
  afterEach(cleanup);

  it.each([
    ['2024年04月28日', '3天', DEADLINE_STATE],
    ['2024年05月01日', '0天', DEADLINE_STATE],
    ['2024年05月02日', '0天', DEADLINE_STATE],
    ['2024年05月04日', '2天', START_STATE],
  ])('target %s shows %s with its label in the state colour', (content, count, state) => {
    const { getByTestId } = render(<CountdownBadge target={target(content)} time={SHOWN} />);
    const badge = getByTestId('countdown-badge');
    const days = getByTestId('countdown-days');
    expect(days.textContent).toBe(count);
    expect(days.style.color).toBe(cssColor(state.color));
    expect(getByTestId('countdown-label').textContent).toBe(state.label);
    // Text is joined in DOM order: title, count, label, target, as in 竣工倒计时3天截止日期2024年04月28日.
    expect(badge.textContent).toBe(`竣工倒计时${count}${state.label}${content}`);
  });

  it('a target text that does not follow its format shows the title and the text, no count', () => {
    const { getByTestId, queryByTestId } = render(<CountdownBadge target={target('下个月')} time={SHOWN} />);
    expect(queryByTestId('countdown-days')).toBeNull();
    expect(queryByTestId('countdown-label')).toBeNull();
    expect(getByTestId('countdown-badge').textContent).toBe('竣工倒计时下个月');
  });
});
