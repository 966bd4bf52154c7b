/** The big-time line: the time, a vertical bar with space on each side, then a column filling the rest. */
import type { ComponentChildren } from 'preact';
import { w } from '../../../ui/units';
import { Txt, VBar } from './blocks';
import type { TextStyle } from './style';

export interface TimeBarLineProps {
  time: string;
  timeStyle: TextStyle;
  /** Bar size in w, colour, and the free space on each side in w. */
  bar: { width: number; height: number; color: string; margin: number };
  /** The column to the right of the bar (date, weekday, …), centred vertically. */
  children: ComponentChildren;
}

export function TimeBarLine({ time, timeStyle, bar, children }: TimeBarLineProps) {
  return (
    <div data-testid="time-line" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <div data-testid="time-text" style={{ flex: 'none' }}>
        <Txt text={time} style={timeStyle} nowrap />
      </div>
      <VBar width={w(bar.width)} height={w(bar.height)} color={bar.color} margin={w(bar.margin)} />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          flex: '1 1 0',
          minWidth: 0,
        }}
      >
        {children}
      </div>
    </div>
  );
}
