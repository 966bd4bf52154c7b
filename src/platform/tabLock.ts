/**
 * One tab of the app at a time: the first tab holds a Web Lock for as long as it lives; a second
 * tab (the lock still held after a short wait, which covers a reload letting go of it) is told to
 * close, and opens neither the camera nor the stores behind that notice. Without Web Locks every
 * tab counts as the only one.
 */

export const APP_TAB_LOCK = 'quillora-app-tab';
/** A page being reloaded lets go of its lock a moment after the new one asks. */
export const TAB_LOCK_WAIT_MS = 1500;

type LockRequester = Pick<LockManager, 'request'>;

function defaultLocks(): LockRequester | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { locks?: LockManager }).locks;
}

let held: Promise<boolean> | undefined;

/** Takes the tab lock once per page and keeps it; true when this tab is the app's only one. */
export function ownsAppTab(
  locks: LockRequester | undefined = defaultLocks(),
  waitMs = TAB_LOCK_WAIT_MS,
): Promise<boolean> {
  held ??= acquire(locks, waitMs);
  return held;
}

function acquire(locks: LockRequester | undefined, waitMs: number): Promise<boolean> {
  if (!locks || typeof AbortSignal?.timeout !== 'function') return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(APP_TAB_LOCK, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve(true);
        // Held until the page goes.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        const name = (error as Error)?.name;
        // Timed out: another tab has it. Any other failure: the lock cannot tell, so go on.
        resolve(!(name === 'AbortError' || name === 'TimeoutError'));
      });
  });
}

/** Tests: forget the lock of this page. */
export function resetTabLockForTests(): void {
  held = undefined;
}
