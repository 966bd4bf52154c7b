/**
 * `TemplatePanelController`: the state and actions of the template panel. One controller per opened
 * panel; the chosen template lives on only in the screen that opened it and in the preferences.
 *
 * The selection is an index into `shown`, the cards of the current tab; -1 selects nothing (an
 * empty recent tab, or a template id that is not in the catalogue), and closing then applies
 * nothing. Item loads for the preview may overlap: the latest one wins.
 */
import { signal } from '@preact/signals';
import { AppEvents, eventBus } from '../app/eventBus';
import { appLogger } from '../app/logger';
import { TrackedPageController } from '../report/trackedPageController';
import { getNoWaterMark, saveDefaultWaterType, saveNoWatermark } from '../store/prefAccessors';
import { showToast } from '../ui/toast';
import { loadTemplateItems } from '../watermark/loadTemplateItems';
import { WaterMarkController } from '../watermark/waterMarkController';
import { loadRecentWatermarkTypes } from '../watermark/watermarkConfigs';
import type { WatermarkItem } from '../watermark/watermarkItem';
import {
  ALL_TAB,
  buildCategories,
  FIRST_CATEGORY_TAB,
  RECENT_TAB,
  TAB_TITLES,
  type WatermarkTemplateInfo,
} from './templateCatalogue';
import { findWatermarkHost, startHostReload, type WatermarkHost, WatermarkHostTag } from './watermarkHosts';

export const TEMPLATE_PANEL_EVENT_CODE = '005';
export const NO_WATERMARK_TOAST = '切换为无水印状态';

/** Who opened the panel. */
export const PanelOpener = {
  camera: 'camera',
  imageEdit: 'ImageEditPage',
  videoEdit: 'VideoEditPage',
} as const;

/** Height of one card row plus its gap, in design units (width-scaled). */
export const GRID_ROW_EXTENT = 108;
export const GRID_SCROLL_MS = 1000;

export const isEditorOpener = (from: string) =>
  from === PanelOpener.imageEdit || from === PanelOpener.videoEdit;

/** The scroll offset (design units) that brings the row of card `index` into view. */
export const gridOffsetFor = (index: number) => Math.floor(Math.max(index, 0) / 2) * GRID_ROW_EXTENT;

/** The card grid's scroller: the view attaches its element; animations are the view's (requestAnimationFrame). */
export interface GridScroll {
  /** Scrolls to `offset` design units over `ms`. */
  animateTo(offset: number, ms: number): void;
}

export interface TemplatePanelDeps {
  loadTemplateItems: (waterType: number) => Promise<WatermarkItem[]>;
  loadRecentWatermarkTypes: () => number[];
  readNoWaterMark: () => boolean;
  saveNoWatermark: (value: boolean) => Promise<unknown>;
  saveDefaultWaterType: (id: number) => Promise<unknown>;
  toast: (text: string) => void;
  host: (tag: WatermarkHostTag) => WatermarkHost | undefined;
  emit: (name: string, arg?: unknown) => void;
  /** Opens the item editor for a template from the panel. */
  openEditor: (args: { waterType: number; fromWhere: string }) => void;
  /** Closes the panel (navigates back). */
  closePanel: () => void;
  afterNextFrame: (callback: () => void) => void;
  createPreview: () => WaterMarkController;
}

export const defaultTemplatePanelDeps = (): TemplatePanelDeps => ({
  loadTemplateItems: (id) => loadTemplateItems(id),
  loadRecentWatermarkTypes,
  readNoWaterMark: getNoWaterMark,
  saveNoWatermark,
  saveDefaultWaterType,
  toast: (text) => void showToast(text),
  host: findWatermarkHost,
  emit: (name, arg) => eventBus.emit(name, arg),
  openEditor: () => appLogger.warn('message the panel cannot open the item editor'),
  closePanel: () => appLogger.warn('message the panel has no route to close'),
  afterNextFrame: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => callback())
      : setTimeout(callback, 0),
  createPreview: () => new WaterMarkController(),
});

export class TemplatePanelController extends TrackedPageController {
  protected readonly eventCode = TEMPLATE_PANEL_EVENT_CODE;
  readonly tab = signal(ALL_TAB);
  readonly tabTitles: readonly string[] = TAB_TITLES;
  readonly categories: readonly WatermarkTemplateInfo[][] = buildCategories();
  all: WatermarkTemplateInfo[] = [];
  /** The selected card's index in `shown`; -1 when none is selected. */
  readonly selectedIndex = signal(0);
  readonly shown = signal<readonly WatermarkTemplateInfo[]>([]);
  /** The selected template's items, as the preview shows them. */
  readonly items: WatermarkItem[] = [];
  readonly noWatermark = signal(false);
  /** Set by the view when its grid is laid out. */
  gridScroll: GridScroll | undefined;
  /** What to scroll to once the grid is there (the selection's row at opening). */
  pendingScroll: number | undefined;
  readonly preview: WaterMarkController;
  /** The opener: "camera", "ImageEditPage" or "VideoEditPage". */
  readonly from = signal<string>(PanelOpener.camera);
  readonly deps: TemplatePanelDeps;

  private loadSequence = 0;
  private applied = false;
  private closed = false;

