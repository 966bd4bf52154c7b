/*
 * Opens the real time interval sheet inside a mounted navigator and drives it through its fields
 * and buttons, with storage, toasts and the time item editor replaced by recording fakes. Each
 * case goes through openSheet, which hands back the container, the log of calls and the two items.
 * The cases follow the sheet from its opening values through typing and unit changes to
 * confirming, where the settings are refused, stored or fail to store. The navigator's stack names
 * tell whether the sheet is still open.
 */
import { fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import { byTestId, mountNavigator, settle, stackNames, tap } from '../ui/testKit';
import { WatermarkItem } from '../watermark/watermarkItem';
import { ImageEditTime, TimeType } from './imageEditTime';
import { showTimeIntervalDialog, type TimeIntervalDeps } from './TimeIntervalDialog';

const dateItem = () =>
  new WatermarkItem({
    type: 1,
    isOpen: 1,
    title: '日期',
    content: '2024-03-05',
    waterAttr: 'date',
    format: 'yyyy-MM-dd',
  });
const timeItem = () =>
  new WatermarkItem({
    type: 1,
    isOpen: 1,
    title: '时间',
    content: '10:00:00',
    waterAttr: 'time',
    format: 'HH:mm:ss',
  });

/**
 * Holds the function setLogSink returns, so that afterEach can put the previous sink back and the
 * silence does not leak into other tests.
 */
let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => restoreLog());

/**
 * `stored` is what the fake read returns, and undefined stands for a first use. Overrides are
 * spread last, so a case can replace a single dependency, such as a save that answers false.
 */
async function openSheet(stored: ImageEditTime | undefined, overrides: Partial<TimeIntervalDeps> = {}) {
  const container = await mountNavigator();
  const log = { toasts: [] as string[], stored: [] as ImageEditTime[], confirmed: [] as unknown[][] };
  const date = dateItem();
  const time = timeItem();
  showTimeIntervalDialog(date, time, (...args) => log.confirmed.push(args), {
    read: () => stored,
    save: async (t) => {
      log.stored.push(t);
      return true;
    },
    toast: (t) => log.toasts.push(t),
    errorToast: (t) => log.toasts.push(t),
    // Writes into the objects it was given and hands the same ones back, which is how the sheet
    // expects the editor to behave. It calls onSaved at once, so no editor page has to be driven.
    editTimes: (d, t, onSaved) => {
      d.content = '2025-01-02';
      t.content = '09:30:00';
      onSaved(d, t);
    },
    ...overrides,
  });
  await settle();
  const field = (id: string) => byTestId(container, id) as HTMLInputElement;
  // Settles after the input event so that the state change is rendered before the next read or
  // tap.
  const type = async (id: string, text: string) => {
    fireEvent.input(field(id), { target: { value: text } });
    await settle();
  };
  return { container, log, field, type, date, time };
}

describe('TimeIntervalDialog', () => {
  // With nothing stored the sheet falls back to the seconds preset, 1 to 59; stored settings
  // replace the unit and both steps.
  it.each([
    ['nothing stored', undefined, ['1', '59', '秒']],
    ['stored hours 2-3', new ImageEditTime(TimeType.hour, '2', '3'), ['2', '3', '时']],
  ])('opens with %s', async (_name, stored, [min, max, unit]) => {
    const { field, container } = await openSheet(stored);
    expect([field('interval-min').value, field('interval-max').value]).toEqual([min, max]);
    expect(byTestId(container, 'interval-unit-text')!.textContent).toBe(unit);
  });

  it.each([
    ['hour', ['1', '3']],
    ['minute', ['1', '59']],
    ['second', ['1', '59']],
  ])('the %s button resets both steps', async (unit, steps) => {
    const { container, field, type } = await openSheet(new ImageEditTime(TimeType.second, '7', '9'));
    // Makes the minimum differ from the stored 7 as well as from the presets, so the expected
    // value can only come from the unit button. Tapping the unit that is already selected resets
    // the steps too, as the second row shows.
    await type('interval-min', '12');
    await tap(byTestId(container, `interval-unit-${unit}`));
    expect([field('interval-min').value, field('interval-max').value]).toEqual(steps);
  });

  it('keeps digits only, at most four', async () => {
    const { field, type } = await openSheet(undefined);
    // The letter is dropped before the length is cut: "12a345" becomes "12345" and then "1234".
    // Cutting first would have left "123".
    await type('interval-max', '12a345');
    expect(field('interval-max').value).toBe('1234');
  });

  it('refuses with a toast and stays open, then stores and hands back the settings and the edited items', async () => {
    const { container, log, type, date, time } = await openSheet(undefined);
    await type('interval-min', '');
    await tap(byTestId(container, 'interval-confirm'));
    expect(log.toasts).toEqual(['请输入最小时间间距']);
    expect(stackNames()).toContain('timeIntervalDialog');
    // Both steps are now filled but 5 is greater than 3, so this refusal comes from comparing them
    // and not from an empty field.
    await type('interval-min', '5');
    await type('interval-max', '3');
    await tap(byTestId(container, 'interval-confirm'));
    expect(log.toasts.at(-1)).toBe('最小时间间距不能大于最大时间间距');
    await tap(byTestId(container, 'interval-first-time'));
    expect(byTestId(container, 'interval-first-time-text')!.textContent).toBe('2025-01-02 09:30:00');
    await type('interval-max', '8');
    await tap(byTestId(container, 'interval-confirm'));
    await settle();
    // Exactly one entry: the two refused attempts never reached save.
    expect(log.stored.map(String)).toEqual([
      'ImageEditTime(timeType: TimeType.second, startEdit: 5, endEdit: 8)',
    ]);
    expect(log.confirmed).toHaveLength(1);
    // Checks identity, not equal content: the caller gets back the very items it passed in, now
    // carrying the edited texts.
    expect(log.confirmed[0]![1]).toBe(date);
    expect(log.confirmed[0]![2]).toBe(time);
    expect(stackNames()).not.toContain('timeIntervalDialog');
  });

  it('stays open and says so when the settings cannot be stored', async () => {
    // The untouched presets pass validation, so the tap reaches save and the refusal comes from
    // storage alone.
    const { container, log } = await openSheet(undefined, { save: async () => false });
    await tap(byTestId(container, 'interval-confirm'));
    expect(log.toasts).toEqual(['保存失败，请重试']);
    expect(log.confirmed).toEqual([]);
    expect(stackNames()).toContain('timeIntervalDialog');
  });
});
