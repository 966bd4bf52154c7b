/**
 * The template panel: a see-through page that slides up over the screen that opened it (the camera,
 * the image editor or the video editor), with the live preview of the selected template above a
 * white sheet of tabs and template cards. Closing it (its close icon, the back key, a tap above the
 * sheet) applies the selected template to its opener.
 */
import type { CSSProperties } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { appLogger } from '../app/logger';
import { useRoute, useWillPop } from '../app/NavigatorView';
import { type ActiveRoute, appNavigator } from '../app/navigator';
import { buttonReset } from '../app/privacy/buttonReset';
import { put, remove, tryFind } from '../app/registry';
import { SheetCloseButton } from '../ui/bottomSheet';
import { createTapLock } from '../ui/DebouncedTap';
import { AssetImageView } from '../ui/images';
import { h, hn, isLandscapeLayout, screenMetrics, sp, w, wn } from '../ui/units';
import { templatePanelOpen } from './openTemplatePanel';
import {
  type GridScroll,
  isEditorOpener,
  PanelOpener,
  TemplatePanelController,
} from './TemplatePanelController';
import { CARD_SCROLLER_ATTRIBUTE, TemplateCardPicture, warmTemplatePictures } from './templateCards';
import { WatermarkBox } from './watermarkBox';

/**
 * Marks the chosen chip, tab and card outline. The tint over the selected card writes the same
 * colour out as rgba(139,85,255,0.25), since 8B is 139, 55 is 85 and FF is 255, so the two have to
 * change together.
 */
const ACCENT = '#8B55FF';
const GREY = '#7A7E90';
const img = (name: string) => `assets/images/water/${name}.png`;

/** The panel's slide: one full height to zero, in and out. */
export const PANEL_SLIDE_MS = 300;
/**
 * A CSS easing string for Element.animate; it starts fast and settles slowly. The grid scroll
 * doesn't use it, because that steps frame by frame and needs the curve as a function.
 */
export const PANEL_SLIDE_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const TEMPLATE_PANEL_ROUTE_NAME = 'templatePanel';

/**
 * Opens the panel over the current page for the caller's template and returns at once. `from`:
 * "camera" (default), "ImageEditPage" or "VideoEditPage".
 */
export function showTemplatePanel(templateId: number, from: string = PanelOpener.camera): void {
  // The promise from push is not awaited, so a failure to open reaches only the log and the caller
  // never learns of it.
  appNavigator
    .push(() => <TemplatePanel templateId={templateId} from={from} />, {
      name: TEMPLATE_PANEL_ROUTE_NAME,
      opaque: false,
    })
    .catch((error) => appLogger.error('message template panel failed', error));
}

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1): progress for a time share in 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // One coordinate of the curve at parameter s. The end points are fixed at 0 and 1, so the first
  // Bézier term vanishes and the last is plain s³. With a = 0.42, b = 0.58 and s = 0.5 it gives
  // 0.1575 + 0.2175 + 0.125 = 0.5.
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    // The ends return exactly 0 and 1, so an animation lands on its target without bisection
    // error, and a share slightly outside the range cannot overshoot.
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // the curve parameter whose x is t, by bisection (x grows with the parameter for these curves)
    let lo = 0;
    let hi = 1;
    // Thirty halvings shrink the interval to about one billionth. For the ease-in-out curve and t
    // = 0.25, the midpoint 0.5 has x = 0.5 and becomes hi, 0.25 has x of about 0.274 and becomes
    // hi again, then 0.125 has x of about 0.146 and becomes lo.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    // The search ran on the x coordinates; the parameter it found is now put through the y
    // coordinates to get the progress.
    return at(y1, y2, (lo + hi) / 2);
  };
}

