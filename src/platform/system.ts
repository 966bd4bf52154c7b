/**
 * Process exit, orientation lock and status-bar style have no counterpart in a browser tab: the web
 * manifest declares portrait orientation and the theme colour, and these calls only log.
 */
import { appLogger } from '../app/logger';

export function setPreferredOrientations(orientations: string[]): void {
  appLogger.debug(`orientation lock not available in a browser tab (${orientations.join(', ')})`);
}

export function setSystemOverlayStyle(style: Record<string, unknown>): void {
  appLogger.debug(`status bar style not available in a browser tab (${JSON.stringify(style)})`);
}

/** A tab cannot end its process; callers show their own closing page instead. */
export function exitApp(code = 0): void {
  appLogger.info(`exit requested (${code}); a browser tab cannot end itself`);
}
