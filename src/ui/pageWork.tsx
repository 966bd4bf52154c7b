/**
 * Work that a page runs behind its loading dialog (a batch capture, a save, a video job). While it
 * runs, the browser asks before a reload or closing the tab (the leave guard), and the back key,
 * which the loading dialog refuses, asks "温馨提示" whether to leave; "确定" marks the work
 * abandoned and runs the page's own leave. The question closes by itself when the work ends.
 */
import type { ActiveRoute, PopupHandle } from '../app/navigator';
import { addLeaveGuard } from '../platform/leaveGuard';
import { DialogText, showPromptDialog } from './dialogs';

export const LEAVE_WORK_TITLE = '温馨提示';
export const LEAVE_WORK_TEXT = '正在处理中，退出将中断处理，确定退出吗？';

export interface PageWorkDeps {
  addLeaveGuard: (isWorkUnderWay: () => boolean) => () => void;
  /** Shows the question; runs `onConfirm` after "确定". */
  ask: (onConfirm: () => void) => PopupHandle<unknown> | undefined;
}

export const defaultPageWorkDeps = (): PageWorkDeps => ({
  addLeaveGuard: (isWorkUnderWay) => addLeaveGuard(isWorkUnderWay),
  ask: (onConfirm) =>
    showPromptDialog({
      style: 2,
      title: LEAVE_WORK_TITLE,
      content: <DialogText text={LEAVE_WORK_TEXT} />,
      cancelText: '取消',
      confirmText: '确定',
      width: 280,
      onConfirm,
    }),
});

export class PageWork {
  /** The user confirmed leaving while the work ran; the work stops at its next step. */
  abandoned = false;
  private removeGuard: (() => void) | undefined;
  private route: ActiveRoute | undefined;
  private question: PopupHandle<unknown> | undefined;
  private readonly deps: PageWorkDeps;

  constructor(
    private readonly leave: () => void,
    deps: Partial<PageWorkDeps> = {},
  ) {
    this.deps = { ...defaultPageWorkDeps(), ...deps };
  }

  get running(): boolean {
    return this.removeGuard !== undefined;
  }

  /** The work starts on the page of `route`. */
  start(route: ActiveRoute | undefined): void {
    if (this.running) return;
    this.abandoned = false;
    this.removeGuard = this.deps.addLeaveGuard(() => true);
    this.route = route;
    if (route) route.onBackWhileBlocked = this.onBack;
  }

  /** The work ended (whatever its outcome). */
  end(): void {
    this.removeGuard?.();
    this.removeGuard = undefined;
    if (this.route?.onBackWhileBlocked === this.onBack) this.route.onBackWhileBlocked = undefined;
    this.route = undefined;
    const question = this.question;
    this.question = undefined;
    if (question?.isOpen) question.close();
  }

  private readonly onBack = () => this.askToLeave();

  /** The back key while the work runs: asks once; "确定" abandons the work and leaves. */
  askToLeave(): void {
    if (!this.running || this.question?.isOpen) return;
    this.question = this.deps.ask(() => {
      if (!this.running) return;
      this.abandoned = true;
      this.leave();
    });
  }
}
