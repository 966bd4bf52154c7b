/**
 * The two layouts the watermark view draws itself: the clock-in layout (template 1) and the stopwatch
 * layout (template 17). They honour `hideTime` and `plain` and carry a reference on their time text,
 * which the video overlay reports to the controller.
 */
import type { Ref } from 'preact';
import { h, w } from '../../ui/units';
import { AutoSizeText } from '../templates/kit/AutoSizeText';
import { Gap, LogoBlock, RowList, TemplateColumn, Txt } from '../templates/kit/blocks';
import { dateText, rowText, timeText, weekdayOf } from '../templates/kit/items';
import { paint, textCss } from '../templates/kit/style';
import type { WatermarkItem } from '../watermarkItem';
import type { WatermarkRenderData } from './renderData';

/**
 * Both layouts take the same options but hide their time in different ways; in each, the space of
 * the time line remains.
 */
export interface ViewLayoutOptions {
  hideTime: boolean;
  /**
   * The overlay lays the plain view over a watermark that already has its backdrop. A second
   * half-black layer would darken the box from 0.5 to 0.75 cover, so the plain one is transparent.
   */
  plain: boolean;
  /**
   * Attached to the time text element, which is drawn only when there is a time item; without one
   * the reference stays empty.
   */
  timeRef: Ref<HTMLDivElement>;
}

/** One row of layout 1: a white dot, a 6 w gap and "title：value" in white 14 sp, wrapping. */
export function buildClockInRow(item: WatermarkItem) {
  // `flex: 'none'` keeps the dot at its full size when a long text wants the whole width.
  return (
    <div data-row="" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <div style={{ width: w(4), height: w(4), borderRadius: w(4), background: '#FFFFFF', flex: 'none' }} />
      <Gap width={w(6)} />
      <Txt text={rowText(item)} style={{ size: 14 }} fill />
    </div>
  );
}

/**
 * Called as a plain function while the view renders, not mounted as a component, and it uses no
 * hooks itself. The time box and the date line each drop out when their item is absent, while the
 * logo block and the row list are still handed their data.
 */
export function buildClockInLayout(
  data: WatermarkRenderData,
  { hideTime, plain, timeRef }: ViewLayoutOptions,
) {
  // A hidden time is still written into the box and only made invisible, so the box keeps the
  // width of the real text and the parts below do not move. The plain view on top then has its
  // time at the same place as the gap in the captured one.
  return (
    <TemplateColumn width={200} templateId={1}>
      <LogoBlock data={data} />
      {data.timeItem && (
        <div
          data-testid="time-box"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            height: w(26),
            borderRadius: w(4),
            padding: `${w(1)} ${w(8)} 0 ${w(8)}`,
            background: plain ? 'transparent' : paint('#000000', 0.5),
          }}
        >
          <div
            ref={timeRef}
            data-testid="time-text"
            style={{
              ...textCss({ size: 16, weight: 500, lineHeight: 1, tabular: true }),
              whiteSpace: 'pre',
              opacity: hideTime ? 0 : 1,
            }}
          >
            {timeText(data)}
          </div>
        </div>
      )}
      {data.dateItem && (
        <div
          data-testid="date-line"
          style={{ padding: `${h(5)} 0`, borderBottom: `${h(2)} solid #FFA925`, maxWidth: '100%' }}
        >
          <AutoSizeText
            text={`${dateText(data)} ${weekdayOf(data)}`}
            style={{ size: 16, weight: 500 }}
            continuous
          />
        </div>
      )}
      <Gap height={w(8)} />
      <RowList rows={data.rows} render={buildClockInRow} />
      <Gap height={w(3)} />
    </TemplateColumn>
  );
}

/** The separator between the rows of layout 17: 5 w. */
export const stopwatchRowGap = () => w(5);

/** One row of layout 17: an orange dot, a 6 w gap, then the title with "：" and the stored content. */
export function buildStopwatchRow(item: WatermarkItem) {
  // The heavier weight and the `raw` option set this text apart from a row of layout 1, which
  // calls `rowText` without options.
  const style = { size: 14, weight: 500 } as const;
  return (
    <div data-row="" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <div style={{ width: w(4), height: w(4), borderRadius: w(4), background: '#FFA925', flex: 'none' }} />
      <Gap width={w(6)} />
      <Txt text={rowText(item, { raw: true })} style={style} fill />
    </div>
  );
}

/**
 * Unlike in layout 1, the box is drawn even without a date or time item, and the date sits inside
 * it above the time. Hiding the time empties the text but keeps its element, so the reference
 * still has something to point at.
 */
export function buildStopwatchLayout(
  data: WatermarkRenderData,
  { hideTime, plain, timeRef }: ViewLayoutOptions,
) {
  // Computed ahead of the markup because its font size is used twice: for the text and as the
  // minimum height of its element. With a line height of 1, one line is as tall as the font size,
  // so an emptied time takes the same height as a shown one and the rows below stay where they are
  // in the plain view.
  const timeStyle = textCss({ size: 26, weight: 500, lineHeight: 1, tabular: true });
  return (
    <TemplateColumn width={200} templateId={17}>
      <LogoBlock data={data} />
      <div
        data-testid="time-box"
        style={{
          width: '100%',
          borderRadius: w(4),
          padding: `${w(4)} 0`,
          background: plain ? 'transparent' : paint('#000000', 0.5),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {data.dateItem && (
          <>
            <Txt text={dateText(data)} style={{ size: 14, weight: 600, lineHeight: 1.4 }} nowrap />
            <Gap height={h(8)} />
          </>
        )}
        {data.timeItem && (
          <div
            ref={timeRef}
            data-testid="time-text"
            style={{ ...timeStyle, whiteSpace: 'pre', minHeight: timeStyle.fontSize }}
          >
            {hideTime ? '' : timeText(data)}
          </div>
        )}
        <Gap height={h(5)} />
      </div>
      <div style={{ width: w(200), maxWidth: '100%' }}>
        <RowList rows={data.rows} gap={stopwatchRowGap()} padding={`${w(8)} 0`} render={buildStopwatchRow} />
      </div>
    </TemplateColumn>
  );
}
