/** General templates 16 (time, place and weather) and 46 (person registration). */
import { waterPictures } from '../../../assets/watermark';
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
  itemOfKind,
  LogoBlock,
  Picture,
  RowList,
  rowsExcept,
  rowText,
  shownContent,
  TemplateColumn,
  type TemplateLayouts,
  TimeBarLine,
  Txt,
  timeText,
  weekdayOf,
} from '../kit';

/** Template 16, 220 w: the time at 34 sp, an orange bar, the date over weekday and weather; then the rows. */
export function TimePlaceWeatherTemplate(data: WatermarkRenderData) {
  // Weather shares the line with the weekday, so it is left out of the rows below. That line
  // stands outside the date item's check, which lets the weather appear even when there is no
  // date.
  const weather = shownContent(itemOfKind(data, WaterAttr.weather));
  const small = { size: 13, weight: 600, lineHeight: 1.4 } as const;
  // The column is 220 wide but the rows wrap at 200, capped at the full width of the column. The
  // gap under the rows is drawn even when the list is empty.
  return (
    <TemplateColumn width={220} templateId={16}>
      <LogoBlock data={data} />
      <TimeBarLine
        time={data.timeItem ? timeText(data) : ''}
        timeStyle={{ size: 34, weight: 600 }}
        bar={{ width: 2, height: 26, color: '#FFA925', margin: 10 }}
      >
        {data.dateItem && <AutoSizeText text={dateText(data)} style={small} maxSp={13} minSp={10} />}
        <Txt text={`${weekdayOf(data)} ${weather}`} style={small} />
      </TimeBarLine>
      <Gap height={h(8)} />
      <div style={{ width: w(200), maxWidth: '100%' }}>
        <RowList
          rows={rowsExcept(data, { kinds: [WaterAttr.weather] })}
          render={(row) => <Txt text={rowText(row)} style={{ size: 14, weight: 500 }} />}
        />
      </div>
      <Gap height={h(5)} />
    </TemplateColumn>
  );
}

/** Template 46: the registration picture, the attendance time and place boxes, and the rows box. */
export function PersonRegistrationTemplate(data: WatermarkRenderData) {
  // The place goes to its own box and is therefore excluded from the rows. The check before that
  // box asks whether the item exists, not whether it is switched on, unlike the place line of
  // template 43.
  const place = itemOfKind(data, WaterAttr.address);
  // The time box depends on the time item alone. The gradient box has no condition, so it is part
  // of the layout even with no rows to list.
  return (
    <TemplateColumn width={200} templateId={46}>
      <LogoBlock data={data} />
      <Picture picture={waterPictures.ic_water_register} width={154} />
      <Gap height={h(6)} />
      {data.timeItem && <AttendanceTimeBox data={data} />}
      {place && <AttendancePlaceBox data={data} place={place} />}
      <GradientBox>
        <RowList
          rows={rowsExcept(data, { kinds: [WaterAttr.address] })}
          render={(row) => <Txt text={rowText(row)} style={{ size: 14, weight: 500 }} />}
        />
      </GradientBox>
    </TemplateColumn>
  );
}

/**
 * Each key must match the `templateId` its component passes to `TemplateColumn`, because the
 * number is written in both places.
 */
export const generalLayouts: TemplateLayouts = {
  16: TimePlaceWeatherTemplate,
  46: PersonRegistrationTemplate,
};
