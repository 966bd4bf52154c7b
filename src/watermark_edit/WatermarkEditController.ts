/**
 * `WatermarkEditController`: the state and actions of "/waterEdit", the item editor of one template.
 *
 * `items` is the page's working copy of the template's items (row-id order, date first and time
 * second): rows, sheets and the preview all edit and show these objects, and the item table is
 * written only by "保存". Every edit ends with the after-edit step (`afterEdit`): the rows redraw
 * and the preview loads the changed list.
 *
 * Two things are stored at once and outlive an unsaved page: the flags that the time and counter
 * sheets save themselves, and the place, coordinates and weather that a location refresh writes.
 * That refresh writes only the new text onto the row as it was read (not the page's unsaved edits
 * of the same item).
 *
 * After a location fix the app's location code calls `writePlaceItems(true)` on the open editor.
 */
import { signal } from '@preact/signals';
import { h } from 'preact';
import { AppService } from '../app/appService';
import { AppEvents, eventBus } from '../app/eventBus';
import { appLogger } from '../app/logger';
import { appNavigator, type PopupHandle } from '../app/navigator';
import { tryFind } from '../app/registry';
import {
  isLocationPermissionGranted,
  type LocationPermissionCallback,
  showLocationPermissionDialog,
} from '../location/locationPermission';
import { LocationScreenTag, registerLocationScreen } from '../location/locationScreens';
import { forcedPlaceValue, placeItemValue } from '../location/placeItems';
import { TrackedPageController } from '../report/trackedPageController';
import { hideLoadingDialog, openLoadingDialog, ProcessingDialog } from '../ui/loading';
import { showErrorToast, showToast } from '../ui/toast';
import { countdownText, formatDate, formatLatLng } from '../watermark/formatters';
import { loadTemplateItems } from '../watermark/loadTemplateItems';
import { WaterMarkController } from '../watermark/waterMarkController';
import { WatermarkDatabase } from '../watermark/watermarkDatabase';
import { ItemVisibility, WaterAttr, WatermarkItem } from '../watermark/watermarkItem';
import { showAddCustomItemSheet, showContentItemSheet, showCounterItemSheet } from './ItemSheets';
import { CONTENT_MAX_LENGTH } from './itemSheetRules';
import { showLatLongFormatSheet, showWeatherItemEditor } from './LocationSheets';
import { showDatePickerSheet } from './PickerSheets';
import { TemplatePanelController } from './TemplatePanelController';
import { SAVE_FAILED_TEXT, showTimeItemEditor } from './TimeItemEditor';
import { findWatermarkHost, startHostReload, type WatermarkHost, WatermarkHostTag } from './watermarkHosts';

export const WATER_EDIT_ROUTE = '/waterEdit';
export const SELECT_ADDRESS_ROUTE = '/selectAddress';
export const BRAND_IMAGE_ROUTE = '/brandImage';
/** The "fromWhere" of the template panel. */
export const FROM_LIST_PAGE = 'listPage';
export const WATERMARK_EDIT_EVENT_CODE = '006';
export const LOCATING_TEXT = '定位更新中';
/** How long the gate waits for a fix started by a fresh grant, and after a refusal's toast. */
export const GRANT_WAIT_MS = 2000;
export const REFUSAL_WAIT_MS = 500;

export interface WatermarkEditArgs {
  waterType?: unknown;
  fromWhere?: unknown;
}

/** The sheets the rows open (replaced in tests). */
export interface ItemSheetOpeners {
  showTimeItemEditor: typeof showTimeItemEditor;
  showCounterItemSheet: typeof showCounterItemSheet;
  showAddCustomItemSheet: typeof showAddCustomItemSheet;
  showContentItemSheet: typeof showContentItemSheet;
  showWeatherItemEditor: typeof showWeatherItemEditor;
  showLatLongFormatSheet: typeof showLatLongFormatSheet;
  showDatePickerSheet: typeof showDatePickerSheet;
}

