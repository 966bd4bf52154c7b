/**
 * Our own artwork of the panel-family templates (engineering, construction, property, car service),
 * by the short picture name the layouts use. The countdown badge leaves its band (title) and its card
 * (day count and labels) blank; the others carry no text.
 */

import type { WaterPicture } from '../index';
import icWaterJungong from './ic_water_jungong.svg';
import icWaterZh from './ic_water_zh.svg';
import iconWaterCar from './icon_water_car.svg';

const pic = (url: string, width: number, height: number): WaterPicture => ({ url, aspect: width / height });

export const panelPictures = {
  /** The headline car of template 13 (a different picture from the car-service bar's `ic_water_car`). */
  icon_water_car: pic(iconWaterCar, 24, 18),
  /** The morning-meeting scene of template 26, 147 x 65. */
  ic_water_zh: pic(icWaterZh, 147, 65),
  /** The completion countdown badge of template 27, 83 x 84. */
  ic_water_jungong: pic(icWaterJungong, 83, 84),
} satisfies Record<string, WaterPicture>;
