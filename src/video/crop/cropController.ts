/**
 * The crop box's state: the rectangle where the video is drawn (`videoRect`, the bounds), the crop
 * rectangle inside it (player-view coordinates), the handle being dragged, and the rules of a drag:
 * each handle moves its own edges, clamped to the picture and to a smallest side of 160 units; then
 * the width / height ratio is held between 1/3 and 3 by growing the short side about the centre.
 *
 * `computeCropInfo` maps the crop rectangle to even video pixels for the crop filter.
 */
import { appLogger } from '../../app/logger';
import { Rect, type Size } from '../player/geometry';

export enum DragHandle {
  none = 'none',
  topLeft = 'topLeft',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomRight = 'bottomRight',
  topCenter = 'topCenter',
  bottomCenter = 'bottomCenter',
  leftCenter = 'leftCenter',
  rightCenter = 'rightCenter',
}

export const dragHandleText = (handle: DragHandle): string => `DragHandle.${handle}`;

export const MIN_CROP_SIDE = 160;
export const MIN_CROP_ASPECT = 0.3333333333333333;
export const MAX_CROP_ASPECT = 3.0;

/** The crop in video pixels. */
export class CropInfo {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}

  get toFilter(): string {
    return `crop=${this.width}:${this.height}:${this.x}:${this.y}`;
  }

  toString(): string {
    return this.toFilter;
  }
}

/** Hit boxes in test order: centre and size of each handle's box. */
const HIT_BOXES: readonly {
  handle: DragHandle;
  at: (r: Rect) => [number, number];
  width: number;
  height: number;
}[] = [
  { handle: DragHandle.topLeft, at: (r) => [r.left, r.top], width: 40, height: 40 },
  { handle: DragHandle.topRight, at: (r) => [r.right, r.top], width: 40, height: 40 },
  { handle: DragHandle.bottomLeft, at: (r) => [r.left, r.bottom], width: 40, height: 40 },
  { handle: DragHandle.bottomRight, at: (r) => [r.right, r.bottom], width: 40, height: 40 },
  { handle: DragHandle.topCenter, at: (r) => [r.centerX, r.top], width: 96, height: 32 },
  { handle: DragHandle.bottomCenter, at: (r) => [r.centerX, r.bottom], width: 96, height: 32 },
  { handle: DragHandle.leftCenter, at: (r) => [r.left, r.centerY], width: 32, height: 96 },
  { handle: DragHandle.rightCenter, at: (r) => [r.right, r.centerY], width: 32, height: 96 },
];

/** The handle whose box holds the point (the first in table order), or `none`. */
export function hitTestCropHandle(x: number, y: number, cropRect: Rect): DragHandle {
  for (const box of HIT_BOXES) {
    const [cx, cy] = box.at(cropRect);
    if (Rect.fromLTWH(cx - box.width / 2, cy - box.height / 2, box.width, box.height).contains(x, y))
      return box.handle;
  }
  return DragHandle.none;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Round half away from zero. */
const roundAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));
/** Even by truncating division. */
const even = (v: number) => Math.trunc(v / 2) * 2;

