/*
 * Checks the step limits, the stored spacing settings and the spacing of batch photo times. Small
 * helpers build item lists, replace the random draw with a fixed share of its range, and read the
 * results back as "date time" text, so each expected time can be worked out by hand. The settings
 * tests run against an in-memory preference store; the spacing tests need no store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import { MemoryBackend, PreferencesStore, putStringPreference } from '../store/preferences';
import { WatermarkItem } from '../watermark/watermarkItem';
import {
  ImageEditTime,
  IntervalRefusals,
  readImageEditTime,
  saveImageEditTime,
  spaceBatchTimes,
  TimeType,
  timeTypeText,
  validateTimeInterval,
} from './imageEditTime';

const item = (waterAttr: string, content: string, format: string, title = waterAttr) =>
  new WatermarkItem({ type: 3, isOpen: 1, title, content, waterAttr, format });

/** A template's items: date, time, then a title line. */
function template(
  date = '2024-03-05',
  time = '10:20:30',
  dateFormat = 'yyyy-MM-dd',
  timeFormat = 'HH:mm:ss',
) {
  // The order matters: `run` takes entries 0 and 1 as the date and time items, and a later test
  // expects the title at index 2.
  return [item('date', date, dateFormat), item('time', time, timeFormat), item('title', '巡检', '')];
}

/** The random source that always draws the given share of its range (0 lowest, 1 highest). */
const drawing = (share: number) => (max: number) => Math.round(max * share);

const times = (lists: WatermarkItem[][]) =>
  lists.map(
    (l) =>
      `${l.find((i) => i.waterAttr === 'date')!.content} ${l.find((i) => i.waterAttr === 'time')!.content}`,
  );

describe('validateTimeInterval', () => {
  // The table also fixes the order of the checks: missing smallest, missing largest, range, then
  // order. 3001 with 5 breaks both of the last two rules and must give the range text. The limits
  // themselves are accepted, as 3000 seconds shows.
  it.each([
    ['no smallest step', undefined, 5, TimeType.second, IntervalRefusals.noMin],
    ['no largest step', 1, undefined, TimeType.second, IntervalRefusals.noMax],
    ['3001 seconds', 1, 3001, TimeType.second, '最大输入范围为0-3000'],
    ['3000 seconds', 3000, 3000, TimeType.second, undefined],
    ['1000 minutes', 1000, 1000, TimeType.minute, '最大输入范围为0-999'],
    ['999 minutes', 1, 999, TimeType.minute, undefined],
    ['101 hours', 1, 101, TimeType.hour, '最大输入范围为0-100'],
    ['smallest above largest', 5, 3, TimeType.second, '最小时间间距不能大于最大时间间距'],
    ['the range beats the order', 3001, 5, TimeType.second, '最大输入范围为0-3000'],
    ['0 and 0', 0, 0, TimeType.minute, undefined],
    ['min equal to max', 7, 7, TimeType.hour, undefined],
  ])('%s', (_name, min, max, unit, refusal) => {
    expect(validateTimeInterval(min, max, unit)).toBe(refusal);
  });
});

