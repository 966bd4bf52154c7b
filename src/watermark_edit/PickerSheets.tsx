/**
 * The date and time wheel sheets ("日期选择", "时间选择"): they take a text and its pattern and hand
 * the picked value back in the same pattern, through the caller's callback, after the sheet has
 * closed. "取消", the back key and a tap outside close the sheet and call nothing.
 */
import { useState } from 'preact/hooks';
import type { PopupHandle } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { SHEET_ACCENT, showBottomSheet, useSheetActions } from '../ui/bottomSheet';
import { h, sp, w } from '../ui/units';
import { WheelPicker } from '../ui/WheelPicker';
import { formatDate } from '../watermark/formatters';
import {
  dayCount,
  FIRST_YEAR,
  HOURS,
  MINUTES,
  MONTHS,
  pickerStart,
  SECONDS,
  showsSeconds,
  type TimePart,
  twoDigits,
  withDay,
  withMonth,
  withTimePart,
  withYear,
  yearList,
} from './pickerDates';

export type OnPicked = (text: string) => void;

const YEAR_ITEMS = yearList().map((y) => `${y}年`);
const MONTH_ITEMS = MONTHS.map((m) => `${m}月`);
const dateBand = { size: 18, weight: 500 };
const dateOther = { size: 16, weight: 500 };
const timeBand = { size: 16, weight: 500 };
const timeOther = { size: 16, weight: 400 };

// ---- wheels ----

/** Year, month and day wheels over `initialDate`; `onChanged` gets every new date. */
export function DateWheelPicker({
  initialDate,
  onChanged,
}: {
  initialDate: Date;
  onChanged: (date: Date) => void;
}) {
  const [current, setCurrent] = useState(initialDate);
  const year = current.getFullYear();
  const month = current.getMonth() + 1;
  const days = Array.from({ length: dayCount(year, month) }, (_, i) => `${i + 1}日`);
  const change = (date: Date) => {
    setCurrent(date);
    onChanged(date);
  };
  return (
    <div style={{ display: 'flex', width: '100%' }}>
      <WheelPicker
        label="年"
        testId="wheel-year"
        items={YEAR_ITEMS}
        selectedIndex={year - FIRST_YEAR}
        bandFont={dateBand}
        otherFont={dateOther}
        onSettle={(i) => change(withYear(current, FIRST_YEAR + i).date)}
      />
      <WheelPicker
        label="月"
        testId="wheel-month"
        items={MONTH_ITEMS}
        selectedIndex={month - 1}
        bandFont={dateBand}
        otherFont={dateOther}
        onSettle={(i) => change(withMonth(current, MONTHS[i]!).date)}
      />
      {/* After a clamp the day wheel's index changes with the date, and the wheel jumps there unanimated. */}
      <WheelPicker
        label="日"
        testId="wheel-day"
        items={days}
        selectedIndex={current.getDate() - 1}
        bandFont={dateBand}
        otherFont={dateOther}
        onSettle={(i) => change(withDay(current, i + 1))}
      />
    </div>
  );
}

/** Hour and minute wheels, and a second wheel when `showSeconds`. */
export function TimeWheelPicker({
  initialTime,
  onChanged,
  showSeconds,
}: {
  initialTime: Date;
  onChanged: (time: Date) => void;
  showSeconds: boolean;
}) {
  const [current, setCurrent] = useState(initialTime);
  const wheel = (part: TimePart, label: string, values: number[], value: number) => (
    <WheelPicker
      label={label}
      testId={`wheel-${part}`}
      items={values.map(twoDigits)}
      selectedIndex={value}
      bandFont={timeBand}
      otherFont={timeOther}
      onSettle={(i) => {
        const next = withTimePart(current, part, values[i]!);
        setCurrent(next);
        onChanged(next);
      }}
    />
  );
  return (
    <div style={{ display: 'flex', width: '100%' }}>
      {wheel('hour', '时', HOURS, current.getHours())}
      {wheel('minute', '分', MINUTES, current.getMinutes())}
      {showSeconds ? wheel('second', '秒', SECONDS, current.getSeconds()) : null}
    </div>
  );
}

