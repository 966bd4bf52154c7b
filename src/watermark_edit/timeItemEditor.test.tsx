/*
 * Checks the time editor at two levels: its pure state steps, and the sheet as the user taps
 * through it. The steps run from one shared `base` state and a fixed `now`, so their results are
 * exact texts. The sheet is opened on a mounted navigator with faked pickers and a faked config
 * store; after a save or a close the tests look at the items, the callback and the page stack. The
 * navigator must be mounted before the sheet is shown, and `settle` must run before the first tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../app/navigator';
import { byTestId, mountNavigator, settle, stackNames, tap } from '../ui/testKit';
import { hudState } from '../ui/toast';
import { WatermarkConfig } from '../watermark/watermarkConfigs';
import { WatermarkItem } from '../watermark/watermarkItem';
import { SAVE_FAILED_TEXT, showTimeItemEditor, type TimeItemEditorDeps } from './TimeItemEditor';
import {
  chooseFormat,
  formatOptionDate,
  pickDate,
  pickTime,
  pressRealTime,
  reformatDateText,
  type TimeEditorState,
} from './timeItemEditorState';

/**
 * Months count from 0, so this is 9 January 2025, 08:07:06. The one-digit parts also show that the
 * patterns pad with zeros.
 */
const now = new Date(2025, 0, 9, 8, 7, 6);
const base: TimeEditorState = {
  dateText: '2024-03-05',
  timeText: '10:20',
  timePattern: 'HH:mm',
  datePattern: 'yyyy-MM-dd',
  liveClock: true,
};

describe('time editor state', () => {
  // The last member of a row lists only the fields that change; it is merged over the start state,
  // so an empty object demands that all fields stay equal.
  it.each([
    [
      '"实时" resets both texts to now and turns the clock on',
      { ...base, liveClock: false },
      (s: TimeEditorState) => pressRealTime(s, now),
      { dateText: '2025-01-09', timeText: '08:07', liveClock: true },
    ],
    ['the same date picked changes nothing', base, (s: TimeEditorState) => pickDate(s, '2024-03-05'), {}],
    [
      'the same time picked keeps a fixed clock fixed',
      { ...base, liveClock: false },
      (s: TimeEditorState) => pickTime(s, '10:20'),
      { liveClock: false },
    ],
    [
      'a different date fixes the clock',
      base,
      (s: TimeEditorState) => pickDate(s, '2024-03-06'),
      { dateText: '2024-03-06', liveClock: false },
    ],
    [
      'a different time fixes the clock',
      base,
      (s: TimeEditorState) => pickTime(s, '11:00'),
      { timeText: '11:00', liveClock: false },
    ],
    [
      "a format switch rewrites the editor's own date",
      base,
      (s: TimeEditorState) => chooseFormat(s, 'yyyy年MM月dd日'),
      { dateText: '2024年03月05日', datePattern: 'yyyy年MM月dd日', liveClock: true },
    ],
    [
      'an unreadable date keeps its text on a format switch',
      { ...base, dateText: '05/03/2024' },
      (s: TimeEditorState) => chooseFormat(s, 'yyyy.MM.dd'),
      { dateText: '05/03/2024', datePattern: 'yyyy.MM.dd' },
    ],
  ])('%s', (_name, start, step, changes) => {
    // In the unreadable case "05/03/2024" does not fit "yyyy-MM-dd", so the reformatting yields ""
    // and the old text is kept, while the new pattern is still taken.
    expect(step(start)).toEqual({ ...start, ...changes });
  });

  it('format rows show the date in each pattern; an unreadable date never throws', () => {
    // The row text is built from "2024-03-05 10:20"; the appended time is ignored when the date is
    // read.
    expect(formatOptionDate(base, 'yyyy/MM/dd')).toBe('2024/03/05');
    expect(reformatDateText('2024-03-05 10:20', 'yyyy.MM.dd', 'yyyy-MM-dd')).toBe('2024.03.05');
    // Here the failure shows as ""; `formatOptionDate` is what turns that into the unchanged date
    // text.
    expect(reformatDateText('not a date', 'yyyy.MM.dd', 'yyyy-MM-dd')).toBe('');
  });
});

