/**
 * The crop view: the picture drawn whole inside the view with a movable, resizable crop rectangle
 * over it (corner handles, grid lines, a dark layer outside). Drag inside the rectangle to move it,
 * drag a corner to resize it; with the keyboard, the arrow keys move the focused rectangle or the
 * focused corner. The rectangle lives in the given signal, in parts of the picture.
 */
import type { Signal } from '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
import { type CropCorner, type CropRect, moveCrop, resizeCrop } from './cropBox';

export interface CropViewProps {
  /** Address of the picture. */
  src: string;
  /**
   * Shared with the owner in both directions: drags and keys write it here, and a change made
   * outside redraws the frame. All four numbers are parts of the picture, so x 0.25 is a quarter
   * of its width, whatever size it is drawn at.
   */
  rect: Signal<CropRect>;
  /** Fixed width / height of the rectangle in pixels; undefined for a free aspect. */
  aspect?: number;
  /** Smallest side of the rectangle on screen, in CSS pixels. */
  minSidePx?: number;
}

/**
 * A rectangle in CSS pixels. containBox measures it from the corner of the area it is given;
 * CropView then shifts it by the inset to count from the view's corner.
 */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const CORNERS: CropCorner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];
const CORNER_LABEL: Record<CropCorner, string> = {
  topLeft: '左上角',
  topRight: '右上角',
  bottomLeft: '左下角',
  bottomRight: '右下角',
};
/**
 * Part of the picture's width or height moved per key press: 0.01 on a picture drawn 400px wide is
 * 4px on screen.
 */
const KEY_STEP = 0.01;
/** Side of a corner handle's hit area, in CSS pixels. */
const HANDLE_SIZE = 44;
/**
 * Space kept between the view's edges and the picture: more than half a handle, so a corner handle
 * over the picture's corner stays wholly on screen, clear of the screen edge where a thumb can take it.
 */
export const CROP_VIEW_INSET = HANDLE_SIZE / 2 + 6;

/** Where a picture of the given size lies when drawn whole (contain) in a view of the given size. */
export function containBox(viewW: number, viewH: number, picW: number, picH: number): Box {
  // Covers the time before the view is measured or the picture is loaded, and a view smaller than
  // its insets. The zero box avoids dividing by zero and tells CropView to draw no frame yet.
  if (viewW <= 0 || viewH <= 0 || picW <= 0 || picH <= 0) return { left: 0, top: 0, width: 0, height: 0 };
  // The smaller ratio makes both sides fit. A 4000 x 3000 picture in a 400 x 800 area has ratios
  // 0.1 and 0.267; 0.1 gives 400 x 300, centred at left 0 and top 250.
  const scale = Math.min(viewW / picW, viewH / picH);
  const width = picW * scale;
  const height = picH * scale;
  return { left: (viewW - width) / 2, top: (viewH - height) / 2, width, height };
}

/**
 * Gives the signed step for an arrow key, with y growing downwards. Undefined for other keys lets
 * onKey leave those events alone, so Tab still moves the focus.
 */
function arrowDelta(key: string): [number, number] | undefined {
  switch (key) {
    case 'ArrowLeft':
      return [-KEY_STEP, 0];
    case 'ArrowRight':
      return [KEY_STEP, 0];
    case 'ArrowUp':
      return [0, -KEY_STEP];
    case 'ArrowDown':
      return [0, KEY_STEP];
    default:
      return undefined;
  }
}

/**
 * Turns the rectangle's parts into pixels for drawing and pointer distances back into parts for
 * moveCrop and resizeCrop. Both conversions use box, the picture's place on screen, which needs
 * the measured view and the picture's natural size.
 */
