/** Runs a callback once the frame being built has been drawn (after the next animation frame). */
export function afterFirstFrame(callback: () => void): void {
  const run = () => setTimeout(callback, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
}