describe('TimeItemEditor sheet', () => {
  let container: HTMLElement;
  // Looks the element up on each call, because `container` is replaced before every test and the
  // sheet redraws between taps.
  const get = (id: string) => byTestId(container, id) as HTMLElement;
  // Makes a new pair for each test, since a successful save writes into the very items it was
  // given.
  const items = () => ({
    date: new WatermarkItem({
      type: 7,
      isOpen: 2,
      title: '日期',
      content: '2024-03-05',
      waterAttr: 'date',
      format: 'yyyy-MM-dd',
    }),
    time: new WatermarkItem({
      type: 7,
      isOpen: 2,
      title: '时间',
      content: '10:20',
      waterAttr: 'time',
      format: 'HH:mm',
    }),
  });
  // By default the store succeeds and the pickers open without answering; a test overrides just
  // the part it needs.
  const deps = (over: Partial<TimeItemEditorDeps> = {}) => {
    const d = {
      findConfig: vi.fn((t: number) => WatermarkConfig.defaultFor(t)),
      saveConfig: vi.fn(async () => true),
      showDatePicker: vi.fn(),
      showTimePicker: vi.fn(),
      now: () => now,
      ...over,
    };
    return d;
  };

  beforeEach(async () => {
    container = await mountNavigator();
  });

  it('a picked time and a format switch are saved: flag first, then the items, then the callback on a closed sheet', async () => {
    const { date, time } = items();
    // The picker answers at once with 11:45, so one tap on the time row both opens it and picks.
    const d = deps({
      showTimePicker: vi.fn((_t, onPicked) => onPicked('11:45')),
    });
    // The stack is checked inside the callback, which proves that the sheet is already gone when
    // the caller is told.
    const onSaved = vi.fn(() => expect(stackNames()).toEqual(['/home']));
    showTimeItemEditor(date, time, onSaved, d);
    await settle();
    await tap(get('time-editor-time'));
    expect(get('time-item-editor').dataset.live).toBe('false');
    await tap(get('time-editor-formats'));
    await tap(get('time-editor-format-yyyy年MM月dd日'));
    // The date picker opens in the newly chosen pattern.
    await tap(get('time-editor-date'));
    expect(d.showDatePicker).toHaveBeenCalledWith('2024年03月05日', expect.any(Function), 'yyyy年MM月dd日');
    await tap(get('time-editor-save'));
    // The picked time fixed the clock, so the configuration is stored for type 7 with its live
    // flag off.
    expect(d.saveConfig).toHaveBeenCalledWith(new WatermarkConfig(7, false, false));
    expect(onSaved).toHaveBeenCalledWith(date, time);
    expect([date.content, date.format, time.content, time.format]).toEqual([
      '2024年03月05日',
      'yyyy年MM月dd日',
      '11:45',
      'HH:mm',
    ]);
  });

  it.each([
    ['the close icon', async () => tap(get('sheet-close'))],
    ['a tap outside', async () => tap(container.querySelector('.nav-popup') as HTMLElement)],
    [
      'the back key',
      async () => {
        // `maybePop` takes the same path as the back key; the extra `settle` lets the closing
        // finish before the stack is read.
        await appNavigator.maybePop();
        await settle();
      },
    ],
  ])('%s closes without storing anything', async (_name, leave) => {
    const { date, time } = items();
    const d = deps();
    const onSaved = vi.fn();
    showTimeItemEditor(date, time, onSaved, d);
    await settle();
    // Makes an unsaved change first: the sheet now holds 2025-01-09, so an item still at
    // 2024-03-05 shows that leaving discarded it.
    await tap(get('time-editor-realtime'));
    await leave();
    expect(stackNames()).toEqual(['/home']);
    expect(d.saveConfig).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
    expect(date.content).toBe('2024-03-05');
  });

  it('a failed store keeps the sheet open and the items unchanged', async () => {
    const { date, time } = items();
    const onSaved = vi.fn();
    // The configuration is stored before the items are touched, so a `false` answer can stop the
    // save with nothing half written.
    showTimeItemEditor(date, time, onSaved, deps({ saveConfig: vi.fn(async () => false) }));
    await settle();
    await tap(get('time-editor-realtime'));
    await tap(get('time-editor-save'));
    expect(stackNames()).toEqual(['/home', 'timeItemEditor']);
    expect(onSaved).not.toHaveBeenCalled();
    expect(date.content).toBe('2024-03-05');
    expect(hudState.peek()?.text).toBe(SAVE_FAILED_TEXT);
  });
});
