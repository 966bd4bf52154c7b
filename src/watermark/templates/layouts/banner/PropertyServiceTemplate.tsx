/**
 * Property service templates 28, 29 and 30: a banner picture (the only difference between the three)
 * over a teal body with the day part and the time, the date, a description, the rows and the address
 * line behind a place marker.
 */
import type { WaterPicture } from '../../../../assets/watermark';
import { bannerPictures } from '../../../../assets/watermark/banner';
import { h, r, w } from '../../../../ui/units';
import type { WatermarkRenderData } from '../../../view/renderData';
import { isShownItem } from '../../../view/renderData';
import { WaterAttr } from '../../../watermarkItem';
import {
  dateText,
  Gap,
  itemOfKind,
  itemTitled,
  LogoBlock,
  Panel,
  Picture,
  PropertyType,
  paint,
  RowList,
  rowsExcept,
  rowText,
  shownContent,
  TemplateColumn,
  Txt,
  textCss,
  timeText,
  VBar,
  weekdayOf,
  wrapCss,
} from '../../kit';

export const propertyBanners: Record<PropertyType, { templateId: number; picture: WaterPicture }> = {
  [PropertyType.property1]: { templateId: 28, picture: bannerPictures.ic_water_wy_1 },
  [PropertyType.property2]: { templateId: 29, picture: bannerPictures.ic_water_wy_2 },
  [PropertyType.property3]: { templateId: 30, picture: bannerPictures.ic_water_wy_3 },
};

/** The part of the day an hour falls in: 凌晨 before 6, 上午, 中午 at 12 and 13, 下午, 傍晚 at 18 and 19, 晚上. */
export function dayPartName(hour: number): string {
  if (hour < 6) return '凌晨';
  if (hour < 12) return '上午';
  if (hour < 14) return '中午';
  if (hour < 18) return '下午';
  if (hour < 20) return '傍晚';
  return '晚上';
}

/** Shown instead of an empty address. */
export const NO_ADDRESS_TEXT = '未授权位置';

const big = { size: 28, weight: 600 } as const;
const text14 = { size: 14, weight: 500 } as const;

export function PropertyServiceTemplate(type: PropertyType, data: WatermarkRenderData) {
  const { templateId, picture } = propertyBanners[type];
  const description = shownContent(itemTitled(data, '描述'));
  const address = itemOfKind(data, WaterAttr.address);
  const rows = rowsExcept(data, { titles: ['描述'], kinds: [WaterAttr.address] });
  return (
    <TemplateColumn width={207} templateId={templateId}>
      <LogoBlock data={data} />
      <Picture picture={picture} />
      <Panel
        testId="body"
        background={paint('#0093AA', 0.7)}
        corners={['0', '0', r(8), r(8)]}
        padding={`${h(6)} ${w(10)}`}
      >
        {data.timeItem && (
          <div data-testid="time-line" style={{ display: 'flex', alignItems: 'center' }}>
            {/* the day part follows the time shown, like the time beside it */}
            <Txt text={dayPartName(data.time.getHours())} style={big} nowrap />
            <VBar width={w(2)} height={h(24)} color="#FFDB49" margin={w(8)} />
            <Txt text={timeText(data)} style={big} nowrap />
          </div>
        )}
        {data.dateItem && (
          <div style={{ margin: `${w(5)} 0 ${w(3)}` }}>
            <Txt text={`${dateText(data)} ${weekdayOf(data)}`} style={text14} />
          </div>
        )}
        {description && (
          <div style={{ marginBottom: w(3) }}>
            <Txt text={description} style={text14} testId="description" />
          </div>
        )}
        <RowList rows={rows} render={(row) => <Txt text={rowText(row)} style={text14} />} />
        {isShownItem(address) && (
          <div
            data-testid="address-line"
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              marginTop: w(3),
              width: '100%',
            }}
          >
            <Picture picture={bannerPictures.ic_water_address} width={16} />
            <Gap width={w(4)} />
            {/* a text too long for the rest of the line moves below the marker and wraps there */}
            <div style={{ ...textCss(text14), ...wrapCss, maxWidth: '100%' }}>
              {address.content || NO_ADDRESS_TEXT}
            </div>
          </div>
        )}
      </Panel>
    </TemplateColumn>
  );
}
