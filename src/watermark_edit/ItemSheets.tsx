/**
 * The sheets of the items whose values the user types: `AddCustomItemSheet` (a custom item's title
 * and content), `ContentItemSheet` (the text of an "input" or "title" item) and `CounterItemSheet`
 * (the counter's start value and automatic counting). A refusal is a toast and keeps what was typed.
 * The first two close only by their close icon or a successful "保存"; the counter sheet also by a
 * tap outside or the back key.
 */
import { useRef, useState } from 'preact/hooks';
import { appLogger } from '../app/logger';
import type { PopupHandle } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import {
  SheetButtonRow,
  SheetCloseButton,
  SheetPrimaryButton,
  SheetTitleBar,
  showBottomSheet,
  useSheetActions,
} from '../ui/bottomSheet';
import { AssetImageView } from '../ui/images';
import { LimitedTextField } from '../ui/LimitedTextField';
import type { TextRule } from '../ui/textLimit';
import { showErrorToast, showToast } from '../ui/toast';
import { sp, w } from '../ui/units';
import {
  findWatermarkConfig,
  saveWatermarkConfig,
  type WatermarkConfig,
} from '../watermark/watermarkConfigs';
import type { WatermarkItem } from '../watermark/watermarkItem';
import {
  COUNTER_RULE,
  CUSTOM_CONTENT_RULE,
  CUSTOM_TITLE_RULE,
  counterContent,
  counterStartText,
  validateCustomItem,
} from './itemSheetRules';
import { FieldRow, fieldBox, SheetIcons } from './sheetParts';
import { SAVE_FAILED_TEXT } from './TimeItemEditor';

// ---- AddCustomItemSheet ----

export type OnCustomItemSaved = (title: string, content: string) => void;

/**
 * The typed title and content live in local state until they are saved. This sheet changes neither
 * `items` nor the database: the accepted texts go to `onSaved`, and storing them is left to the
 * caller.
 */
export function AddCustomItemSheet({
  items,
  onSaved,
  title: givenTitle = '',
  content: givenContent = '',
}: {
  /**
   * The items already on the page, handed to the validation together with the new title.
   */
  items: readonly WatermarkItem[];
  onSaved: OnCustomItemSaved;
  /**
   * The title the sheet starts with, "" for a new item. It is also passed to the validation as the
   * title before editing.
   */
  title?: string;
  content?: string;
}) {
  const { close, closeThen } = useSheetActions();
  // The given texts are only starting values: later changes of the props do not replace what the
  // user has typed.
  const [title, setTitle] = useState(givenTitle);
  const [content, setContent] = useState(givenContent);
  const save = () => {
    // The validation gets the title as it was at opening as well as the typed one. It returns the
    // message to show, or nothing when the input is accepted.
    const refusal = validateCustomItem(items, givenTitle, title, content);
    if (refusal) {
      void showToast(refusal);
      // Returning before `closeThen` keeps the sheet open with its state intact.
      return;
    }
    closeThen(() => onSaved(title, content));
  };
  return (
    <div data-testid="add-custom-item-sheet">
      <SheetTitleBar
        title="添加自定义项"
        trailing={<SheetCloseButton icon={SheetIcons.alertClose} onTap={close} />}
      />
      <FieldRow label="标题">
        <LimitedTextField
          testId="custom-title"
          label="标题"
          placeholder="请输入标题"
          value={title}
          onChange={setTitle}
          rule={CUSTOM_TITLE_RULE}
          style={fieldBox}
        />
      </FieldRow>
      <FieldRow label="内容">
        <LimitedTextField
          testId="custom-content"
          label="内容"
          placeholder="请输入备注内容"
          value={content}
          onChange={setContent}
          rule={CUSTOM_CONTENT_RULE}
          maxLines={4}
          style={fieldBox}
        />
      </FieldRow>
      <SheetButtonRow>
        <SheetPrimaryButton testId="custom-save" label="保存" onTap={save} />
      </SheetButtonRow>
    </div>
  );
}

