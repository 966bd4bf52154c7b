/**
 * The layouts of the built-in templates by template id. Templates 1 and 17 are drawn by the watermark
 * view itself and are not in this table; an id without a layout draws an empty watermark.
 *
 * Each layouts file exports one `TemplateLayouts` table; add a file's table to `layoutTables`.
 */
import type { TemplateBuilder, TemplateLayouts } from './kit';
import { attendanceLayouts } from './layouts/attendance';
import { attendanceCardLayouts } from './layouts/attendanceCard';
import { bannerLayouts } from './layouts/banner';
import { bigTimeLayouts } from './layouts/bigTime';
import { darkPanelLayouts } from './layouts/darkPanel';
import { generalLayouts } from './layouts/general';
import { panelLayouts } from './layouts/panel';
import { plateLayouts } from './layouts/plate';
import { sitePhotoLayouts } from './layouts/sitePhoto';

/** The template ids the watermark view draws itself (clock-in and stopwatch). */
export const VIEW_DRAWN_TEMPLATE_IDS: readonly number[] = [1, 17];

const layoutTables: readonly TemplateLayouts[] = [
  attendanceLayouts,
  generalLayouts,
  attendanceCardLayouts,
  sitePhotoLayouts,
  panelLayouts,
  bannerLayouts,
  darkPanelLayouts,
  bigTimeLayouts,
  plateLayouts,
];

function buildRegistry(tables: readonly TemplateLayouts[]): ReadonlyMap<number, TemplateBuilder> {
  const map = new Map<number, TemplateBuilder>();
  for (const table of tables) {
    for (const [key, builder] of Object.entries(table)) {
      const id = Number(key);
      if (map.has(id)) throw new Error(`template ${id} has two layouts`);
      if (VIEW_DRAWN_TEMPLATE_IDS.includes(id))
        throw new Error(`template ${id} is drawn by the watermark view`);
      map.set(id, builder);
    }
  }
  return map;
}

/** Layout builders by template id. */
export const templateBuilders: ReadonlyMap<number, TemplateBuilder> = buildRegistry(layoutTables);
