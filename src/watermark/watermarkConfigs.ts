/** Per-template settings (live clock, auto count), stored as one JSON text per template under "waterConfig". */
import { PrefKeys, getStringListPref, setStringListPref, written } from '../store/preferences';

/** Switches every stored per-template setting back to the live clock; false when none are stored. */
export async function resetWatermarkConfigsToRealTime(): Promise<boolean> {
  const stored = getStringListPref(PrefKeys.waterConfig);
  if (!stored || stored.length === 0) return false;
  const next: string[] = [];
  for (const text of stored) {
    try {
      const map = JSON.parse(text) as Record<string, unknown>;
      if (!map || typeof map !== 'object') continue;
      next.push(JSON.stringify({ ...map, isRealTime: true }));
    } catch {
      // an unreadable entry is dropped rather than breaking every start
    }
  }
  return written(await setStringListPref(PrefKeys.waterConfig, next));
}
