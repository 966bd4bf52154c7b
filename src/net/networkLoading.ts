/**
 * The loading indicator that requests ask for with the header "showLoading": true. The UI kit (or
 * start-up) connects the indicator with `setNetworkLoadingHandler`; until then nothing is shown.
 *
 * The indicator is shown when the first such request starts and hidden when the last pending one
 * ends (reply or error), so one request's reply never hides a spinner another still needs.
 */
export type NetworkLoadingHandler = (show: boolean) => void;

let handler: NetworkLoadingHandler | undefined;
let pending = 0;

export function setNetworkLoadingHandler(next: NetworkLoadingHandler | undefined): void {
  handler = next;
  if (pending > 0) next?.(true);
}

export function networkLoadingPending(): number {
  return pending;
}

/** Marks the start of a request that asked for the indicator; returns the function that ends it (once). */
export function beginNetworkLoading(): () => void {
  pending++;
  if (pending === 1) handler?.(true);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    pending--;
    if (pending === 0) handler?.(false);
  };
}

/** Tests: forget every pending request. */
export function resetNetworkLoadingForTests(): void {
  pending = 0;
  handler = undefined;
}
