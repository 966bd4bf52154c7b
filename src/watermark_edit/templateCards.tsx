/**
 * The pictures of the template cards: each template itself, drawn small from its seeded items at a
 * fixed sample time and place over our own sample scene. A card draws its watermark once it comes
 * near the visible part of the grid and keeps it from then on, so opening the panel draws only the
 * first rows.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { assetImageUrl } from '../ui/assets';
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

/** Calls back once the element comes within a screen of the visible part (at once without IntersectionObserver). */
function useNearView(ref: { current: Element | null }): boolean {
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);
  return near;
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
  useEffect(() => {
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
  const scene = assetImageUrl('assets/images/water/sample_scene.png');
  return (
    <div
      ref={frame}
      data-card-picture={id}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: '#8AA0B4',
        backgroundImage: scene ? `url("${scene}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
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
