/**
 * Template kit: the building blocks every watermark layout is made of.
 *
 * A layout is a pure function `(data: WatermarkRenderData) => VNode` (a family layout takes its variant
 * first). It reads only its render data: no timers, no preferences, no writes, no `Date.now()`; the view
 * calls it again at every clock tick. Register it by template id in `templates/registry.ts` through the
 * `TemplateLayouts` table its layouts file exports.
 *
 * Sizes are design units: pass numbers in w to the components (`width={200}`), or CSS lengths made by
 * `w()`, `h()`, `sp()`, `r()` of `ui/units` where a prop says "CSS length". Colours are hex texts;
 * `paint(hex, opacity)` gives the CSS colour. Text styles are `TextStyle` (size in sp, weight, colour —
 * white by default — line height, tabular figures).
 *
 * Rules the blocks already follow, so a layout need not repeat them:
 * - Items are looked up by kind (`itemOfKind`) or title (`itemTitled`), the first in stored order. A
 *   missing item leaves out the element that would show it; the rest is drawn.
 * - Date and time come from the shown time (`dateText`, `timeText`); the weekday is that of the shown
 *   time (`weekdayOf(data, short)`).
 * - A row reads "title：value" (`rowText`); coordinates go through their format code; `valueOnly` and
 *   `emptyText` cover rows that show the value alone or a placeholder. `rowsExcept` drops the items a
 *   layout draws elsewhere. `data.rows` never holds date, time, logo or tick items.
 * - `LogoBlock` comes first in almost every layout: the logo 44 h high and 8 h below it, or nothing.
 * - A bar or box that "asks for the screen width" is `width: 100%` of the column (`Panel` without width).
 *
 * Blocks:
 * - `TemplateColumn` (width 200/207/216/220 w), `Gap`, `Txt`, `Panel` (background, radii, padding),
 *   `Stack` (picture with overlaid content at an alignment, clipped), `Picture` (our artwork from
 *   `assets/watermark`, width in w, height from its proportions), `VBar`.
 * - `RowList` (never scrolls; gap between rows, `templateRowGap` 3 w by default), `DotRow` (dot, gap,
 *   wrapping text), `IconRow` (picture, gap, text), `IconText` (content-sized picture-and-text badge).
 * - `AutoSizeText` (one line, largest size from max down to min sp in steps of 1; `continuous` for
 *   "scale down to fit"), `GradientBox` (the attendance rows box), `TimeBarLine` (big time, bar, column).
 * - `UnitsPanel` (coloured panel of stored "title：content" rows, nothing without rows), `LabelValueText`
 *   (two runs: a grey "title：" and the value).
 * - `AttendanceTimeBox`, `AttendancePlaceBox`, `ConstructionTitleBar`, `CarServiceHeaderBar` with their
 *   colours, pictures and placeholders as props.
 * - `WorkType`, `EnvironmentType`, `PropertyType`, `LicensePlateType` and `enumText`.
 *
 * Pictures are our own SVGs in `src/assets/watermark/`, listed in `waterPictures` with their proportions;
 * leave blank the areas where a layout draws text. Words that belong to a picture (a badge's "上班打卡")
 * are outlines in the picture itself, made by `node scripts/letteringOutlines.mjs` from the sources in
 * `scripts/lettering/`; never grey bars standing in for words.
 * - One-line texts (`Txt nowrap`, `OneLineText`, `AutoSizeText` at its smallest size) end at a whole
 *   character with "…" when they do not fit. The column puts a faint shadow under its text
 *   (`PHOTO_TEXT_SHADOW`), so text straight on the photo stays legible; dark text drops it. A registered layout shows up by itself on the development
 * page `/?route=/dev/templates&ids=N` and in `node scripts/contactSheet.mjs` (out/templates.png).
 */
import type { VNode } from 'preact';
import { w } from '../../../ui/units';
import type { WatermarkRenderData } from '../../view/renderData';

export type { WatermarkRenderData } from '../../view/renderData';
export * from './AutoSizeText';
export * from './attendance';
export * from './bars';
export * from './blocks';
export * from './enums';
export * from './items';
export * from './panels';
export * from './style';
export * from './timeLine';

/** A template layout: the watermark drawn from its render data alone. */
export type TemplateBuilder = (data: WatermarkRenderData) => VNode;

/** Layouts by template id, as each layouts file exports them. */
export type TemplateLayouts = Readonly<Record<number, TemplateBuilder>>;

/** The separator between rows in a rows list: 3 w. */
export const templateRowGap = () => w(3);
