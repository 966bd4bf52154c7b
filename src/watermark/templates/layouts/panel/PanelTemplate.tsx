/**
 * The panel family: a headline on top, a translucent information panel (usually starting with
 * "拍摄时间：") and a coloured units panel below. One component draws every member from its
 * `PanelTemplateConfig`; the members differ in their headline, the look of their panels and which
 * rows go where.
 */
import type { WaterPicture } from '../../../../assets/watermark';
import { h, r, w } from '../../../../ui/units';
import type { WatermarkRenderData } from '../../../view/renderData';
import { isShownItem } from '../../../view/renderData';
import { WaterAttr, type WatermarkItem } from '../../../watermarkItem';
import {
  AutoSizeText,
  CarServiceHeaderBar,
  ConstructionTitleBar,
  DotRow,
  dateText,
  Gap,
  IconText,
  itemOfKind,
  itemTitled,
  LabelValueText,
  LogoBlock,
  Panel,
  Picture,
  paint,
  RowList,
  rowText,
  shownContent,
  TemplateColumn,
  type TextStyle,
  Txt,
  textCss,
  timeText,
  UnitsPanel,
  VBar,
  weekdayOf,
  wrapCss,
} from '../../kit';
import { CountdownBadge } from './countdownBadge';

// ---- configuration ----

/** A length in w, or in h when written `{ h: n }`. */
export type Len = number | { h: number };
/** Inset: `x` (w) left and right, `y` top and bottom. */
export interface Inset {
  x: number;
  y: Len;
}
/** A hex colour at an opacity. */
export interface Fill {
  color: string;
  opacity: number;
}

/** Items matched by title or kind. */
export interface ItemMatch {
  titles?: readonly string[];
  kinds?: readonly string[];
}

/** How the rows of a list read. */
export interface RowLook {
  size: number;
  weight: number;
  /** The value's colour (the whole text's, without `labelColor`). */
  color: string;
  /** "title：" in this colour as its own run. */
  labelColor?: string;
  /** The stored content even for coordinates. */
  raw?: boolean;
  /** A white dot before each row. */
  dot?: boolean;
  /** Space between rows; `templateRowGap` (3 w) when absent. */
  gap?: Len;
}

/** The capture line: an optional "拍摄时间：" label, then the date (or weekday) and the time. */
export interface CaptureLine {
  label?: string;
  /** Colour of the label run; the line's colour when absent. */
  labelColor?: string;
  color: string;
  size: number;
  weight: number;
  /** What stands before the time: the date text or the weekday. */
  value: 'date' | 'weekday';
  /** A white dot before the line (detail list). */
  dot?: boolean;
}

export type HeaderConfig =
  | { kind: 'none' }
  /** Wrapping headline on the accent colour (shown and not empty). */
  | { kind: 'titleBar'; fill: Fill }
  /** The construction title bar; with `placeholder`, drawn whenever the headline is shown. */
  | { kind: 'construction'; fill: Fill; placeholder?: string }
  /** A dark panel with a fixed heading and the rows of `titles` as stored. */
  | { kind: 'heading'; heading: string; barColor: string; titles: readonly string[] }
  /** A strip with a dot, the headline (shown and not empty) and the capture line, always drawn. */
  | { kind: 'strip'; fill: Fill; dotColor: string }
  /** A band split 3 : 2: the headline (whatever its switch), then the time over the date. */
  | { kind: 'splitBand'; fill: Fill; side: Fill; sideText: string }
  /** A headline with a picture in front (shown and not empty). */
  | { kind: 'iconHeadline'; fill: Fill; picture: WaterPicture }
  /** The car-service header bar (shown and not empty). */
  | { kind: 'carService' };

export interface InfoConfig {
  fill?: Fill;
  inset: Inset;
  capture?: CaptureLine;
  /** The date, weekday and time auto-sized on one line (13 down to 10 sp), then 6 h. */
  timeLine?: boolean;
  /** A band across the top of the panel with the item of this title, as stored; 2 h when it is hidden. */
  band?: { title: string; fill: Fill };
  rows: RowLook;
  /** Space after the rows. */
  end?: Len;
}

