/**
 * "编辑时间": the date and time a watermark shows, either the live clock ("实时") or a fixed date and
 * time picked on the wheels, and the pattern of the date. "保存" stores the template's live-clock
 * flag at once, writes the texts and the date pattern into the two items, closes the sheet and then
 * hands the items to the caller. Closing any other way stores nothing.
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
  SheetTitleBar,
  showBottomSheet,
  useSheetActions,
} from '../ui/bottomSheet';
import { AssetImageView } from '../ui/images';
import { showErrorToast } from '../ui/toast';
import { sp, w } from '../ui/units';
import {
  findWatermarkConfig,
  saveWatermarkConfig,
  type WatermarkConfig,
} from '../watermark/watermarkConfigs';
import type { WatermarkItem } from '../watermark/watermarkItem';
import { type OnPicked, showDatePickerSheet, showTimePickerSheet } from './PickerSheets';
import { Divider, SheetIcons, TapRow } from './sheetParts';
import {
  chooseFormat,
  DATE_FORMAT_OPTIONS,
  formatOptionDate,
  initialTimeEditorState,
  pickDate,
  pickTime,
  pressRealTime,
} from './timeItemEditorState';

/**
 * The two arguments are the same objects the sheet was opened with, already changed in place. The
 * item editor page relies on this: with the date at index 0, its `replaceItem` writes that same
 * object back to index 0 and `afterEdit` then redraws the rows and the preview.
 */
export type OnTimeItemsSaved = (dateItem: WatermarkItem, timeItem: WatermarkItem) => void;

/** What the editor reaches outside itself; tests give their own. */
export interface TimeItemEditorDeps {
  findConfig: (waterType: number) => WatermarkConfig;
  /**
   * Failure can arrive in two ways, as `false` or as a rejection; `save` answers both with the
   * same toast and keeps the sheet open.
   */
  saveConfig: (config: WatermarkConfig) => Promise<boolean>;
  showDatePicker: (text: string, onPicked: OnPicked, pattern: string) => void;
  showTimePicker: (text: string, onPicked: OnPicked, pattern: string) => void;
  /**
   * Read at the tap on "实时", not at render, so a sheet that has been open for five minutes still
   * takes the current minute.
   */
  now: () => Date;
}

export const defaultTimeItemEditorDeps: TimeItemEditorDeps = {
  findConfig: findWatermarkConfig,
  saveConfig: saveWatermarkConfig,
  showDatePicker: (text, onPicked, pattern) => void showDatePickerSheet(text, onPicked, pattern),
  showTimePicker: (text, onPicked, pattern) => void showTimePickerSheet(text, onPicked, pattern),
  now: () => new Date(),
};

/**
 * The item editor page shows this text too when its own "保存" fails, so a change here alters both
 * messages.
 */
export const SAVE_FAILED_TEXT = '保存失败，请重试';

/**
 * Picks, format choices and the "实时" button change only the local `state`; the two items stay
 * untouched until `save` succeeds, which is why closing the sheet needs no undo.
 */
