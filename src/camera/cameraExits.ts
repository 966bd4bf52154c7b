/**
 * The pages and panels the camera screen opens. A page is opened by its route name; a route that
 * is not in the table (its page is not part of this build) is not there, and the tap does nothing.
 * The template panel is opened through its entry function `showTemplatePanel`, loaded from the
 * watermark-editing module on the first tap.
 */
import { appLogger } from '../app/logger';
import { appNavigator } from '../app/navigator';
import {
  openTemplatePanel,
  type TemplatePanelModules,
  templatePanelModules,
} from '../watermark_edit/openTemplatePanel';

/** The routes the camera screen opens. */
export const CameraRoutes = {
  waterEdit: '/waterEdit',
  mine: '/mine',
  album: '/album',
  collage: '/collage',
  collagePreview: '/collagePreview',
} as const;

/** Pushes a named page without waiting for its result; false when there is no such route. */
export function openNamedRoute(name: string, args?: unknown): boolean {
  if (!appNavigator.hasRoute(name)) {
    appLogger.debug(`message route ${name} is not available`);
    return false;
  }
  appNavigator.pushNamed(name, args).catch((error) => appLogger.error(`message route ${name} failed`, error));
  return true;
}

/** Opens the template panel for the camera's template; false when the panel is not in this build. */
export function showTemplatePanel(
  templateId: number,
  modules: TemplatePanelModules = templatePanelModules,
): Promise<boolean> {
  return openTemplatePanel(templateId, 'camera', modules);
}
