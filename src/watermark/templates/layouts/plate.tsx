/** Licence-plate templates 40 (yellow), 41 (green) and 42 (blue): the plate number over a plate picture. */
import type { WaterPicture } from '../../../assets/watermark';
import { platePictures } from '../../../assets/watermark/plate';
import { h, w } from '../../../ui/units';
import type { WatermarkRenderData } from '../../view/renderData';
import { WaterAttr } from '../../watermarkItem';
import {
  AutoSizeText,
  dateText,
  Gap,
  itemOfKind,
  LicensePlateType,
  LogoBlock,
  Picture,
  RowList,
  rowsExcept,
  rowText,
  TemplateColumn,
  type TemplateLayouts,
  Txt,
  timeText,
  weekdayOf,
} from '../kit';
import { formatPlateNumber } from '../plateNumber';

/**
 * The Record type makes the compiler demand an entry for each plate type. Every templateId must
 * agree with the key in plateLayouts that passes the same type.
 */
export const plateVariants: Record<
  LicensePlateType,
  { templateId: number; picture: WaterPicture; textColor: string }
> = {
  [LicensePlateType.yellow]: {
    templateId: 40,
    picture: platePictures.ic_water_plate_yellow,
    textColor: '#0C0C0C',
  },
  [LicensePlateType.green]: {
    templateId: 41,
    picture: platePictures.ic_water_plate_green,
    textColor: '#0C0C0C',
  },
  [LicensePlateType.blue]: {
    templateId: 42,
    picture: platePictures.ic_water_plate_blue,
    textColor: '#FFFFFF',
  },
};

/** Shown on the plate while no number is entered. */
export const PLATE_PLACEHOLDER = '自动识别车牌号';

/** The text on the plate: the entered number in display form, or the placeholder while it is empty. */
export function plateText(data: WatermarkRenderData): string | undefined {
  // The plate number is stored in the item of kind title, which is why the template excludes that
  // kind from its rows.
  const plate = itemOfKind(data, WaterAttr.title);
  // Undefined means there is no plate item and the picture stays bare; an item without a number
  // gives the placeholder instead.
  if (!plate) return undefined;
  // The stored content is tested, not the formatted result. Three blanks count as entered and
  // format to no visible text, so the placeholder stays away.
  return plate.content ? formatPlateNumber(plate.content) : PLATE_PLACEHOLDER;
}

/**
 * Stacks the logo, the plate with its number laid over it, the time line and the remaining rows.
 * The number is inset on both sides and shrinks from 30 towards 10 to fit the plate.
 */
export function LicensePlateTemplate(type: LicensePlateType, data: WatermarkRenderData) {
  const variant = plateVariants[type];
  const text = plateText(data);
  // Absent parts are filtered out before joining, so no stray spaces remain: all three give
  // 2024.05.01 星期三 14:30, the time alone gives 14:30. With neither item the line is empty and its
  // gap is skipped as well.
  const line = [
    data.dateItem && dateText(data),
    data.dateItem && weekdayOf(data),
    data.timeItem && timeText(data),
  ]
    .filter((part): part is string => !!part)
    .join(' ');
  return (
    <TemplateColumn width={200} templateId={variant.templateId}>
      <LogoBlock data={data} />
      <div
        data-testid="plate"
        style={{ position: 'relative', overflow: 'hidden', marginRight: w(10), flex: 'none' }}
      >
        <Picture picture={variant.picture} width={190} />
        {text !== undefined && (
          <div style={{ position: 'absolute', inset: `0 ${w(18)}`, display: 'flex', alignItems: 'center' }}>
            <AutoSizeText
              text={text}
              style={{ size: 30, weight: 500, color: variant.textColor, align: 'center' }}
              maxSp={30}
              minSp={10}
              testId="plate-text"
            />
          </div>
        )}
      </div>
      <Gap height={h(6)} />
      {line && (
        <>
          <AutoSizeText text={line} style={{ size: 14, weight: 500 }} maxSp={14} minSp={10} />
          <Gap height={w(3)} />
        </>
      )}
      <RowList
        rows={rowsExcept(data, { kinds: [WaterAttr.title] })}
        render={(row) => <Txt text={rowText(row)} style={{ size: 14, weight: 500 }} />}
      />
      <Gap height={h(5)} />
    </TemplateColumn>
  );
}

/**
 * The keys are the template ids by which a layout is found.
 */
export const plateLayouts: TemplateLayouts = {
  40: (data) => LicensePlateTemplate(LicensePlateType.yellow, data),
  41: (data) => LicensePlateTemplate(LicensePlateType.green, data),
  42: (data) => LicensePlateTemplate(LicensePlateType.blue, data),
};