export class CropController {
  cropRect: Rect;
  activeHandle = DragHandle.none;
  /** The smallest crop side: 160 units, or the picture's side when the picture is smaller. */
  readonly minWidth: number;
  readonly minHeight: number;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly videoRect: Rect,
    readonly videoSize: Size,
  ) {
    this.cropRect = videoRect;
    this.minWidth = Math.min(MIN_CROP_SIDE, videoRect.width);
    this.minHeight = Math.min(MIN_CROP_SIDE, videoRect.height);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  setActiveHandle(handle: DragHandle): void {
    appLogger.debug(`setActiveHandle handle: ${dragHandleText(handle)}`);
    this.activeHandle = handle;
  }

  /** Moves the active handle's edges by the drag delta. */
  moveOrResizeCrop(dx: number, dy: number): void {
    const handle = this.activeHandle;
    appLogger.debug(`drag old rect: ${this.cropRect} activeHandle: ${dragHandleText(handle)}`);
    if (handle === DragHandle.none) return;
    const V = this.videoRect;
    const { left, top, right, bottom } = this.cropRect;
    const mw = this.minWidth;
    const mh = this.minHeight;
    const newLeft = () => clamp(left + dx, V.left, right - mw);
    const newTop = () => clamp(top + dy, V.top, bottom - mh);
    const newRight = () => clamp(right + dx, left + mw, V.right);
    const newBottom = () => clamp(bottom + dy, top + mh, V.bottom);
    let l = left;
    let t = top;
    let r = right;
    let b = bottom;
    switch (handle) {
      case DragHandle.topLeft:
        l = newLeft();
        t = newTop();
        break;
      case DragHandle.topRight:
        t = newTop();
        r = newRight();
        break;
      case DragHandle.bottomLeft:
        l = newLeft();
        b = newBottom();
        break;
      case DragHandle.bottomRight:
        r = newRight();
        b = newBottom();
        break;
      case DragHandle.topCenter:
        t = newTop();
        break;
      case DragHandle.bottomCenter:
        b = newBottom();
        break;
      case DragHandle.leftCenter:
        l = newLeft();
        break;
      case DragHandle.rightCenter:
        r = newRight();
        break;
    }
    this.cropRect = this.constrainCropAspect(new Rect(l, t, r, b));
    appLogger.debug(`drag new rect: ${this.cropRect} activeHandle: ${dragHandleText(handle)}`);
    this.notify();
  }

  /** Holds width / height between 1/3 and 3: the short side grows, the long side stays. */
  constrainCropAspect(rect: Rect): Rect {
    const ratio = rect.width / rect.height;
    if (ratio >= MIN_CROP_ASPECT && ratio <= MAX_CROP_ASPECT) return rect;
    if (ratio > MAX_CROP_ASPECT)
      return this.recentreCropRect(
        rect,
        Math.max(rect.width, this.minWidth),
        Math.max(rect.width / 3, this.minHeight),
      );
    return this.recentreCropRect(
      rect,
      Math.max(rect.height * MIN_CROP_ASPECT, this.minWidth),
      Math.max(rect.height, this.minHeight),
    );
  }

  /** A `w` x `h` rectangle about the centre of `rect`, pushed back inside the picture (and cut to it). */
  recentreCropRect(rect: Rect, w: number, h: number): Rect {
    const V = this.videoRect;
    const cx = rect.centerX;
    const cy = rect.centerY;
    let left = cx - w / 2;
    let right = cx + w / 2;
    if (left < V.left) {
      right += V.left - left;
      left = V.left;
    }
    let top = cy - h / 2;
    let bottom = cy + h / 2;
    if (top < V.top) {
      bottom += V.top - top;
      top = V.top;
    }
    if (right > V.right) {
      left -= right - V.right;
      right = V.right;
    }
    if (bottom > V.bottom) {
      top -= bottom - V.bottom;
      bottom = V.bottom;
    }
    return new Rect(
      clamp(left, V.left, V.right),
      clamp(top, V.top, V.bottom),
      clamp(right, V.left, V.right),
      clamp(bottom, V.top, V.bottom),
    );
  }

  /** The crop rectangle in even video pixels, inside the video. */
  computeCropInfo(): CropInfo {
    const V = this.videoRect;
    const C = this.cropRect;
    const Wv = this.videoSize.width;
    const Hv = this.videoSize.height;
    const scaleX = Wv / V.width;
    const scaleY = Hv / V.height;
    const x0 = even(roundAway((C.left - V.left) * scaleX));
    const y0 = even(roundAway((C.top - V.top) * scaleY));
    const w0 = even(roundAway(scaleX * C.width));
    const h0 = even(roundAway(scaleY * C.height));
    const x = Math.trunc(clamp(x0, 0, Wv));
    const y = Math.trunc(clamp(y0, 0, Hv));
    const width = Math.trunc(clamp(w0, 2, Wv - x));
    const height = Math.trunc(clamp(h0, 2, Hv - y));
    appLogger.debug(`cropInfo: localX: ${C.left - V.left} localY: ${C.top - V.top}`);
    appLogger.debug(`cropInfo: videoWidth: ${Wv} videoHeight: ${Hv}`);
    appLogger.debug(`cropInfo: viewRect: ${V}`);
    appLogger.debug(`cropInfo: viewWidth: ${V.width} viewHeight: ${V.height}`);
    appLogger.debug(`cropInfo: cropRect: ${C}`);
    appLogger.debug(`cropInfo: cropWidth: ${C.width} cropHeight: ${C.height}`);
    appLogger.debug(`cropInfo: scaleX: ${scaleX} scaleY: ${scaleY}`);
    appLogger.debug(`cropInfo: x: ${x} y: ${y} width: ${width} height: ${height}`);
    return new CropInfo(x, y, width, height);
  }

  /** False while every edge lies within 0.5 of the picture's edge. */
  isCropChanged(): boolean {
    const V = this.videoRect;
    const C = this.cropRect;
    return !(
      Math.abs(C.left - V.left) <= 0.5 &&
      Math.abs(C.top - V.top) <= 0.5 &&
      Math.abs(C.right - V.right) <= 0.5 &&
      Math.abs(C.bottom - V.bottom) <= 0.5
    );
  }
}
