/** The players' time labels: "hh:mm:ss", and position + "/" + duration. */

const two = (n: number) => String(n).padStart(2, '0');

/** A duration in milliseconds as hours:minutes:seconds of at least two digits each (a bad value reads as 0). */
export function formatPlayerTime(ms: number): string {
  const totalSeconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const wholeMinutes = Math.floor(totalSeconds / 60);
  const hours = Math.floor(wholeMinutes / 60);
  const minutes = wholeMinutes - 60 * hours;
  const seconds = totalSeconds - 60 * wholeMinutes;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** "00:01:05/00:02:30". */
export function playerTimeLabel(positionMs: number, durationMs: number): string {
  return `${formatPlayerTime(positionMs)}/${formatPlayerTime(durationMs)}`;
}
