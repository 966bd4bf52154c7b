/**
 * "时间间距设置": the first photo's date and time (through the time item editor) and the range of the
 * random step between photos, in seconds, minutes or hours. "保存并设置时间" checks the two steps,
 * stores the settings and hands them to the image editor. The sheet holds typed input, so it closes
 * only by its close icon or its confirm.
 */
import { useRef, useState } from 'preact/hooks';
import { appLogger } from '../app/logger';
import type { PopupHandle } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import {
  SHEET_ACCENT,
  SheetButtonRow,
  SheetCloseButton,
  SheetPrimaryButton,
  showBottomSheet,
  useSheetActions,
} from '../ui/bottomSheet';
import { AssetImageView } from '../ui/images';
import { LimitedTextField } from '../ui/LimitedTextField';
import { CharFilters } from '../ui/textLimit';
import { showErrorToast, showToast } from '../ui/toast';
import { h, r, sp, w } from '../ui/units';
import type { WatermarkItem } from '../watermark/watermarkItem';
import { showTimeItemEditor } from '../watermark_edit/TimeItemEditor';
import {
  ImageEditTime,
  parseStep,
  readImageEditTime,
  saveImageEditTime,
  TIME_TYPE_LABEL,
  TIME_TYPE_PRESETS,
  TIME_TYPES,
  TimeType,
  validateTimeInterval,
} from './imageEditTime';

/**
 * Called once the settings are stored. The items are the ones last handed back by the time item
 * editor, or the initial ones if it was never used.
 */
export type OnTimeIntervalConfirmed = (
  editTime: ImageEditTime,
  dateItem: WatermarkItem,
  timeItem: WatermarkItem,
) => void;

/**
 * Everything the sheet does outside its own state goes through here, so a test can replace
 * storage, toasts and the editor without touching the component.
 */
export interface TimeIntervalDeps {
  /**
   * Undefined means nothing is stored, and the sheet then starts from the seconds preset.
   */
  read: () => ImageEditTime | undefined;
  /**
   * Resolving to false and rejecting both count as a failed save: the sheet shows the same error
   * toast and stays open.
   */
  save: (editTime: ImageEditTime) => Promise<boolean>;
  toast: (text: string) => void;
  errorToast: (text: string) => void;
  /**
   * Calls onSaved with the items to show from then on; if it is never called, the sheet keeps the
   * ones it has.
   */
  editTimes: (
    dateItem: WatermarkItem,
    timeItem: WatermarkItem,
    onSaved: (d: WatermarkItem, t: WatermarkItem) => void,
  ) => void;
}

export const defaultTimeIntervalDeps: TimeIntervalDeps = {
  read: readImageEditTime,
  save: saveImageEditTime,
  toast: (text) => void showToast(text),
  errorToast: (text) => void showErrorToast(text),
  editTimes: (dateItem, timeItem, onSaved) => void showTimeItemEditor(dateItem, timeItem, onSaved),
};

/**
 * Shared by both step fields, so neither can hold anything but digits, four at most. An empty
 * field is still possible and is left to the check on confirm.
 */
const STEP_RULE = { maxLength: 4, filter: CharFilters.digits };
export const STORE_FAILED_TEXT = '保存失败，请重试';

function SectionTitle({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(6), padding: `${h(14)} ${w(16)} ${h(8)}` }}>
      <span style={{ width: w(3), height: w(14), borderRadius: r(2), background: SHEET_ACCENT }} />
      <span style={{ fontSize: sp(16), fontWeight: 700, color: '#333333' }}>{text}</span>
    </div>
  );
}

const stepFieldStyle = {
  width: w(88),
  height: '44px',
  background: '#F9F8FD',
  borderRadius: r(8),
  textAlign: 'center' as const,
  fontSize: sp(15),
  border: 'none',
  outline: 'none',
  color: '#333333',
};

/**
 * Keeps the steps as the typed text and turns them into numbers only on confirm, so a field may be
 * empty or out of order while the user is still editing.
 */
