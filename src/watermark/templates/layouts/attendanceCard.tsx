/**
 * Attendance templates 18 and 19 (time box, place box, rows box) and 20 and 21 (header picture with the
 * time, information lines, rows box, check-mark strip).
 */
import { type WaterPicture, waterPictures } from '../../../assets/watermark';
import { h, w } from '../../../ui/units';
import type { WatermarkRenderData } from '../../view/renderData';
import { WaterAttr } from '../../watermarkItem';
import {
  AttendancePlaceBox,
  AttendanceTimeBox,
  AutoSizeText,
  dateText,
  Gap,
  GradientBox,
  IconText,
  isShownItem,
  itemOfKind,
  itemTitled,
  LogoBlock,
  Picture,
  RowList,
  rowsExcept,
  rowText,
  rowValue,
  Stack,
  shownContent,
  shownItemsOfKind,
  TemplateColumn,
  type TemplateLayouts,
  Txt,
  timeText,
  weekdayOf,
} from '../kit';

const rowStyle = { size: 14, weight: 500 } as const;

/** Templates 18 and 19 draw the same card: a 备注 row shows its value alone. */
function AttendanceCard(templateId: number, data: WatermarkRenderData) {
  const place = itemOfKind(data, WaterAttr.address);
  return (
    <TemplateColumn width={200} templateId={templateId}>
      <LogoBlock data={data} />
      {data.timeItem && <AttendanceTimeBox data={data} />}
      {place && <AttendancePlaceBox data={data} place={place} />}
      <GradientBox>
        <RowList
          rows={rowsExcept(data, { kinds: [WaterAttr.address] })}
          render={(row) => <Txt text={rowText(row, { valueOnly: row.title === '备注' })} style={rowStyle} />}
        />
      </GradientBox>
    </TemplateColumn>
  );
}

export const AttendanceCardTemplate = (data: WatermarkRenderData) => AttendanceCard(18, data);
export const SalesCodeTemplate = (data: WatermarkRenderData) => AttendanceCard(19, data);

export interface VisitCardConfig {
  templateId: number;
  header: WaterPicture;
  tick: WaterPicture;
}

/** Templates 20 and 21, 216 w; they differ only in the header and tick pictures. */
export function VisitCard({ templateId, header, tick }: VisitCardConfig, data: WatermarkRenderData) {
  const headline = itemTitled(data, '标题');
  const place = itemOfKind(data, WaterAttr.address);
  const coordinates = itemOfKind(data, WaterAttr.latLong);
  const weather = itemOfKind(data, WaterAttr.weather);
  const rows = rowsExcept(data, {
    kinds: [WaterAttr.address, WaterAttr.latLong, WaterAttr.weather, WaterAttr.tick],
    titles: ['标题'],
  });
  const ticks = shownItemsOfKind(data, WaterAttr.tick);
  return (
    <TemplateColumn width={216} templateId={templateId}>
      <LogoBlock data={data} />
      <Stack
        align="centerLeft"
        base={<Picture picture={header} width={183} height={58} />}
        overlay={
          <div
            style={{
              paddingLeft: w(64),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              width: '100%',
            }}
          >
            {data.timeItem && (
              <div data-testid="time-text">
                <Txt text={timeText(data)} style={{ size: 28, weight: 500, tabular: true }} nowrap />
              </div>
            )}
            {data.dateItem && (
              <AutoSizeText
                text={`${dateText(data)} ${weekdayOf(data, true)}`}
                style={{ size: 14, weight: 500 }}
                maxSp={14}
                minSp={10}
              />
            )}
          </div>
        }
      />
      <Gap height={h(8)} />
      <div
        data-testid="info-lines"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}
      >
        {shownContent(headline) && <Txt text={headline!.content} style={{ size: 18, weight: 500 }} />}
        {isShownItem(place) && <Txt text={place.content || '未授权定位·无法获取地点'} style={rowStyle} />}
        {shownContent(coordinates) && <Txt text={rowValue(coordinates!)} style={{ size: 18, weight: 500 }} />}
        {isShownItem(weather) && <Txt text={weather.content || '无天气数据'} style={rowStyle} />}
      </div>
      <Gap height={h(4)} />
      {rows.length > 0 && (
        <>
          <GradientBox>
            <RowList
              rows={rows}
              render={(row) => <Txt text={rowText(row, { raw: true })} style={rowStyle} />}
            />
          </GradientBox>
          <Gap height={h(4)} />
        </>
      )}
      {ticks.length > 0 && (
        <div
          data-testid="tick-strip"
          style={{ display: 'flex', flexWrap: 'wrap', columnGap: w(10), rowGap: 0, alignItems: 'center' }}
        >
          {ticks.map((item, i) => (
            <IconText
              // biome-ignore lint/suspicious/noArrayIndexKey: ticks are laid out anew from the data on every render
              key={i}
              picture={tick}
              iconWidth={12}
              gap={4}
              side="right"
              text={item.title}
              style={{ size: 12, weight: 500 }}
            />
          ))}
        </div>
      )}
    </TemplateColumn>
  );
}

export const StoreVisitTemplate = (data: WatermarkRenderData) =>
  VisitCard({ templateId: 20, header: waterPictures.ic_store_bg, tick: waterPictures.icon_tick_2 }, data);
export const SanitationTemplate = (data: WatermarkRenderData) =>
  VisitCard(
    { templateId: 21, header: waterPictures.ic_sanitation_bg, tick: waterPictures.icon_tick_1 },
    data,
  );

export const attendanceCardLayouts: TemplateLayouts = {
  18: AttendanceCardTemplate,
  19: SalesCodeTemplate,
  20: StoreVisitTemplate,
  21: SanitationTemplate,
};