export interface UnitsConfig {
  /** The rows that go into this panel instead of the information panel. */
  match: ItemMatch;
  fill: Fill;
  inset: Inset;
  /** Radius of the bottom corners in r; square when absent. */
  bottomRadius?: number;
  rows: RowLook;
}

export interface PanelTemplateConfig {
  id: number;
  width: 200 | 207;
  /** A picture above the headline, drawn always, with 8 h below. */
  scene?: { picture: WaterPicture; width: number; height: number };
  /** The countdown badge above the headline, when the target item is shown. */
  countdown?: boolean;
  header: HeaderConfig;
  /** Space between the header and the information panel. */
  afterHeader?: Len;
  info: InfoConfig;
  /** Rows drawn nowhere in the panels (the headline, items drawn elsewhere). */
  leaveOut: ItemMatch;
  /** A band under the information panel with the item of this title, when it is shown. */
  remark?: { title: string; fill: Fill; inset: Inset };
  units?: UnitsConfig;
}

// ---- helpers ----

const len = (l: Len) => (typeof l === 'number' ? w(l) : h(l.h));
const pad = (inset: Inset) => `${len(inset.y)} ${w(inset.x)}`;
const fillCss = (fill: Fill | undefined) => (fill ? paint(fill.color, fill.opacity) : undefined);

const matches = (item: WatermarkItem, m: ItemMatch) =>
  !!m.titles?.includes(item.title) || !!m.kinds?.includes(item.waterAttr);

/** The rows of the header, the information panel and the units panel, each in stored order. */
export function panelRowGroups(config: PanelTemplateConfig, data: WatermarkRenderData) {
  const headerTitles = config.header.kind === 'heading' ? config.header.titles : [];
  const header = data.rows.filter((row) => headerTitles.includes(row.title));
  const units = config.units ? data.rows.filter((row) => matches(row, config.units!.match)) : [];
  const info = data.rows.filter(
    (row) => !header.includes(row) && !units.includes(row) && !matches(row, config.leaveOut),
  );
  return { header, info, units };
}

/** The capture text: the date (or the weekday) and the time; a missing date or time item is left out. */
export function captureText(data: WatermarkRenderData, value: 'date' | 'weekday'): string {
  const first = value === 'weekday' ? weekdayOf(data) : dateText(data);
  return [first, timeText(data)].filter(Boolean).join(' ');
}

function lookStyle(look: RowLook): TextStyle {
  return { size: look.size, weight: look.weight, color: look.color };
}

function PanelRow({ item, look }: { item: WatermarkItem; look: RowLook }) {
  const style = lookStyle(look);
  if (look.dot) return <DotRow text={rowText(item, { raw: look.raw })} style={style} />;
  if (look.labelColor)
    return (
      <LabelValueText
        item={item}
        labelStyle={{ ...style, color: look.labelColor }}
        valueStyle={style}
        raw={look.raw}
      />
    );
  return <Txt text={rowText(item, { raw: look.raw })} style={style} />;
}

function PanelRows({ rows, look }: { rows: readonly WatermarkItem[]; look: RowLook }) {
  return (
    <RowList
      rows={rows}
      gap={look.gap === undefined ? undefined : len(look.gap)}
      render={(row) => <PanelRow item={row} look={look} />}
    />
  );
}

function CaptureLineText({ line, data }: { line: CaptureLine; data: WatermarkRenderData }) {
  const text = captureText(data, line.value);
  const style: TextStyle = { size: line.size, weight: line.weight, color: line.color };
  if (line.dot) return <DotRow text={text} style={style} />;
  return (
    <div data-testid="capture-line" style={{ ...textCss(style), ...wrapCss }}>
      {line.label && (
        <span style={line.labelColor ? { color: line.labelColor } : undefined}>{line.label}</span>
      )}
      <span>{text}</span>
    </div>
  );
}

// ---- sections ----

