/**
 * `ZVideoCropper`: the crop box over the player view (same coordinates). It dims everything outside
 * the crop rectangle, draws the border, the corner dots and the edge bars, and turns pointer drags
 * (touch, pen or mouse, with pointer capture) into handle moves of the `CropController`.
 *
 * For keyboards and assistive technology each handle is also a focusable button: the arrow keys
 * move it by 10 units (1 with Shift).
 */
import { useEffect, useReducer, useRef } from 'preact/hooks';
import { appLogger } from '../../app/logger';
import { buttonReset } from '../../app/privacy/buttonReset';
import { type CropController, DragHandle, dragHandleText, hitTestCropHandle } from './cropController';

export const CROP_DIM = 'rgba(0, 0, 0, 0.541)';
export const CROP_BLUE = '#448AFF';
const KEY_STEP = 10;

/**
 * Excluding `none` from the key type makes the compiler demand a label for each real handle.
 */
const HANDLE_LABELS: Record<Exclude<DragHandle, DragHandle.none>, string> = {
  [DragHandle.topLeft]: '裁剪框左上角',
  [DragHandle.topRight]: '裁剪框右上角',
  [DragHandle.bottomLeft]: '裁剪框左下角',
  [DragHandle.bottomRight]: '裁剪框右下角',
  [DragHandle.topCenter]: '裁剪框上边',
  [DragHandle.bottomCenter]: '裁剪框下边',
  [DragHandle.leftCenter]: '裁剪框左边',
  [DragHandle.rightCenter]: '裁剪框右边',
};

/**
 * Directions only, with y growing downwards; onHandleKey multiplies them by the step. A key that
 * is not listed is left alone.
 */
const KEY_DELTAS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** How far the drag surface reaches beyond the video: half a 44 px handle. */
export const HIT_PAD = 22;

/**
 * The crop itself lives in the controller; this component holds only the drag in progress. A press
 * picks the handle, each move passes on the distance since the last event, and the end of the
 * pointer clears the handle. The controller then notifies, which draws the box again from its new
 * cropRect.
 */