export interface WatermarkEditDeps {
  loadTemplateItems: (waterType: number) => Promise<WatermarkItem[]>;
  /** Inserts the item's row and yields its new id. */
  insertItem: (item: WatermarkItem) => Promise<number>;
  updateItem: (item: WatermarkItem) => Promise<unknown>;
  isLocationPermissionGranted: () => Promise<boolean>;
  showLocationPermissionDialog: (callback: LocationPermissionCallback) => Promise<void>;
  appService: () => AppService | undefined;
  /** Opens a named page and yields its result; undefined at once when the page is not in this build. */
  openRoute: (name: string, args?: unknown) => Promise<unknown> | undefined;
  /** Closes this page (its own route). */
  closePage: () => void;
  toast: (text: string) => void;
  errorToast: (text: string) => void;
  /** Opens the loading dialog with the text; undefined when another one is up already. */
  openLoading: (text: string) => PopupHandle<unknown> | undefined;
  closeLoading: (handle: PopupHandle<unknown>) => Promise<void>;
  sleep: (ms: number) => Promise<void>;
  sheets: ItemSheetOpeners;
  templatePanel: () => TemplatePanelController | undefined;
  host: (tag: WatermarkHostTag) => WatermarkHost | undefined;
  emit: (name: string, arg?: unknown) => void;
  createPreview: () => WaterMarkController;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function openRouteIfPresent(name: string, args?: unknown): Promise<unknown> | undefined {
  if (!appNavigator.hasRoute(name)) {
    appLogger.debug(`message route ${name} is not available`);
    return undefined;
  }
  return appNavigator.pushNamed(name, args);
}

export const defaultWatermarkEditDeps = (): WatermarkEditDeps => ({
  loadTemplateItems: (waterType) => loadTemplateItems(waterType),
  insertItem: (item) => WatermarkDatabase.instance.insertItem(item),
  updateItem: (item) => WatermarkDatabase.instance.updateItem(item),
  isLocationPermissionGranted,
  showLocationPermissionDialog: (callback) => showLocationPermissionDialog({ callback }),
  appService: () => tryFind(AppService),
  openRoute: openRouteIfPresent,
  closePage: () => {
    appLogger.warn('message the item editor has no page to close');
  },
  toast: (text) => void showToast(text),
  errorToast: (text) => void showErrorToast(text),
  openLoading: (text) => openLoadingDialog(h(ProcessingDialog, { message: text })),
  closeLoading: async (handle) => {
    if (handle.isOpen) await hideLoadingDialog();
  },
  sleep,
  sheets: {
    showTimeItemEditor,
    showCounterItemSheet,
    showAddCustomItemSheet,
    showContentItemSheet,
    showWeatherItemEditor,
    showLatLongFormatSheet,
    showDatePickerSheet,
  },
  templatePanel: () => tryFind(TemplatePanelController),
  host: findWatermarkHost,
  emit: (name, arg) => eventBus.emit(name, arg),
  createPreview: () => new WaterMarkController(),
});

/** Shown on the watermark: `isOpen` 1 or 2. */
export const isItemShown = (item: WatermarkItem) =>
  item.isOpen === ItemVisibility.shown || item.isOpen === ItemVisibility.always;

export const isNotDateOrTimeItem = (item: WatermarkItem) =>
  item.waterAttr !== WaterAttr.date && item.waterAttr !== WaterAttr.time;

/** Rows with an arrow: every kind but the logo and the check mark. */
export const showsEditArrow = (item: WatermarkItem) =>
  item.waterAttr !== WaterAttr.logo && item.waterAttr !== WaterAttr.tick;

const PLACE_KINDS: readonly string[] = [WaterAttr.address, WaterAttr.latLong, WaterAttr.weather];

/** The value text of a row; `dateItem` is the template's date item (for the countdown). */
export function itemValueText(item: WatermarkItem, dateItem: WatermarkItem | undefined): string {
  if (item.isOpen === ItemVisibility.hidden) return '已经隐藏';
  if (item.waterAttr === WaterAttr.tick) return '';
  if (item.waterAttr === WaterAttr.targetTime)
    return countdownText(item.content, item.format, dateItem?.content ?? '', dateItem?.format ?? '');
  if (item.content !== '')
    return item.waterAttr === WaterAttr.latLong ? formatLatLng(item.content, item.format) : item.content;
  if (PLACE_KINDS.includes(item.waterAttr)) return '未开启定位服务';
  return `请输入${item.title}`;
}

function readArgs(args: unknown): { waterType: number; fromWhere: string | undefined } {
  const map = (args !== null && typeof args === 'object' ? args : {}) as WatermarkEditArgs;
  const waterType = typeof map.waterType === 'number' && Number.isInteger(map.waterType) ? map.waterType : 0;
  const fromWhere = typeof map.fromWhere === 'string' ? map.fromWhere : undefined;
  return { waterType, fromWhere };
}

export interface LowerRow {
  item: WatermarkItem;
  /** The item's position in `items`. */
  index: number;
}

export class WatermarkEditController extends TrackedPageController {
  protected readonly eventCode = WATERMARK_EDIT_EVENT_CODE;
  /** The working copy of the template's items; edited in place. */
  readonly items: WatermarkItem[] = [];
  /** Moves whenever `items` changed (the rows redraw). */
  readonly itemsVersion = signal(0);
  readonly preview: WaterMarkController;
  readonly waterType = signal(0);
  fromWhere = '';
  /** A save is under way or has finished: further taps on "保存" do nothing. */
  readonly saving = signal(false);
  readonly deps: WatermarkEditDeps;

