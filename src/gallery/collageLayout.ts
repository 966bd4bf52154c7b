/**
 * The collage sheet's geometry, shared by the page (which draws it) and the save (which paints it on
 * a canvas), so that the saved picture is exactly what the page shows: a white sheet with 16 units
 * of horizontal and 24 of vertical padding, the header picture (templates 1 and 2) across the
 * content width with 24 units under it, then the tiles in rows, 16 units apart, each as wide as its
 * layout says and as tall as its picture.
 */
import { CollageType, TemplateType } from '../camera/cameraEnums';

export { CollageType, TemplateType };

/** Which option row the bottom area shows. */
export enum CollageOptionTab {
  collage = 'collage',
  template = 'template',
}

export interface CollageOptionTile<T> {
  type: T;
  /** What a screen reader says for the option. */
  label: string;
  image: string;
  select: string;
}

export const LAYOUT_TILES: readonly CollageOptionTile<CollageType>[] = [
  {
    type: CollageType.nineGrid,
    label: '九宫格',
    image: 'album/ic_row_three',
    select: 'album/ic_row_three_select',
  },
  {
    type: CollageType.singleRow,
    label: '单行',
    image: 'album/ic_row_one',
    select: 'album/ic_row_one_select',
  },
  {
    type: CollageType.doubleRow,
    label: '双行',
    image: 'album/ic_row_two',
    select: 'album/ic_row_two_select',
  },
];

export const TEMPLATE_TILES: readonly CollageOptionTile<TemplateType>[] = [
  {
    type: TemplateType.template0,
    label: '模板一',
    image: 'album/ic_template_0',
    select: 'album/ic_template_0_select',
  },
  {
    type: TemplateType.template1,
    label: '模板二',
    image: 'album/ic_template_1',
    select: 'album/ic_template_1_select',
  },
  {
    type: TemplateType.template2,
    label: '模板三',
    image: 'album/ic_template_2',
    select: 'album/ic_template_2_select',
  },
];

/** The header picture of a template; none for template0. */
export const HEADER_PICTURE: Record<TemplateType, string | null> = {
  [TemplateType.template0]: null,
  [TemplateType.template1]: 'assets/images/album/ic_puzzle_title_1.png',
  [TemplateType.template2]: 'assets/images/album/ic_puzzle_title_2.png',
};

/** Width / height of the header pictures (ours, 690 x 160). */
export const HEADER_ASPECT = 690 / 160;

/** Index of a layout: nineGrid 0, singleRow 1, doubleRow 2. */
export const collageTypeIndex = (type: CollageType): number =>
  type === CollageType.nineGrid
    ? 0
    : type === CollageType.singleRow
      ? 1
      : type === CollageType.doubleRow
        ? 2
        : -1;

/**
 * The tile width of a layout: W is the screen width and u one design unit, in CSS pixels. Index 0
 * (three per row) and 2 (two per row) have their own formula; every other index is one per row.
 */
export function collageTileWidth(type: CollageType, screenWidth: number, unit: number): number {
  const row = screenWidth - 108 * unit;
  const index = collageTypeIndex(type);
  if (index === 0) return (row - 32 * unit) / 3;
  if (index === 2) return (row - 16 * unit) / 2;
  return row;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SheetLayout {
  width: number;
  height: number;
  header: Rect | null;
  tiles: Rect[];
}

export interface SheetInput {
  type: CollageType;
  template: TemplateType;
  /** Width / height of each picture, in order. */
  aspects: readonly number[];
  screenWidth: number;
  unit: number;
}

/** Where the header and every tile lie on the sheet, in CSS pixels. */
export function collageSheetLayout({ type, template, aspects, screenWidth, unit }: SheetInput): SheetLayout {
  const padX = 16 * unit;
  const padY = 24 * unit;
  const gap = 16 * unit;
  const contentWidth = screenWidth - 108 * unit;
  const width = contentWidth + 2 * padX;
  const tileWidth = collageTileWidth(type, screenWidth, unit);
  let y = padY;
  let header: Rect | null = null;
  if (HEADER_PICTURE[template]) {
    header = { x: padX, y, width: contentWidth, height: contentWidth / HEADER_ASPECT };
    y += header.height + 24 * unit;
  }
  const tiles: Rect[] = [];
  let x = padX;
  let rowHeight = 0;
  // A small tolerance so that rounding never pushes the last tile of a full row to the next row.
  const rowEnd = padX + contentWidth + 0.01;
  for (const aspect of aspects) {
    const height = tileWidth / (aspect > 0 && Number.isFinite(aspect) ? aspect : 1);
    if (tiles.length > 0 && x + tileWidth > rowEnd) {
      y += rowHeight + gap;
      x = padX;
      rowHeight = 0;
    }
    tiles.push({ x, y, width: tileWidth, height });
    rowHeight = Math.max(rowHeight, height);
    x += tileWidth + gap;
  }
  const contentBottom = tiles.length > 0 ? y + rowHeight : header ? y - 24 * unit : y;
  return { width, height: contentBottom + padY, header, tiles };
}

/** Phone browsers refuse canvases above this many pixels. */
export const MAX_CANVAS_PIXELS = 16_777_216;

/** The pixel ratio to paint the sheet at: the device's, lowered so the canvas stays under the limit. */
export function collagePixelRatio(width: number, height: number, devicePixelRatio: number): number {
  const wanted = devicePixelRatio > 0 && Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1;
  const area = Math.max(1, width * height);
  const cap = Math.sqrt(MAX_CANVAS_PIXELS / area);
  let ratio = Math.min(wanted, cap);
  // Rounded canvas sides may still add a row or column: step down until it fits.
  while (ratio > 0 && Math.ceil(width * ratio) * Math.ceil(height * ratio) > MAX_CANVAS_PIXELS)
    ratio *= 0.995;
  return ratio;
}