function Header({
  config,
  data,
  rows,
}: {
  config: PanelTemplateConfig;
  data: WatermarkRenderData;
  rows: readonly WatermarkItem[];
}) {
  const header = config.header;
  const title = itemOfKind(data, WaterAttr.title);
  const headline = shownContent(title);
  switch (header.kind) {
    case 'none':
      return null;
    case 'titleBar':
      return headline ? (
        <Panel testId="title-bar" background={fillCss(header.fill)} padding={`${w(6)} ${w(9)}`}>
          <Txt text={headline} style={{ size: 18, weight: 500 }} />
        </Panel>
      ) : null;
    case 'construction': {
      const drawn = header.placeholder !== undefined ? isShownItem(title) : !!headline;
      return drawn ? (
        <ConstructionTitleBar
          headline={title}
          color={header.fill.color}
          opacity={header.fill.opacity}
          emptyText={header.placeholder}
        />
      ) : null;
    }
    case 'heading':
      return (
        <Panel
          testId="heading-panel"
          background={paint('#000000', 0.5)}
          radius={w(4)}
          padding={`${w(5)} ${w(10)}`}
        >
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <VBar width={w(2)} height={w(18)} color={header.barColor} />
            <Gap width={w(5)} />
            <Txt text={header.heading} style={{ size: 18, weight: 600 }} nowrap />
          </div>
          <Gap height={w(5)} />
          <PanelRows rows={rows} look={{ size: 14, weight: 600, color: '#FFFFFF', raw: true }} />
        </Panel>
      );
    case 'strip':
      return (
        <Panel
          testId="header-strip"
          background={fillCss(header.fill)}
          padding={`${w(7)} 0`}
          direction="row"
          align="center"
        >
          <div
            style={{
              width: w(8),
              height: w(8),
              borderRadius: w(8),
              background: header.dotColor,
              margin: `0 ${w(12)} 0 ${w(9)}`,
              flex: 'none',
            }}
          />
          <div
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
            }}
          >
            {headline && <Txt text={headline} style={{ size: 18, weight: 500 }} />}
            <Txt text={captureText(data, 'date')} style={{ size: 13, weight: 500 }} />
          </div>
        </Panel>
      );
    case 'splitBand':
      return (
        <div
          data-testid="header-band"
          style={{ display: 'flex', width: '100%', height: w(48), flex: 'none' }}
        >
          <div
            data-testid="header-band-title"
            style={{
              // fixed shares of the whole width: a flex ratio would divide only what the padding leaves
              flex: '0 0 60%',
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              background: fillCss(header.fill),
              padding: `${w(5)} ${w(10)}`,
            }}
          >
            <AutoSizeText
              text={title?.content ?? ''}
              style={{ size: 18, weight: 500, align: 'left' }}
              maxSp={18}
              minSp={10}
            />
          </div>
          <div
            data-testid="header-band-time"
            style={{
              flex: '0 0 40%',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              background: fillCss(header.side),
              padding: `0 ${w(2)}`,
            }}
          >
            {data.timeItem && (
              <Txt
                text={timeText(data)}
                style={{ size: 14, weight: 600, color: header.sideText, align: 'center' }}
                nowrap
              />
            )}
            {data.dateItem && (
              <AutoSizeText
                text={dateText(data)}
                style={{ size: 12, weight: 600, color: header.sideText, align: 'center' }}
                maxSp={12}
                minSp={8}
              />
            )}
          </div>
        </div>
      );
    case 'iconHeadline':
      return headline ? (
        <Panel
          testId="headline"
          background={fillCss(header.fill)}
          padding={`0 ${w(6)}`}
          direction="row"
          align="center"
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: '100%',
              height: w(48),
            }}
          >
            <IconText
              picture={header.picture}
              iconWidth={24}
              gap={8}
              text={headline}
              style={{ size: 18, weight: 600 }}
              box={{ maxWidth: '100%', overflow: 'hidden' }}
            />
          </div>
        </Panel>
      ) : null;
    case 'carService':
      return headline ? <CarServiceHeaderBar headline={title} /> : null;
  }
}

