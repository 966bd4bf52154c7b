/**
 * Our own artwork of the licence-plate templates (40 yellow, 41 green, 42 blue) and of the maintenance
 * template 43. The plates leave their text area (18 w in from each side) plain.
 */
import type { WaterPicture } from '../index';
import icWaterPlateBlue from './ic_water_plate_blue.svg';
import icWaterPlateGreen from './ic_water_plate_green.svg';
import icWaterPlateYellow from './ic_water_plate_yellow.svg';
import icWaterRepair from './ic_water_repair.svg';

const pic = (url: string, width: number, height: number): WaterPicture => ({ url, aspect: width / height });

export const platePictures = {
  /** Plates, drawn 190 w wide. */
  ic_water_plate_yellow: pic(icWaterPlateYellow, 190, 60),
  ic_water_plate_green: pic(icWaterPlateGreen, 190, 60),
  ic_water_plate_blue: pic(icWaterPlateBlue, 190, 60),
  /** The maintenance badge, drawn 47 h high. */
  ic_water_repair: pic(icWaterRepair, 120, 47),
} satisfies Record<string, WaterPicture>;