/**
 * Opens the custom item sheet over the page's items, empty for a new item or with a custom item's
 * title and content; `onSaved` gets the title and the content after the sheet has closed.
 */
export function showAddCustomItemSheet(
  items: readonly WatermarkItem[],
  onSaved: OnCustomItemSaved,
  title = '',
  content = '',
): PopupHandle<void> {
  // The popup itself carries no result, so a caller learns of a save only through `onSaved`;
  // closing by the icon does not call it.
  return showBottomSheet<void>(
    () => <AddCustomItemSheet items={items} onSaved={onSaved} title={title} content={content} />,
    { name: 'addCustomItemSheet', label: '添加自定义项', dismissible: false, fullHeight: true },
  );
}

// ---- ContentItemSheet ----

export type OnItemSaved = (item: WatermarkItem) => void;

/**
 * Edits a draft of the item's content. The item stays untouched until a save is accepted, so
 * leaving by the close icon needs no undo.
 */
export function ContentItemSheet({
  item,
  onSaved,
  maxLength,
}: {
  /**
   * This object is changed in place on saving and passed to `onSaved`, so other holders of the
   * same reference see the new content too.
   */
  item: WatermarkItem;
  onSaved: OnItemSaved;
  /**
   * The limit comes from the caller and is not derived from the item's kind here.
   */
  maxLength: number;
}) {
  const { close, closeThen } = useSheetActions();
  const [text, setText] = useState(item.content);
  const rule: TextRule = { maxLength };
  const save = () => {
    // Only the empty string is refused here; a text of one space passes this check.
    if (text === '') {
      void showToast('请输入内容');
      return;
    }
    // The content is set before the sheet closes, so `onSaved` receives an item that already holds
    // the new text.
    item.content = text;
    closeThen(() => onSaved(item));
  };
  return (
    <div data-testid="content-item-sheet">
      <SheetTitleBar
        title={item.title}
        trailing={<SheetCloseButton icon={SheetIcons.alertClose} onTap={close} />}
      />
      <FieldRow label="内容">
        <LimitedTextField
          testId="content-text"
          label="内容"
          placeholder={`请输入${item.title}`}
          value={text}
          onChange={setText}
          rule={rule}
          maxLines={4}
          style={fieldBox}
        />
      </FieldRow>
      <SheetButtonRow>
        <SheetPrimaryButton testId="content-save" label="保存" onTap={save} />
      </SheetButtonRow>
    </div>
  );
}

/** Opens the text sheet of an "input" (30) or "title" (8) item; `onSaved` gets the edited item. */
export function showContentItemSheet(
  item: WatermarkItem,
  onSaved: OnItemSaved,
  maxLength: number,
): PopupHandle<void> {
  // The label is read once, at opening, whereas the heading inside the sheet reads `item.title` on
  // each render.
  return showBottomSheet<void>(
    () => <ContentItemSheet item={item} onSaved={onSaved} maxLength={maxLength} />,
    {
      name: 'contentItemSheet',
      label: item.title,
      dismissible: false,
      fullHeight: true,
    },
  );
}

// ---- CounterItemSheet ----

export interface CounterSheetDeps {
  /**
   * Must answer synchronously, because the sheet calls it while setting up its state on the first
   * render.
   */
  findConfig: (waterType: number) => WatermarkConfig;
  /**
   * Resolves to false when the configuration was not stored. The sheet treats that like a
   * rejection: an error toast, and the item keeps its content.
   */
  saveConfig: (config: WatermarkConfig) => Promise<boolean>;
}

/**
 * Used when no `deps` are given. A caller that passes its own object replaces both functions, so
 * the sheet can run without the real configuration storage.
 */
export const defaultCounterSheetDeps: CounterSheetDeps = {
  findConfig: findWatermarkConfig,
  saveConfig: saveWatermarkConfig,
};

/**
 * Saves to two places in a fixed order: first the automatic counting flag in the template's
 * configuration, then the start value in the item. The caller is told only when the first step
 * succeeded.
 */
