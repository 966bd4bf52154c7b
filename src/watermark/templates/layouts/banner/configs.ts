/**
 * The members of the banner card family: greening 31, elevator repair 32, fire inspection 33,
 * departure check 34, project 36, equipment 37, closing 38 and safety 39 inspections, and the daily
 * disinfection record 47.
 */
import type { WaterPicture } from '../../../../assets/watermark';
import { bannerPictures as p } from '../../../../assets/watermark/banner';
import type { BannerCardConfig, BannerHeader } from './BannerCardTemplate';

const banner = (picture: WaterPicture, captionTitle: string): BannerHeader => ({
  kind: 'banner',
  picture,
  captionTitle,
});

export const bannerCardConfigs: readonly BannerCardConfig[] = [
  { id: 31, cardColor: '#00A61C', header: banner(p.ic_water_wy_4, '小标题') },
  {
    id: 32,
    cardColor: '#A88700',
    top: { picture: p.ic_water_sg },
    header: banner(p.ic_water_wy_5, '单位名称'),
  },
  {
    id: 33,
    cardColor: '#B50006',
    top: { picture: p.ic_water_xf, width: 62 },
    header: banner(p.ic_water_wy_6, '巡检区域'),
  },
  {
    id: 34,
    cardColor: '#0F27BD',
    header: {
      kind: 'badge',
      picture: p.ic_water_zq_1,
      divider: p.ic_water_zq_2,
      headlineTitle: '大标题',
      subtitleTitle: '小标题',
    },
  },
  { id: 36, cardColor: '#0F27BD', header: banner(p.ic_water_zq_3, '巡检区域') },
  { id: 37, cardColor: '#00A652', header: banner(p.ic_water_zq_4, '设备名称') },
  { id: 38, cardColor: '#A63A00', header: banner(p.ic_water_zq_5, '小标题') },
  {
    id: 39,
    cardColor: '#003BA1',
    top: { picture: p.ic_water_safe_top },
    header: banner(p.ic_water_zq_6, '小标题'),
  },
  // the remark of the disinfection record reads as the remark itself
  { id: 47, cardColor: '#0F27BD', header: banner(p.ic_water_xs, '小标题'), valueOnlyTitles: ['备注'] },
];