// ---- sheets ----

function HeaderButton({
  label,
  color,
  onTap,
  testId,
}: {
  label: string;
  color: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...buttonReset,
        minWidth: '44px',
        minHeight: '44px',
        padding: `0 ${w(10)}`,
        color,
        fontSize: sp(14),
      }}
    >
      {label}
    </button>
  );
}

interface PickerSheetProps {
  initialText: string;
  onConfirm: OnPicked;
  format: string;
  /** Tests: the clock. */
  now?: () => Date;
}

function PickerFrame({
  title,
  picked,
  onConfirm,
  children,
}: {
  title: string;
  picked: string;
  onConfirm: OnPicked;
  children: preact.ComponentChildren;
}) {
  const { close, closeThen } = useSheetActions();
  return (
    <div data-testid="picker-sheet" data-picked={picked}>
      <div style={{ height: h(12) }} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${w(6)}`,
        }}
      >
        <HeaderButton label="取消" color="#999BA1" testId="picker-cancel" onTap={close} />
        <h2
          style={{
            margin: 0,
            color: '#333333',
            fontSize: sp(18),
            fontWeight: 500,
          }}
        >
          {title}
        </h2>
        <HeaderButton
          label="确定"
          color={SHEET_ACCENT}
          testId="picker-confirm"
          onTap={() => closeThen(() => onConfirm(picked))}
        />
      </div>
      <div style={{ height: h(12) }} />
      {children}
      <div style={{ height: h(30) }} />
    </div>
  );
}

/** "日期选择": year, month and day wheels. */
export function DatePickerSheet({
  initialText,
  onConfirm,
  format,
  now = () => new Date(),
}: PickerSheetProps) {
  const [start] = useState(() => pickerStart(initialText, format, now(), { clampYears: true }));
  const [picked, setPicked] = useState(start.picked);
  return (
    <PickerFrame title="日期选择" picked={picked} onConfirm={onConfirm}>
      <DateWheelPicker initialDate={start.date} onChanged={(d) => setPicked(formatDate(d, format))} />
    </PickerFrame>
  );
}

/** "时间选择": hour and minute wheels, and seconds for exactly "HH:mm:ss". */
export function TimePickerSheet({
  initialText,
  onConfirm,
  format,
  now = () => new Date(),
}: PickerSheetProps) {
  const [start] = useState(() => pickerStart(initialText, format, now()));
  const [picked, setPicked] = useState(start.picked);
  return (
    <PickerFrame title="时间选择" picked={picked} onConfirm={onConfirm}>
      <TimeWheelPicker
        initialTime={start.date}
        showSeconds={showsSeconds(format)}
        onChanged={(t) => setPicked(formatDate(t, format))}
      />
    </PickerFrame>
  );
}

/** Opens the date sheet; `onPicked` gets the picked date in `pattern` after "确定". */
export function showDatePickerSheet(
  dateText: string,
  onPicked: OnPicked,
  pattern: string,
): PopupHandle<void> {
  return showBottomSheet<void>(
    () => <DatePickerSheet initialText={dateText} onConfirm={onPicked} format={pattern} />,
    { name: 'datePickerSheet', label: '日期选择', dismissible: true, fullHeight: true },
  );
}

/** Opens the time sheet; `onPicked` gets the picked time in `pattern` after "确定". */
export function showTimePickerSheet(
  timeText: string,
  onPicked: OnPicked,
  pattern: string,
): PopupHandle<void> {
  return showBottomSheet<void>(
    () => <TimePickerSheet initialText={timeText} onConfirm={onPicked} format={pattern} />,
    { name: 'timePickerSheet', label: '时间选择', dismissible: true, fullHeight: true },
  );
}