export function TimeIntervalDialog({
  dateItem: initialDate,
  timeItem: initialTime,
  onConfirmed,
  deps = defaultTimeIntervalDeps,
}: {
  dateItem: WatermarkItem;
  timeItem: WatermarkItem;
  onConfirmed: OnTimeIntervalConfirmed;
  deps?: TimeIntervalDeps;
}) {
  const { close, closeThen } = useSheetActions();
  // The initializer form makes the read happen once, on mount. A plain call would read storage
  // again on every render, that is, on every keystroke.
  const [stored] = useState(() => deps.read());
  const [unit, setUnit] = useState<TimeType>(stored?.timeType ?? TimeType.second);
  // The seconds preset is the right fallback for both steps because the unit above falls back to
  // seconds as well; changing one default means changing the others.
  const [start, setStart] = useState(stored?.startEdit ?? TIME_TYPE_PRESETS[TimeType.second].start);
  const [end, setEnd] = useState(stored?.endEdit ?? TIME_TYPE_PRESETS[TimeType.second].end);
  // Date and time sit in one state value so that an edit replaces them together. They start as the
  // caller's own objects, not copies.
  const [items, setItems] = useState({ date: initialDate, time: initialTime });
  const [, setTexts] = useState(0);
  // A ref and not state: it changes at once, so a second tap is stopped even before the next
  // render. State would still read false in the handler of the current render.
  const busy = useRef(false);

  // Replaces both steps along with the unit, because a range typed for one unit need not suit
  // another. Typed values are lost: choosing hours turns 12 and 59 into 1 and 3, and tapping the
  // selected unit again also restores its preset.
  const selectIntervalUnit = (next: TimeType) => {
    setUnit(next);
    setStart(TIME_TYPE_PRESETS[next].start);
    setEnd(TIME_TYPE_PRESETS[next].end);
  };

  // Runs in a fixed order: check, store, close, then hand over. The caller is therefore never
  // given settings that were refused or could not be stored, and every failure leaves the sheet
  // open with its input intact.
  const confirmTimeInterval = async () => {
    if (busy.current) return;
    const min = parseStep(start);
    const max = parseStep(end);
    // Returns the message to show, or nothing when the range is acceptable. For example, 5 and 3
    // are refused because the minimum exceeds the maximum, while 5 and 8 go on to be saved.
    const refusal = validateTimeInterval(min, max, unit);
    if (refusal) {
      deps.toast(refusal);
      return;
    }
    // Set only after validation, so a refused attempt leaves no lock behind. From here on every
    // way out passes through the finally block.
    busy.current = true;
    try {
      // Built from the parsed numbers and not the typed text, so what is stored is exactly what
      // was validated.
      const editTime = new ImageEditTime(unit, String(min), String(max));
      if (!(await deps.save(editTime))) {
        deps.errorToast(STORE_FAILED_TEXT);
        return;
      }
      // The hand-over is passed to the closing step instead of being called directly, so the sheet
      // is dealt with before the caller acts on the result.
      closeThen(() => onConfirmed(editTime, items.date, items.time));
    } catch (error) {
      // Reached when save rejects instead of answering false; only this path is logged, since here
      // there is an error to record.
      appLogger.error('message the spacing settings could not be stored', error);
      deps.errorToast(STORE_FAILED_TEXT);
    } finally {
      // Also runs after the early return above, so the user can try again once a save has failed.
      busy.current = false;
    }
  };

  // Passes the current items, so opening the editor a second time continues from the previous edit
  // and not from the first photo's original texts.
  const openFirstTime = () =>
    deps.editTimes(items.date, items.time, (date, time) => {
      setItems({ date, time });
      // The editor writes into the same objects: redraw their new texts.
      setTexts((n) => n + 1);
    });

  return (
    <div data-testid="time-interval-dialog">
      <div
        style={{ display: 'flex', alignItems: 'center', padding: `0 ${w(8)} 0 ${w(16)}`, minHeight: '52px' }}
      >
        <h2 style={{ margin: 0, flex: '1 1 auto', fontSize: sp(18), fontWeight: 700, color: '#333333' }}>
          时间间距设置
        </h2>
        <SheetCloseButton
          icon="assets/images/water/ic_water_close.png"
          onTap={close}
          testId="interval-close"
        />
      </div>
      <SectionTitle text="第一张水印时间" />
      <div style={{ padding: `0 ${w(16)}` }}>
        <button
          type="button"
          data-testid="interval-first-time"
          aria-label={`第一张水印时间 ${items.date.content} ${items.time.content}`}
          onClick={openFirstTime}
          style={{
            ...buttonReset,
            width: '100%',
            minHeight: '48px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: `0 ${w(12)}`,
            background: '#F9F8FD',
            borderRadius: r(8),
            fontSize: sp(15),
            color: '#333333',
          }}
        >
          <span data-testid="interval-first-time-text">{`${items.date.content} ${items.time.content}`}</span>
          <AssetImageView name="assets/images/mine/ic_arrow_black.png" width={w(16)} height={w(16)} />
        </button>
      </div>
      <SectionTitle text="设置时间间隔" />
      <div style={{ padding: `0 ${w(16)}`, display: 'flex', flexDirection: 'column', gap: h(10) }}>
        <div style={{ fontSize: sp(14), color: '#999999' }}>相隔时间单位：</div>
        <div style={{ display: 'flex', gap: w(12) }}>
          {TIME_TYPES.map((type) => {
            // Exactly one button is selected, since the unit is a single value; the same flag
            // drives the colours and the pressed state announced to screen readers.
            const selected = type === unit;
            return (
              <button
                type="button"
                key={type}
                data-testid={`interval-unit-${type}`}
                aria-pressed={selected}
                onClick={() => selectIntervalUnit(type)}
                style={{
                  ...buttonReset,
                  minWidth: '64px',
                  minHeight: '44px',
                  borderRadius: r(8),
                  background: selected ? SHEET_ACCENT : '#F9F8FD',
                  color: selected ? '#FFFFFF' : '#333333',
                  fontSize: sp(15),
                  textAlign: 'center',
                }}
              >
                {TIME_TYPE_LABEL[type]}
              </button>
            );
          })}
        </div>
        <div style={{ fontSize: sp(14), color: '#999999' }}>水印时间间距：</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
          <LimitedTextField
            value={start}
            onChange={setStart}
            rule={STEP_RULE}
            label="最小时间间距"
            inputMode="numeric"
            testId="interval-min"
            style={stepFieldStyle}
          />
          <span style={{ width: w(14), height: '1px', background: '#999999' }} />
          <LimitedTextField
            value={end}
            onChange={setEnd}
            rule={STEP_RULE}
            label="最大时间间距"
            inputMode="numeric"
            testId="interval-max"
            style={stepFieldStyle}
          />
          <span data-testid="interval-unit-text" style={{ fontSize: sp(15), color: '#333333' }}>
            {TIME_TYPE_LABEL[unit]}
          </span>
        </div>
      </div>
      <SheetButtonRow>
        <SheetPrimaryButton
          testId="interval-confirm"
          label="保存并设置时间"
          onTap={() => void confirmTimeInterval()}
        />
      </SheetButtonRow>
    </div>
  );
}

/** Opens the sheet over the first photo's date and time items. */
export function showTimeIntervalDialog(
  dateItem: WatermarkItem,
  timeItem: WatermarkItem,
  onConfirmed: OnTimeIntervalConfirmed,
  deps: TimeIntervalDeps = defaultTimeIntervalDeps,
): PopupHandle<void> {
  // The popup carries no result of its own: a confirmed choice arrives through onConfirmed, and
  // closing by the icon calls nothing. It cannot be dismissed from outside because that would
  // throw away typed steps.
  return showBottomSheet<void>(
    () => (
      <TimeIntervalDialog dateItem={dateItem} timeItem={timeItem} onConfirmed={onConfirmed} deps={deps} />
    ),
    { name: 'timeIntervalDialog', label: '时间间距设置', dismissible: false, fullHeight: true },
  );
}