export function CounterItemSheet({
  item,
  onSaved,
  deps = defaultCounterSheetDeps,
}: {
  item: WatermarkItem;
  onSaved: OnItemSaved;
  deps?: CounterSheetDeps;
}) {
  const { close, closeThen } = useSheetActions();
  // The initializer is passed as a function so that it runs on the first render only, not on each
  // keystroke.
  const [text, setText] = useState(() => counterStartText(item.content));
  // There is no setter on purpose of use: the configuration read at opening stays the base for the
  // copy that `save` stores. `item.type` is the template id it is looked up by.
  const [config] = useState(() => deps.findConfig(item.type));
  const [autoCount, setAutoCount] = useState(config.isAutoCount);
  // A ref changes at once, while state would change only with the next render. A second tap during
  // a running save therefore already sees true.
  const saving = useRef(false);
  const save = async () => {
    if (text === '') {
      void showToast('请输入起始计数');
      return;
    }
    // Without this check, two quick taps would store the configuration twice and could call
    // `onSaved` twice.
    if (saving.current) return;
    saving.current = true;
    try {
      // Converted inside the `try` and before anything is stored, so a throw here leaves both the
      // configuration and the item as they were.
      const count = counterContent(text);
      // The flag is stored now, whether or not the page is saved later.
      const stored = await deps.saveConfig(config.copyWith({ isAutoCount: autoCount }));
      // This return still passes through `finally`, so the user can tap "保存" again. The typed
      // number and the chosen switch remain in state.
      if (!stored) {
        void showErrorToast(SAVE_FAILED_TEXT);
        return;
      }
      // Set only after the flag is stored. If the item holds "5", the user types "20" and storing
      // fails, the item still holds "5".
      item.content = count;
      closeThen(() => onSaved(item));
    } catch (error) {
      appLogger.error('message counter sheet could not store automatic counting', error);
      void showErrorToast(SAVE_FAILED_TEXT);
    } finally {
      // Released on success, refusal and error alike; if it stayed true, each later tap on "保存"
      // would be ignored.
      saving.current = false;
    }
  };
  return (
    <div data-testid="counter-item-sheet">
      <SheetTitleBar
        title="计数"
        trailing={<SheetCloseButton icon={SheetIcons.alertClose} onTap={close} />}
      />
      <div style={{ padding: `${w(4)} ${w(16)}` }}>
        <div style={{ fontSize: sp(14), color: '#666666', marginBottom: w(8) }}>
          设置起始计数（最多15位数字）
        </div>
        <LimitedTextField
          testId="counter-text"
          label="设置起始计数（最多15位数字）"
          placeholder="请输入起始计数"
          value={text}
          onChange={setText}
          rule={COUNTER_RULE}
          inputMode="numeric"
          style={fieldBox}
        />
      </div>
      <button
        type="button"
        aria-pressed={autoCount}
        data-testid="counter-auto"
        onClick={() => setAutoCount((v) => !v)}
        style={{
          ...buttonReset,
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          width: '100%',
          minHeight: '48px',
          padding: `0 ${w(16)}`,
          fontSize: sp(14),
          color: '#333333',
        }}
      >
        <AssetImageView
          name={autoCount ? SheetIcons.chooseSelected : SheetIcons.chooseNormal}
          width={w(18)}
          height={w(18)}
        />
        自动计数（每拍摄一次，数字自动+1）
      </button>
      <SheetButtonRow>
        <SheetPrimaryButton testId="counter-save" label="保存" onTap={() => void save()} />
      </SheetButtonRow>
    </div>
  );
}

/** Opens the counter sheet; a tap outside or the back key closes it without saving. */
export function showCounterItemSheet(
  item: WatermarkItem,
  onSaved: OnItemSaved,
  deps: CounterSheetDeps = defaultCounterSheetDeps,
): PopupHandle<void> {
  // This sheet may be dismissed freely because the number and the switch are local state until
  // "保存" is tapped.
  return showBottomSheet<void>(() => <CounterItemSheet item={item} onSaved={onSaved} deps={deps} />, {
    name: 'counterItemSheet',
    label: '计数',
    dismissible: true,
    fullHeight: true,
  });
}