export function TimeItemEditor({
  dateItem,
  timeItem,
  onSaved,
  deps = defaultTimeItemEditorDeps,
}: {
  dateItem: WatermarkItem;
  timeItem: WatermarkItem;
  onSaved: OnTimeItemsSaved;
  deps?: TimeItemEditorDeps;
}) {
  const { close, closeThen } = useSheetActions();
  // The initializer form runs the lookup on the first render only. `save` later builds the stored
  // config from this copy, so a config change made elsewhere while the sheet is open is not picked
  // up.
  const [config] = useState(() => deps.findConfig(dateItem.type));
  // Computed once from the items; later renders ignore the initializer, so a redraw cannot
  // overwrite what the user has picked.
  const [state, setState] = useState(() => initialTimeEditorState(dateItem, timeItem, config));
  const [listOpen, setListOpen] = useState(false);
  // A ref changes immediately, while a state value would stay old in this render's closure: two
  // quick taps would both read false and store twice.
  const saving = useRef(false);
  // The pickers answer after this render; they must change the state as it is then.
  const update = (fn: (s: typeof state) => typeof state) => setState((s) => fn(s));

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // The flag is stored before the items are touched. If this write fails, both items keep
      // their old texts and the caller's working copy still matches what its rows show.
      const stored = await deps.saveConfig(config.copyWith({ isRealTime: state.liveClock }));
      if (!stored) {
        void showErrorToast(SAVE_FAILED_TEXT);
        // The `finally` block runs on this return as well, so the user can tap "保存" again with the
        // picks intact.
        return;
      }
      // These are in-memory changes to the caller's objects; this sheet writes no item rows.
      // `timeItem.format` is left alone because the format list applies to the date only.
      dateItem.content = state.dateText;
      timeItem.content = state.timeText;
      dateItem.format = state.datePattern;
      // The caller is told through `closeThen` rather than directly, so its redraw follows the
      // closing of the sheet.
      closeThen(() => onSaved(dateItem, timeItem));
    } catch (error) {
      appLogger.error('message time editor could not store the live-clock flag', error);
      void showErrorToast(SAVE_FAILED_TEXT);
    } finally {
      saving.current = false;
    }
  };

  return (
    <div data-testid="time-item-editor" data-live={state.liveClock ? 'true' : 'false'}>
      <SheetTitleBar
        title="编辑时间"
        leading={<SheetCloseButton icon={SheetIcons.waterClose} onTap={close} />}
        trailing={
          <button
            type="button"
            data-testid="time-editor-realtime"
            onClick={() => update((s) => pressRealTime(s, deps.now()))}
            style={{
              ...buttonReset,
              display: 'flex',
              alignItems: 'center',
              gap: w(4),
              minHeight: '44px',
              minWidth: '44px',
              padding: `0 ${w(8)}`,
              color: SHEET_ACCENT,
              fontSize: sp(14),
            }}
          >
            <AssetImageView name={SheetIcons.refreshTime} width={w(16)} height={w(16)} />
            实时
          </button>
        }
      />
      <TapRow
        testId="time-editor-date"
        label="选择日期"
        value={state.dateText}
        trailing={SheetIcons.arrowRight}
        onTap={() =>
          deps.showDatePicker(state.dateText, (t) => update((s) => pickDate(s, t)), state.datePattern)
        }
      />
      <Divider />
      <TapRow
        testId="time-editor-time"
        label="选择时间"
        value={state.timeText}
        trailing={SheetIcons.arrowRight}
        onTap={() =>
          deps.showTimePicker(state.timeText, (t) => update((s) => pickTime(s, t)), state.timePattern)
        }
      />
      <Divider />
      <TapRow
        testId="time-editor-formats"
        label="选择日期格式"
        value={listOpen ? '点击关闭' : '点击展开'}
        valueColor={listOpen ? SHEET_ACCENT : '#999999'}
        trailing={listOpen ? SheetIcons.arrowTop : SheetIcons.arrowBottom}
        pressed={listOpen}
        onTap={() => setListOpen((open) => !open)}
      />
      {listOpen && state.dateText ? (
        <div>
          {DATE_FORMAT_OPTIONS.map((option) => {
            // An exact string comparison: when the item's pattern is not among the options, no row
            // carries the check mark until one is tapped.
            const selected = option === state.datePattern;
            return (
              <button
                type="button"
                key={option}
                aria-pressed={selected}
                data-testid={`time-editor-format-${option}`}
                onClick={() => update((s) => chooseFormat(s, option))}
                style={{
                  ...buttonReset,
                  display: 'flex',
                  alignItems: 'center',
                  width: '100%',
                  minHeight: '48px',
                  padding: `0 ${w(16)} 0 ${w(28)}`,
                  fontSize: sp(14),
                  color: '#333333',
                }}
              >
                <span style={{ flex: '1 1 auto', textAlign: 'left' }}>
                  {`${formatOptionDate(state, option)} ${state.timeText}`}
                </span>
                <AssetImageView
                  name={selected ? SheetIcons.formatCheck : SheetIcons.formatNormal}
                  width={w(18)}
                  height={w(18)}
                />
              </button>
            );
          })}
        </div>
      ) : null}
      <SheetButtonRow>
        <SheetPrimaryButton testId="time-editor-save" label="保存" onTap={() => void save()} />
      </SheetButtonRow>
    </div>
  );
}

/** Opens "编辑时间" over the two items; a tap outside or the back key closes it without saving. */
export function showTimeItemEditor(
  dateItem: WatermarkItem,
  timeItem: WatermarkItem,
  onSaved: OnTimeItemsSaved,
  deps: TimeItemEditorDeps = defaultTimeItemEditorDeps,
): PopupHandle<void> {
  // The handle carries no result; saved values reach the caller only through `onSaved`.
  return showBottomSheet<void>(
    () => <TimeItemEditor dateItem={dateItem} timeItem={timeItem} onSaved={onSaved} deps={deps} />,
    { name: 'timeItemEditor', label: '编辑时间', dismissible: true, fullHeight: true },
  );
}
