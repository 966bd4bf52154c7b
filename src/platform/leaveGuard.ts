/**
 * The browser's own leave-page prompt: while a guard says work is under way, a reload or closing
 * the tab asks first (every engine shows its own fixed text). `allowLeaving` lifts every guard for
 * a leave the user has already confirmed in the app's own prompt.
 */

const guards = new Set<() => boolean>();
let installedOn: Window | undefined;
let leaving = false;

function onBeforeUnload(event: BeforeUnloadEvent): void {
  if (leaving) return;
  let busy = false;
  for (const guard of guards) {
    try {
      busy ||= guard();
    } catch {
      // A broken guard must not trap the user.
    }
  }
  if (!busy) return;
  event.preventDefault();
  // Older engines (Safari before 17, Chromium before 119) need the return value set.
  event.returnValue = '';
}

/** Adds a guard; the returned function removes it. */
export function addLeaveGuard(
  isWorkUnderWay: () => boolean,
  win: Window | undefined = globalThis.window,
): () => void {
  if (win && installedOn !== win) {
    installedOn?.removeEventListener('beforeunload', onBeforeUnload);
    win.addEventListener('beforeunload', onBeforeUnload);
    installedOn = win;
  }
  guards.add(isWorkUnderWay);
  return () => guards.delete(isWorkUnderWay);
}

/** The user confirmed leaving: the page goes without the browser asking again. */
export function allowLeaving(): void {
  leaving = true;
}

/** Whether a guard would ask now. */
export function leaveWouldAsk(): boolean {
  return !leaving && [...guards].some((guard) => guard());
}

/** Tests: no guards, asking again. */
export function resetLeaveGuardsForTests(): void {
  guards.clear();
  leaving = false;
}
