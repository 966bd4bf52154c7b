/**
 * The collage side of the burst mode: the hand-off of the shots to the collage page ("/collage")
 * and what it gives back, the prompt before the shots are dropped, and the collage shoot sheet.
 *
 * The collage page opens with {"templateType", "collageType", "list": the filled slots in order}.
 * It may come back with a map of the same keys: the template and layout are taken over; a non-empty
 * list refills the slots (at most 9) and its last picture becomes the last shot; an empty list (the
 * collage was saved) empties them. Coming back with anything else changes nothing.
 *
 * The sheet reports its visit as usage event "012": a start when it opens (and when the app comes
 * back to the foreground), one end when it closes (or the app leaves the foreground).
 */
import type { ComponentChild } from 'preact';
import { appLogger } from '../../app/logger';
import { appNavigator, type PopupHandle } from '../../app/navigator';
import { type AppLifecycle, appLifecycle } from '../../platform/lifecycle';
import { PageVisitReportMixin } from '../../report/trackedPageController';
import { usageTimeReporter } from '../../report/usageTimeReporter';
import { type PromptDialogProps, showPromptDialog } from '../../ui/dialogs';
import { DIALOG_BARRIER, DIALOG_FADE_MS } from '../../ui/loading';
import { sp } from '../../ui/units';
import type { CameraPageController } from '../CameraPageController';
import type { CollageType, TemplateType } from '../cameraEnums';
import { CameraRoutes } from '../cameraExits';
import { type CollageArgs, filledShots, readCollageResult, slotsOf } from './burst';
import { CollageShootSheet } from './CollageShootSheet';

export const SHEET_EVENT = '012';
export const DISCARD_TITLE = '温馨提示';
export const DISCARD_TEXT = '当前拼图未保存，是否清空操作';

export interface CollageDeps {
  /** Opens the collage page and resolves with what it gave back; undefined when there is no such page. */
  pushCollage: (args: CollageArgs) => Promise<unknown> | undefined;
  /** Opens the collage preview with the shots and resolves with the list it gave back; undefined without the page. */
  pushPreview: (shots: Blob[]) => Promise<unknown> | undefined;
  showPrompt: (props: PromptDialogProps) => void;
  showSheet: (build: (close: () => void) => ComponentChild) => PopupHandle<unknown>;
  startEvent: (code: string) => void;
  endEvent: (code: string) => void;
  lifecycle: AppLifecycle;
}

export const defaultCollageDeps = (): CollageDeps => ({
  pushCollage: (args) => {
    if (!appNavigator.hasRoute(CameraRoutes.collage)) {
      appLogger.warn(`message route ${CameraRoutes.collage} is not available`);
      return undefined;
    }
    return appNavigator.pushNamed(CameraRoutes.collage, args);
  },
  pushPreview: (shots) => {
    if (!appNavigator.hasRoute(CameraRoutes.collagePreview)) {
      appLogger.warn(`message route ${CameraRoutes.collagePreview} is not available`);
      return undefined;
    }
    return appNavigator.pushNamed(CameraRoutes.collagePreview, shots);
  },
  showPrompt: (props) => void showPromptDialog(props),
  showSheet: (build) => {
    let handle: PopupHandle<unknown> | undefined;
    handle = appNavigator.showPopup(() => build(() => handle?.close()), {
      barrierColor: DIALOG_BARRIER,
      barrierDismissible: true,
      align: 'bottom',
      name: 'collageShootSheet',
      transitionMs: DIALOG_FADE_MS,
    });
    return handle;
  },
  startEvent: (code) => usageTimeReporter().startEvent(code),
  endEvent: (code) => usageTimeReporter().endEvent(code),
  lifecycle: appLifecycle,
});

export class CollageFlow {
  private opening = false;
  private readonly deps: CollageDeps;

  constructor(
    readonly controller: CameraPageController,
    deps: Partial<CollageDeps> = {},
  ) {
    this.deps = { ...defaultCollageDeps(), ...deps };
  }

  /** Hands the shots to the collage page and takes over what it gives back. */
  async openCollage(): Promise<void> {
    const c = this.controller;
    if (this.opening || c.busy || !c.canLeaveCamera()) return;
    this.opening = true;
    try {
      const args: CollageArgs = {
        templateType: c.templateType.peek(),
        collageType: c.collageType.peek(),
        list: filledShots(c.puzzleSlots.peek()),
      };
      const pending = this.deps.pushCollage(args);
      if (!pending) return;
      const result = readCollageResult(await pending, args);
      if (!result) return;
      c.templateType.value = result.templateType;
      c.collageType.value = result.collageType;
      c.puzzleSlots.value = slotsOf(result.list);
      c.lastPuzzleShot.value = result.list.at(-1) ?? null;
    } catch (error) {
      appLogger.error('message the collage page failed', error);
    } finally {
      this.opening = false;
    }
  }

  /**
   * The multi-shot bar's preview: the shots in the collage preview, which may delete some; the list
   * it gives back becomes the slots (an empty list empties them). No list back changes nothing.
   */
  async openCollagePreview(): Promise<void> {
    const c = this.controller;
    if (this.opening || c.busy || !c.canLeaveCamera()) return;
    this.opening = true;
    try {
      const current = { templateType: c.templateType.peek(), collageType: c.collageType.peek() };
      const pending = this.deps.pushPreview(filledShots(c.puzzleSlots.peek()));
      if (!pending) return;
      const result = await pending;
      if (!Array.isArray(result)) return;
      const list = readCollageResult({ ...current, list: result }, current)?.list ?? [];
      c.puzzleSlots.value = slotsOf(list);
      c.lastPuzzleShot.value = list.at(-1) ?? null;
    } catch (error) {
      appLogger.error('message the collage preview failed', error);
    } finally {
      this.opening = false;
    }
  }

  /** Asks before the shots are dropped; "确定" drops them, then runs `then`. */
  confirmDiscardCollage(then?: () => void): void {
    const c = this.controller;
    this.deps.showPrompt({
      style: 2,
      title: DISCARD_TITLE,
      content: (
        <div style={{ fontSize: sp(16), color: '#1A1A1A', lineHeight: 10 / 7, textAlign: 'center' }}>
          {DISCARD_TEXT}
        </div>
      ),
      cancelText: '取消',
      confirmText: '确定',
      width: 280,
      onConfirm: () => {
        c.clearPuzzleSlots();
        then?.();
      },
    });
  }

  /** The "排版" button: the sheet with the current choices; each change is stored at once. */
  openCollageShootSheet(): PopupHandle<unknown> {
    const c = this.controller;
    const visit = new PageVisitReportMixin(
      {
        reportStart: () => this.deps.startEvent(SHEET_EVENT),
        reportEnd: () => this.deps.endEvent(SHEET_EVENT),
      },
      this.deps.lifecycle,
    );
    const onChanged = (templateType: TemplateType, collageType: CollageType) => {
      c.templateType.value = templateType;
      c.collageType.value = collageType;
    };
    const handle = this.deps.showSheet((close) => (
      <CollageShootSheet
        templateType={c.templateType.peek()}
        collageType={c.collageType.peek()}
        onChanged={onChanged}
        onClose={close}
      />
    ));
    visit.attach();
    void handle.result.finally(() => visit.detach());
    return handle;
  }
}
