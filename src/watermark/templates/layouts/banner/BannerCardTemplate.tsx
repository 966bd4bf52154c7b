/**
 * The banner card family: a translucent coloured card holding a banner picture (with the header item as
 * its caption), the time line with the date beside it, and rows behind a red marker where the place,
 * weather and coordinates read as their value alone. One component draws every member from its
 * `BannerCardConfig`; the departure check swaps the banner for a badge header with a divider.
 */
import type { WaterPicture } from '../../../../assets/watermark';
import { bannerPictures } from '../../../../assets/watermark/banner';
import { h, w } from '../../../../ui/units';
import type { WatermarkRenderData } from '../../../view/renderData';
import { isShownItem } from '../../../view/renderData';
import { WaterAttr, type WatermarkItem } from '../../../watermarkItem';
import {
  dateText,
  Gap,
  IconRow,
  itemTitled,
  LogoBlock,
  Panel,
  Picture,
  paint,
  RowList,
  rowsExcept,
  rowText,
  TemplateColumn,
  Txt,
  timeText,
} from '../../kit';

/** The banner at the top of the card, captioned with the content of the item titled `captionTitle`. */
export interface BannerHeader {
  kind: 'banner';
  picture: WaterPicture;
  captionTitle: string;
}

/** A badge beside a headline over a sub-headline (items found by title), then a divider picture. */
export interface BadgeHeader {
  kind: 'badge';
  picture: WaterPicture;
  divider: WaterPicture;
  headlineTitle: string;
  subtitleTitle: string;
}

export interface BannerCardConfig {
  id: number;
  /** The card's colour, drawn at 0.6. */
  cardColor: string;
  /** A picture above the card, 4 h over it; full width when `width` (w) is absent. */
  top?: { picture: WaterPicture; width?: number };
  header: BannerHeader | BadgeHeader;
  /** Rows with these titles show their value alone (a remark reads as the remark itself). */
  valueOnlyTitles?: readonly string[];
}

/** The placeholder of an empty place, weather or coordinates row. */
export const NO_LOCATION_TEXT = '未开启定位服务';

const LOCATION_KINDS: readonly string[] = [WaterAttr.address, WaterAttr.weather, WaterAttr.latLong];
const rowStyle = { size: 14, weight: 500 } as const;

/** The text of a card row: "title：value", or for the location kinds the value or the placeholder. */
export function bannerRowText(item: WatermarkItem, valueOnlyTitles: readonly string[] = []): string {
  if (LOCATION_KINDS.includes(item.waterAttr))
    return rowText(item, { valueOnly: true, emptyText: NO_LOCATION_TEXT });
  return rowText(item, { valueOnly: valueOnlyTitles.includes(item.title) });
}

/** The titles of the items the header draws, which are never rows. */
function headerTitles(header: BannerCardConfig['header']): string[] {
  return header.kind === 'banner' ? [header.captionTitle] : [header.headlineTitle, header.subtitleTitle];
}

/** The time (22 sp) and, 10 w to its right and 4 h above the common bottom edge, the date (14 sp). */
export function BannerTimeLine({ data, left }: { data: WatermarkRenderData; left: number }) {
  if (!data.timeItem && !data.dateItem) return null;
  return (
    <div
      data-testid="time-line"
      style={{ display: 'flex', alignItems: 'flex-end', margin: `0 0 ${h(3)} ${w(left)}`, minWidth: 0 }}
    >
      {data.timeItem && (
        <div style={{ flex: 'none' }}>
          <Txt text={timeText(data)} style={{ size: 22, weight: 600, lineHeight: 1.4 }} nowrap />
        </div>
      )}
      {data.dateItem && (
        <div style={{ margin: `0 0 ${h(4)} ${data.timeItem ? w(10) : 0}`, minWidth: 0 }}>
          <Txt text={dateText(data)} style={{ size: 14, weight: 500 }} />
        </div>
      )}
    </div>
  );
}

function Banner({ data, header }: { data: WatermarkRenderData; header: BannerHeader }) {
  const caption = itemTitled(data, header.captionTitle);
  return (
    <div
      data-testid="banner"
      style={{ position: 'relative', overflow: 'hidden', margin: `0 ${w(6)}`, alignSelf: 'stretch' }}
    >
      <Picture picture={header.picture} />
      {isShownItem(caption) && caption.content !== '' && (
        <>
          {/* the caption's plate is drawn with the caption, so an empty caption leaves the banner plain */}
          <div
            data-testid="banner-caption-plate"
            style={{
              position: 'absolute',
              left: w(80),
              top: w(16),
              width: w(110),
              height: w(30),
              borderRadius: w(3),
              background: paint('#FFFFFF', 0.12),
            }}
          />
          <div
            data-testid="banner-caption"
            style={{ position: 'absolute', left: w(82), right: w(5), bottom: h(11), display: 'flex' }}
          >
            <Txt text={caption.content} style={{ size: 16, weight: 500, align: 'left' }} nowrap />
          </div>
        </>
      )}
    </div>
  );
}

function BadgeHead({ data, header }: { data: WatermarkRenderData; header: BadgeHeader }) {
  const headline = itemTitled(data, header.headlineTitle);
  const subtitle = itemTitled(data, header.subtitleTitle);
  return (
    <>
      <div
        data-testid="badge-header"
        style={{ display: 'flex', alignItems: 'center', width: '100%', marginBottom: h(4) }}
      >
        <Picture picture={header.picture} width={41} />
        <Gap width={w(10)} />
        <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minWidth: 0 }}>
          {isShownItem(headline) && (
            <Txt text={headline.content} style={{ size: 18, weight: 500, color: '#FFDB49' }} />
          )}
          {isShownItem(subtitle) && <Txt text={subtitle.content} style={{ size: 12, weight: 500 }} />}
        </div>
      </div>
      <Picture picture={header.divider} />
    </>
  );
}

export function BannerCardTemplate(config: BannerCardConfig, data: WatermarkRenderData) {
  const { header } = config;
  const badge = header.kind === 'badge';
  const rows = rowsExcept(data, { titles: headerTitles(header) });
  return (
    <TemplateColumn width={207} templateId={config.id}>
      <LogoBlock data={data} />
      {config.top && (
        <>
          <Picture picture={config.top.picture} width={config.top.width} />
          <Gap height={h(4)} />
        </>
      )}
      <Panel
        testId="card"
        background={paint(config.cardColor, 0.6)}
        radius={w(6)}
        padding={badge ? w(6) : `${h(9)} 0`}
      >
        {header.kind === 'banner' ? (
          <Banner data={data} header={header} />
        ) : (
          <BadgeHead data={data} header={header} />
        )}
        <BannerTimeLine data={data} left={badge ? 6 : 12} />
        <RowList
          rows={rows}
          padding={badge ? `0 ${w(6)}` : `0 ${w(6)} 0 ${w(12)}`}
          render={(row) => (
            <IconRow
              picture={bannerPictures.icon_red}
              iconWidth={12}
              gap={8}
              text={bannerRowText(row, config.valueOnlyTitles)}
              style={rowStyle}
            />
          )}
        />
        {badge && <Gap height={h(4)} />}
      </Panel>
    </TemplateColumn>
  );
}
