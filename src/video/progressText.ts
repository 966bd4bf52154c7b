/**
 * The progress text every video caller shows: output time written / the clip's length, clamped to
 * 0..1, as a percentage with one decimal ("37.5%"). Undefined (the report is ignored) when the
 * length is unknown or not above 0.
 */
export function progressText(timeMs: number, totalMs: number | undefined): string | undefined {
  if (totalMs === undefined || !Number.isFinite(totalMs) || totalMs <= 0) return undefined;
  if (!Number.isFinite(timeMs)) return undefined;
  const fraction = Math.min(1, Math.max(0, timeMs / totalMs));
  return `${(fraction * 100).toFixed(1)}%`;
}
