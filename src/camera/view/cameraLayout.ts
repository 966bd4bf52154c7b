/** Shared measures of the camera screen. */
import { h, isLandscapeLayout, w } from '../../ui/units';

/** The status bar's height (0 in a plain browser tab). */
export const STATUS_BAR = 'env(safe-area-inset-top, 0px)';
/** The system's bottom inset. */
export const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';

/** A length below the status bar, in height units. */
export const belowStatusBar = (units: number) => `calc(${STATUS_BAR} + ${h(units)})`;

export const SCREEN_BACKGROUND = '#F9F9FD';
export const ACCENT = '#8B55FF';
export const camIcon = (name: string) => `assets/images/camera/${name}.png`;

/** The width of the control column on the right of a phone turned sideways. */
export const LANDSCAPE_PANEL_WIDTH = 184;

/**
 * A right edge `units` width units in from the controls: the screen's edge upright, the control
 * column's left edge on a phone turned sideways.
 */
export const rightOfControls = (units: number) =>
  isLandscapeLayout()
    ? `calc(${LANDSCAPE_PANEL_WIDTH}px + env(safe-area-inset-right, 0px) + ${w(units)})`
    : w(units);
