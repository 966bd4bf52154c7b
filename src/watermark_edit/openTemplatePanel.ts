/**
 * Opening the template panel from another screen (the camera, the image and video editors). The
 * panel's module is loaded on the first open, so the screens that offer it do not carry it in
 * their own chunk.
 */
import { signal } from '@preact/signals';
import { appLogger } from '../app/logger';

/**
 * True while the template panel is open. The panel draws its own preview of the template, so an
 * editor under it hides its own watermark meanwhile: one watermark shows, not two.
 */
export const templatePanelOpen = signal(false);

export type TemplatePanelModule = { showTemplatePanel?: (templateId: number, from?: string) => unknown };

/** Where the panel's entry function is looked for, in order. */
export type TemplatePanelModules = Record<string, () => Promise<TemplatePanelModule>>;

export const templatePanelModules: TemplatePanelModules = {
  panel: () => import('./TemplatePanel'),
};

/**
 * Opens the template panel on `templateId` for the screen `from`; false when none of `modules`
 * offers the panel.
 */
export async function openTemplatePanel(
  templateId: number,
  from: string,
  modules: TemplatePanelModules = templatePanelModules,
): Promise<boolean> {
  for (const load of Object.values(modules)) {
    const module = await load();
    if (typeof module.showTemplatePanel === 'function') {
      await module.showTemplatePanel(templateId, from);
      return true;
    }
  }
  appLogger.debug('message the template panel is not available');
  return false;
}