export function ZVideoCropper({ controller }: { controller: CropController }) {
  // The controller replaces cropRect outside component state, so the counter exists only to force
  // a render; its value and the action are not used.
  const [, repaint] = useReducer((n: number, _: unknown) => n + 1, 0);
  const surface = useRef<HTMLDivElement>(null);
  // The last position and the id of the dragging pointer, undefined between drags. A ref, since
  // changing it must not cause a render of its own.
  const point = useRef<{ x: number; y: number; id: number } | undefined>(undefined);

  // addListener returns the function that unsubscribes, which the effect hands back as its
  // clean-up, so a new controller does not leave the old one subscribed.
  useEffect(() => controller.addListener(() => repaint(undefined)), [controller]);

  // The surface reaches HIT_PAD beyond the video on every side, so a handle on the video's edge
  // takes a press on its whole dot, outside half included.
  const local = (e: PointerEvent) => {
    // With the video starting at clientX 100 the surface starts at 78, so a press at 100 gives 100
    // - 78 - 22 = 0, the video's own left edge.
    const box = surface.current!.getBoundingClientRect();
    return { x: e.clientX - box.left - HIT_PAD, y: e.clientY - box.top - HIT_PAD };
  };

  const onPanDown = (e: PointerEvent) => {
    // A second finger is ignored until the first is lifted, so two pointers cannot pull the box in
    // turns.
    if (point.current) return;
    const p = local(e);
    const handle = hitTestCropHandle(p.x, p.y, controller.cropRect);
    appLogger.debug(`ZVideoCropper _onPanDown handle: ${dragHandleText(handle)}`);
    // This may be `none`, when the press missed the handles; the pointer is still tracked, but the
    // controller then ignores its moves.
    controller.setActiveHandle(handle);
    point.current = { ...p, id: e.pointerId };
    // Capture keeps the moves coming once the pointer leaves the surface. The drag is already
    // recorded above, so it goes on without capture if this throws.
    try {
      surface.current?.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that has already gone
    }
    e.preventDefault();
  };

  const onPanUpdate = (e: PointerEvent) => {
    const last = point.current;
    // Drops mouse moves without a press as well as moves of other pointers.
    if (!last || last.id !== e.pointerId) return;
    appLogger.debug('ZVideoCropper run _onPanUpdate');
    const p = local(e);
    point.current = { ...p, id: e.pointerId };
    // The distance is from the previous event, not from the press, because the controller adds it
    // to a crop that has already moved: positions 100, 104, 109 give 4, then 5.
    controller.moveOrResizeCrop(p.x - last.x, p.y - last.y);
  };

  const onPanEnd = (e: PointerEvent) => {
    // The end of one drag can arrive twice, as pointerup followed by lostpointercapture; the
    // second finds no point and stops here.
    if (!point.current || point.current.id !== e.pointerId) return;
    appLogger.debug('ZVideoCropper run _onPanEnd');
    controller.setActiveHandle(DragHandle.none);
    point.current = undefined;
  };

  const onHandleKey = (handle: DragHandle, e: KeyboardEvent) => {
    const delta = KEY_DELTAS[e.key];
    // Returning before preventDefault leaves Tab and other keys working; only the arrows are kept
    // from scrolling the page.
    if (!delta) return;
    e.preventDefault();
    const step = e.shiftKey ? 1 : KEY_STEP;
    // The handle has to be set before the move, which does nothing without one, and is cleared
    // afterwards so that the key press leaves no handle active.
    controller.setActiveHandle(handle);
    controller.moveOrResizeCrop(delta[0] * step, delta[1] * step);
    controller.setActiveHandle(DragHandle.none);
  };

  const c = controller.cropRect;
  // The four corners have to come first: the slice below takes them for the dots, while all eight
  // entries become buttons.
  const handles: [DragHandle, number, number][] = [
    [DragHandle.topLeft, c.left, c.top],
    [DragHandle.topRight, c.right, c.top],
    [DragHandle.bottomLeft, c.left, c.bottom],
    [DragHandle.bottomRight, c.right, c.bottom],
    [DragHandle.topCenter, c.centerX, c.top],
    [DragHandle.bottomCenter, c.centerX, c.bottom],
    [DragHandle.leftCenter, c.left, c.centerY],
    [DragHandle.rightCenter, c.right, c.centerY],
  ];
  const corners = handles.slice(0, 4);
  return (
    <div
      ref={surface}
      class="video-cropper"
      data-testid="video-cropper"
      data-crop={`${c.left},${c.top},${c.right},${c.bottom}`}
      onPointerDown={onPanDown}
      onPointerMove={onPanUpdate}
      onPointerUp={onPanEnd}
      onPointerCancel={onPanEnd}
      onLostPointerCapture={onPanEnd}
      style={{ position: 'absolute', inset: `-${HIT_PAD}px`, touchAction: 'none', userSelect: 'none' }}
    >
      <div style={{ position: 'absolute', inset: `${HIT_PAD}px` }}>
        <svg
          width="100%"
          height="100%"
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'block',
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
        >
          <path
            fill={CROP_DIM}
            fill-rule="evenodd"
            d={`M-10000 -10000H10000V10000H-10000Z M${c.left} ${c.top}H${c.right}V${c.bottom}H${c.left}Z`}
          />
        </svg>
        <svg
          width="100%"
          height="100%"
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'block',
            overflow: 'visible',
            pointerEvents: 'none',
          }}
        >
          <rect
            x={c.left}
            y={c.top}
            width={c.width}
            height={c.height}
            fill="none"
            stroke={CROP_BLUE}
            stroke-width={2}
          />
          {corners.map(([handle, x, y]) => (
            <circle key={handle} cx={x} cy={y} r={5} fill="#FFFFFF" stroke={CROP_BLUE} stroke-width={1.5} />
          ))}
          <rect x={c.centerX - 12} y={c.top - 4} width={24} height={8} rx={4} {...barStyle} />
          <rect x={c.centerX - 12} y={c.bottom - 4} width={24} height={8} rx={4} {...barStyle} />
          <rect x={c.left - 4} y={c.centerY - 12} width={8} height={24} rx={4} {...barStyle} />
          <rect x={c.right - 4} y={c.centerY - 12} width={8} height={24} rx={4} {...barStyle} />
        </svg>
        {handles.map(([handle, x, y]) => (
          <button
            type="button"
            key={handle}
            aria-label={HANDLE_LABELS[handle as Exclude<DragHandle, DragHandle.none>]}
            data-testid={`crop-handle-${handle}`}
            onKeyDown={(e) => onHandleKey(handle, e)}
            style={{
              ...buttonReset,
              position: 'absolute',
              left: `${x - 22}px`,
              top: `${y - 22}px`,
              width: '44px',
              height: '44px',
              borderRadius: '22px',
              // drags go through the surface and its hit test; these are for focus and keys
              pointerEvents: 'none',
              outlineOffset: '-4px',
            }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Declared after the component that uses it, which works because it is read only on rendering,
 * when the module has finished loading.
 */
const barStyle = { fill: '#FFFFFF', stroke: CROP_BLUE, 'stroke-width': 1.5 } as const;
