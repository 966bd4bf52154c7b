/**
 * Watermark pixels blended straight into decoded 4:2:0 frames (I420, I420A, NV12): a picture is
 * turned once into a patch of Y, U, V and alpha in the frame's colour matrix and range, already
 * placed and clipped to the frame, and each frame then only touches the rows the patch covers.
 *
 * Also the turn of display-space pictures and rectangles into the stored orientation of a clip
 * whose frames are shown rotated (the output keeps the rotation tag, so the frames stay as stored).
 */

export type ColorMatrix = 'bt709' | 'bt470bg' | 'smpte170m' | 'bt2020-ncl';

/** Luma weights of the matrices we blend in; any other matrix goes through a canvas. */
const WEIGHTS: Record<ColorMatrix, { kr: number; kb: number }> = {
  bt709: { kr: 0.2126, kb: 0.0722 },
  bt470bg: { kr: 0.299, kb: 0.114 },
  smpte170m: { kr: 0.299, kb: 0.114 },
  'bt2020-ncl': { kr: 0.2627, kb: 0.0593 },
};

export function isBlendMatrix(matrix: string | null | undefined): matrix is ColorMatrix {
  return matrix !== null && matrix !== undefined && matrix in WEIGHTS;
}

/** Non-premultiplied RGBA pixels, row after row. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

/** A picture ready to blend: luma rectangle and chroma rectangle, both inside the frame. */
export interface YuvPatch {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly luma: Uint8Array;
  readonly alpha: Uint8Array;
  readonly cx: number;
  readonly cy: number;
  readonly cwidth: number;
  readonly cheight: number;
  /** Alpha-weighted chroma: sum over the 2 x 2 block of alpha x value / (4 x 255). */
  readonly u: Uint8Array;
  readonly v: Uint8Array;
  /** Mean alpha of the 2 x 2 block. */
  readonly calpha: Uint8Array;
}

export interface YuvOptions {
  readonly matrix: ColorMatrix;
  readonly fullRange: boolean;
}

/** One RGB value (0..255) as Y, U, V codes of the matrix and range. */
export function rgbToYuv(r: number, g: number, b: number, o: YuvOptions): [number, number, number] {
  const { kr, kb } = WEIGHTS[o.matrix];
  const kg = 1 - kr - kb;
  const R = r / 255;
  const G = g / 255;
  const B = b / 255;
  const y = kr * R + kg * G + kb * B;
  const cb = (B - y) / (2 * (1 - kb));
  const cr = (R - y) / (2 * (1 - kr));
  const clamp = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  if (o.fullRange) return [clamp(255 * y), clamp(128 + 255 * cb), clamp(128 + 255 * cr)];
  return [clamp(16 + 219 * y), clamp(128 + 224 * cb), clamp(128 + 224 * cr)];
}

/**
 * The patch of `image` with its top-left corner at (x, y) of a frame `frameWidth` x `frameHeight`;
 * undefined when no pixel of it falls inside the frame.
 */
export function makePatch(
  image: RgbaImage,
  x: number,
  y: number,
  frameWidth: number,
  frameHeight: number,
  o: YuvOptions,
): YuvPatch | undefined {
  const x0 = Math.max(0, x);
  const y0 = Math.max(0, y);
  const x1 = Math.min(frameWidth, x + image.width);
  const y1 = Math.min(frameHeight, y + image.height);
  if (x1 <= x0 || y1 <= y0) return undefined;
  const width = x1 - x0;
  const height = y1 - y0;
  const luma = new Uint8Array(width * height);
  const alpha = new Uint8Array(width * height);
  // Full-resolution chroma of the patch, weighted by alpha, summed into 2 x 2 blocks below.
  const cx = x0 >> 1;
  const cy = y0 >> 1;
  const cwidth = ((x1 - 1) >> 1) - cx + 1;
  const cheight = ((y1 - 1) >> 1) - cy + 1;
  const su = new Float64Array(cwidth * cheight);
  const sv = new Float64Array(cwidth * cheight);
  const sa = new Float64Array(cwidth * cheight);
  const src = image.data;
  for (let row = 0; row < height; row++) {
    const fy = y0 + row;
    const iy = fy - y;
    const crow = ((fy >> 1) - cy) * cwidth;
    for (let col = 0; col < width; col++) {
      const fx = x0 + col;
      const i = (iy * image.width + (fx - x)) * 4;
      const a = src[i + 3]!;
      const [Y, U, V] = rgbToYuv(src[i]!, src[i + 1]!, src[i + 2]!, o);
      const k = row * width + col;
      luma[k] = Y;
      alpha[k] = a;
      const c = crow + ((fx >> 1) - cx);
      su[c]! += a * U;
      sv[c]! += a * V;
      sa[c]! += a;
    }
  }
  const u = new Uint8Array(cwidth * cheight);
  const v = new Uint8Array(cwidth * cheight);
  const calpha = new Uint8Array(cwidth * cheight);
  for (let c = 0; c < su.length; c++) {
    u[c] = Math.round(su[c]! / (4 * 255));
    v[c] = Math.round(sv[c]! / (4 * 255));
    calpha[c] = Math.round(sa[c]! / 4);
  }
  return { x: x0, y: y0, width, height, luma, alpha, cx, cy, cwidth, cheight, u, v, calpha };
}