  /** Each stored item's row as the table holds it (by id), for the place writes. */
  private readonly storedRows = new Map<number, WatermarkItem>();
  private closed = false;
  private unregisterLocationScreen: (() => void) | undefined;

  constructor(
    private readonly args: unknown = {},
    deps: Partial<WatermarkEditDeps> = {},
  ) {
    super();
    this.deps = { ...defaultWatermarkEditDeps(), ...deps };
    this.preview = this.deps.createPreview();
  }

  override onInit(): void {
    super.onInit();
    // After each fix the location code writes the new place into this editor's rows.
    this.unregisterLocationScreen = registerLocationScreen(LocationScreenTag.watermarkEdit, {
      writePlaceItems: (force) => this.writePlaceItems(force),
      permissionHolder: undefined,
    });
    this.preview.enableClock();
    const { waterType, fromWhere } = readArgs(this.args);
    this.waterType.value = waterType;
    if (fromWhere !== undefined) this.fromWhere = fromWhere;
    void this.loadItems().catch((error) =>
      appLogger.error(`message items of ${waterType} not loaded`, error),
    );
  }

  override onClose(): void {
    this.closed = true;
    this.unregisterLocationScreen?.();
    this.unregisterLocationScreen = undefined;
    this.preview.dispose();
    super.onClose();
  }

  /** The lower rows: the items that are neither date nor time, each with its position in `items`. */
  lowerRows(): LowerRow[] {
    const rows: LowerRow[] = [];
    this.items.forEach((item, index) => {
      if (isNotDateOrTimeItem(item)) rows.push({ item, index });
    });
    return rows;
  }

  /**
   * A row's value text. The date and time rows of a live template show the preview's clock in
   * their own formats, so they move on with the preview instead of keeping the time the page opened at.
   */
  rowValueText(item: WatermarkItem, dateItem: WatermarkItem | undefined): string {
    const clockRow = item.waterAttr === WaterAttr.date || item.waterAttr === WaterAttr.time;
    if (clockRow && item.isOpen !== ItemVisibility.hidden && this.preview.isRealTime)
      return formatDate(this.preview.time.value, item.format) || itemValueText(item, dateItem);
    return itemValueText(item, dateItem);
  }

  dateItem(): WatermarkItem | undefined {
    return this.items.find((item) => item.waterAttr === WaterAttr.date);
  }

  /** The rows redraw and the preview shows the changed items. */
  afterEdit(): void {
    this.itemsVersion.value = this.itemsVersion.peek() + 1;
    if (!this.closed) this.preview.load(this.waterType.peek(), this.items);
  }

  async loadItems(): Promise<void> {
    const waterType = this.waterType.peek();
    const loaded = await this.deps.loadTemplateItems(waterType);
    if (this.closed) return;
    this.items.splice(0, this.items.length, ...loaded);
    this.rememberStoredRows();
    this.itemsVersion.value = this.itemsVersion.peek() + 1;
    this.preview.load(waterType, this.items);
    if (await this.deps.isLocationPermissionGranted()) {
      void this.refreshAddressAndWeather({ force: false }).catch((error) =>
        appLogger.error('message place items not filled', error),
      );
    }
  }

  /**
   * The address, coordinates and weather items take the current values (with `force` also those
   * that hold a text already; a value not known yet never overwrites, but with `force` a fix
   * without a place clears the address and weather), are stored at once, and redraw.
   */
  async refreshAddressAndWeather({ force }: { force: boolean }): Promise<void> {
    const app = this.deps.appService();
    if (!app || this.closed) return;
    const written: WatermarkItem[] = [];
    for (const item of this.items) {
      const location = app.location.peek();
      const weather = app.weather.peek();
      const value = force
        ? forcedPlaceValue(item.waterAttr, location, weather)
        : placeItemValue(item.waterAttr, location, weather) || undefined;
      if (value === undefined || !(force || item.content === '')) continue;
      item.content = value;
      written.push(item);
    }
    if (written.length === 0) return;
    this.afterEdit();
    for (const item of written) {
      if (item.id === undefined) continue;
      // Only the new text goes into the row; the page's unsaved edits of the item wait for "保存".
      const row = this.storedRows.get(item.id) ?? item.copy();
      row.content = item.content;
      try {
        await this.deps.updateItem(row);
        this.storedRows.set(item.id, row);
      } catch (error) {
        appLogger.error(`message place item ${item.id} not stored`, error);
      }
    }
  }

