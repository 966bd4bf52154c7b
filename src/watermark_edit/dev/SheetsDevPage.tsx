/**
 * Development page of the editor sheets (/dev/sheets): opens every sheet over sample items and
 * shows what each callback received, for browser checks. The weather editor here fetches from a
 * sample source; the live one asks the app's weather service.
 */
import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { WeatherInfo } from '../../location/locationInfo';
import { sp, w } from '../../ui/units';
import { findWatermarkConfig } from '../../watermark/watermarkConfigs';
import { WatermarkItem } from '../../watermark/watermarkItem';
import { showAddCustomItemSheet, showContentItemSheet, showCounterItemSheet } from '../ItemSheets';
import { showLatLongFormatSheet, showWeatherItemEditor, type WeatherRefetchDeps } from '../LocationSheets';
import { showDatePickerSheet, showTimePickerSheet } from '../PickerSheets';
import { showTimeItemEditor } from '../TimeItemEditor';

const SAMPLE_TYPE = 5;
/**
 * Builds an item that is switched on. `format` matters only to the samples whose sheets take one,
 * and is empty otherwise.
 */
const sample = (title: string, waterAttr: string, content: string, format = '') =>
  new WatermarkItem({ type: SAMPLE_TYPE, isOpen: 1, title, content, waterAttr, format });

const items = {
  date: sample('日期', 'date', '2024-03-05', 'yyyy-MM-dd'),
  time: sample('时间', 'time', '10:20:30', 'HH:mm:ss'),
  weather: sample('天气', 'weather', '多云 25℃'),
  latLong: sample('经纬度', 'latLong', '116.397128,39.916527', ''),
  title: sample('标题', 'title', '工程记录'),
  input: sample('施工内容', 'input', '外墙保温'),
  count: sample('计数', 'count', ''),
  custom: sample('备注', 'custom', '第一批'),
};
/**
 * All eight samples, handed to the custom item sheets as the items already present.
 */
const list = Object.values(items);

/** The last callback: which sheet, and what it received. */
const result = signal<{ sheet: string; value: unknown; calls: number } | undefined>(undefined);
/**
 * Kept outside the signal and never reset while the module lives, so two equal values in a row can
 * still be told apart by their count.
 */
let calls = 0;
/**
 * Called once with a sheet name, it gives the callback to hand to that sheet. The callback records
 * a single value, so openers whose sheets pass several arguments wrap them in one object first.
 */
const report = (sheet: string) => (value: unknown) => {
  calls += 1;
  result.value = { sheet, value, calls };
};

/**
 * Lets the weather editor run without a permission prompt or a network: permission is granted at
 * once, and the fetch ignores the requested area and answers with the same fixed weather each
 * time.
 */
const sampleWeather: WeatherRefetchDeps = {
  showLocationPermissionDialog: ({ callback }) => callback?.(true),
  fetchWeatherByAdcode: async ({ callback }) =>
    callback?.(new WeatherInfo({ weather: '小雨', temperature: '-3' })),
};

declare global {
  interface Window {
    sheetsDev?: { config: (type: number) => { isRealTime: boolean; isAutoCount: boolean } };
  }
}
// Set as soon as the module is imported, before the page renders, so a browser check can read a
// watermark type's two flags from the window. It hands out a fresh object with just those flags,
// not the configuration itself.
window.sheetsDev = {
  config: (type) => {
    const c = findWatermarkConfig(type);
    return { isRealTime: c.isRealTime, isAutoCount: c.isAutoCount };
  },
};

/**
 * Each entry is an id, a button label and an opener. The id is both the list key and the test id,
 * so it must be unique. The name given to `report` need not be: both date pickers report as
 * "date", so a check tells their results apart by the call count. The edit entry for the custom
 * item differs from the add entry only in passing a current title and content.
 */
const openers: [string, string, () => void][] = [
  [
    'open-date-picker',
    '日期选择 (yyyy-MM-dd)',
    () => showDatePickerSheet('2024-03-31', report('date'), 'yyyy-MM-dd'),
  ],
  [
    'open-date-picker-empty',
    '日期选择 (空, yyyy.MM.dd)',
    () => showDatePickerSheet('', report('date'), 'yyyy.MM.dd'),
  ],
  ['open-time-picker', '时间选择 (HH:mm)', () => showTimePickerSheet('09:05', report('time'), 'HH:mm')],
  [
    'open-time-picker-seconds',
    '时间选择 (HH:mm:ss)',
    () => showTimePickerSheet('09:05:07', report('time'), 'HH:mm:ss'),
  ],
  [
    'open-time-editor',
    '编辑时间',
    () =>
      showTimeItemEditor(items.date, items.time, (d, t) =>
        report('timeEditor')({ date: d.content, dateFormat: d.format, time: t.content }),
      ),
  ],
  [
    'open-custom',
    '添加自定义项',
    () => showAddCustomItemSheet(list, (title, content) => report('custom')({ title, content })),
  ],
  [
    'open-custom-edit',
    '编辑自定义项 (备注)',
    () =>
      showAddCustomItemSheet(
        list,
        (title, content) => report('customEdit')({ title, content }),
        items.custom.title,
        items.custom.content,
      ),
  ],
  [
    'open-content-title',
    '标题 (8)',
    () => showContentItemSheet(items.title, (i) => report('content')(i.content), 8),
  ],
  [
    'open-content-input',
    '施工内容 (30)',
    () => showContentItemSheet(items.input, (i) => report('content')(i.content), 30),
  ],
  ['open-counter', '计数', () => showCounterItemSheet(items.count, (i) => report('counter')(i.content))],
  [
    'open-weather',
    '天气编辑 (示例天气)',
    () => showWeatherItemEditor(items.weather.content, report('weather'), sampleWeather),
  ],
  [
    'open-lat-long',
    '选择经纬度格式',
    () => showLatLongFormatSheet(items.latLong.content, items.latLong.format, report('latLong')),
  ],
];

/**
 * Reading the signal here subscribes this small component alone, so a new result redraws the text
 * and not the buttons. Before the first callback it shows a dash and a count of 0. A callback that
 * receives undefined leaves the text empty, as `JSON.stringify` gives undefined for it, but the
 * count still rises.
 */
function Result(): ComponentChild {
  const r = result.value;
  return (
    <pre
      data-testid="sheet-result"
      data-sheet={r?.sheet ?? ''}
      data-calls={String(r?.calls ?? 0)}
      style={{ margin: w(12), fontSize: sp(12), whiteSpace: 'pre-wrap', color: '#333333' }}
    >
      {r ? JSON.stringify(r.value) : '—'}
    </pre>
  );
}

/**
 * The openers take no parameters, so the click event handed to them is ignored. The page scrolls
 * within its own absolutely positioned box.
 */
export function SheetsDevPage() {
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#F4F4F6' }}>
      <h1 style={{ margin: w(12), fontSize: sp(17) }}>编辑弹窗</h1>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8), padding: `0 ${w(12)}` }}>
        {openers.map(([id, label, open]) => (
          <button
            type="button"
            key={id}
            data-testid={id}
            onClick={open}
            style={{ minHeight: '44px', padding: `0 ${w(12)}`, fontSize: sp(14) }}
          >
            {label}
          </button>
        ))}
      </div>
      <Result />
    </div>
  );
}