describe('ImageEditTime', () => {
  // A new backend for each test keeps a saved value from reaching the next one. Initialisation is
  // awaited because readImageEditTime is synchronous and cannot wait for the store.
  beforeEach(async () => {
    PreferencesStore.resetForTests(async () => new MemoryBackend());
    await PreferencesStore.init();
  });

  // Defaults are filled per key and do not depend on the unit: "hour" alone still ends at 59,
  // although the hour button's preset ends at 3.
  it.each([
    [{}, new ImageEditTime(TimeType.second, '1', '59')],
    [{ timeType: 'hour' }, new ImageEditTime(TimeType.hour, '1', '59')],
    [{ timeType: 'minute', startEdit: '2', endEdit: '9' }, new ImageEditTime(TimeType.minute, '2', '9')],
  ])('reads %j with defaults for missing keys', (map, expected) => {
    expect(ImageEditTime.fromJson(map).equals(expected)).toBe(true);
  });

  it('refuses a unit other than the three names', () => {
    // Only a missing unit falls back to seconds; a unit that is present but unknown throws.
    expect(() => ImageEditTime.fromJson({ timeType: 'day' })).toThrow(TypeError);
  });

  // The value read back is decoded anew, so it is compared through equals and hashCode rather than
  // by identity.
  it('round-trips through the preference, compares by value and prints itself', async () => {
    const value = new ImageEditTime(TimeType.minute, '1', '3');
    expect(await saveImageEditTime(value)).toBe(true);
    const read = readImageEditTime()!;
    expect(read.equals(value)).toBe(true);
    expect(read.hashCode()).toBe(value.hashCode());
    expect(read.equals(new ImageEditTime(TimeType.minute, '1', '4'))).toBe(false);
    expect(String(read)).toBe('ImageEditTime(timeType: TimeType.minute, startEdit: 1, endEdit: 3)');
    expect(timeTypeText(TimeType.hour)).toBe('TimeType.hour');
  });

  // The first text is valid JSON whose unit the decoder rejects by throwing; the second fails
  // before it can be decoded. Callers see undefined in both cases, never an exception.
  it.each([
    ['a bad unit', '{"timeType":"week","startEdit":"1","endEdit":"3"}'],
    ['no JSON', 'minute'],
  ])('a stored value with %s reads as unset', async (_name, text) => {
    const restore = setLogSink(() => undefined);
    await putStringPreference('imageEditTime', text);
    expect(readImageEditTime()).toBeUndefined();
    restore();
  });
});

