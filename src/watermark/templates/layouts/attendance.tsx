/** Attendance templates 0, 2, 3 and 4: a time element, the date and weekday, and dotted rows. */
import { waterPictures } from '../../../assets/watermark';
import { h, w } from '../../../ui/units';
import type { WatermarkRenderData } from '../../view/renderData';
import {
  AutoSizeText,
  DotRow,
  dateText,
  Gap,
  IconText,
  LogoBlock,
  Picture,
  paint,
  RowList,
  rowText,
  TemplateColumn,
  type TemplateLayouts,
  Txt,
  timeText,
  WorkType,
  weekdayOf,
} from '../kit';

const dateAndWeekday = (data: WatermarkRenderData) => `${dateText(data)} ${weekdayOf(data)}`;

/** Template 0: a white time pill with the clock-in badge, the date line auto-sized, rows 2 h apart. */
export function CheckInTemplate(data: WatermarkRenderData) {
  return (
    <TemplateColumn width={200} templateId={0}>
      <LogoBlock data={data} />
      {data.timeItem && (
        <div
          data-testid="time-pill"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            height: w(26),
            borderRadius: w(13),
            padding: `0 ${w(4)}`,
            background: paint('#FFFFFF', 0.6),
          }}
        >
          <Picture picture={waterPictures.ic_clock_in} width={42} height={18} />
          <Gap width={w(4)} />
          <div data-testid="time-text">
            <Txt
              text={timeText(data)}
              style={{ size: 14, weight: 600, lineHeight: 1, color: '#2D4FEA' }}
              nowrap
            />
          </div>
        </div>
      )}
      <Gap height={h(5)} />
      {data.dateItem && (
        <>
          <AutoSizeText
            text={dateAndWeekday(data)}
            style={{ size: 16, weight: 600, lineHeight: 1 }}
            maxSp={16}
            minSp={10}
          />
          <Gap height={h(8)} />
        </>
      )}
      <RowList
        rows={data.rows}
        gap={h(2)}
        render={(row) => <DotRow text={rowText(row)} style={{ size: 14 }} />}
      />
    </TemplateColumn>
  );
}

const shiftPictures = {
  [WorkType.goToWork]: waterPictures.ic_water_sb,
  [WorkType.offWork]: waterPictures.ic_water_xb,
};

/** Templates 2 and 3: the big time, the date line, the shift picture and blue-dotted rows. */
export function WorkShiftTemplate(type: WorkType, data: WatermarkRenderData) {
  return (
    <TemplateColumn width={200} templateId={type === WorkType.goToWork ? 2 : 3}>
      <LogoBlock data={data} />
      {data.timeItem && (
        <div data-testid="time-text">
          <Txt text={timeText(data)} style={{ size: 28, weight: 500 }} nowrap />
        </div>
      )}
      <Gap height={w(5)} />
      {data.dateItem && (
        <AutoSizeText text={dateAndWeekday(data)} style={{ size: 16, weight: 500 }} maxSp={16} minSp={10} />
      )}
      <Gap height={w(5)} />
      <Picture picture={shiftPictures[type]} width={75} />
      <Gap height={w(8)} />
      <div style={{ width: w(200), maxWidth: '100%' }}>
        <RowList
          rows={data.rows}
          render={(row) => <DotRow text={rowText(row)} style={{ size: 14 }} dotColor="#2D4FEA" />}
        />
      </div>
    </TemplateColumn>
  );
}

/** Template 4: a dark time badge with the calendar icon, a dotted date line and dotted rows. */
export function PunchTemplate(data: WatermarkRenderData) {
  return (
    <TemplateColumn width={200} templateId={4}>
      <LogoBlock data={data} />
      {data.timeItem && (
        <IconText
          picture={waterPictures.icon_water_date}
          iconWidth={22}
          gap={6}
          text={timeText(data)}
          style={{ size: 18, weight: 500 }}
          box={{ padding: `${w(6)} ${w(8)}`, borderRadius: w(4), background: paint('#000000', 0.5) }}
        />
      )}
      <Gap height={w(5)} />
      {data.dateItem && <DotRow text={dateAndWeekday(data)} style={{ size: 14, weight: 500 }} />}
      <Gap height={w(3)} />
      <div style={{ width: w(200), maxWidth: '100%' }}>
        <RowList
          rows={data.rows}
          render={(row) => <DotRow text={rowText(row)} style={{ size: 14, weight: 500 }} />}
        />
      </div>
    </TemplateColumn>
  );
}

export const attendanceLayouts: TemplateLayouts = {
  0: CheckInTemplate,
  2: (data) => WorkShiftTemplate(WorkType.goToWork, data),
  3: (data) => WorkShiftTemplate(WorkType.offWork, data),
  4: PunchTemplate,
};
