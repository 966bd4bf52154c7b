/**
 * The image editor ("/imageEdit"): a transparent app bar "图片编辑（i/n）" with "保存", the pager of
 * photos (each with its watermark at the bottom-left), the tab bar 水印 / 修改 / 时间, and the
 * first-use swipe guide. Back is refused into the discard prompt.
 *
 * Only the page shown and its neighbours draw their watermark; the others keep their controllers
 * (at their fixed times) and show the photo alone until they come near.
 */
import { useCallback, useRef, useState } from 'preact/hooks';
import { useWillPop } from '../app/NavigatorView';
import type { ActiveRoute } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { put, tryFind } from '../app/registry';
import { AppScaffold } from '../ui/AppScaffold';
import { DebouncedTap } from '../ui/DebouncedTap';
import { AssetImageView } from '../ui/images';
import { h, r, sp, w, wn } from '../ui/units';
import { useWatermarkContentSize } from '../watermark/view/useWatermarkContentSize';
import { buildWatermarkOverlay } from '../watermark/view/WatermarkOverlay';
import type { WaterMarkController } from '../watermark/waterMarkController';
import { templatePanelOpen } from '../watermark_edit/openTemplatePanel';
import { WATERMARK_BOX_ATTR } from './batchCapture';
import { ImageEditController } from './ImageEditController';
import { displayedPhotoSize, imageWatermarkBox, type Size, watermarkScale } from './imageEditLayout';
import { PhotoCanvas } from './PhotoCanvas';
import { showTimeIntervalDialog } from './TimeIntervalDialog';

/**
 * Registers the controller that ImageEditPage and the template panel later look up by type. The
 * args go in unchecked: the controller takes them as photos only when they are a non-empty array
 * of Blobs, otherwise its photo list stays empty.
 */
export function ImageEditBinding(args: unknown, route: ActiveRoute): void {
  const controller = new ImageEditController(args, {
    // The one dependency supplied here; the others keep their defaults. The controller has already
    // shown a toast when an item is missing, so this check mainly narrows the types. The confirmed
    // items come back through onTimeIntervalConfirmed, which respaces the photo times.
    openTimeInterval: (c) => {
      if (!c.dateItem || !c.timeItem) return;
      showTimeIntervalDialog(c.dateItem, c.timeItem, (editTime, dateItem, timeItem) =>
        c.onTimeIntervalConfirmed(editTime, dateItem, timeItem),
      );
    },
  });
  // Closing goes through this route: with it unset, the default close does nothing and a confirmed
  // discard would leave the page open.
  controller.route = route;
  put(ImageEditController, controller);
}

/**
 * The keys must match those of the actions object in TabBar; "as const" keeps them literal, so a
 * tab without an action fails type checking.
 */
export const EditTabs = [
  { key: 'water', label: '水印', icon: 'assets/images/album/ic_edit_water.png' },
  { key: 'update', label: '修改', icon: 'assets/images/album/ic_edit_update.png' },
  { key: 'time', label: '时间', icon: 'assets/images/album/ic_edit_time.png' },
] as const;

export const GUIDE_TEXT = '左右滑动可切换图片';

/** The size of an element, followed as it changes (zero before layout). */
function useElementSize(): [(el: HTMLElement | null) => void, Size] {
  // Zero stands for "not laid out yet"; ImageEditPageItem draws no photo until both sides are
  // above zero.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  // A callback ref: it runs with the element on mount and with null on unmount, so the old
  // observer is disconnected first in both cases. The empty dependency list keeps its identity
  // stable; otherwise each render would detach and observe again.
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    // Returns the old object when neither side changed, so the state update causes no render. A
    // fresh object with equal numbers would count as a change.
    const measure = () =>
      setSize((old) =>
        old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
    // Gives a size at once, and it is the only measurement where ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(measure);
    observer.current.observe(el);
  }, []);
  return [ref, size];
}