const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** Scrolls an element over time along the ease-in-out curve; a touch or wheel of the user stops it. */
export function elementGridScroll(el: HTMLElement): GridScroll & { cancel(): void } {
  // The id of the frame still to come, or undefined when nothing is running, which makes cancel
  // harmless to call at any time.
  let frame: number | undefined;
  const cancel = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
  // Passive listeners let the browser start the user's own scroll without waiting for the handler.
  // They stay on the element after cancel, which stops only the running animation.
  for (const type of ['pointerdown', 'wheel', 'touchstart'] as const)
    el.addEventListener(type, cancel, { passive: true });
  return {
    cancel,
    animateTo(offset, ms) {
      // A new scroll replaces the running one; two loops writing scrollTop in the same frames
      // would make the grid jump between their positions.
      cancel();
      const from = el.scrollTop;
      // The target is limited to the distance the element can really scroll, and to 0 when the
      // content is shorter than the view. With a scrollHeight of 900 and a clientHeight of 300, a
      // converted offset of 750 becomes 600, so the easing slows down at the true end instead of
      // being cut off early.
      const to = Math.min(wn(offset), Math.max(0, el.scrollHeight - el.clientHeight));
      const start = performance.now();
      const step = (now: number) => {
        // A duration of 0 finishes in the first frame and avoids a division by zero. The frame's
        // timestamp can lie slightly before start, which gives a negative share that the easing
        // turns into 0.
        const share = ms > 0 ? Math.min(1, (now - start) / ms) : 1;
        // Each position is computed from the fixed start and end rather than from the last frame,
        // so dropped frames cause no drift. Going from 100 to 600, half the time gives 350.
        el.scrollTop = from + (to - from) * easeInOut(share);
        frame = share < 1 ? requestAnimationFrame(step) : undefined;
      };
      frame = requestAnimationFrame(step);
    },
  };
}

/**
 * Animates the panel in or out and resolves when the movement is over. Entering needs no fill
 * because the resting style is already the end position; leaving keeps its last frame, otherwise
 * the panel would flash back into view before its route is removed.
 */
function slide(el: HTMLElement | null, entering: boolean): Promise<void> {
  // Without an element or the Web Animations API the promise resolves straight away, so closing
  // still goes on to remove the route.
  if (!el || typeof el.animate !== 'function') return Promise.resolve();
  const frames = [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
  const animation = el.animate(entering ? frames : frames.reverse(), {
    duration: PANEL_SLIDE_MS,
    easing: PANEL_SLIDE_EASING,
    fill: entering ? 'none' : 'forwards',
  });
  // A cancelled animation rejects its finished promise. Both outcomes resolve here, so the step
  // waiting on the slide runs either way.
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Creates one controller for the panel's lifetime and hands it two ways out: opening the editor
 * and closing the panel. The backdrop, the close icon and the back key all call
 * applyWatermarkTemplate instead of removing the route themselves.
 */
export function TemplatePanel({ templateId, from }: { templateId: number; from: string }) {
  const route = useRoute();
  const root = useRef<HTMLDivElement>(null);
  // The controller is built once but must reach the current route and element, so it calls through
  // this ref, which is refilled on each render.
  const leave = useRef<() => void>(() => {});
  const [controller] = useState(() => {
    const c = new TemplatePanelController({
      openEditor: (args) => {
        // When no '/waterEdit' route is registered the request is dropped silently and the panel
        // stays as it is.
        if (!appNavigator.hasRoute('/waterEdit')) return;
        appNavigator
          .pushNamed('/waterEdit', args)
          .catch((error) => appLogger.error('message editor failed', error));
      },
      closePanel: () => leave.current(),
    });
    // Registered during the first render, ahead of the effects, so a registry lookup can already
    // find the controller while the children render.
    put(TemplatePanelController, c);
    c.select(templateId, from);
    return c;
  });
  // The route goes only after the slide has ended; removing it first would unmount the element and
  // leave nothing to animate. Outside a route the panel slides away and nothing is removed.
  leave.current = () => {
    void slide(root.current, false).then(() => {
      if (route) appNavigator.removeRoute(route as ActiveRoute);
    });
  };
  useEffect(() => {
    void slide(root.current, true);
    warmTemplatePictures();
    templatePanelOpen.value = true;
    return () => {
      templatePanelOpen.value = false;
      // Removes the registration only if it is still this panel's own, so a controller registered
      // since by another panel is left in place.
      if (tryFind(TemplatePanelController) === controller) remove(TemplatePanelController);
    };
  }, [controller]);
  // Returning false leaves the exit to the controller's closePanel callback and its slide, instead
  // of an immediate pop.
  const onWillPop = useCallback(() => {
    controller.applyWatermarkTemplate();
    return false;
  }, [controller]);
  useWillPop(onWillPop);

  const noWatermark = controller.noWatermark.value;
  // A phone turned sideways has no room for the sheet under the preview: they stand side by side.
  const landscape = isLandscapeLayout();
  // The whole area beside or above the sheet is one button. The preview inside it ignores pointer
  // events, so a tap on the watermark also counts as a tap on the backdrop.
  return (
    <div
      ref={root}
      data-testid="template-panel"
      data-layout={landscape ? 'side' : 'stacked'}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.6)',
        display: 'flex',
        flexDirection: landscape ? 'row' : 'column',
      }}
    >
      <button
        type="button"
        aria-label="应用并关闭"
        data-testid="template-panel-backdrop"
        onClick={() => controller.applyWatermarkTemplate()}
        style={{
          ...buttonReset,
          flex: '1 1 auto',
          minHeight: 0,
          minWidth: 0,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'flex-start',
          overflow: 'hidden',
        }}
      >
        {!noWatermark && (
          <WatermarkBox
            controller={controller.preview}
            testId="template-panel-preview"
            maxHeight={landscape ? screenMetrics.value.height - 16 : screenMetrics.value.height - hn(450)}
            style={{ pointerEvents: 'none' }}
          />
        )}
      </button>
      <PanelSheet controller={controller} landscape={landscape} />
    </div>
  );
}

