/**
 * The pictures of the template cards: each template itself, drawn small from its seeded items at a
 * fixed sample time and place over our own sample scene. A card draws its watermark once it comes
 * near the visible part of the grid and keeps it from then on, so opening the panel draws only the
 * first rows; cards that come near while the grid scrolls draw one a frame.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { waterPictures } from '../assets/watermark';
import { bannerPictures } from '../assets/watermark/banner';
import { panelPictures } from '../assets/watermark/panel';
import { platePictures } from '../assets/watermark/plate';
import './templateCards.css';
import { w, wn } from '../ui/units';
import { formatDate } from '../watermark/formatters';
import { builtinSeedItems } from '../watermark/templates/seedData';
import { useWatermarkContentSize } from '../watermark/view/useWatermarkContentSize';
import { WatermarkOverlay } from '../watermark/view/WatermarkOverlay';
import { WaterMarkController } from '../watermark/waterMarkController';
import { WaterAttr, type WatermarkItem } from '../watermark/watermarkItem';

/** The time and place every card shows. */
export const CARD_SAMPLE_TIME = new Date(2024, 4, 20, 9, 30, 0);
export const CARD_SAMPLE_PLACE = {
  address: '北京市东城区景山前街4号',
  latLong: '116.397128,39.916527',
  weather: '晴 26℃',
} as const;

/** The scene a card shows, in design units: a photo of the screen's width cut to the card's shape. */
export const CARD_SCENE_WIDTH = 375;
export const CARD_ASPECT = 41 / 23;
const SCENE_HEIGHT = CARD_SCENE_WIDTH / CARD_ASPECT;
const SCENE_PADDING = 8;
/** Room kept free under the watermark for the card's title band. */
const TITLE_BAND_ROOM = 52;

/** A template's seeded items with the sample time and place. */
export function cardSampleItems(id: number): WatermarkItem[] {
  let items: WatermarkItem[];
  try {
    items = builtinSeedItems(id, CARD_SAMPLE_TIME);
  } catch {
    return [];
  }
  for (const item of items) {
    if (item.waterAttr === WaterAttr.date || item.waterAttr === WaterAttr.time)
      item.content = formatDate(CARD_SAMPLE_TIME, item.format);
    if (item.content) continue;
    if (item.waterAttr === WaterAttr.address) item.content = CARD_SAMPLE_PLACE.address;
    if (item.waterAttr === WaterAttr.latLong) item.content = CARD_SAMPLE_PLACE.latLong;
    if (item.waterAttr === WaterAttr.weather) item.content = CARD_SAMPLE_PLACE.weather;
  }
  return items;
}

/** Marks the scrolling element the cards are laid out in: "near" is measured against its visible part. */
export const CARD_SCROLLER_ATTRIBUTE = 'data-card-scroller';

/**
 * Cards that came near wait here and draw one a frame, in the order they came, so that a fast scroll
 * never draws a whole row of templates in one frame.
 */
const drawQueue: Array<() => void> = [];
let drawFrame: number | undefined;

function drawNext(): void {
  drawFrame = undefined;
  drawQueue.shift()?.();
  if (drawQueue.length > 0) drawFrame = requestAnimationFrame(drawNext);
}

function queueDraw(draw: () => void): () => void {
  drawQueue.push(draw);
  if (drawFrame === undefined) drawFrame = requestAnimationFrame(drawNext);
  return () => {
    const at = drawQueue.indexOf(draw);
    if (at >= 0) drawQueue.splice(at, 1);
  };
}

/**
 * Whether the card should draw its template: once it is in the visible part of its scroller as it
 * is first laid out, or comes within one scroller height of that part, in its turn of the draw queue
 * (at once without IntersectionObserver).
 */
function useNearView(ref: { current: Element | null }): boolean {
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useLayoutEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    const scroller = el.closest(`[${CARD_SCROLLER_ATTRIBUTE}]`);
    let dequeue: (() => void) | undefined;
    const draw = () => {
      dequeue ??= queueDraw(() => setNear(true));
    };
    if (scroller) {
      // the cards in view join the queue in their order before the first frame, not a frame later
      const box = el.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      if (view.height > 0 && box.bottom > view.top && box.top < view.bottom) draw();
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) draw();
      },
      { root: scroller, rootMargin: '100% 0px' },
    );
    if (!dequeue) observer.observe(el);
    return () => {
      observer.disconnect();
      dequeue?.();
    };
  }, [near]);
  return near;
}

const warmed: HTMLImageElement[] = [];

/**
 * Loads the templates' own pictures one at a time while the page is idle, so that a card coming
 * into view finds its pictures parsed (an SVG picture is parsed on first use, which would otherwise
 * land in the frame that draws the card). The loaded pictures are kept for the page's life.
 */
export function warmTemplatePictures(): void {
  if (warmed.length > 0 || typeof Image === 'undefined') return;
  const urls = [
    ...new Set(
      [waterPictures, bannerPictures, panelPictures, platePictures].flatMap((table) =>
        Object.values(table).map((p) => p.url),
      ),
    ),
  ];
  const idle = (next: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(next, { timeout: 500 })
      : setTimeout(next, 50);
  const step = () => {
    const url = urls.shift();
    if (url === undefined) return;
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    warmed.push(img);
    idle(step);
  };
  idle(step);
}

function CardWatermark({ id }: { id: number }) {
  const controller = useMemo(() => {
    const c = new WaterMarkController();
    c.load(id, cardSampleItems(id), { useItemTime: true });
    return c;
  }, [id]);
  useEffect(() => () => controller.dispose(), [controller]);
  const box = useRef<HTMLDivElement>(null);
  const size = useWatermarkContentSize(box);
  // A watermark larger than the scene is drawn smaller still, so that all of it shows.
  const roomWidth = wn(CARD_SCENE_WIDTH - 2 * SCENE_PADDING);
  const roomHeight = wn(SCENE_HEIGHT - SCENE_PADDING - TITLE_BAND_ROOM);
  const fit =
    size && size.width > 0 && size.height > 0
      ? Math.min(1, roomWidth / size.width, roomHeight / size.height)
      : 1;
  return (
    <div
      ref={box}
      data-card-watermark={id}
      style={{
        position: 'absolute',
        left: w(SCENE_PADDING),
        bottom: w(TITLE_BAND_ROOM),
        width: size ? `${size.width}px` : 0,
        height: size ? `${size.height}px` : 0,
        transform: `scale(${fit})`,
        transformOrigin: 'left bottom',
        pointerEvents: 'none',
      }}
    >
      <WatermarkOverlay controller={controller} />
    </div>
  );
}

/** The picture of one card: the sample scene with the template drawn on it, scaled to the card. */
export function TemplateCardPicture({ id }: { id: number }) {
  const frame = useRef<HTMLDivElement>(null);
  const near = useNearView(frame);
  const [scale, setScale] = useState(0);
  // measured before the first paint, so that a card in view draws its template in the panel's first frame
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = () => {
      const scene = wn(CARD_SCENE_WIDTH);
      if (scene > 0) setScale(el.clientWidth / scene);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={frame}
      data-card-picture={id}
      aria-hidden="true"
      class="template-card-scene"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        contain: 'strict',
      }}
    >
      {near && scale > 0 && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: w(CARD_SCENE_WIDTH),
            height: w(SCENE_HEIGHT),
            transform: `scale(${scale})`,
            transformOrigin: 'left top',
          }}
        >
          <CardWatermark id={id} />
        </div>
      )}
    </div>
  );
}
