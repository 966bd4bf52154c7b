/**
 * The members of the panel family: engineering records 5, 6, 7, 8; property management 9; vehicle
 * check 13; construction 22 to 27; security patrol 35; car repair 44 and vehicle inspection 45.
 */
import { panelPictures } from '../../../../assets/watermark/panel';
import { WaterAttr } from '../../../watermarkItem';
import type { CaptureLine, Fill, PanelTemplateConfig, RowLook, UnitsConfig } from './PanelTemplate';

/**
 * The colour names hold whatever the panels share; accents used by a single template stay beside
 * it.
 */
const WHITE = '#FFFFFF';
const BLACK = '#000000';
const GREY = '#999999';
const INK = '#1A1A1A';
/**
 * The full-width colon belongs to the text, so a capture line that uses this label needs no
 * separator of its own. Template 7 sets no label and marks its line with a dot instead.
 */
const CAPTURE_LABEL = '拍摄时间：';

/**
 * Opacity defaults to 1, so fill(PURPLE) is solid while fill(WHITE, 0.9) gives { color: '#FFFFFF',
 * opacity: 0.9 }.
 */
const fill = (color: string, opacity = 1): Fill => ({ color, opacity });

// ---- engineering records 5, 6, 8 ----

const ENGINEERING_UNIT_TITLES = ['施工单位', '建设单位', '监理单位', '设计单位', '勘探单位'];

/** Unit rows of 5, 6 and 8: the unit titles and the user's own rows, as stored, white. */
const engineeringUnits = (accent: string): UnitsConfig => ({
  match: { titles: ENGINEERING_UNIT_TITLES, kinds: [WaterAttr.custom] },
  fill: fill(accent, 0.9),
  inset: { x: 9, y: 5 },
  rows: { size: 13, weight: 500, color: WHITE, raw: true },
});

/**
 * Only the value colour varies; the label stays grey on light and dark panels alike. 9 and 13
 * spread the result to add raw or a gap.
 */
const twoRun = (value: string): RowLook => ({ size: 13, weight: 500, color: value, labelColor: GREY });

/**
 * `accent` colours both the title bar and the units panel. `value` colours the capture line and
 * the row values, so it has to contrast with `panel`: 5 pairs black with white, 6 pairs white with
 * black. The 标题 item is left out of the rows because the title bar shows it.
 */
function engineeringRecord(id: 5 | 6, accent: string, panel: Fill, value: string): PanelTemplateConfig {
  return {
    id,
    width: 200,
    header: { kind: 'titleBar', fill: fill(accent, 0.9) },
    info: {
      fill: panel,
      inset: { x: 9, y: { h: 5 } },
      capture: {
        label: CAPTURE_LABEL,
        labelColor: GREY,
        color: value,
        size: 13,
        weight: 500,
        value: 'date',
      },
      rows: twoRun(value),
    },
    leaveOut: { titles: ['标题'] },
    units: engineeringUnits(accent),
  };
}

/**
 * There is no units entry here, so the user's own rows stay in the information panel, unlike in 5,
 * 6, 8 and 9. The heading text is a constant, not an item, and therefore remains when the two
 * titled rows under it are hidden.
 */
const template7: PanelTemplateConfig = {
  id: 7,
  width: 200,
  header: { kind: 'heading', heading: '工程记录', barColor: '#0CB63E', titles: ['工程名称', '施工单位'] },
  afterHeader: { h: 3 },
  info: {
    inset: { x: 9, y: { h: 5 } },
    capture: { color: WHITE, size: 14, weight: 400, value: 'date', dot: true },
    rows: { size: 14, weight: 400, color: WHITE, dot: true },
  },
  leaveOut: {},
};

/**
 * No capture line is configured because the header strip already carries the date and time.
 */
const template8: PanelTemplateConfig = {
  id: 8,
  width: 200,
  header: { kind: 'strip', fill: fill('#2A88FF', 0.9), dotColor: '#FFC85F' },
  info: { fill: fill(WHITE, 0.9), inset: { x: 9, y: { h: 5 } }, rows: twoRun(BLACK) },
  leaveOut: { titles: ['标题'] },
  units: engineeringUnits('#2A88FF'),
};

// ---- property management 9 ----

const PURPLE = '#B72EBA';

/**
 * The remark title appears twice on purpose: `leaveOut` keeps it out of the ordinary rows and
 * `remark` draws it in its own band. Change both together, or the remark is either repeated or
 * looked up under the wrong title. The header band shows the time and date, so no capture line is
 * set.
 */
const template9: PanelTemplateConfig = {
  id: 9,
  width: 200,
  header: { kind: 'splitBand', fill: fill(PURPLE), side: fill('#F9E9F9'), sideText: '#C52CC8' },
  info: { fill: fill(WHITE, 0.9), inset: { x: 9, y: { h: 5 } }, rows: twoRun(BLACK) },
  leaveOut: { titles: ['标题', '备注'] },
  remark: { title: '备注', fill: fill(PURPLE), inset: { x: 10, y: 4 } },
  // the user's own rows get a white box of their own under the remark band
  units: {
    match: { kinds: [WaterAttr.custom] },
    fill: fill(WHITE, 0.9),
    inset: { x: 9, y: 5 },
    rows: { ...twoRun(BLACK), raw: true },
  },
};

// ---- vehicle check 13 ----

const template13: PanelTemplateConfig = {
  id: 13,
  width: 200,
  header: { kind: 'iconHeadline', fill: fill('#2F4DD9'), picture: panelPictures.icon_water_car },
  info: {
    fill: fill(WHITE, 0.9),
    inset: { x: 10, y: { h: 6 } },
    timeLine: true,
    rows: { ...twoRun(BLACK), raw: true, gap: { h: 6 } },
    end: { h: 6 },
  },
  leaveOut: { kinds: [WaterAttr.title] },
};