  /** What the location code calls after a fix (the editor's part of the location screens). */
  writePlaceItems(force: boolean): Promise<void> {
    return this.refreshAddressAndWeather({ force });
  }

  /** The switch of a row: shown (1) and hidden (0) in turn; nothing is stored. */
  toggleItem(index: number): void {
    const item = this.items[index];
    if (!item || item.isOpen === ItemVisibility.always) return;
    item.isOpen = item.isOpen === ItemVisibility.hidden ? ItemVisibility.shown : ItemVisibility.hidden;
    this.afterEdit();
  }

  /** "自定义选项": a new custom item from the sheet, appended at the end. */
  addCustomItem(): void {
    this.deps.sheets.showAddCustomItemSheet(this.items, (title, content) => {
      if (!title || !content || this.closed) return;
      this.items.push(
        new WatermarkItem({
          type: this.waterType.peek(),
          isOpen: ItemVisibility.shown,
          title,
          content,
          waterAttr: WaterAttr.custom,
          format: '',
        }),
      );
      this.afterEdit();
    });
  }

  /** Puts `next` where `item` stands (its row index, or wherever it moved); false when it is gone. */
  private replaceItem(item: WatermarkItem, index: number, next: WatermarkItem): boolean {
    const at = this.items[index] === item ? index : this.items.indexOf(item);
    if (at < 0) return false;
    this.items[at] = next;
    return true;
  }

  /** A tap on a row: the editor of the item's kind; nothing for a hidden row. */
  async openItemEditor(item: WatermarkItem, index: number): Promise<void> {
    if (item.isOpen === ItemVisibility.hidden) return;
    const sheets = this.deps.sheets;
    const written = () => {
      if (!this.closed) this.afterEdit();
    };
    switch (item.waterAttr) {
      case WaterAttr.date:
      case WaterAttr.time: {
        const date = this.items.find((i) => i.waterAttr === WaterAttr.date);
        const time = this.items.find((i) => i.waterAttr === WaterAttr.time);
        if (!date || !time) return;
        sheets.showTimeItemEditor(date, time, (editedDate, editedTime) => {
          this.replaceItem(date, this.items.indexOf(date), editedDate);
          this.replaceItem(time, this.items.indexOf(time), editedTime);
          written();
        });
        return;
      }
      case WaterAttr.address:
        await this.ensureLocationThen(() => this.editAddressItem(item, index), '位置');
        return;
      case WaterAttr.latLong:
        await this.ensureLocationThen(() => {
          if (item.content === '') return;
          sheets.showLatLongFormatSheet(item.content, item.format, (code) => {
            item.format = code;
            written();
          });
        }, '经纬度');
        return;
      case WaterAttr.weather:
        await this.ensureLocationThen(() => {
          sheets.showWeatherItemEditor(item.content, (text) => {
            item.content = text;
            written();
          });
        }, '天气');
        return;
      case WaterAttr.count:
        sheets.showCounterItemSheet(item, (edited) => {
          if (this.replaceItem(item, index, edited)) written();
        });
        return;
      case WaterAttr.custom:
        sheets.showAddCustomItemSheet(
          this.items,
          (title, content) => {
            item.title = title;
            item.content = content;
            written();
          },
          item.title,
          item.content,
        );
        return;
      case WaterAttr.input:
      case WaterAttr.title:
        sheets.showContentItemSheet(
          item,
          (edited) => {
            if (this.replaceItem(item, index, edited)) written();
          },
          item.waterAttr === WaterAttr.title ? CONTENT_MAX_LENGTH.title : CONTENT_MAX_LENGTH.input,
        );
        return;
      case WaterAttr.targetTime:
        sheets.showDatePickerSheet(
          item.content,
          (text) => {
            item.content = text;
            written();
          },
          item.format,
        );
        return;
      default:
        // The logo acts through its "添加" button; check marks have nothing to edit.
        return;
    }
  }

