/** The banner-card family (31-34, 36-39, 47) and the property service templates (28-30) by template id. */
import type { TemplateBuilder, TemplateLayouts } from '../../kit';
import { PropertyType } from '../../kit';
import { BannerCardTemplate } from './BannerCardTemplate';
import { bannerCardConfigs } from './configs';
import { PropertyServiceTemplate } from './PropertyServiceTemplate';

/**
 * The lookup runs once for each call made while this module loads, not on every draw. An id with
 * no entry in `bannerCardConfigs` therefore throws during import, and everything that imports this
 * module fails with it, instead of a single drawing. The returned builder keeps the config it
 * found: `bannerCard(31)` always draws with the entry whose `cardColor` is '#00A61C'.
 */
function bannerCard(id: number): TemplateBuilder {
  // `find` stops at the first match, so a second entry with the same id would never be used.
  const config = bannerCardConfigs.find((c) => c.id === id);
  if (!config) throw new Error(`no banner card configuration for template ${id}`);
  return (data) => BannerCardTemplate(config, data);
}

export const GreeningTemplate = bannerCard(31);
export const ElevatorRepairTemplate = bannerCard(32);
export const FireInspectionTemplate = bannerCard(33);
export const DepartureCheckTemplate = bannerCard(34);
export const ProjectInspectionTemplate = bannerCard(36);
export const EquipmentInspectionTemplate = bannerCard(37);
export const ClosingInspectionTemplate = bannerCard(38);
export const SafetyInspectionTemplate = bannerCard(39);
export const DisinfectionTemplate = bannerCard(47);

/**
 * Nothing ties a key to the id passed to `bannerCard`, so change the two together. Numbers 28 to
 * 30 share one component and differ just in the property type, with no config lookup.
 */
export const bannerLayouts: TemplateLayouts = {
  28: (data) => PropertyServiceTemplate(PropertyType.property1, data),
  29: (data) => PropertyServiceTemplate(PropertyType.property2, data),
  30: (data) => PropertyServiceTemplate(PropertyType.property3, data),
  31: GreeningTemplate,
  32: ElevatorRepairTemplate,
  33: FireInspectionTemplate,
  34: DepartureCheckTemplate,
  36: ProjectInspectionTemplate,
  37: EquipmentInspectionTemplate,
  38: ClosingInspectionTemplate,
  39: SafetyInspectionTemplate,
  47: DisinfectionTemplate,
};

export {
  type BannerCardConfig,
  BannerCardTemplate,
  bannerRowText,
  NO_LOCATION_TEXT,
} from './BannerCardTemplate';
export { bannerCardConfigs } from './configs';
export {
  dayPartName,
  NO_ADDRESS_TEXT,
  PropertyServiceTemplate,
  propertyBanners,
} from './PropertyServiceTemplate';
