/**
 * The completion countdown badge: the target date of a "targetTime" item against the shown time, as a
 * day count with a state colour and label, drawn over the badge picture.
 */
import { panelPictures } from '../../../../assets/watermark/panel';
import { h, sp, w } from '../../../../ui/units';
import { tryParseDate } from '../../../formatters';
import type { WatermarkItem } from '../../../watermarkItem';
import { Gap, Picture, Stack, Txt } from '../../kit';

const DAY_MS = 86_400_000;

/** Colour and label of a count that has reached its target (0 or more days past it). */
export const DEADLINE_STATE = { color: '#FF7E2E', label: '截止日期' } as const;
/** Colour and label of a count whose target is still more than a day ahead. */
export const START_STATE = { color: '#0044E1', label: '开始日期' } as const;

export interface CountdownBadgeState {
  /** The whole days shown (never negative). */
  days: number;
  color: string;
  label: string;
}

/**
 * The badge's count: N = the shown time minus the target date (its content read with its format),
 * in whole days truncated toward zero. N of 0 or more is the deadline state, below 0 the start state;
 * the badge shows |N|. Undefined when the content does not follow its format.
 */
export function countdownBadgeState(target: WatermarkItem, time: Date): CountdownBadgeState | undefined {
  const targetDate = tryParseDate(target.content, target.format);
  if (!targetDate || Number.isNaN(time.getTime())) return undefined;
  // `+ 0` turns a truncated -0 into 0, so a target later the same day still counts as reached
  const n = Math.trunc((time.getTime() - targetDate.getTime()) / DAY_MS) + 0;
  const state = n >= 0 ? DEADLINE_STATE : START_STATE;
  return { days: Math.abs(n), ...state };
}

const LABEL_STYLE = { size: 10, weight: 500, color: '#1A1A1A', align: 'center' } as const;

/**
 * The badge, 83 x 84 w with 8 h below: the title at the top, and at the bottom the day count with
 * "天" in the state colour, the state label and the target date text. A target text that does not
 * follow its format shows the title and that text alone.
 */
export function CountdownBadge({ target, time }: { target: WatermarkItem; time: Date }) {
  const state = countdownBadgeState(target, time);
  return (
    <>
      <div data-testid="countdown-badge" style={{ width: w(83), height: w(84), flex: 'none' }}>
        <Stack
          width={w(83)}
          align="topCenter"
          base={<Picture picture={panelPictures.ic_water_jungong} width={83} height={84} />}
          overlay={
            <div
              style={{
                width: w(83),
                height: w(84),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                overflow: 'hidden',
              }}
            >
              <Gap height={h(2)} />
              <Txt text={target.title} style={{ size: 14, weight: 500, align: 'center' }} nowrap />
              <div style={{ flex: '1 1 0' }} />
              {state && (
                <>
                  <div data-testid="countdown-days" style={{ whiteSpace: 'pre', color: state.color }}>
                    <span style={{ fontSize: sp(20), fontWeight: 500 }}>{String(state.days)}</span>
                    <span style={{ fontSize: sp(10) }}>天</span>
                  </div>
                  <Gap height={h(2)} />
                  <Txt text={state.label} style={LABEL_STYLE} nowrap testId="countdown-label" />
                </>
              )}
              <Txt text={target.content} style={LABEL_STYLE} nowrap />
              <Gap height={h(4)} />
            </div>
          }
        />
      </div>
      <Gap height={h(8)} />
    </>
  );
}
