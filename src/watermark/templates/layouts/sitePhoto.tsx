/** Site photo template 12 and the environment templates 14 (scenery) and 15 (pollution). */
import { type WaterPicture, waterPictures } from '../../../assets/watermark';
import { h, w } from '../../../ui/units';
import type { WatermarkRenderData } from '../../view/renderData';
import { WaterAttr } from '../../watermarkItem';
import {
  AutoSizeText,
  dateText,
  EnvironmentType,
  Gap,
  itemOfKind,
  LogoBlock,
  Panel,
  Picture,
  paint,
  RowList,
  rowsExcept,
  rowText,
  Stack,
  shownContent,
  TemplateColumn,
  type TemplateLayouts,
  Txt,
  timeText,
  weekdayOf,
} from '../kit';

/**
 * Shared by the date line and rows of template 12 and by the rows of templates 14 and 15, so a
 * change here shows in all three.
 */
const rowStyle = { size: 13, weight: 500 } as const;

/** Template 12: the scene picture, an underlined date line with the weather, then the rows. No clock time. */
export function SitePhotoTemplate(data: WatermarkRenderData) {
  // The weather is drawn at the end of the date line, which is why the row list below leaves out
  // the weather kind; without that exclusion it would appear twice. The whole line depends on
  // data.dateItem, so with no date item the weather is not drawn either.
  const weather = shownContent(itemOfKind(data, WaterAttr.weather));
  return (
    <TemplateColumn width={200} templateId={12}>
      <LogoBlock data={data} />
      <Picture picture={waterPictures.icon_water_scene} width={76} />
      {data.dateItem && (
        <>
          <div
            data-testid="date-line"
            style={{ padding: `${h(5)} 0`, borderBottom: `${h(2)} solid #FFA925`, maxWidth: '100%' }}
          >
            <Txt text={`${dateText(data)} ${weekdayOf(data)} ${weather}`} style={rowStyle} />
          </div>
          <Gap height={h(6)} />
        </>
      )}
      <div style={{ width: w(200), maxWidth: '100%' }}>
        <RowList
          rows={rowsExcept(data, { kinds: [WaterAttr.weather] })}
          render={(row) => <Txt text={rowText(row)} style={rowStyle} />}
        />
      </div>
    </TemplateColumn>
  );
}

/**
 * Everything that differs between the two environment templates apart from their items. The Record
 * type makes an entry for each EnvironmentType member compulsory, so a new member without one
 * fails to compile.
 */
export const environmentVariants: Record<
  EnvironmentType,
  { templateId: number; header: WaterPicture; accent: string }
> = {
  [EnvironmentType.scenery]: { templateId: 14, header: waterPictures.icon_water_scenery, accent: '#50A5E2' },
  [EnvironmentType.pollution]: {
    templateId: 15,
    header: waterPictures.icon_water_pollution,
    accent: '#7E8034',
  },
};

/** Templates 14 and 15: a header picture with the headline, and a dark panel with the time line and accented rows. */
export function EnvironmentTemplate(type: EnvironmentType, data: WatermarkRenderData) {
  const variant = environmentVariants[type];
  // Drawn over the header picture. When it is empty, the overlay is left undefined and the picture
  // stands alone.
  const headline = shownContent(itemOfKind(data, WaterAttr.title));
  // The title already sits on the header picture, so it is taken out by kind here and does not
  // come up again among the accented rows.
  const rows = rowsExcept(data, { kinds: [WaterAttr.title] });
  // Joined before it is known whether a date or time exists; the panel draws it when at least one
  // of the two items is there. With the seed items of template 14 on 1 May 2024 at 14:30 it reads
  // "2024/05/01 星期三 14:30".
  const timeLine = [dateText(data), weekdayOf(data), timeText(data)].join(' ');
  return (
    <TemplateColumn width={200} templateId={variant.templateId}>
      <LogoBlock data={data} />
      <Stack
        width="100%"
        align="center"
        base={<Picture picture={variant.header} />}
        overlay={
          headline ? (
            <div style={{ margin: `0 ${w(6)}` }}>
              <Txt text={headline} style={{ size: 18, weight: 600 }} nowrap />
            </div>
          ) : undefined
        }
      />
      <Panel background={paint('#000000', 0.9)} padding={`${h(12)} ${w(8)}`}>
        {(data.dateItem || data.timeItem) && (
          <AutoSizeText text={timeLine} style={{ size: 16, weight: 600 }} maxSp={16} minSp={10} />
        )}
        <Gap height={h(8)} />
        <div style={{ display: 'flex', alignItems: 'stretch', width: '100%' }}>
          <div style={{ width: w(2), margin: `${h(5)} 0`, background: variant.accent, flex: 'none' }} />
          <Gap width={w(12)} />
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <RowList rows={rows} render={(row) => <Txt text={rowText(row)} style={rowStyle} />} />
          </div>
        </div>
        <Gap height={h(6)} />
      </Panel>
    </TemplateColumn>
  );
}

/**
 * The registry merges this table with the others and throws if an id also appears in another table
 * or belongs to the view-drawn templates 1 and 17.
 */
export const sitePhotoLayouts: TemplateLayouts = {
  12: SitePhotoTemplate,
  // A builder receives only the render data, so the arrow function fixes the environment type,
  // which EnvironmentTemplate takes as its first argument.
  14: (data) => EnvironmentTemplate(EnvironmentType.scenery, data),
  15: (data) => EnvironmentTemplate(EnvironmentType.pollution, data),
};
