/** The panel-family layouts by template id, each the family component with its configuration. */
import type { TemplateLayouts } from '../../kit';
import { panelTemplateConfigs } from './configs';
import { PanelTemplate } from './PanelTemplate';

export const panelLayouts: TemplateLayouts = Object.fromEntries(
  panelTemplateConfigs.map((config) => [config.id, (data) => PanelTemplate(config, data)]),
);

export { panelTemplateConfigs } from './configs';
export { CountdownBadge, countdownBadgeState } from './countdownBadge';
export { PanelTemplate, type PanelTemplateConfig } from './PanelTemplate';