  /**
   * Runs `action` once the user has been asked for the location permission: at once when it is
   * granted; after a fresh grant, when no weather is known yet, under "定位更新中" for 2 s (the fix
   * the grant started may fill the items meanwhile); after a refusal, 0.5 s after the toast. When
   * the user went to the settings instead, the action does not run.
   */
  async ensureLocationThen(action: () => unknown, label: string): Promise<void> {
    if (await this.deps.isLocationPermissionGranted()) {
      await action();
      return;
    }
    await this.deps.showLocationPermissionDialog((granted) => {
      void (async () => {
        if (granted) {
          const weather = this.deps.appService()?.weather.peek().weather ?? '';
          if (weather === '') {
            // Closed by its own handle: a relocation's dialog that was up already stays.
            const dialog = this.deps.openLoading(LOCATING_TEXT);
            try {
              await this.deps.sleep(GRANT_WAIT_MS);
            } finally {
              if (dialog) await this.deps.closeLoading(dialog);
            }
          }
        } else {
          this.deps.toast(`请开启定位获取${label}信息`);
          await this.deps.sleep(REFUSAL_WAIT_MS);
        }
        if (!this.closed) await action();
      })().catch((error) => appLogger.error('message item editor after the location prompt failed', error));
    });
  }

  /**
   * The address row: "/selectAddress" with the address and the template's coordinates and their
   * format ("" for both in a template without coordinates); its answer goes back into the items.
   */
  async editAddressItem(item: WatermarkItem, index: number): Promise<void> {
    const coordinates = this.items.find((i) => i.waterAttr === WaterAttr.latLong);
    const opened = this.deps.openRoute(SELECT_ADDRESS_ROUTE, {
      address: item.content,
      location: coordinates?.content ?? '',
      format: coordinates?.format ?? '',
    });
    if (!opened) return;
    const result = await opened;
    if (this.closed || result === null || typeof result !== 'object' || Array.isArray(result)) return;
    const answer = result as { address?: unknown; location?: unknown };
    const target = this.items[index] === item ? item : this.items.find((i) => i === item);
    if (!target) return;
    if (typeof answer.address === 'string') target.content = answer.address;
    if (coordinates && typeof answer.location === 'string' && answer.location !== '')
      coordinates.content = answer.location;
    this.afterEdit();
  }

  /** The logo row's "添加": the picture from "/brandImage" (stored only by "保存"). */
  async pickBrandLogo(item: WatermarkItem, _index: number): Promise<void> {
    if (!isItemShown(item)) return;
    const opened = this.deps.openRoute(BRAND_IMAGE_ROUTE);
    if (!opened) return;
    const result = await opened;
    let bytes: Uint8Array | undefined;
    if (result instanceof Uint8Array) bytes = result;
    else if (result instanceof ArrayBuffer) bytes = new Uint8Array(result);
    if (!bytes || this.closed) return;
    item.image = bytes;
    this.afterEdit();
  }

  /**
   * "保存": every item in order, inserted when it has no id (keeping the new id at once) and
   * updated otherwise; then the page closes and its opener reloads. Runs once however often it is
   * tapped; a failed write ends the save with an error toast and leaves the page open, and a retry
   * inserts nothing twice.
   */
  async save(): Promise<void> {
    if (this.saving.peek()) return;
    this.saving.value = true;
    try {
      for (const item of [...this.items]) {
        if (item.id === undefined) item.id = await this.deps.insertItem(item);
        else await this.deps.updateItem(item);
      }
    } catch (error) {
      appLogger.error(`message items of ${this.waterType.peek()} not saved`, error);
      this.deps.errorToast(SAVE_FAILED_TEXT);
      this.saving.value = false;
      return;
    }
    this.rememberStoredRows();
    if (this.fromWhere === FROM_LIST_PAGE) {
      const panel = this.deps.templatePanel();
      if (panel)
        void panel.loadSelectedItems().catch((error) => appLogger.error('message panel not reloaded', error));
      this.deps.closePage();
      return;
    }
    this.deps.closePage();
    const image = this.deps.host(WatermarkHostTag.imageEdit);
    if (image) startHostReload(image, WatermarkHostTag.imageEdit);
    else {
      const video = this.deps.host(WatermarkHostTag.videoEditor);
      if (video) startHostReload(video, WatermarkHostTag.videoEditor);
    }
    this.deps.emit(AppEvents.refreshWater, true);
  }

  private rememberStoredRows(): void {
    this.storedRows.clear();
    for (const item of this.items) if (item.id !== undefined) this.storedRows.set(item.id, item.copy());
  }
}
