/**
 * A token being made (the tourist registration of the start runs in the background): calls that
 * act on the user's account wait for it through `tokenSettled`; calls that need no token never do.
 */

let pending: Promise<void> | undefined;

/** Runs `request` (which stores a token when it succeeds) and remembers it until it ends; never fails. */
export function trackTokenRequest(request: () => Promise<void>): Promise<void> {
  const run: Promise<void> = Promise.resolve()
    .then(request)
    .catch(() => undefined)
    .finally(() => {
      if (pending === run) pending = undefined;
    });
  pending = run;
  return run;
}

/** Settles when no token is being made (at once when none is). */
export function tokenSettled(): Promise<void> {
  return pending ?? Promise.resolve();
}