/** Where the planes of a frame are in its buffer (VideoFrame.copyTo's layout). */
export interface PlaneLayout {
  readonly offset: number;
  readonly stride: number;
}

/** Blends the patch into an I420 / I420A buffer (planes Y, U, V[, A]). */
export function blendI420(buffer: Uint8Array, layout: readonly PlaneLayout[], p: YuvPatch): void {
  blendLuma(buffer, layout[0]!, p);
  const [lu, lv] = [layout[1]!, layout[2]!];
  for (let row = 0; row < p.cheight; row++) {
    let iu = lu.offset + (p.cy + row) * lu.stride + p.cx;
    let iv = lv.offset + (p.cy + row) * lv.stride + p.cx;
    let k = row * p.cwidth;
    for (let col = 0; col < p.cwidth; col++, k++, iu++, iv++) {
      const a = p.calpha[k]!;
      if (a === 0) continue;
      const rest = 255 - a;
      buffer[iu] = ((buffer[iu]! * rest + 127) / 255 + p.u[k]!) | 0;
      buffer[iv] = ((buffer[iv]! * rest + 127) / 255 + p.v[k]!) | 0;
    }
  }
}

/** Blends the patch into an NV12 buffer (plane Y, then interleaved U V). */
export function blendNv12(buffer: Uint8Array, layout: readonly PlaneLayout[], p: YuvPatch): void {
  blendLuma(buffer, layout[0]!, p);
  const luv = layout[1]!;
  for (let row = 0; row < p.cheight; row++) {
    let i = luv.offset + (p.cy + row) * luv.stride + p.cx * 2;
    let k = row * p.cwidth;
    for (let col = 0; col < p.cwidth; col++, k++, i += 2) {
      const a = p.calpha[k]!;
      if (a === 0) continue;
      const rest = 255 - a;
      buffer[i] = ((buffer[i]! * rest + 127) / 255 + p.u[k]!) | 0;
      buffer[i + 1] = ((buffer[i + 1]! * rest + 127) / 255 + p.v[k]!) | 0;
    }
  }
}

function blendLuma(buffer: Uint8Array, ly: PlaneLayout, p: YuvPatch): void {
  for (let row = 0; row < p.height; row++) {
    let i = ly.offset + (p.y + row) * ly.stride + p.x;
    let k = row * p.width;
    for (let col = 0; col < p.width; col++, k++, i++) {
      const a = p.alpha[k]!;
      if (a === 0) continue;
      buffer[i] = a === 255 ? p.luma[k]! : ((buffer[i]! * (255 - a) + p.luma[k]! * a + 127) / 255) | 0;
    }
  }
}

// ---- orientation ----

/** Clockwise quarter turns from stored to display: 0, 90, 180 or 270. */
export type Rotation = 0 | 90 | 180 | 270;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The stored-orientation rectangle of a display rectangle, for frames stored `storedWidth` x
 * `storedHeight` and shown turned clockwise by `rotation`.
 */
export function storedRect(r: Rect, rotation: Rotation, storedWidth: number, storedHeight: number): Rect {
  switch (rotation) {
    case 90:
      return { x: r.y, y: storedHeight - r.x - r.width, width: r.height, height: r.width };
    case 180:
      return {
        x: storedWidth - r.x - r.width,
        y: storedHeight - r.y - r.height,
        width: r.width,
        height: r.height,
      };
    case 270:
      return { x: storedWidth - r.y - r.height, y: r.x, width: r.height, height: r.width };
    default:
      return r;
  }
}

/** A display-space picture turned so that, stored in the frame and shown rotated, it looks upright. */
export function storedImage(image: RgbaImage, rotation: Rotation): RgbaImage {
  if (rotation === 0) return image;
  const { width: w, height: h, data } = image;
  const turned = rotation !== 180;
  const ow = turned ? h : w;
  const oh = turned ? w : h;
  const out = new Uint8ClampedArray(ow * oh * 4);
  for (let j = 0; j < oh; j++) {
    for (let i = 0; i < ow; i++) {
      // The display pixel (relative to the picture) that the stored pixel (i, j) shows.
      let dx: number;
      let dy: number;
      if (rotation === 90) {
        dx = w - 1 - j;
        dy = i;
      } else if (rotation === 180) {
        dx = w - 1 - i;
        dy = h - 1 - j;
      } else {
        dx = j;
        dy = h - 1 - i;
      }
      const s = (dy * w + dx) * 4;
      const d = (j * ow + i) * 4;
      out[d] = data[s]!;
      out[d + 1] = data[s + 1]!;
      out[d + 2] = data[s + 2]!;
      out[d + 3] = data[s + 3]!;
    }
  }
  return { width: ow, height: oh, data: out };
}

/** Where a stored pixel shows on screen (the forward map, for checks). */
export function displayPoint(
  x: number,
  y: number,
  rotation: Rotation,
  storedWidth: number,
  storedHeight: number,
): [number, number] {
  switch (rotation) {
    case 90:
      return [storedHeight - 1 - y, x];
    case 180:
      return [storedWidth - 1 - x, storedHeight - 1 - y];
    case 270:
      return [y, storedWidth - 1 - x];
    default:
      return [x, y];
  }
}
