/**
 * Duty record 10 and fire safety patrol 11: a headline band over a translucent body. Template 10 keeps
 * its band whatever the title's switch and draws the big time beside the date and weekday; template 11
 * drops the band with the title and puts date, weekday and time on one shrinking line.
 */
import { h, w } from '../../../ui/units';
import type { WatermarkRenderData } from '../../view/renderData';
import { WaterAttr, type WatermarkItem } from '../../watermarkItem';
import {
  AutoSizeText,
  DotRow,
  dateText,
  Gap,
  itemOfKind,
  LogoBlock,
  Panel,
  paint,
  RowList,
  rowsExcept,
  rowText,
  shownContent,
  TemplateColumn,
  type TemplateLayouts,
  Txt,
  timeText,
  VBar,
  weekdayOf,
} from '../kit';

const rowStyle = { size: 14, weight: 500 } as const;

/** A band 48 w high across its box with the headline centred on one line. */
function HeadlineBand({ text, background }: { text: string; background: string }) {
  return (
    <div
      data-testid="headline-band"
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: w(48),
        padding: `0 ${w(6)}`,
        background,
        flex: 'none',
      }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <Txt text={text} style={{ size: 18, weight: 600, align: 'center' }} nowrap />
      </div>
    </div>
  );
}

/** Template 10: a blue body with the headline band, the big time | date over weekday, and dotted rows. */
export function DutyRecordTemplate(data: WatermarkRenderData) {
  const title: WatermarkItem | undefined = itemOfKind(data, WaterAttr.title);
  const small = { size: 13, weight: 600, lineHeight: 1.4 } as const;
  return (
    <TemplateColumn width={200} templateId={10}>
      <LogoBlock data={data} />
      <Panel testId="body" background={paint('#2D4FEA', 0.7)} padding={w(10)}>
        {/* the band is drawn whatever the title's switch */}
        {title && (
          <>
            <HeadlineBand text={title.content} background={paint('#000000', 0.4)} />
            <Gap height={w(5)} />
          </>
        )}
        <div data-testid="time-line" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            {data.timeItem && (
              <AutoSizeText text={timeText(data)} style={{ size: 34, weight: 600 }} maxSp={34} minSp={20} />
            )}
          </div>
          <VBar width={w(2)} height={w(26)} color="#FFA925" margin={w(10)} />
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              flex: '1 1 0',
              minWidth: 0,
            }}
          >
            {data.dateItem && (
              <>
                <AutoSizeText text={dateText(data)} style={small} maxSp={13} minSp={8} />
                <Txt text={weekdayOf(data)} style={small} />
              </>
            )}
          </div>
        </div>
        <Gap height={h(8)} />
        <RowList
          rows={rowsExcept(data, { kinds: [WaterAttr.title] })}
          render={(row) => <DotRow text={rowText(row)} style={rowStyle} />}
        />
      </Panel>
    </TemplateColumn>
  );
}

/** Template 11: a red headline band (shown and not empty), then a black body with the time line and rows. */
export function FireSafetyPatrolTemplate(data: WatermarkRenderData) {
  const headline = shownContent(itemOfKind(data, WaterAttr.title));
  const line = [
    data.dateItem && dateText(data),
    data.dateItem && weekdayOf(data),
    data.timeItem && timeText(data),
  ]
    .filter((part): part is string => !!part)
    .join(' ');
  return (
    <TemplateColumn width={200} templateId={11}>
      <LogoBlock data={data} />
      {headline && <HeadlineBand text={headline} background="#D32E2E" />}
      <Panel testId="body" background={paint('#000000', 0.9)} padding={`${h(12)} ${w(8)}`}>
        {line && <AutoSizeText text={line} style={{ size: 16, weight: 600 }} maxSp={16} minSp={10} />}
        <Gap height={h(8)} />
        <RowList
          rows={rowsExcept(data, { kinds: [WaterAttr.title] })}
          render={(row) => <Txt text={rowText(row, { raw: true })} style={rowStyle} />}
        />
      </Panel>
    </TemplateColumn>
  );
}

export const darkPanelLayouts: TemplateLayouts = {
  10: DutyRecordTemplate,
  11: FireSafetyPatrolTemplate,
};
