/*
 * Replays lists of press times against the back-press guard with a fake clock and counts the hints
 * shown and the exits asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_HINT, backPressExitGuard, resetBackPressForTests } from './backPressGuard';

describe('backPressExitGuard', () => {
  beforeEach(() => resetBackPressForTests());

  it.each([
    ['the first press after the start', [0], 1, 0],
    ['two presses 0.9 s apart', [0, 900], 1, 1],
    ['two presses exactly 1 s apart', [0, 1000], 1, 1],
    ['two presses 1.1 s apart', [0, 1100], 2, 0],
    ['a slow pair, then a quick one', [0, 1500, 2000], 2, 1],
  ])('%s (presses at %j ms): %d hints, %d exits', (_name, times, hints, exits) => {
    const showToast = vi.fn();
    const closeApp = vi.fn();
    // Traced for 0, 1500, 2000: 1500 comes too late and hints again, 2000 is 500 ms after that and
    // exits.
    for (const t of times) backPressExitGuard({ now: () => t, showToast, closeApp });
    expect(showToast).toHaveBeenCalledTimes(hints);
    expect(closeApp).toHaveBeenCalledTimes(exits);
    for (const call of showToast.mock.calls) expect(call[0]).toBe(BACK_HINT);
  });
});
