/*
 * Pins down the exact texts of the watermark formatters: coordinates, dates, weekdays and
 * countdowns, plus the way back from stored texts to a time. Tables of input and expected text
 * cover the forms, and single tests cover the edges. The formatters are called directly; the group
 * on a template's time also renews a preferences store before each test, because saved settings
 * decide between now and the stored time. Unreadable dates are expected to give an empty text or a
 * fallback, except from parseDate, which throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, PreferencesStore } from '../store/preferences';
import {
  countdownText,
  DateFormatError,
  formatDate,
  formatItemTime,
  formatLatLng,
  initialWatermarkTime,
  parseDate,
  timeFromItems,
  truncate6,
  weekdayName,
  weekdayText,
} from './formatters';
import { builtinSeedItems } from './templates/seedData';
import { saveWatermarkConfig, WatermarkConfig } from './watermarkConfigs';

const SEC = '"';

// Out-of-range values are refused only by forms 2 and 3, and the plain form drops the signs. In
// form 2, latitude 39.916527 leaves 54.99162 minutes, then 59.4972 seconds, which rounds down to
// 59.
describe('formatLatLng', () => {
  it.each([
    // text, code, expected
    ['', '0', ''],
    ['', '3', ''],
    ['116.4', '0', ''],
    ['116.4', '2', ''],
    ['abc,def', '0', '0.0,0.0'],
    ['abc,def', '1', '0.0°E,0.0°N'],
    ['116.3971289,39.9165279', '0', '116.397128,39.916527'],
    ['116.397128,39.916527', '1', '116.397128°E,39.916527°N'],
    ['116.397128,39.916527', '2', `116°23'50${SEC}E,39°54'59${SEC}N`],
    ['116.397128,39.916527', '3', `东经116°23'50${SEC},北纬39°54'59${SEC}`],
    ['116.397128,39.916527', 'x', '116.397128,39.916527'],
    ['-73.5,40', '1', '73.5°W,40.0°N'],
    ['-73.5,-33.9', '0', '73.5,33.9'],
    ['-73.5,40', '2', `73°30'0${SEC}W,40°0'0${SEC}N`],
    ['-73.5,-33.9', '3', `西经73°30'0${SEC},南纬33°54'0${SEC}`],
    ['-180,90', '2', `180°0'0${SEC}W,90°0'0${SEC}N`],
    ['0,90.000001', '2', ''],
    ['180.000001,0', '3', ''],
    ['1,2,3', '0', '1.0,2.0'],
  ])('%s in form %s gives %s', (text, code, expected) => {
    expect(formatLatLng(text, code)).toBe(expected);
  });

  it('carries 60 rounded seconds into the next minute and degree', () => {
    // 59.5 s and more round up to a full minute
    expect(formatLatLng('0.016527,10.999862', '2')).toBe(`0°0'59${SEC}E,11°0'0${SEC}N`);
    // 0.999999 of a degree is 59 minutes and 59.9964 seconds; the seconds round to 60, which makes
    // 60 minutes and so a full degree.
    expect(formatLatLng('10.999999,0', '2')).toBe(`11°0'0${SEC}E,0°0'0${SEC}N`);
    expect(formatLatLng('0.008236,0', '2')).toBe(`0°0'30${SEC}E,0°0'0${SEC}N`);
  });

  it('cuts on the decimal text, keeping digits binary multiplication would drop', () => {
    // Multiplying 1.005 by 1e6 gives slightly less than 1005000, so cutting that product would
    // yield 1.004999.
    expect(truncate6(1.005)).toBe(1.005);
    expect(truncate6(116.3971289)).toBe(116.397128);
    expect(truncate6(-39.9165279)).toBe(-39.916527);
    // The number prints as "1e-7", with no decimal point to cut at, so the exponent branch has to
    // answer.
    expect(truncate6(1e-7)).toBe(0);
    // every 6-decimal value survives unchanged
    for (let i = 0; i < 2000; i++) {
      const text = (Math.floor(Math.random() * 180_000_000) / 1e6).toFixed(6);
      expect(truncate6(Number(text))).toBe(Number(text));
    }
  });
});

describe('dates and weekdays', () => {
  const at = new Date(2024, 4, 5, 9, 7, 3); // a Sunday

  it.each([
    ['yyyy/MM/dd', '2024/05/05'],
    ['yyyy-MM-dd', '2024-05-05'],
    ['yyyy.MM.dd', '2024.05.05'],
    ['yyyy年MM月dd日', '2024年05月05日'],
    ['HH:mm', '09:07'],
    ['HH:mm:ss', '09:07:03'],
  ])('formats %s as %s and reads it back', (pattern, text) => {
    // Compared as text, not as dates: a pattern without a year or a time fills those fields from 1
    // January 2000 when read back.
    expect(formatDate(at, pattern)).toBe(text);
    expect(formatDate(parseDate(text, pattern), pattern)).toBe(text);
  });

  it('fails to parse a text that does not follow its pattern', () => {
    expect(() => parseDate('', 'yyyy/MM/dd')).toThrow(DateFormatError);
    expect(() => parseDate('2024-05-05', 'yyyy/MM/dd')).toThrow(DateFormatError);
  });

  it('names weekdays in the long and the short form', () => {
    expect(weekdayName(at)).toBe('星期日');
    expect(weekdayName(at, true)).toBe('周日');
    expect(weekdayName(new Date(2024, 4, 6))).toBe('星期一');
    expect(weekdayText('2024年05月06日', 'yyyy年MM月dd日', { shortForm: true })).toBe('周一');
  });

  it('gives an empty weekday for a date text that does not parse, never an error', () => {
    expect(weekdayText('', 'yyyy/MM/dd')).toBe('');
    expect(weekdayText('昨天', 'yyyy/MM/dd')).toBe('');
  });

  it('formats an item time with the item pattern and tolerates a missing item or odd pattern', () => {
    const [date, time] = builtinSeedItems(17);
    expect(formatItemTime(at, date)).toBe('2024-05-05');
    expect(formatItemTime(at, time)).toBe('09:07:03');
    expect(formatItemTime(at, undefined)).toBe('');
    // date-fns throws on YYYY unless an option allows it, and formatDate turns that into an empty
    // text.
    expect(formatItemTime(at, date!.copy({ format: 'YYYY' }))).toBe('');
  });
});

describe('the time of a template', () => {
  beforeEach(async () => {
    PreferencesStore.resetForTests(async () => new MemoryBackend());
    await PreferencesStore.init();
  });

  // Relies on template 1 listing its date item first and its time item second; their formats stay
  // as seeded, so the texts must follow those.
  const withStored = (date: string, time: string) => {
    const items = builtinSeedItems(1);
    items[0]!.content = date;
    items[1]!.content = time;
    return items;
  };

  it('reads the stored date and time with their patterns', () => {
    expect(timeFromItems(withStored('2023/12/31', '23:59:58'))).toEqual(new Date(2023, 11, 31, 23, 59, 58));
  });

  it('falls back to the given time when the stored texts do not parse', () => {
    const fallback = new Date(2000, 0, 1);
    // Two empty contents join to a single space, which passes the empty-text check and is refused
    // by the parser; toBe demands the very same Date object.
    expect(timeFromItems(withStored('', ''), fallback)).toBe(fallback);
  });

  it('starts from now for a live template or no items, else from the stored time', async () => {
    // Only Date is faked, so real timers keep running for the awaited save.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 12));
    try {
      const items = withStored('2023/12/31', '08:00:00');
      expect(initialWatermarkTime(items, 1)).toEqual(new Date(2024, 4, 1, 12));
      await saveWatermarkConfig(new WatermarkConfig(1, false, false));
      expect(initialWatermarkTime(items, 1)).toEqual(new Date(2023, 11, 31, 8));
      expect(initialWatermarkTime([], 1)).toEqual(new Date(2024, 4, 1, 12));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('countdownText', () => {
  it.each([
    ['2024年05月01日', '2024/05/01', '就在今天'],
    ['2024年04月30日', '2024/05/01', '已经1天'],
    ['2024年04月28日', '2024/05/01', '已经3天'],
    ['2024年05月13日', '2024/05/01', '还有12天'],
    ['', '2024/05/01', ''],
    ['2024年05月13日', 'bad', ''],
  ])('target %s against %s reads %s', (target, reference, expected) => {
    expect(countdownText(target, 'yyyy年MM月dd日', reference, 'yyyy/MM/dd')).toBe(expected);
  });

  it('counts whole days cut toward zero', () => {
    // 23 hours is 0.96 of a day and cuts to 0; the 47 hours below cut to 1, not 2.
    expect(
      countdownText('2024/05/01 23:00', 'yyyy/MM/dd HH:mm', '2024/05/01 00:00', 'yyyy/MM/dd HH:mm'),
    ).toBe('就在今天');
    expect(
      countdownText('2024/05/02 23:00', 'yyyy/MM/dd HH:mm', '2024/05/01 00:00', 'yyyy/MM/dd HH:mm'),
    ).toBe('还有1天');
  });
});