// ---- construction 22 to 27 and security patrol 35 ----

const CONSTRUCTION_BLUE = fill('#0044E1', 0.6);
/**
 * Default for the construction members; 35 passes a list of its own.
 */
const CONSTRUCTION_UNIT_TITLES = ['施工单位', '建设单位', '监理单位'];

const inkCapture: CaptureLine = { label: CAPTURE_LABEL, color: INK, size: 13, weight: 500, value: 'date' };
const inkRows: RowLook = { size: 13, weight: 500, color: INK };

/**
 * The construction members share this one object, so changing it in place would reach all of them.
 * Spread it into a new object to vary it, as 24 does.
 */
const constructionInfo: PanelTemplateConfig['info'] = {
  fill: fill(WHITE, 0.4),
  inset: { x: 9, y: { h: 5 } },
  capture: inkCapture,
  rows: inkRows,
};

/**
 * It matches by title only. A custom row is therefore not claimed by this panel and stays in the
 * information panel, where the engineering records would move it down here.
 */
const constructionUnits = (panel: Fill, titles: readonly string[]): UnitsConfig => ({
  match: { titles },
  fill: panel,
  inset: { x: 8, y: 5 },
  bottomRadius: 6,
  rows: { size: 13, weight: 500, color: WHITE, raw: true },
});

/**
 * `extra` is spread last and replaces whole top-level fields without merging them. That is why 24
 * spreads constructionInfo into its `info`, 26 repeats the header's kind and fill, and 27 lists
 * both titles again when it adds a kind to `leaveOut`. `panel` colours the title bar and the units
 * panel together.
 */
function construction(
  id: number,
  leaveOut: readonly string[],
  extra: Partial<PanelTemplateConfig> = {},
  panel: Fill = CONSTRUCTION_BLUE,
  unitTitles: readonly string[] = CONSTRUCTION_UNIT_TITLES,
): PanelTemplateConfig {
  return {
    id,
    width: 207,
    header: { kind: 'construction', fill: panel },
    info: constructionInfo,
    leaveOut: { titles: leaveOut },
    units: constructionUnits(panel, unitTitles),
    ...extra,
  };
}

/**
 * 26 needs this fill in two places: its own `header` replaces the one built from `panel`, while
 * the units panel still takes its colour from `panel`.
 */
const MORNING_MEETING_VIOLET = fill('#697AFF', 0.6);

/** 24 opens its information panel with a yellow band of the construction area. */
const template24 = construction(24, ['工程名称', '施工区域'], {
  info: { ...constructionInfo, band: { title: '施工区域', fill: fill('#FFE24F', 0.8) }, end: { h: 5 } },
});

// ---- car service 44, 45 ----

function carService(
  id: 44 | 45,
  headline: string,
  lowerTitles: readonly string[],
  value: 'date' | 'weekday',
): PanelTemplateConfig {
  // `headline` only keeps that item out of the rows. Rows named in `lowerTitles` move to the blue
  // lower panel and show their stored content, and `value` picks what follows the capture label.
  return {
    id,
    width: 200,
    header: { kind: 'carService' },
    info: {
      fill: fill(BLACK, 0.3),
      inset: { x: 9, y: { h: 5 } },
      capture: { label: CAPTURE_LABEL, color: WHITE, size: 13, weight: 500, value },
      rows: { size: 13, weight: 500, color: WHITE },
    },
    leaveOut: { titles: [headline] },
    units: {
      match: { titles: lowerTitles },
      fill: fill('#435EFF', 0.7),
      inset: { x: 8, y: { h: 5 } },
      bottomRadius: 12,
      rows: { size: 13, weight: 500, color: WHITE, raw: true },
    },
  };
}

/**
 * index.ts turns this list into an object keyed by id, so a repeated id would silently replace the
 * earlier entry, while the order of entries does not affect the lookup. In the call for 35 the
 * empty object only fills the place of `extra`, so that the fill and the unit titles can follow.
 */
export const panelTemplateConfigs: readonly PanelTemplateConfig[] = [
  engineeringRecord(5, '#2D4FEA', fill(WHITE, 0.9), BLACK),
  engineeringRecord(6, '#0CB63E', fill(BLACK, 0.9), WHITE),
  template7,
  template8,
  template9,
  template13,
  construction(22, ['工程名称']),
  construction(23, ['标题']),
  template24,
  construction(25, ['工程名称']),
  construction(
    26,
    ['班前早会'],
    {
      scene: { picture: panelPictures.ic_water_zh, width: 147, height: 65 },
      header: { kind: 'construction', fill: MORNING_MEETING_VIOLET, placeholder: '请输入工程名称' },
    },
    MORNING_MEETING_VIOLET,
  ),
  // the target date is drawn by the badge only, never as a row
  construction(27, ['工程名称', '竣工倒计时'], {
    countdown: true,
    leaveOut: { titles: ['工程名称', '竣工倒计时'], kinds: [WaterAttr.targetTime] },
  }),
  construction(35, ['保安巡检'], {}, fill('#000A21', 0.24), ['施工单位', '单位名称', '监理单位']),
  // the car repair capture line shows the weekday where the others show the date
  carService(44, '汽车维修', ['车主手机号', '车牌号', '车主姓名'], 'weekday'),
  carService(45, '检查种类', ['检修单位', '车牌号', '经销商'], 'date'),
];
