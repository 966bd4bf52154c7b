/**
 * The one modal loading dialog that blocks the screen during long work, and its two standard
 * contents. Only one is shown at a time: a second request while one is up is dropped. The dialog
 * is closed by its own handle, never by popping whatever route is on top, and closing waits 250 ms
 * so that the caller may show the next dialog at once.
 *
 * Prefer `withLoading(task)`: it closes the dialog in a `finally`, so a failing task cannot leave
 * the screen blocked.
 */

import { type Signal, signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { appNavigator, type PopupHandle } from '../app/navigator';
import { colorFromHex } from './color';
import { ProcessingAnimation } from './ProcessingAnimation';
import { h, r, sp, w } from './units';

/** Barrier of every dialog: black at 0x8A. */
export const DIALOG_BARRIER = colorFromHex('8A000000');
/** The loading dialog's own darkening layer: black at 0x61. */
export const LOADING_LAYER = colorFromHex('61000000');
export const DIALOG_FADE_MS = 300;
export const LOADING_CLOSE_WAIT_MS = 250;

/** A layer over the screen within its safe-area insets (clear of the notch and home indicator). */
export const SAFE_AREA_LAYER = {
  position: 'absolute',
  top: 'env(safe-area-inset-top, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
} as const;

let shown = false;
let current: PopupHandle<unknown> | undefined;

/** True from the moment a loading dialog is pushed until its route has completed. */
export function isLoadingDialogShown(): boolean {
  return shown;
}

/** Sets the flag back; runs when the loading dialog's route completes, however it was closed. */
export function clearLoadingDialogFlag(): void {
  shown = false;
  current = undefined;
}

function LoadingDialogPage({ content, passThrough }: { content: ComponentChild; passThrough: boolean }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: not a control; it only keeps taps from the page beneath
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      class="loading-dialog"
      data-testid="loading-dialog"
      data-pass-through={passThrough ? 'true' : undefined}
      // Takes every tap: the user cannot close this dialog.
      onClick={(e) => e.stopPropagation()}
      style={{
        ...SAFE_AREA_LAYER,
        pointerEvents: passThrough ? 'none' : undefined,
        background: LOADING_LAYER,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
    </div>
  );
}

export interface LoadingOptions {
  /**
   * Taps reach the screen below, and a modal loading dialog opened meanwhile takes this one's place
   * (a background wait such as the template seeding must not swallow the shutter).
   */
  passThrough?: boolean;
}

let currentPassesThrough = false;

/**
 * A handle to the loading dialog that this call opened, or undefined when one was already up. A
 * pass-through dialog that is up gives way to a modal one: it closes, and the new one opens.
 */
export function openLoadingDialog(
  content: ComponentChild,
  { passThrough = false }: LoadingOptions = {},
): PopupHandle<unknown> | undefined {
  if (shown && current && currentPassesThrough && !passThrough) {
    const yielded = current;
    clearLoadingDialogFlag();
    yielded.close();
  }
  if (shown) return undefined;
  shown = true;
  const handle = appNavigator.showPopup(
    () => <LoadingDialogPage content={content} passThrough={passThrough} />,
    {
      barrierColor: DIALOG_BARRIER,
      barrierDismissible: false,
      backDismissible: false,
      name: 'loadingDialog',
      transitionMs: DIALOG_FADE_MS,
      passThrough,
    },
  );
  current = handle;
  currentPassesThrough = passThrough;
  void handle.result.then(() => {
    if (current === handle || current === undefined) clearLoadingDialogFlag();
  });
  return handle;
}

/** Shows the modal loading dialog with `content`; does nothing while one is shown. Returns once it is up. */
export async function showLoadingDialog(content: ComponentChild): Promise<void> {
  openLoadingDialog(content);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function closeLoading(handle: PopupHandle<unknown>): Promise<void> {
  if (current === handle) {
    // Cleared at once: a second hide before the route has gone must not close anything else.
    shown = false;
    current = undefined;
  }
  handle.close();
  await pause(LOADING_CLOSE_WAIT_MS);
}

/** Closes the loading dialog (whoever opened it) and returns 250 ms later; returns at once when none is shown. */
export async function hideLoadingDialog(): Promise<void> {
  if (!shown || !current) return;
  await closeLoading(current);
}

/**
 * Closes the loading dialog of this handle when it is still open and returns 250 ms later; returns
 * at once otherwise, so a dialog opened by someone else is never closed.
 */
export async function closeLoadingDialog(handle: PopupHandle<unknown> | undefined): Promise<void> {
  if (!handle?.isOpen) return;
  await closeLoading(handle);
}

/** The shared completion action for asynchronous work: awaits `hideLoadingDialog`. */
export const hideLoadingDialogAction = (): Promise<void> => hideLoadingDialog();

/**
 * Runs `task` under the loading dialog and closes the dialog in a `finally` (only a dialog this
 * call opened: one that was already up belongs to its own opener). The task's result or error
 * comes back after the close.
 */
export async function withLoading<T>(
  task: () => Promise<T> | T,
  content: ComponentChild = <ProcessingDialog message="处理中" />,
  options: LoadingOptions = {},
): Promise<T> {
  const handle = openLoadingDialog(content, options);
  try {
    return await task();
  } finally {
    if (handle?.isOpen) await closeLoading(handle);
  }
}

function DialogCard({ children }: { children: ComponentChild }) {
  return (
    <div
      class="processing-dialog"
      style={{
        minWidth: w(128),
        padding: `${h(18)} ${w(16)}`,
        background: '#F9F9FD',
        borderRadius: r(16),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

const messageStyle = () => ({
  color: '#111111',
  fontSize: sp(16),
  fontWeight: 400,
  lineHeight: 1,
  marginTop: h(12),
  whiteSpace: 'pre-wrap' as const,
  textAlign: 'center' as const,
});

/** The standard loading content: the processing animation over a message ("处理中", "保存中"...). */
export function ProcessingDialog({ message }: { message: string }) {
  return (
    <DialogCard>
      <ProcessingAnimation size={48} />
      <div class="processing-dialog__message" style={messageStyle()}>
        {message}
      </div>
    </DialogCard>
  );
}

function VideoProgressView({ title, progress }: { title: string; progress: Signal<string> }) {
  return (
    <DialogCard>
      <ProcessingAnimation size={48} />
      <div class="processing-dialog__message" data-testid="video-progress-text" style={messageStyle()}>
        {title}
        {progress.value}
      </div>
    </DialogCard>
  );
}

/**
 * The loading content of a video job: the title followed by the progress text ("处理中...37.5%").
 * One instance per job: show `dialog.view()` and update it with `setProgress`.
 */
export class VideoProgressDialog {
  readonly progress = signal('');

  constructor(readonly title = '处理中...') {}

  setProgress(text: string): void {
    this.progress.value = text;
  }

  view(): ComponentChild {
    return <VideoProgressView title={this.title} progress={this.progress} />;
  }
}

/** The progress text of a job: the share done, clamped to 0..1, in percent with one decimal ("37.5%"). */
export function progressPercentText(share: number): string {
  const s = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
  return `${(s * 100).toFixed(1)}%`;
}