describe('spaceBatchTimes', () => {
  // Only for input that is accepted: the final `!` hides an undefined result, so the refusal test
  // calls spaceBatchTimes directly.
  const run = (editTime: ImageEditTime, lists: WatermarkItem[][], share = 0) => {
    const first = lists[0]!;
    return spaceBatchTimes({
      editTime,
      dateItem: first[0]!,
      timeItem: first[1]!,
      photoItems: lists,
      random: drawing(share),
    })!;
  };
  // Every entry is the same array, since the default template is built once per call and not once
  // per photo. This is the case where writing into the input would change all photos together.
  const shared = (n: number, items = template()) => Array.from({ length: n }, () => items);

  // Seconds 1 to 59 leave a range of 58; the highest draw gives a step of 1 + 58 = 59, so 10:20:30
  // becomes 10:21:29. Minutes 1 to 3 become 60 to 180 seconds, so the highest step is 60 + 120 =
  // 180.
  it.each([
    [
      'seconds, lowest draw',
      new ImageEditTime(TimeType.second, '1', '59'),
      0,
      ['10:20:30', '10:20:31', '10:20:32'],
    ],
    [
      'seconds, highest draw',
      new ImageEditTime(TimeType.second, '1', '59'),
      1,
      ['10:20:30', '10:21:29', '10:22:28'],
    ],
    [
      'minutes 1-3, lowest',
      new ImageEditTime(TimeType.minute, '1', '3'),
      0,
      ['10:20:30', '10:21:30', '10:22:30'],
    ],
    [
      'minutes 1-3, highest',
      new ImageEditTime(TimeType.minute, '1', '3'),
      1,
      ['10:20:30', '10:23:30', '10:26:30'],
    ],
    [
      'hours 1-3, highest',
      new ImageEditTime(TimeType.hour, '1', '3'),
      1,
      ['10:20:30', '13:20:30', '16:20:30'],
    ],
    ['0 and 0', new ImageEditTime(TimeType.minute, '0', '0'), 1, ['10:20:30', '10:20:30', '10:20:30']],
  ])('%s', (_name, editTime, share, expected) => {
    const result = run(editTime, shared(3), share);
    // Cuts the ten characters of the date and the space after it, leaving the time.
    expect(times(result.photoItems).map((t) => t.slice(11))).toEqual(expected);
  });

  it('draws the step in whole seconds over the scaled range', () => {
    const asked: number[] = [];
    spaceBatchTimes({
      editTime: new ImageEditTime(TimeType.minute, '1', '59'),
      dateItem: template()[0]!,
      timeItem: template()[1]!,
      photoItems: shared(2),
      random: (max) => {
        asked.push(max);
        return 0;
      },
    });
    // 59 × 60 − 1 × 60 = 3480. There is a single draw for two photos because the first photo keeps
    // its time.
    expect(asked).toEqual([3480]);
  });

  it('crosses midnight into the next date', () => {
    // Equal steps leave a range of 0, so the step is exactly 7200 seconds whatever is drawn. Date
    // and time texts are both written from the same running date, which carries the change of day
    // and year.
    const result = run(
      new ImageEditTime(TimeType.hour, '2', '2'),
      shared(2, template('2024-12-31', '23:30:00')),
    );
    expect(times(result.photoItems)).toEqual(['2024-12-31 23:30:00', '2025-01-01 01:30:00']);
  });

  it('keeps the first photo, gives every photo its own copies and leaves the shared list alone', () => {
    const items = template();
    const result = run(new ImageEditTime(TimeType.second, '5', '5'), shared(3, items));
    const [a, b, c] = result.photoItems;
    // Four distinct references: three result lists and the source list.
    expect(new Set([a, b, c, items]).size).toBe(4);
    expect(a!.every((x, i) => x !== items[i])).toBe(true);
    expect(items[1]!.content).toBe('10:20:30');
    expect(a![2]!.content).toBe('巡检');
    // Identity matters here: the returned date and time items must be the very objects inside the
    // first photo's new list, not further copies.
    expect(result.dateItem).toBe(a![0]);
    expect(result.timeItem).toBe(a![1]);
  });

  // Reading each time back from its text would restart at 10:20:00 and never leave 10:20.
  it('moves on by the seconds a "HH:mm" pattern does not show', () => {
    const result = run(
      new ImageEditTime(TimeType.second, '40', '40'),
      shared(4, template('2024-03-05', '10:20', 'yyyy-MM-dd', 'HH:mm')),
    );
    // 10:20:00 + 40 s, + 80 s, + 120 s.
    expect(times(result.photoItems).map((t) => t.slice(11))).toEqual(['10:20', '10:20', '10:21', '10:22']);
  });

  it("writes every photo in the first photo's patterns and gives its items those patterns", () => {
    const first = template('2024年03月05日', '08:00:00', 'yyyy年MM月dd日');
    const stale = template('2024-03-05', '08:00:00', 'yyyy-MM-dd');
    // The later photos start with another date pattern. Text and pattern have to be replaced
    // together, or an item's content would no longer match its own format.
    const result = run(new ImageEditTime(TimeType.minute, '1', '1'), [first, stale, stale]);
    const second = result.photoItems[1]!;
    expect([second[0]!.content, second[0]!.format]).toEqual(['2024年03月05日', 'yyyy年MM月dd日']);
    expect(second[1]!.content).toBe('08:01:00');
  });

  // The first case stops at parseStep, which accepts digits only. The second has valid steps but a
  // date text that neither the strict nor the lenient parser can read with the pattern.
  it.each([
    ['a step that is not a number', new ImageEditTime(TimeType.second, 'x', '5'), template()],
    [
      'a first time that does not follow its pattern',
      new ImageEditTime(TimeType.second, '1', '5'),
      template('昨天'),
    ],
  ])('changes nothing for %s', (_name, editTime, items) => {
    const restore = setLogSink(() => undefined);
    expect(
      spaceBatchTimes({ editTime, dateItem: items[0]!, timeItem: items[1]!, photoItems: [items, items] }),
    ).toBeUndefined();
    restore();
  });
});