/** The watermark at the photo's bottom-left: natural size, scaled down only to fit the box. */
function PageWatermark({ controller, box }: { controller: WaterMarkController; box: Size }) {
  // Hidden, not removed, while the template panel shows its own preview over the page: it keeps its size.
  const underPanel = templatePanelOpen.value;
  const holder = useRef<HTMLDivElement>(null);
  const natural = useWatermarkContentSize(holder, controller);
  // Stays 1 until the natural size is known; the outer box is 0 by 0 until then.
  const scale = natural ? watermarkScale(natural, box) : 1;
  // Two boxes, because a CSS transform does not change layout size. With a natural size of 300 by
  // 200 and a scale of 0.5, the outer box takes 150 by 100 at the photo's corner, while the inner
  // one stays 300 by 200 and is shrunk from its top left to fill it.
  return (
    <div
      {...{ [WATERMARK_BOX_ATTR]: '' }}
      data-testid="image-edit-watermark"
      data-scale={scale.toFixed(4)}
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        width: natural ? `${natural.width * scale}px` : 0,
        height: natural ? `${natural.height * scale}px` : 0,
        pointerEvents: 'none',
        visibility: underPanel ? 'hidden' : undefined,
      }}
    >
      <div
        ref={holder}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: natural ? `${natural.width}px` : 0,
          height: natural ? `${natural.height}px` : 0,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'left top',
        }}
      >
        {buildWatermarkOverlay(controller)}
      </div>
    </div>
  );
}

/**
 * One full-width page of the pager. The inner boundary element is what the batch save captures, so
 * the photo and its watermark both have to sit inside it.
 */
