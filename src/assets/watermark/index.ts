/**
 * Our own watermark artwork, by the short picture name the layouts use. Each picture that carries text
 * on top leaves that area blank; sizes are in the layout's width units, the files are drawn at 3x.
 */
import icClockIn from './ic_clock_in.svg';
import icSanitationBg from './ic_sanitation_bg.svg';
import icStoreBg from './ic_store_bg.svg';
import icWaterCar from './ic_water_car.svg';
import icWaterDk from './ic_water_dk.svg';
import icWaterRegister from './ic_water_register.svg';
import icWaterSb from './ic_water_sb.svg';
import icWaterXb from './ic_water_xb.svg';
import iconTick1 from './icon_tick_1.svg';
import iconTick2 from './icon_tick_2.svg';
import iconWaterDate from './icon_water_date.svg';
import iconWaterPollution from './icon_water_pollution.svg';
import iconWaterScene from './icon_water_scene.svg';
import iconWaterScenery from './icon_water_scenery.svg';

/** Picture URL and its own aspect ratio (width / height), so a layout that fixes one side knows the other. */
export interface WaterPicture {
  url: string;
  aspect: number;
}

const pic = (url: string, width: number, height: number): WaterPicture => ({ url, aspect: width / height });

export const waterPictures = {
  ic_clock_in: pic(icClockIn, 42, 18),
  ic_water_sb: pic(icWaterSb, 75, 24),
  ic_water_xb: pic(icWaterXb, 75, 24),
  icon_water_date: pic(iconWaterDate, 22, 22),
  ic_water_dk: pic(icWaterDk, 127, 38),
  ic_water_register: pic(icWaterRegister, 154, 30),
  ic_store_bg: pic(icStoreBg, 183, 58),
  ic_sanitation_bg: pic(icSanitationBg, 183, 58),
  icon_tick_1: pic(iconTick1, 12, 12),
  icon_tick_2: pic(iconTick2, 12, 12),
  icon_water_scene: pic(iconWaterScene, 76, 24),
  icon_water_scenery: pic(iconWaterScenery, 200, 40),
  icon_water_pollution: pic(iconWaterPollution, 200, 40),
  ic_water_car: pic(icWaterCar, 30, 24),
} satisfies Record<string, WaterPicture>;

export type WaterPictureName = keyof typeof waterPictures;
