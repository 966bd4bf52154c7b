/**
 * Our own artwork of the banner-card and property-service templates, by the short picture name the
 * layouts use. The card banners leave their lower right part (from 82 w, where the caption goes) plain;
 * the others carry no text.
 */
import type { WaterPicture } from '../index';
import icWaterAddress from './ic_water_address.svg';
import icWaterSafeTop from './ic_water_safe_top.svg';
import icWaterSg from './ic_water_sg.svg';
import icWaterWy1 from './ic_water_wy_1.svg';
import icWaterWy2 from './ic_water_wy_2.svg';
import icWaterWy3 from './ic_water_wy_3.svg';
import icWaterWy4 from './ic_water_wy_4.svg';
import icWaterWy5 from './ic_water_wy_5.svg';
import icWaterWy6 from './ic_water_wy_6.svg';
import icWaterXf from './ic_water_xf.svg';
import icWaterXs from './ic_water_xs.svg';
import icWaterZq1 from './ic_water_zq_1.svg';
import icWaterZq2 from './ic_water_zq_2.svg';
import icWaterZq3 from './ic_water_zq_3.svg';
import icWaterZq4 from './ic_water_zq_4.svg';
import icWaterZq5 from './ic_water_zq_5.svg';
import icWaterZq6 from './ic_water_zq_6.svg';
import iconRed from './icon_red.svg';

const pic = (url: string, width: number, height: number): WaterPicture => ({ url, aspect: width / height });

export const bannerPictures = {
  /** Property-service banners of templates 28, 29 and 30, drawn across the 207 w column. */
  ic_water_wy_1: pic(icWaterWy1, 207, 64),
  ic_water_wy_2: pic(icWaterWy2, 207, 64),
  ic_water_wy_3: pic(icWaterWy3, 207, 64),
  /** The place marker of the property-service address line, 16 w. */
  ic_water_address: pic(icWaterAddress, 16, 16),
  /** Card banners (card width less 6 w on each side, 195 w in a 207 w column). */
  ic_water_wy_4: pic(icWaterWy4, 195, 50),
  ic_water_wy_5: pic(icWaterWy5, 195, 50),
  ic_water_wy_6: pic(icWaterWy6, 195, 50),
  ic_water_zq_3: pic(icWaterZq3, 195, 50),
  ic_water_zq_4: pic(icWaterZq4, 195, 50),
  ic_water_zq_5: pic(icWaterZq5, 195, 50),
  ic_water_zq_6: pic(icWaterZq6, 195, 50),
  ic_water_xs: pic(icWaterXs, 195, 50),
  /** Pictures above the card: the works strip (full width), the fire badge (62 w), the safety strip. */
  ic_water_sg: pic(icWaterSg, 207, 26),
  ic_water_xf: pic(icWaterXf, 62, 26),
  ic_water_safe_top: pic(icWaterSafeTop, 207, 26),
  /** The departure-check badge (41 w) and the divider under its header (full width). */
  ic_water_zq_1: pic(icWaterZq1, 41, 41),
  ic_water_zq_2: pic(icWaterZq2, 195, 6),
  /** The red marker in front of every card row, 12 w. */
  icon_red: pic(iconRed, 12, 12),
} satisfies Record<string, WaterPicture>;