export function CropView({ src, rect, aspect, minSidePx = 40 }: CropViewProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ width: 0, height: 0 });
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  // A ref and not state, because starting or ending a drag changes nothing on screen; the redraw
  // comes from writing rect. It keeps the pointer, its first position and the rectangle at that
  // moment.
  const drag = useRef<{ id: number; x: number; y: number; start: CropRect; corner?: CropCorner } | null>(
    null,
  );

  useEffect(() => {
    const el = viewRef.current;
    if (!el) return;
    // Runs once straight away and then on each resize where ResizeObserver exists. Without it the
    // first measurement stays in use.
    const measure = () => setView({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  // The inset is taken off both sides before fitting: a view 456px wide leaves 400px. An
  // unmeasured view gives a negative width, which containBox answers with the zero box.
  const inner = containBox(
    view.width - 2 * CROP_VIEW_INSET,
    view.height - 2 * CROP_VIEW_INSET,
    natural.width,
    natural.height,
  );
  const box =
    inner.width > 0
      ? { ...inner, left: inner.left + CROP_VIEW_INSET, top: inner.top + CROP_VIEW_INSET }
      : inner;
  // resizeCrop works in parts, so pixel limits are converted: 40px on a picture drawn 400px wide
  // is 0.1, capped at 1 when the picture is smaller than the minimum. The aspect changes too, as a
  // part of the width and a part of the height differ in pixels: a square on a 4000 x 3000 picture
  // needs 1 * 3000 / 4000 = 0.75.
  const limits = {
    minWidth: box.width > 0 ? Math.min(1, minSidePx / box.width) : 0.1,
    minHeight: box.height > 0 ? Math.min(1, minSidePx / box.height) : 0.1,
    aspect: aspect !== undefined && natural.width > 0 ? (aspect * natural.height) / natural.width : undefined,
  };
  // Reading value subscribes the view, so each write during a drag draws the frame again.
  const r = rect.value;

  // Makes the pointer-down handler for a corner, or for the whole frame when no corner is given.
  // The handles lie inside the frame, so without stopPropagation the frame's own handler would run
  // next and turn the resize into a move. Capturing the pointer keeps its events coming after it
  // leaves the small handle.
  const begin = (corner?: CropCorner) => (e: PointerEvent) => {
    e.preventDefault();
    e.stopPropagation();
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, start: rect.peek(), corner };
  };
  const onMove = (e: PointerEvent) => {
    // Events of another pointer are ignored, so a second finger's moves don't mix with the drag. A
    // move on a handle also bubbles to the frame and runs this twice, with the same result, since
    // it works from the stored start.
    const d = drag.current;
    if (!d || d.id !== e.pointerId || box.width <= 0) return;
    // Distance since the drag began, not since the last event. Measuring from the start keeps
    // rounding and clamping from adding up, and the rectangle follows the pointer again when it
    // comes back from beyond an edge.
    const dx = (e.clientX - d.x) / box.width;
    const dy = (e.clientY - d.y) / box.height;
    rect.value = d.corner ? resizeCrop(d.start, d.corner, dx, dy, limits) : moveCrop(d.start, dx, dy);
  };
  const end = (e: PointerEvent) => {
    // A handle's event bubbles to the frame as well; the second call finds null and does nothing.
    if (drag.current?.id === e.pointerId) drag.current = null;
  };
  const onKey = (corner?: CropCorner) => (e: KeyboardEvent) => {
    const delta = arrowDelta(e.key);
    if (!delta) return;
    // Stops the page from scrolling on an arrow key; the next call keeps a corner's key from also
    // moving the frame around it.
    e.preventDefault();
    e.stopPropagation();
    const current = rect.peek();
    rect.value = corner
      ? resizeCrop(current, corner, delta[0], delta[1], limits)
      : moveCrop(current, delta[0], delta[1]);
  };

  // Parts to view pixels: x 0.25 on a box at left 28 and 400 wide lands at 128. The frame's huge
  // box shadow darkens the rest, and the view's overflow: hidden cuts it off.
  const frame = {
    left: box.left + r.x * box.width,
    top: box.top + r.y * box.height,
    width: r.width * box.width,
    height: r.height * box.height,
  };
  const line = (style: Record<string, string>) => (
    <div style={{ position: 'absolute', background: 'rgba(255,255,255,0.6)', ...style }} />
  );
  return (
    <div
      ref={viewRef}
      class="crop-view"
      data-testid="crop-view"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: '#000000',
        touchAction: 'none',
      }}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        data-testid="crop-picture"
        onLoad={(e) => {
          const img = e.currentTarget as HTMLImageElement;
          // The natural size makes box nonzero and so brings up the frame. Until then the picture
          // is drawn at 100% of the view.
          setNatural({ width: img.naturalWidth, height: img.naturalHeight });
        }}
        style={{
          position: 'absolute',
          left: `${box.left}px`,
          top: `${box.top}px`,
          width: box.width > 0 ? `${box.width}px` : '100%',
          height: box.height > 0 ? `${box.height}px` : '100%',
          objectFit: 'contain',
          userSelect: 'none',
          pointerEvents: 'none',
        }}
      />
      {box.width > 0 ? (
        <div
          role="slider"
          tabIndex={0}
          aria-label="裁剪区域"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(r.x * 100)}
          aria-valuetext={`${Math.round(r.width * 100)}% x ${Math.round(r.height * 100)}%`}
          data-testid="crop-frame"
          onPointerDown={begin()}
          onPointerMove={onMove}
          onPointerUp={end}
          onPointerCancel={end}
          onKeyDown={onKey()}
          style={{
            position: 'absolute',
            left: `${frame.left}px`,
            top: `${frame.top}px`,
            width: `${frame.width}px`,
            height: `${frame.height}px`,
            boxShadow: '0 0 0 9999px rgba(0,0,0,0.55)',
            outline: '1px solid #FFFFFF',
            cursor: 'move',
          }}
        >
          {line({ left: '33.33%', top: '0', bottom: '0', width: '1px' })}
          {line({ left: '66.67%', top: '0', bottom: '0', width: '1px' })}
          {line({ top: '33.33%', left: '0', right: '0', height: '1px' })}
          {line({ top: '66.67%', left: '0', right: '0', height: '1px' })}
          {CORNERS.map((corner) => {
            // Both flags come from the corner's name and decide the sides the handle hangs on. It
            // reaches half its 44px outside, which centres it on the corner. The 16px mark starts
            // at 14 and shifts 8 inwards, so at the top left its outer edge is at 22, exactly on
            // the frame's corner. Equal flags mean the top left to bottom right diagonal, hence
            // the matching cursor.
            const isLeft = corner.endsWith('Left');
            const isTop = corner.startsWith('top');
            return (
              <div
                key={corner}
                role="slider"
                tabIndex={0}
                aria-label={`调整${CORNER_LABEL[corner]}`}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(r.width * 100)}
                data-testid={`crop-handle-${corner}`}
                onPointerDown={begin(corner)}
                onPointerMove={onMove}
                onPointerUp={end}
                onPointerCancel={end}
                onKeyDown={onKey(corner)}
                style={{
                  position: 'absolute',
                  width: `${HANDLE_SIZE}px`,
                  height: `${HANDLE_SIZE}px`,
                  left: isLeft ? `${-HANDLE_SIZE / 2}px` : undefined,
                  right: isLeft ? undefined : `${-HANDLE_SIZE / 2}px`,
                  top: isTop ? `${-HANDLE_SIZE / 2}px` : undefined,
                  bottom: isTop ? undefined : `${-HANDLE_SIZE / 2}px`,
                  cursor: isLeft === isTop ? 'nwse-resize' : 'nesw-resize',
                }}
              >
                <div
                  style={{
                    position: 'absolute',
                    left: '14px',
                    top: '14px',
                    width: '16px',
                    height: '16px',
                    borderColor: '#FFFFFF',
                    borderStyle: 'solid',
                    borderWidth: `${isTop ? 3 : 0}px ${isLeft ? 0 : 3}px ${isTop ? 0 : 3}px ${isLeft ? 3 : 0}px`,
                    transform: `translate(${isLeft ? 8 : -8}px, ${isTop ? 8 : -8}px)`,
                  }}
                />
              </div>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