  constructor(deps: Partial<TemplatePanelDeps> = {}) {
    super();
    this.deps = { ...defaultTemplatePanelDeps(), ...deps };
    this.preview = this.deps.createPreview();
  }

  override onInit(): void {
    super.onInit();
    this.preview.enableClock();
    this.noWatermark.value = this.deps.readNoWaterMark();
    this.all = this.categories.flat();
    this.shown.value = this.all;
  }

  override onClose(): void {
    this.closed = true;
    this.preview.dispose();
    super.onClose();
  }

  /** The entry of the selected card, or undefined when none is selected. */
  selectedInfo(): WatermarkTemplateInfo | undefined {
    const index = this.selectedIndex.peek();
    return index >= 0 ? this.shown.peek()[index] : undefined;
  }

  /** Selects the caller's template on "全部", scrolls its row into view and loads its preview. */
  select(templateId: number, from: string = PanelOpener.camera): void {
    this.from.value = from;
    const index = this.shown.peek().findIndex((info) => info.id === templateId);
    this.selectedIndex.value = index;
    // The editors always show the panel in watermark mode, leaving the stored choice alone.
    if (isEditorOpener(from)) this.noWatermark.value = false;
    const offset = gridOffsetFor(index);
    this.deps.afterNextFrame(() => {
      if (this.closed) return;
      if (this.gridScroll) this.gridScroll.animateTo(offset, GRID_SCROLL_MS);
      else this.pendingScroll = offset;
    });
    void this.loadSelectedItems().catch((error) =>
      appLogger.error('message panel preview not loaded', error),
    );
  }

  selectTab(index: number): void {
    if (index === this.tab.peek()) return;
    let shown: WatermarkTemplateInfo[];
    if (index === RECENT_TAB) shown = this.recentTemplates();
    else if (index === ALL_TAB) shown = this.all;
    else shown = this.categoryTemplates(index - FIRST_CATEGORY_TAB);
    this.tab.value = index;
    this.selectedIndex.value = shown.length > 0 ? 0 : -1;
    this.shown.value = shown;
    void this.loadSelectedItems().catch((error) =>
      appLogger.error('message panel preview not loaded', error),
    );
  }

  categoryTemplates(categoryIndex: number): WatermarkTemplateInfo[] {
    return this.categories[categoryIndex] ?? [];
  }

  /** The recently used templates, most recent first; ids outside the catalogue are left out. */
  recentTemplates(): WatermarkTemplateInfo[] {
    const list: WatermarkTemplateInfo[] = [];
    for (const id of this.deps.loadRecentWatermarkTypes()) {
      const info = this.all.find((entry) => entry.id === id);
      if (info && !list.includes(info)) list.push(info);
    }
    return list;
  }

  /** Loads the selected template's items into the preview; a later load wins over an earlier one. */
  async loadSelectedItems(): Promise<void> {
    const sequence = ++this.loadSequence;
    const info = this.selectedInfo();
    if (!info) return;
    const items = await this.deps.loadTemplateItems(info.id);
    if (sequence !== this.loadSequence || this.closed) return;
    this.items.splice(0, this.items.length, ...items);
    this.preview.load(info.id, this.items);
  }

  /** A card: the selected one opens its item editor (in watermark mode); another one is selected. */
  async tapTemplate(index: number): Promise<void> {
    const info = this.shown.peek()[index];
    if (!info) return;
    if (index === this.selectedIndex.peek() && !this.noWatermark.peek()) {
      this.deps.openEditor({ waterType: info.id, fromWhere: 'listPage' });
      return;
    }
    this.selectedIndex.value = index;
    void this.loadSelectedItems().catch((error) =>
      appLogger.error('message panel preview not loaded', error),
    );
    void this.setNoWatermark(false).catch((error) => appLogger.error('message no-watermark not set', error));
  }

  async setNoWatermark(value: boolean): Promise<void> {
    if (value === this.noWatermark.peek()) return;
    this.noWatermark.value = value;
    await this.deps.saveNoWatermark(value);
    if (value) this.deps.toast(NO_WATERMARK_TOAST);
    this.deps.host(WatermarkHostTag.camera)?.setNoWatermark?.(value);
  }

  /**
   * Close, back and a tap above the sheet: the panel closes and the selected template goes to its
   * opener: the image editor and the video editor take it and reload; unless a video editor is
   * open, it also becomes the camera's template ("defaultWaterType", then "refreshWater").
   */
  applyWatermarkTemplate(): void {
    if (this.applied) return;
    this.applied = true;
    const info = this.selectedInfo();
    this.deps.closePanel();
    if (!info) return;
    const image = this.deps.host(WatermarkHostTag.imageEdit);
    if (image) {
      image.waterType = info.id;
      startHostReload(image, WatermarkHostTag.imageEdit);
    }
    const video = this.deps.host(WatermarkHostTag.videoEditor);
    if (video) {
      video.waterType = info.id;
      startHostReload(video, WatermarkHostTag.videoEditor);
      return;
    }
    void Promise.resolve(this.deps.saveDefaultWaterType(info.id)).catch((error) =>
      appLogger.error('message default template not stored', error),
    );
    this.deps.emit(AppEvents.refreshWater, true);
  }
}