function InfoPanel({
  config,
  data,
  rows,
}: {
  config: InfoConfig;
  data: WatermarkRenderData;
  rows: readonly WatermarkItem[];
}) {
  const captureGap = <Gap height={w(3)} />;
  if (config.band) {
    // The band runs across the panel; the capture line and the rows keep their own side margins.
    const bandItem = itemTitled(data, config.band.title);
    return (
      <Panel testId="info-panel" background={fillCss(config.fill)}>
        {isShownItem(bandItem) ? (
          <Panel
            testId="area-band"
            background={fillCss(config.band.fill)}
            padding={pad({ x: 9, y: { h: 5 } })}
          >
            <Txt text={rowText(bandItem, { raw: true })} style={lookStyle(config.rows)} />
          </Panel>
        ) : (
          <Gap height={h(2)} />
        )}
        {config.capture && (
          <div style={{ margin: `${w(3)} ${w(9)}`, alignSelf: 'stretch' }}>
            <CaptureLineText line={config.capture} data={data} />
          </div>
        )}
        <div style={{ padding: `0 ${w(9)}`, alignSelf: 'stretch' }}>
          <PanelRows rows={rows} look={config.rows} />
        </div>
        <Gap height={config.end === undefined ? h(5) : len(config.end)} />
      </Panel>
    );
  }
  return (
    <Panel testId="info-panel" background={fillCss(config.fill)} padding={pad(config.inset)}>
      {config.capture && (
        <div style={{ alignSelf: 'stretch' }}>
          <CaptureLineText line={config.capture} data={data} />
          {captureGap}
        </div>
      )}
      {config.timeLine && (
        <>
          <AutoSizeText
            text={[dateText(data), weekdayOf(data), timeText(data)].filter(Boolean).join(' ')}
            style={{ size: 13, weight: 600, color: '#000000' }}
            maxSp={13}
            minSp={10}
          />
          <Gap height={h(6)} />
        </>
      )}
      <PanelRows rows={rows} look={config.rows} />
      {config.end !== undefined && <Gap height={len(config.end)} />}
    </Panel>
  );
}

function RemarkBand({
  remark,
  data,
}: {
  remark: NonNullable<PanelTemplateConfig['remark']>;
  data: WatermarkRenderData;
}) {
  const item = itemTitled(data, remark.title);
  if (!isShownItem(item)) return null;
  return (
    <Panel testId="remark-band" background={fillCss(remark.fill)} padding={pad(remark.inset)}>
      <Txt text={`${remark.title}：${item.content}`} style={{ size: 13, weight: 500 }} />
    </Panel>
  );
}

function UnitsBox({ config, rows }: { config: UnitsConfig; rows: readonly WatermarkItem[] }) {
  if (rows.length === 0) return null;
  const y = config.inset.y;
  if (!config.rows.labelColor && !config.rows.dot && typeof y === 'number')
    return (
      <UnitsPanel
        rows={rows}
        color={config.fill.color}
        opacity={config.fill.opacity}
        inset={{ x: config.inset.x, y }}
        bottomRadius={config.bottomRadius}
        style={lookStyle(config.rows)}
      />
    );
  return (
    <Panel
      testId="units-panel"
      background={fillCss(config.fill)}
      padding={pad(config.inset)}
      corners={
        config.bottomRadius === undefined
          ? undefined
          : ['0', '0', r(config.bottomRadius), r(config.bottomRadius)]
      }
    >
      <PanelRows rows={rows} look={config.rows} />
    </Panel>
  );
}

/** A panel-family template drawn from its configuration and the render data. */
export function PanelTemplate(config: PanelTemplateConfig, data: WatermarkRenderData) {
  const groups = panelRowGroups(config, data);
  const target = config.countdown ? itemOfKind(data, WaterAttr.targetTime) : undefined;
  return (
    <TemplateColumn width={config.width} templateId={config.id}>
      <LogoBlock data={data} />
      {config.scene && (
        <>
          <Picture picture={config.scene.picture} width={config.scene.width} height={config.scene.height} />
          <Gap height={h(8)} />
        </>
      )}
      {isShownItem(target) && <CountdownBadge target={target} time={data.time} />}
      <Header config={config} data={data} rows={groups.header} />
      {config.afterHeader !== undefined && <Gap height={len(config.afterHeader)} />}
      <InfoPanel config={config.info} data={data} rows={groups.info} />
      {config.remark && <RemarkBand remark={config.remark} data={data} />}
      {config.units && <UnitsBox config={config.units} rows={groups.units} />}
    </TemplateColumn>
  );
}
