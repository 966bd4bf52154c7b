/**
 * The pages and panels the camera screen opens. A page is opened by its route name; a route that
 * is not in the table (its page is not part of this build) is not there, and the tap does nothing.
 * The template panel is opened through its entry function `showTemplatePanel`, loaded on the
 * first tap from the watermark-editing module when that module is part of the build.
 */
import { appLogger } from '../app/logger';
import { appNavigator } from '../app/navigator';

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

type TemplatePanelModule = { showTemplatePanel?: (templateId: number, from?: string) => unknown };

const templatePanelModules = import.meta.glob<TemplatePanelModule>('../watermark_edit/**/TemplatePanel.tsx');

/** Opens the template panel for the camera's template; false when the panel is not in this build. */
export async function showTemplatePanel(
  templateId: number,
  modules: Record<string, () => Promise<TemplatePanelModule>> = templatePanelModules,
): Promise<boolean> {
  for (const load of Object.values(modules)) {
    const module = await load();
    if (typeof module.showTemplatePanel === 'function') {
      await module.showTemplatePanel(templateId, 'camera');
      return true;
    }
  }
  appLogger.debug('message the template panel is not available');
  return false;
}
