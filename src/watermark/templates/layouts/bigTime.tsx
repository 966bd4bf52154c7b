/** Maintenance template 43: the repair badge, the big time beside date and weekday, the place and the rows box. */
import { platePictures } from '../../../assets/watermark/plate';
import { h } from '../../../ui/units';
import type { WatermarkRenderData } from '../../view/renderData';
import { isShownItem } from '../../view/renderData';
import { WaterAttr } from '../../watermarkItem';
import {
  dateText,
  Gap,
  GradientBox,
  itemOfKind,
  LogoBlock,
  Picture,
  RowList,
  rowsExcept,
  rowText,
  TemplateColumn,
  type TemplateLayouts,
  TimeBarLine,
  Txt,
  timeText,
  weekdayOf,
} from '../kit';

/** Shown instead of an empty place. */
export const NO_PLACE_TEXT = '未授权位置';

/**
 * The blocks are stacked from top to bottom, and most optional ones carry their own gap inside
 * their condition, so a hidden block leaves no empty space. The time line is the exception: it is
 * drawn even without a time item, with '' as its time, and date and weekday come and go together
 * with the date item.
 */
export function MaintenanceTemplate(data: WatermarkRenderData) {
  const place = itemOfKind(data, WaterAttr.address);
  // The place is taken out here because it has its own line above the box. This also decides
  // whether the box exists: with the place as the sole row, the list is empty and no box is drawn.
  const rows = rowsExcept(data, { kinds: [WaterAttr.address] });
  const small = { size: 12, weight: 500, lineHeight: 1.4 } as const;
  return (
    <TemplateColumn width={200} templateId={43}>
      <LogoBlock data={data} />
      <Picture picture={platePictures.ic_water_repair} heightH={47} />
      <Gap height={h(4)} />
      <TimeBarLine
        time={data.timeItem ? timeText(data) : ''}
        timeStyle={{ size: 30, weight: 600, lineHeight: 1.3 }}
        bar={{ width: 1.4, height: 30, color: '#FFFFFF', margin: 8 }}
      >
        {data.dateItem && (
          <>
            <Txt text={dateText(data)} style={small} />
            <Txt text={weekdayOf(data)} style={small} />
          </>
        )}
      </TimeBarLine>
      <Gap height={h(4)} />
      {isShownItem(place) && (
        <>
          <Txt text={place.content || NO_PLACE_TEXT} style={{ size: 12, weight: 500 }} testId="place-line" />
          <Gap height={h(4)} />
        </>
      )}
      {rows.length > 0 && (
        <>
          <GradientBox>
            <RowList
              rows={rows}
              render={(row) => <Txt text={rowText(row)} style={{ size: 14, weight: 500 }} />}
            />
          </GradientBox>
          <Gap height={h(4)} />
        </>
      )}
    </TemplateColumn>
  );
}

/**
 * The key repeats the `templateId` set inside the component, so both have to change together.
 */
export const bigTimeLayouts: TemplateLayouts = {
  43: MaintenanceTemplate,
};
