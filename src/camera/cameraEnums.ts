/**
 * The camera screen's enumerations: the capture mode, the countdown setting and the collage choices
 * made before a burst series (the collage page reads the same values).
 */
import { readTimeDelay as readTimeDelayIndex } from '../store/prefAccessors';
import { CameraType } from './cameraService';

export { CameraType };

/** Photo; video; burst shots for a collage (up to 9). */
export enum CameraMode {
  takePhoto = 'takePhoto',
  takeVideo = 'takeVideo',
  puzzle = 'puzzle',
}

/** Capture countdown of 0, 3, 5 or 10 seconds, by stored index. */
export enum TimeDelay {
  off = 0,
  third = 1,
  five = 2,
  ten = 3,
}

/** Collage header template: none, header picture 1, header picture 2. */
export enum TemplateType {
  template0 = 'template0',
  template1 = 'template1',
  template2 = 'template2',
}

/** Collage layout: three, one or two pictures per row. */
export enum CollageType {
  nineGrid = 'nineGrid',
  singleRow = 'singleRow',
  doubleRow = 'doubleRow',
}

/** The connection a mode needs: video records sound, every other mode takes pictures. */
export function cameraTypeOf(mode: CameraMode): CameraType {
  return mode === CameraMode.takeVideo ? CameraType.video : CameraType.photo;
}

/** The stored index as a countdown setting; an index outside the list is off. */
export function timeDelayAt(index: number): TimeDelay {
  return Number.isInteger(index) && index >= 0 && index <= 3 ? (index as TimeDelay) : TimeDelay.off;
}

/** The saved countdown setting ("timeDelay"). */
export function readTimeDelay(): TimeDelay {
  return timeDelayAt(readTimeDelayIndex());
}

/** Seconds of a countdown: 3, 5, or 10 for every other setting. */
export function countdownSeconds(delay: TimeDelay): number {
  if (delay === TimeDelay.third) return 3;
  if (delay === TimeDelay.five) return 5;
  return 10;
}

/** The usage event code sent when a mode is entered. */
export function modeEventCode(mode: CameraMode): string {
  if (mode === CameraMode.takeVideo) return '008';
  if (mode === CameraMode.puzzle) return '010';
  return '003';
}
