/** What the video pages' controllers use of the app, gathered so tests can replace it. */
import { appLogger } from '../../app/logger';
import { type ActiveRoute, appNavigator } from '../../app/navigator';
import { tryFind } from '../../app/registry';
import { hideLoadingDialog, openLoadingDialog, type VideoProgressDialog } from '../../ui/loading';
import { showToast } from '../../ui/toast';
import { VideoPlayerController } from '../player/videoPlayerController';
import { VideoProcessor } from '../videoProcessor';

/**
 * Narrowed to three methods, so a plain object with just these can be handed in instead of a full
 * processor, as the tests do.
 */
export type PageProcessor = Pick<VideoProcessor, 'getVideoInfo' | 'addWatermarkToVideo' | 'cropVideo'>;

/** The progress dialog of one job; `close` closes only the dialog this job opened. */
export interface ProgressHandle {
  readonly isOpen: boolean;
  close(): Promise<void>;
}

export interface VideoPageDeps {
  processor: () => PageProcessor | undefined;
  createPlayer: () => VideoPlayerController;
  toast: (text: string) => void;
  /**
   * May give undefined when no dialog could be opened. The job still runs then, so callers reach
   * the handle through optional chaining.
   */
  openProgress: (dialog: VideoProgressDialog) => ProgressHandle | undefined;
  /** Closes the page's own route with a result. */
  closePage: (route: ActiveRoute | undefined, result?: unknown) => void;
  sleep: (ms: number) => Promise<void>;
}

export const PROGRESS_TITLE = '处理中...';
export const PROCESS_FAILED_PREFIX = '视频处理失败: ';
export const PROCESSOR_MISSING_MESSAGE = '视频处理不可用';

export const defaultVideoPageDeps = (): VideoPageDeps => ({
  processor: () => tryFind(VideoProcessor),
  createPlayer: () => new VideoPlayerController(),
  toast: (text) => void showToast(text),
  openProgress: (dialog) => {
    const handle = openLoadingDialog(dialog.view());
    if (!handle) return undefined;
    return {
      // A getter, so each read asks the dialog for its current state. A copied boolean would keep
      // the value from the moment of opening.
      get isOpen() {
        return handle.isOpen;
      },
      close: async () => {
        // hideLoadingDialog takes no handle and so cannot tell whose dialog it hides. Checking
        // this job's own handle first makes a second close do nothing.
        if (handle.isOpen) await hideLoadingDialog();
      },
    };
  },
  // Removes the given route itself, not whatever page is on top.
  closePage: (route, result) => {
    if (route) appNavigator.removeRoute(route, result);
    else appLogger.warn('message the video page has no route to close');
  },
  sleep: (ms) => new Promise((ok) => setTimeout(ok, ms)),
});