/** Width of the sheet beside the preview on a phone turned sideways. */
const SIDE_SHEET_WIDTH = 'min(480px, 58%)';

/**
 * Stacked, the sheet is 420 units high while the preview's maximum height leaves out 450, which
 * keeps 30 units between them; a change to one height needs a look at the other.
 */
function PanelSheet({ controller, landscape }: { controller: TemplatePanelController; landscape: boolean }) {
  const noWatermark = controller.noWatermark.value;
  // For an editor opener the "无水印" chip is left out. That chip toggles the state, whereas "通用"
  // only ever switches the watermark back on.
  const fromEditor = isEditorOpener(controller.from.value);
  const chip = (active: boolean): CSSProperties => ({
    ...buttonReset,
    minHeight: '44px',
    minWidth: '44px',
    display: 'flex',
    alignItems: 'center',
    gap: w(4),
    fontSize: sp(16),
    fontWeight: 500,
    color: active ? ACCENT : GREY,
  });
  return (
    <section
      aria-label="水印模版"
      data-testid="template-panel-sheet"
      style={{
        ...(landscape
          ? { width: SIDE_SHEET_WIDTH, height: '100%', borderRadius: '16px 0 0 16px' }
          : { height: h(420), borderRadius: '16px 16px 0 0' }),
        flexShrink: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          height: '50px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: w(16),
          padding: `0 ${w(8)} 0 ${w(16)}`,
          borderBottom: '1px solid #F2F2F2',
        }}
      >
        {!fromEditor && (
          <button
            type="button"
            data-testid="template-no-watermark"
            aria-pressed={noWatermark}
            onClick={() => void controller.setNoWatermark(!noWatermark)}
            style={chip(noWatermark)}
          >
            <AssetImageView
              name={img(noWatermark ? 'ic_no_water_1' : 'ic_no_water_0')}
              width={w(18)}
              height={w(18)}
            />
            无水印
          </button>
        )}
        <button
          type="button"
          data-testid="template-general"
          aria-pressed={!noWatermark}
          onClick={() => void controller.setNoWatermark(false)}
          style={chip(!noWatermark)}
        >
          通用
        </button>
        <span style={{ flex: '1 1 auto' }} />
        <SheetCloseButton
          testId="template-panel-close"
          icon={img('ic_water_close')}
          onTap={() => controller.applyWatermarkTemplate()}
          iconSize="24px"
        />
      </div>
      <TabStrip controller={controller} />
      <CardGrid controller={controller} />
    </section>
  );
}

/**
 * Titles serve as the keys, so they must differ from one another, while selection goes by position
 * in tabTitles.
 */
