/**
 * The burst shots of the collage mode and the collage page's hand-off. Shots fill 9 slots in
 * shooting order; the collage page gets the filled ones and may give back a new list (the pictures
 * it holds when the user goes back; empty once the collage was saved) with the layout and header
 * template chosen there.
 */
import { sniffMedia } from '../../platform/mediaLibrary';
import { CollageType, TemplateType } from '../cameraEnums';

export const PUZZLE_SLOTS = 9;
export const MAX_SHOTS_TOAST = '最多可拍摄9张进行拼图';

export type Slots = readonly (Blob | null)[];

/** The arguments of "/collage", and the shape of the map it gives back. */
export interface CollageArgs {
  templateType: TemplateType;
  collageType: CollageType;
  list: Blob[];
}

export function filledShots(slots: Slots): Blob[] {
  return slots.filter((slot): slot is Blob => slot !== null);
}

/** 9 slots holding the shots in order (at most 9 are kept). */
export function slotsOf(shots: readonly Blob[]): (Blob | null)[] {
  return Array.from({ length: PUZZLE_SLOTS }, (_, i) => shots[i] ?? null);
}

/** The slots with one more shot in the next free slot; null when all are filled. */
export function withShot(slots: Slots, shot: Blob): (Blob | null)[] | null {
  const shots = filledShots(slots);
  if (shots.length >= PUZZLE_SLOTS) return null;
  return slotsOf([...shots, shot]);
}

const TEMPLATE_TYPES = new Set<string>(Object.values(TemplateType));
const COLLAGE_TYPES = new Set<string>(Object.values(CollageType));

function asPicture(value: unknown): Blob | null {
  if (value instanceof Blob) return value;
  const bytes =
    value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
  if (!bytes) return null;
  const type = sniffMedia(bytes)?.mimeType ?? 'image/jpeg';
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

/**
 * What the collage page gave back, or null when it gave back no map (the user left it without a
 * result): the chosen template and layout (the current ones where the map holds none that is
 * valid) and its pictures, at most 9.
 */
export function readCollageResult(
  result: unknown,
  current: { templateType: TemplateType; collageType: CollageType },
): CollageArgs | null {
  if (!result || typeof result !== 'object' || Array.isArray(result)) return null;
  const map = result as Record<string, unknown>;
  const templateType =
    typeof map.templateType === 'string' && TEMPLATE_TYPES.has(map.templateType)
      ? (map.templateType as TemplateType)
      : current.templateType;
  const collageType =
    typeof map.collageType === 'string' && COLLAGE_TYPES.has(map.collageType)
      ? (map.collageType as CollageType)
      : current.collageType;
  const list = Array.isArray(map.list)
    ? map.list
        .map(asPicture)
        .filter((p): p is Blob => p !== null)
        .slice(0, PUZZLE_SLOTS)
    : [];
  return { templateType, collageType, list };
}
