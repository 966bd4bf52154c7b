/** Headline bars: the construction title bar and the car-service header bar, with their colours as parameters. */
import { waterPictures } from '../../../assets/watermark';
import { h, r, w } from '../../../ui/units';
import type { WatermarkItem } from '../../watermarkItem';
import { AutoSizeText } from './AutoSizeText';
import { Gap, Picture, Txt } from './blocks';
import { paint } from './style';

export interface ConstructionTitleBarProps {
  /** The headline item; its content is the text. */
  headline: WatermarkItem | undefined;
  /** Bar colour and opacity; #0044E1 at 0.6 in the construction templates. */
  color?: string;
  opacity?: number;
  dotColor?: string;
  /** Shown when the headline is empty (some templates have one). */
  emptyText?: string;
  /** Bar height in h. */
  height?: number;
}

/**
 * A bar as wide as the column, top corners rounded by 6 r, padding 7 w: a dot at the left edge and the
 * headline centred in the rest of the bar (between the dot and the right edge).
 */
export function ConstructionTitleBar({
  headline,
  color = '#0044E1',
  opacity = 0.6,
  dotColor = '#E8AF20',
  emptyText = '',
  height = 30,
}: ConstructionTitleBarProps) {
  return (
    <div
      data-testid="title-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: h(height),
        background: paint(color, opacity),
        borderRadius: `${r(6)} ${r(6)} 0 0`,
        padding: `0 ${w(7)}`,
        flex: 'none',
      }}
    >
      <div style={{ width: w(6), height: w(6), borderRadius: r(6), background: dotColor, flex: 'none' }} />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <Txt
          text={headline?.content || emptyText}
          style={{ size: 16, weight: 500, align: 'center' }}
          nowrap
        />
      </div>
    </div>
  );
}

export interface CarServiceHeaderBarProps {
  headline: WatermarkItem | undefined;
  color?: string;
  opacity?: number;
}

/** A bar as wide as the column, top corners 12 r: the headline auto-sized 18 to 10 sp, then the car picture. */
export function CarServiceHeaderBar({
  headline,
  color = '#435EFF',
  opacity = 0.7,
}: CarServiceHeaderBarProps) {
  return (
    <div
      data-testid="header-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        background: paint(color, opacity),
        borderRadius: `${r(12)} ${r(12)} 0 0`,
        padding: `${h(6)} ${w(12)}`,
        flex: 'none',
      }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <AutoSizeText
          text={headline?.content ?? ''}
          style={{ size: 18, weight: 600, align: 'left' }}
          maxSp={18}
          minSp={10}
        />
      </div>
      <Gap width={w(10)} />
      <Picture picture={waterPictures.ic_water_car} width={30} />
    </div>
  );
}