function ImageEditPageItem({
  controller,
  index,
  page,
  showWatermark,
}: {
  controller: ImageEditController;
  index: number;
  page: Size;
  showWatermark: boolean;
}) {
  const photo = controller.images.value[index]!;
  // Undefined until this entry has been measured, as sizes are appended one by one while the
  // photos load. Until then the boundary fills the page and stays empty.
  const photoSize = controller.imageSizes.value[index];
  const known = photoSize !== undefined && page.width > 0 && page.height > 0;
  const shown = known ? displayedPhotoSize(page, photoSize) : undefined;
  const box = imageWatermarkBox(page, photoSize);
  // Both arrays are plain fields, not signals, so reading them here subscribes to nothing; a
  // redraw after a reload comes from the pager's revision.
  const watermark = controller.photoItems[index] ? controller.watermarkControllers[index] : undefined;
  const key = controller.pageKeys[index];
  return (
    <div
      data-testid="image-edit-page"
      style={{
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        padding: `0 ${w(16)}`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        ref={(el) => {
          // Fills the slot that capturePage reads by page index. It goes back to null when the
          // page unmounts, and the capture is then handed null.
          if (key) key.current = el;
        }}
        data-testid="image-edit-boundary"
        style={{
          position: 'relative',
          overflow: 'hidden',
          width: shown ? `${shown.width}px` : '100%',
          height: shown ? `${shown.height}px` : '100%',
          maxWidth: '100%',
          maxHeight: '100%',
        }}
      >
        {shown ? <PhotoCanvas photo={photo} shown={shown} label={`第${index + 1}张图片`} /> : null}
        {watermark && showWatermark && shown ? <PageWatermark controller={watermark} box={box} /> : null}
      </div>
    </div>
  );
}

function ImagePager({ controller }: { controller: ImageEditController }) {
  // Read only to subscribe. New watermark controllers and photo items arrive in plain arrays, and
  // this counter is what tells the pager to draw them.
  controller.revision.value;
  // Pages at most one away from this index draw their watermark: with index 2 of five photos,
  // those are 1, 2 and 3. The batch save depends on it, setting the index to the page and waiting
  // briefly before it captures.
  const current = controller.currentIndex.value;
  const images = controller.images.value;
  const [measure, size] = useElementSize();
  // Takes off the side padding that ImageEditPageItem sets, so the two must change together. If
  // wn(16) is 16, a 390 px pager leaves 358 px; before layout the result would be negative, hence
  // the floor of 0. The object is new on each render, so every page item gets a changed prop and
  // redraws with the pager.
  const page = { width: Math.max(0, size.width - 2 * wn(16)), height: size.height };
  // An element takes a single ref, so this one feeds both the size measurement and the page
  // controller, and passes null to both on unmount. It must stay stable between renders, or the
  // page controller would be detached and attached again each time.
  const attach = useCallback(
    (el: HTMLElement | null) => {
      measure(el);
      controller.pageController.attach(el);
    },
    [controller],
  );
  // A scrollable section: browsers let the keyboard focus it and scroll it page by page (snap).
  return (
    <section
      ref={attach}
      data-testid="image-edit-pager"
      aria-label="图片"
      style={{
        flex: '1 1 0px',
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {images.map((_photo, i) => (
        <ImageEditPageItem
          key={controller.pageKeys[i] ? i : `p${i}`}
          controller={controller}
          index={i}
          page={page}
          showWatermark={Math.abs(i - current) <= 1}
        />
      ))}
    </section>
  );
}

function TabBar({ controller }: { controller: ImageEditController }) {
  // All three work from the controller's current state. "time" only shows a toast while the
  // template's date or time item is missing, for instance before the first load has finished.
  const actions = {
    water: () => void controller.openTemplatePanel(),
    update: () => void controller.openWatermarkEditor(),
    time: () => controller.openTimeIntervalDialog(),
  } as const;
  return (
    <nav
      data-testid="image-edit-tabs"
      style={{
        display: 'flex',
        justifyContent: 'space-evenly',
        background: '#FFFFFF',
        padding: `${h(6)} 0 calc(${h(6)} + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      {EditTabs.map((tab) => (
        <button
          type="button"
          key={tab.key}
          data-testid={`image-edit-tab-${tab.key}`}
          onClick={actions[tab.key]}
          style={{
            ...buttonReset,
            minWidth: '64px',
            minHeight: '52px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: h(4),
            color: '#333333',
            fontSize: sp(12),
          }}
        >
          <AssetImageView name={tab.icon} width={w(24)} height={w(24)} />
          {tab.label}
        </button>
      ))}
    </nav>
  );
}

/**
 * Lies over the pager and the tabs until tapped. The tap sets guideSeen at once, without waiting
 * for the preference to be stored, which removes this layer and brings in the save button. The
 * inner button has no handler of its own; it gives the layer a focusable, labelled control.
 */
function SwipeGuide({ controller }: { controller: ImageEditController }) {
  return (
    <DebouncedTap
      testId="image-edit-guide"
      onTap={() => controller.dismissImageEditGuide()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 3,
        background: 'rgba(0, 0, 0, 0.6)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(16),
      }}
    >
      <button
        type="button"
        aria-label={`${GUIDE_TEXT}，点击关闭`}
        style={{
          ...buttonReset,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(16),
          minWidth: '44px',
          minHeight: '44px',
          color: '#FFFFFF',
          fontSize: sp(16),
        }}
      >
        <AssetImageView name="assets/images/album/ic_pageview_left.png" width={w(308)} height={w(120)} />
        {GUIDE_TEXT}
      </button>
    </DebouncedTap>
  );
}

/**
 * Never disabled: submitBatch itself ignores a tap during a running save and answers with a toast
 * while watermarks are still loading.
 */
function SaveAction({ controller }: { controller: ImageEditController }) {
  return (
    <button
      type="button"
      data-testid="image-edit-save"
      onClick={() => void controller.submitBatch()}
      style={{
        ...buttonReset,
        minWidth: '60px',
        minHeight: '44px',
        marginRight: w(12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          padding: `${h(5)} ${w(14)}`,
          borderRadius: r(15),
          background: 'linear-gradient(90deg, #BA91FB, #8B55FF)',
          color: '#FFFFFF',
          fontSize: sp(14),
        }}
      >
        保存
      </span>
    </button>
  );
}

export function ImageEditPage() {
  const controller = tryFind(ImageEditController);
  // Returns false every time, so the navigator never pops the page by itself. The prompt runs on
  // its own, and a confirmed discard removes the route directly. While a batch is being saved the
  // controller skips this prompt, since its PageWork asks about leaving instead.
  const willPop = useCallback(() => {
    void controller?.confirmDiscardImageEdit();
    return false;
  }, [controller]);
  // Stays above the early return, because hooks must run in the same order on every render.
  useWillPop(willPop);
  if (!controller) return null;
  // Reading the signal here redraws the page when the guide is dismissed. title() reads signals as
  // well, so the heading follows the swipes: index 0 of 3 photos shows 1/3.
  const guideSeen = controller.guideSeen.value;
  // The app bar's back button and the system back lead to the same prompt. The body extends behind
  // the bar, so its top padding has to keep the photos clear of it.
  return (
    <AppScaffold
      title={controller.title()}
      centerTitle
      extendBehindAppBar
      backgroundColor="#F4F2F8"
      onBack={() => void controller.confirmDiscardImageEdit()}
      actions={guideSeen ? [<SaveAction key="save" controller={controller} />] : []}
      body={
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            paddingTop: 'calc(56px + env(safe-area-inset-top, 0px))',
            boxSizing: 'border-box',
          }}
        >
          <ImagePager controller={controller} />
          <div style={{ height: h(12), flexShrink: 0 }} />
          <TabBar controller={controller} />
          {guideSeen ? null : <SwipeGuide controller={controller} />}
        </div>
      }
    />
  );
}
