/**
 * Development page: every registered template (and the two the view draws itself) with its freshly
 * seeded items, each in its own watermark overlay. Query parameters:
 * - `ids=0,2,17`: only those templates;
 * - `fill=1`: fill empty place, coordinates and weather items with sample values, as item loading does;
 * - `time=2024-05-01T14:30:05`: a fixed shown time instead of the live clock;
 * - `video=1`: the overlays in video mode;
 * - `long=1`: a long real-world headline in every headline and caption item (one-line slots);
 * - `bg=white` / `bg=black`: a plain white (bright sky) or black (night) picture behind the watermarks.
 * Browser tests reach the controllers through `window.__templatesPage`.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { formatDate } from '../watermark/formatters';
import { templateBuilders, VIEW_DRAWN_TEMPLATE_IDS } from '../watermark/templates/registry';
import { builtinSeedItems } from '../watermark/templates/seedData';
import { type CaptureLibrary, captureEngineFor, watermarkCaptureEngine } from '../watermark/view/capture';
import { WatermarkOverlay } from '../watermark/view/WatermarkOverlay';
import { WaterMarkController } from '../watermark/waterMarkController';
import { WaterAttr, type WatermarkItem } from '../watermark/watermarkItem';

export const SAMPLE_PLACE = {
  address: '北京市东城区景山前街4号',
  latLong: '116.397128,39.916527',
  weather: '晴 26℃',
};

export interface TemplatesPageOptions {
  ids: number[];
  fill: boolean;
  time: Date | undefined;
  video: boolean;
  long: boolean;
  background: 'photo' | 'white' | 'black';
}

/** A project name as field workers type it, far longer than any headline bar. */
export const LONG_HEADLINE = '城市轨道交通十二号线土建施工第三标段东延伸段主体结构工程';

/** Titles of the items that the banner and badge headers show as their caption. */
const CAPTION_TITLES: readonly string[] = ['小标题', '大标题', '单位名称', '巡检区域', '设备名称'];

const BACKGROUNDS: Record<TemplatesPageOptions['background'], string> = {
  photo: 'linear-gradient(135deg, #55606e 0%, #2f3a44 55%, #6b7b64 100%)',
  white: '#FFFFFF',
  black: '#000000',
};

/** Every template id that draws something: the registered layouts and the two drawn by the view. */
export function allTemplateIds(): number[] {
  return [...new Set([...templateBuilders.keys(), ...VIEW_DRAWN_TEMPLATE_IDS])].sort((a, b) => a - b);
}

export function readTemplatesPageOptions(search: string): TemplatesPageOptions {
  const params = new URLSearchParams(search);
  const known = allTemplateIds();
  const idsText = params.get('ids');
  const ids = idsText
    ? idsText
        .split(',')
        .map((s) => Number(s.trim()))
        .filter((n) => Number.isInteger(n) && n >= 0)
    : known;
  const timeText = params.get('time');
  const time = timeText ? new Date(timeText) : undefined;
  return {
    ids,
    fill: params.get('fill') === '1',
    time: time && !Number.isNaN(time.getTime()) ? time : undefined,
    video: params.get('video') === '1',
    long: params.get('long') === '1',
    background: params.get('bg') === 'white' ? 'white' : params.get('bg') === 'black' ? 'black' : 'photo',
  };
}

/** The seeded items of a template, with the sample place filled in and the date and time set when asked. */
export function pageItems(
  id: number,
  { fill, time, long = false }: Pick<TemplatesPageOptions, 'fill' | 'time'> & { long?: boolean },
): WatermarkItem[] {
  let items: WatermarkItem[];
  try {
    items = builtinSeedItems(id, time ?? new Date());
  } catch {
    return [];
  }
  for (const item of items) {
    if (time && (item.waterAttr === WaterAttr.date || item.waterAttr === WaterAttr.time))
      item.content = formatDate(time, item.format);
    if (fill && !item.content) {
      if (item.waterAttr === WaterAttr.address) item.content = SAMPLE_PLACE.address;
      if (item.waterAttr === WaterAttr.latLong) item.content = SAMPLE_PLACE.latLong;
      if (item.waterAttr === WaterAttr.weather) item.content = SAMPLE_PLACE.weather;
    }
    if (long && (item.waterAttr === WaterAttr.title || CAPTION_TITLES.includes(item.title)))
      item.content = LONG_HEADLINE;
  }
  return items;
}

declare global {
  interface Window {
    __templatesPage?: {
      controllers: Map<number, WaterMarkController>;
      /** A capture of a template's watermark through the given library (benchmarks compare them). */
      captureWith: (id: number, library: CaptureLibrary) => Promise<Blob | undefined>;
    };
  }
}

function TemplateCard({
  id,
  controller,
  background,
}: {
  id: number;
  controller: WaterMarkController;
  background: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(120);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const content = el.querySelector<HTMLElement>('[data-watermark-content]');
      if (content) setHeight(Math.ceil(content.offsetHeight));
    });
    const watchContent = () => {
      const content = el.querySelector('[data-watermark-content]');
      if (content) observer.observe(content);
    };
    watchContent();
    const mutations = new MutationObserver(watchContent);
    mutations.observe(el, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
      mutations.disconnect();
    };
  }, []);
  return (
    <section data-template-card={id} style={{ borderBottom: '1px solid #333' }}>
      <div style={{ font: '12px sans-serif', color: '#ccc', padding: '6px 8px' }}>模板 {id}</div>
      <div
        ref={box}
        style={{
          height: `${height}px`,
          background,
        }}
      >
        <WatermarkOverlay controller={controller} />
      </div>
    </section>
  );
}

export function TemplatesPage({
  search = typeof location === 'undefined' ? '' : location.search,
}: {
  search?: string;
}) {
  const options = useMemo(() => readTemplatesPageOptions(search), [search]);
  const controllers = useMemo(() => {
    const map = new Map<number, WaterMarkController>();
    for (const id of options.ids) {
      const controller = new WaterMarkController(watermarkCaptureEngine);
      const items = pageItems(id, options);
      if (options.time) controller.load(id, items, { useItemTime: true });
      else {
        controller.enableClock();
        controller.load(id, items);
      }
      if (options.video) controller.setVideoMode(true);
      map.set(id, controller);
    }
    return map;
  }, [options]);

  useEffect(() => {
    const captureWith = async (id: number, library: CaptureLibrary) => {
      const element = controllers.get(id)?.boundaryKey.current;
      return element ? captureEngineFor(library)(element, 3) : undefined;
    };
    window.__templatesPage = { controllers, captureWith };
    return () => {
      for (const c of controllers.values()) c.dispose();
      if (window.__templatesPage?.controllers === controllers) window.__templatesPage = undefined;
    };
  }, [controllers]);

  return (
    <div data-templates-page="" style={{ height: '100%', overflowY: 'auto', background: '#1d2126' }}>
      {[...controllers].map(([id, controller]) => (
        <TemplateCard key={id} id={id} controller={controller} background={BACKGROUNDS[options.background]} />
      ))}
    </div>
  );
}
