/**
 * Clock-based file names that stay unique when two saves fall in the same clock tick: the time in
 * the asked unit, raised to one past the last name handed out when the clock has not moved on.
 * Browsers coarsen timers, so a name from the clock alone can repeat.
 */

export type ClockUnit = 'ms' | 'us';

export interface TimeNamer {
  /** The next unique stamp in the namer's unit (an integer). */
  next(): number;
}

export function createTimeNamer(unit: ClockUnit, now: () => number = Date.now): TimeNamer {
  let last = 0;
  return {
    next() {
      const ms = Math.floor(now());
      const stamp = unit === 'us' ? ms * 1000 : ms;
      last = stamp > last ? stamp : last + 1;
      return last;
    },
  };
}