function TabStrip({ controller }: { controller: TemplatePanelController }) {
  const tab = controller.tab.value;
  return (
    <div
      role="tablist"
      aria-label="模版分类"
      data-testid="template-tabs"
      style={{
        display: 'flex',
        gap: w(8),
        padding: `0 ${w(16)}`,
        overflowX: 'auto',
        flexShrink: 0,
        scrollbarWidth: 'none',
      }}
    >
      {controller.tabTitles.map((title, index) => {
        const current = index === tab;
        // The button is the 44px touch target; the coloured pill inside it is only 26px high.
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={current}
            data-testid={`template-tab-${index}`}
            onClick={() => controller.selectTab(index)}
            style={{
              ...buttonReset,
              minHeight: '44px',
              minWidth: '44px',
              display: 'flex',
              alignItems: 'center',
              flexShrink: 0,
            }}
          >
            <span
              style={{
                height: '26px',
                lineHeight: '26px',
                padding: `0 ${w(12)}`,
                borderRadius: '13px',
                fontSize: sp(14),
                whiteSpace: 'nowrap',
                color: current ? '#FFFFFF' : GREY,
                background: current ? ACCENT : '#F3F3F9',
              }}
            >
              {title}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows the controller's current list and lends the controller a scroller for the grid element
 * while it is mounted. Taps go back as positions in that list.
 */
function CardGrid({ controller }: { controller: TemplatePanelController }) {
  const shown = controller.shown.value;
  const selected = controller.selectedIndex.value;
  const noWatermark = controller.noWatermark.value;
  const grid = useRef<HTMLDivElement>(null);
  // One lock serves all the cards, so taps on two different cards pass through the same lock.
  const lock = useRef(createTapLock());
  useEffect(() => {
    const el = grid.current;
    if (!el) return;
    const scroll = elementGridScroll(el);
    controller.gridScroll = scroll;
    // An offset requested before the grid existed waits in pendingScroll. It is played once over a
    // second and then cleared so that a later mount doesn't repeat it; comparing with undefined
    // lets an offset of 0 count as a request.
    if (controller.pendingScroll !== undefined) {
      scroll.animateTo(controller.pendingScroll, 1000);
      controller.pendingScroll = undefined;
    }
    // Stops the animation before the element goes away, and clears gridScroll only if it is still
    // this grid's scroller, so a newer grid keeps its own.
    return () => {
      scroll.cancel();
      if (controller.gridScroll === scroll) controller.gridScroll = undefined;
      lock.current.dispose();
    };
  }, [controller]);
  return (
    <div
      ref={grid}
      data-testid="template-grid"
      {...{ [CARD_SCROLLER_ATTRIBUTE]: '' }}
      role="tabpanel"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: w(16),
        alignContent: 'start',
        padding: `${w(8)} ${w(16)}`,
        paddingBottom: `calc(${w(8)} + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      {shown.map((info, index) => {
        // The selection is remembered while "无水印" is on, but the outline, tint, edit badge and
        // tick are hidden until a watermark is shown again.
        const marked = index === selected && !noWatermark;
        // The card's height comes from its top padding alone: 23/41 is about 56.1%, so a card
        // 164px wide is 92px high. The overlays are therefore positioned absolutely; content in
        // normal flow would add to that height.
        return (
          <button
            key={`${info.id}`}
            type="button"
            data-testid="template-card"
            data-template-id={info.id}
            data-selected={marked ? 'true' : 'false'}
            aria-pressed={index === selected}
            aria-label={marked ? `${info.title}，编辑` : info.title}
            onClick={() => lock.current.run(() => void controller.tapTemplate(index))}
            style={{
              ...buttonReset,
              position: 'relative',
              display: 'block',
              width: '100%',
              // 41:23 from the width (padding percentages follow the width in every engine)
              height: 0,
              paddingTop: `${(23 / 41) * 100}%`,
              borderRadius: '8px',
              overflow: 'hidden',
              outline: marked ? `2px solid ${ACCENT}` : 'none',
              outlineOffset: '-2px',
            }}
          >
            <TemplateCardPicture id={info.id} />
            {marked && (
              <div style={{ position: 'absolute', inset: 0, background: 'rgba(139,85,255,0.25)' }} />
            )}
            {marked && (
              <span
                style={{
                  position: 'absolute',
                  left: '50%',
                  top: '42%',
                  transform: 'translate(-50%, -50%)',
                  display: 'flex',
                  alignItems: 'center',
                  gap: '4px',
                  padding: '4px 10px',
                  borderRadius: '14px',
                  background: 'rgba(0,0,0,0.45)',
                  color: '#FFFFFF',
                  fontSize: sp(13),
                }}
              >
                <AssetImageView name={img('ic_water_edit')} width={w(14)} height={w(14)} />
                编辑
              </span>
            )}
            {marked && (
              <span style={{ position: 'absolute', top: 0, right: 0, lineHeight: 0 }}>
                <AssetImageView name={img('ic_water_select')} width="29px" height="29px" />
              </span>
            )}
            <span
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height: '22px',
                lineHeight: '22px',
                background: 'rgba(0,0,0,0.6)',
                color: '#FFFFFF',
                fontSize: sp(14),
                textAlign: 'center',
                overflow: 'hidden',
                whiteSpace: 'nowrap',
                textOverflow: 'ellipsis',
              }}
            >
              {info.title}
            </span>
          </button>
        );
      })}
    </div>
  );
}
