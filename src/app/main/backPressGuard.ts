/**
 * The main page's back key: a second press within one second leaves the app, a first press shows
 * "再按一次退出程序". A tab cannot close itself: leaving goes back past the app's history entries,
 * and where there is nothing to go back to the hint says how to leave.
 */
import { exitApp } from '../../platform/system';
import { appLogger } from '../logger';
import { showTextToast } from './TextToast';

export const BACK_EXIT_WINDOW_MS = 1000;
export const BACK_HINT = '再按一次退出程序';
export const CANNOT_LEAVE_HINT = '请关闭浏览器标签页以退出程序';

export interface BackGuardDeps {
  now: () => number;
  showToast: (text: string) => void;
  closeApp: () => void;
}

/** The one global value: the time of the last back press (ms). */
let lastBackPress: number | undefined;

/** Leaves the page: back past the app's base entry and its back trap. */
export function leaveApp(win: Window = window): void {
  exitApp(0);
  const before = win.location.href;
  win.history.go(-2);
  // Still here after a moment: the app was the first page of the tab.
  setTimeout(() => {
    if (win.document.visibilityState === 'visible' && win.location.href === before)
      showTextToast(CANNOT_LEAVE_HINT);
  }, 600);
}

const defaultDeps: BackGuardDeps = {
  now: () => Date.now(),
  showToast: showTextToast,
  closeApp: () => leaveApp(),
};

/** Handles one back press on the main page; the page itself always stays. */
export function backPressExitGuard(deps: BackGuardDeps = defaultDeps): void {
  const now = deps.now();
  if (lastBackPress !== undefined && now - lastBackPress <= BACK_EXIT_WINDOW_MS) {
    appLogger.info('message back pressed twice: leaving');
    deps.closeApp();
    return;
  }
  deps.showToast(BACK_HINT);
  lastBackPress = now;
}

/** Tests: forget the last press. */
export function resetBackPressForTests(): void {
  lastBackPress = undefined;
}
