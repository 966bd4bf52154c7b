/** Shared measures of the camera screen. */
import { h } from '../../ui/units';

/** The status bar's height (0 in a plain browser tab). */
export const STATUS_BAR = 'env(safe-area-inset-top, 0px)';
/** The system's bottom inset. */
export const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';

/** A length below the status bar, in height units. */
export const belowStatusBar = (units: number) => `calc(${STATUS_BAR} + ${h(units)})`;

export const SCREEN_BACKGROUND = '#F9F9FD';
export const ACCENT = '#8B55FF';
export const camIcon = (name: string) => `assets/images/camera/${name}.png`;
