/**
 * The brand picture of the maker sheet, drawn on a canvas as the preview shows it: the name in the
 * chosen colour, 24 sp at weight 600 in Noto Sans SC, centred, wrapped per character onto at most two
 * lines of at most 125 design units, with a same-colour shadow at 30 % opacity, on a transparent
 * background, at pixel ratio 3.
 */

export const BRAND_FONT_FAMILY = 'Noto Sans SC';
export const BRAND_FONT_WEIGHT = 600;
export const BRAND_LINE_HEIGHT = 1.3;
export const BRAND_PIXEL_RATIO = 3;
/** Only CJK unified ideographs, ASCII letters and digits make a brand name. */
export const BRAND_NAME_CHAR = /^[\u4e00-\u9fa5a-zA-Z0-9]$/;
export const BRAND_NAME_MAX = 10;

export const BRAND_COLOURS = ['#000000', '#19C1C0', '#01A80D', '#FF8F58', '#D90105', '#A903AB'] as const;

/** What a screen reader says for each colour circle. */
export const BRAND_COLOUR_NAMES: Record<(typeof BRAND_COLOURS)[number], string> = {
  '#000000': '黑色',
  '#19C1C0': '青色',
  '#01A80D': '绿色',
  '#FF8F58': '橙色',
  '#D90105': '红色',
  '#A903AB': '紫色',
};

/** The name as the field keeps it: allowed characters only, at most ten. */
export function filterBrandName(text: string): string {
  return Array.from(text)
    .filter((c) => BRAND_NAME_CHAR.test(c))
    .slice(0, BRAND_NAME_MAX)
    .join('');
}

/** Lines of the text broken before the character that would pass `maxWidth`; at most `maxLines`. */
export function wrapPerCharacter(
  text: string,
  maxWidth: number,
  measure: (s: string) => number,
  maxLines = 2,
): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of Array.from(text)) {
    if (line !== '' && measure(line + ch) > maxWidth) {
      lines.push(line);
      if (lines.length === maxLines) return lines;
      line = ch;
    } else {
      line += ch;
    }
  }
  if (line !== '') lines.push(line);
  return lines.slice(0, maxLines);
}

export interface BrandDrawing {
  /** Font size and width limit in CSS pixels (the preview's). */
  fontSizePx: number;
  maxWidthPx: number;
  colour: string;
  /** The shadow colour: the text colour at 30 % opacity. */
  shadowColour: string;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function toPng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((ok, fail) =>
    canvas.toBlob((b) => (b ? ok(b) : fail(new Error('encoding gave nothing'))), 'image/png'),
  );
}

/** Draws the name to a transparent PNG; waits for the font first. Throws when drawing fails. */
export async function drawBrandPicture(name: string, d: BrandDrawing): Promise<Uint8Array> {
  const font = `${BRAND_FONT_WEIGHT} ${d.fontSizePx}px "${BRAND_FONT_FAMILY}"`;
  await document.fonts?.load(font, name);
  const ratio = BRAND_PIXEL_RATIO;
  const probe = makeCanvas(1, 1).getContext('2d') as Canvas2D | null;
  if (!probe) throw new Error('no 2D context');
  probe.font = font;
  const lines = wrapPerCharacter(name, d.maxWidthPx, (s) => probe.measureText(s).width);
  const lineHeight = d.fontSizePx * BRAND_LINE_HEIGHT;
  const textWidth = Math.max(...lines.map((l) => probe.measureText(l).width), 1);
  // The shadow sits 1 px right and down with a 1 px blur: the picture keeps room for it.
  const width = Math.ceil((Math.min(textWidth, d.maxWidthPx) + 2) * ratio);
  const height = Math.ceil((lines.length * lineHeight + 2) * ratio);
  const canvas = makeCanvas(width, height);
  const ctx = canvas.getContext('2d') as Canvas2D | null;
  if (!ctx) throw new Error('no 2D context');
  ctx.scale(ratio, ratio);
  ctx.font = font;
  ctx.fillStyle = d.colour;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.shadowColor = d.shadowColour;
  ctx.shadowOffsetX = ratio;
  ctx.shadowOffsetY = ratio;
  ctx.shadowBlur = ratio;
  const centre = (width / ratio - 2) / 2;
  for (const [i, line] of lines.entries()) ctx.fillText(line, centre, lineHeight * (i + 0.5));
  const blob = await toPng(canvas);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (bytes.length === 0) throw new Error('encoding gave nothing');
  return bytes;
}
