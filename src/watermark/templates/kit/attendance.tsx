/** The place box and the time box shared by the attendance card layouts (templates 18, 19, 46). */
import { waterPictures } from '../../../assets/watermark';
import { GradientText } from '../../../ui/GradientText';
import { h, sp, w } from '../../../ui/units';
import type { WatermarkRenderData } from '../../view/renderData';
import type { WatermarkItem } from '../../watermarkItem';
import { Gap, Picture, Stack, Txt } from './blocks';
import { dateText, timeText, weekdayOf } from './items';
import { paint } from './style';

export const NO_PLACE_TEXT = '未授权定位·无法获取地点...';

export interface AttendancePlaceBoxProps {
  data: WatermarkRenderData;
  /** The place item; its content or `emptyText` is shown whatever its switch. */
  place: WatermarkItem | undefined;
  /** The weekday text after the date. */
  weekday?: string;
  barColor?: string;
  emptyText?: string;
}

/** A yellow bar beside the place (or a placeholder) over the date and weekday; 8 h below. */
export function AttendancePlaceBox({
  data,
  place,
  weekday = weekdayOf(data),
  barColor = '#FFC53E',
  emptyText = NO_PLACE_TEXT,
}: AttendancePlaceBoxProps) {
  const style = { size: 14, weight: 500 } as const;
  return (
    <>
      <div data-testid="place-box" style={{ display: 'flex', alignItems: 'stretch', width: '100%' }}>
        <div style={{ width: w(3), borderRadius: w(3), background: barColor, flex: 'none' }} />
        <Gap width={w(5)} />
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            flex: '1 1 0',
            minWidth: 0,
          }}
        >
          <Txt text={place?.content || emptyText} style={style} />
          <Gap height={h(4)} />
          <Txt text={`${dateText(data)} ${weekday}`} style={style} />
        </div>
      </div>
      <Gap height={h(8)} />
    </>
  );
}

export interface AttendanceTimeBoxProps {
  data: WatermarkRenderData;
  picture?: (typeof waterPictures)[keyof typeof waterPictures];
  /** Gradient colours of the time text, top to bottom. */
  gradient?: [string, string];
}

/** The time over the punch-card picture, 9 w from its right edge, in gradient text; 8 h below. */
export function AttendanceTimeBox({
  data,
  picture = waterPictures.ic_water_dk,
  gradient = ['#001490', '#000000'],
}: AttendanceTimeBoxProps) {
  return (
    <>
      <Stack
        align="centerRight"
        base={<Picture picture={picture} width={127} />}
        overlay={
          <div
            data-testid="time-text"
            style={{ marginRight: w(9), fontVariantNumeric: 'tabular-nums', textShadow: 'none' }}
          >
            <GradientText
              text={timeText(data)}
              gradient={`linear-gradient(to bottom, ${paint(gradient[0])}, ${paint(gradient[1])})`}
              strokeColor="#FFFFFF"
              strokeWidth={1}
              style={{ fontSize: sp(24), fontWeight: 500, height: 1.2 }}
            />
          </div>
        }
      />
      <Gap height={h(8)} />
    </>
  );
}
