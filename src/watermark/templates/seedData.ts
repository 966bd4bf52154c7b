/**
 * The items every built-in template holds after the first start, in stored order: the three common
 * items (date, time, logo), then the template's own rows. Pure data: no database, no preferences.
 */
import { formatDate } from '../formatters';
import { WaterAttr, WatermarkItem } from '../watermarkItem';

/** Template ids 0 to 47, in the order they are seeded. */
export const BUILTIN_TEMPLATE_IDS: readonly number[] = Array.from({ length: 48 }, (_, id) => id);

/**
 * One item in short form, by position. A row that needs a format must also fill the content slot
 * before it, as the latLong rows do; slots left off the end get their defaults in
 * builtinSeedItems. The kind is typed as a plain string, so the compiler does not catch a wrong
 * one: take it from WaterAttr.
 */
type Row = readonly [title: string, kind: string, isOpen: number, content?: string, format?: string];

/**
 * Short names for the row tables below. Note that `title` is an item kind here, not an item's
 * title text.
 */
const { address, count, input, weather, latLong, title, tick, targetTime } = WaterAttr;

const SLASH = 'yyyy/MM/dd';
const DASH = 'yyyy-MM-dd';
const DOT = 'yyyy.MM.dd';
/**
 * Serves both as a date pattern and for the countdown of template 27, where the same pattern
 * formats the content and is stored as the item's format.
 */
const CHINESE = 'yyyy年MM月dd日';

/**
 * The four groups hold 20, 10, 9 and 9 ids and together name each of the 48 templates once. An id
 * left out makes seedDatePattern throw; an id named twice would quietly take the pattern of the
 * later group, because the map built from this keeps the last entry for a key.
 */
const DATE_PATTERN_GROUPS: ReadonlyArray<readonly [string, readonly number[]]> = [
  [SLASH, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 18, 19, 46]],
  [DASH, [17, 22, 23, 24, 25, 26, 27, 35, 43, 44]],
  [DOT, [20, 21, 28, 29, 30, 40, 41, 42, 45]],
  [CHINESE, [31, 32, 33, 34, 36, 37, 38, 39, 47]],
];

/**
 * Turns the groups round into a lookup by id: the DASH group, for instance, yields the pairs 17 →
 * yyyy-MM-dd, 22 → yyyy-MM-dd and so on.
 */
const DATE_PATTERNS = new Map<number, string>(
  DATE_PATTERN_GROUPS.flatMap(([pattern, ids]) => ids.map((id) => [id, pattern] as const)),
);

/** The date pattern a template is seeded with. */
export function seedDatePattern(templateId: number): string {
  const pattern = DATE_PATTERNS.get(templateId);
  // In builtinSeedItems this is the first check an id meets, so a template added to templateRows
  // but not to a date group still cannot be seeded.
  if (!pattern) throw new RangeError(`no built-in template ${templateId}`);
  return pattern;
}

/** The time pattern a template is seeded with: seconds for the clock-in (1) and stopwatch (17) templates. */
export function seedTimePattern(templateId: number): string {
  // Does not check the id: one that is unknown gets 'HH:mm', and it is left to seedDatePattern to
  // refuse it.
  return templateId === 1 || templateId === 17 ? 'HH:mm:ss' : 'HH:mm';
}

// ---- attendance 0 to 4: one list, each row kept by the templates it names ----

const ATTENDANCE_ROWS: ReadonlyArray<readonly [Row, readonly number[]]> = [
  [
    ['地址', address, 1],
    [0, 1, 2, 3, 4],
  ],
  [['计数', count, 0, '0'], [0]],
  [['海拔', input, 0], [0]],
  [
    ['天气', weather, 0],
    [1, 2, 3, 4],
  ],
  [
    ['经纬度', latLong, 0, '', '0'],
    [0, 1, 2, 3, 4],
  ],
  [
    ['备注', input, 0],
    [0, 1, 2, 3, 4],
  ],
  [
    ['昵称', input, 0],
    [0, 1],
  ],
];

/**
 * Filtering keeps the table order, which thereby becomes the stored order. Template 2 gets 地址, 天气,
 * 经纬度, 备注; template 0 skips 天气 but has 计数, 海拔 and 昵称 as well.
 */
const attendanceRows = (id: number): Row[] =>
  ATTENDANCE_ROWS.filter(([, ids]) => ids.includes(id)).map(([row]) => row);

// ---- engineering records 5, 6, 8 and 7 ----

const ENGINEERING_RECORD_ROWS: Row[] = [
  ['标题', title, 1, '工程记录'],
  ['计数', count, 0, '0'],
  ['施工区域', input, 1],
  ['施工内容', input, 1],
  ['施工责任人', input, 1],
  ['监理责任人', input, 0],
  ['天气', weather, 0],
  ['地点', address, 1],
  ['海拔', input, 0],
  ['经纬度', latLong, 1, '', '0'],
  ['备注', input, 0],
  ['建设单位', input, 0],
  ['监理单位', input, 0],
  ['施工单位', input, 1],
  ['设计单位', input, 0],
  ['勘探单位', input, 0],
];

// ---- construction 24 to 27: one shape, a few titles and switches differ ----

function constructionRows(
  head: readonly [string, string],
  row6: readonly [string, number],
  row7: string,
  row8: string,
  supervisionUnitOpen: number,
): Row[] {
  // The parameters row6 to row8 are named by place among all items of the template: the three
  // common items come first, the heading is fourth and 施工区域 fifth. Inserting a row above them
  // would make those names wrong and change the stored order of templates 24 to 27 at once.
  return [
    [head[0], title, 1, head[1]],
    ['施工区域', input, 1],
    [row6[0], input, row6[1]],
    [row7, input, 0],
    [row8, input, 0],
    ['备注', input, 0],
    ['天气', weather, 1],
    ['地点', address, 1],
    ['经纬度', latLong, 0, '', '1'],
    ['海拔', input, 0],
    ['施工单位', input, 0],
    ['建设单位', input, 0],
    ['监理单位', input, supervisionUnitOpen],
  ];
}

// ---- property 28 to 30 ----

const PROPERTY_SERVICE_ROWS: Row[] = [
  ['描述', input, 0],
  ['地点', address, 1],
  ['备注', input, 0],
  ['巡检内容', input, 0],
  ['工作内容', input, 0],
  ['巡检区域', input, 0],
  ['巡检结果', input, 0],
  ['巡检人', input, 0],
];

// ---- banner cards 31 to 33 and 36 to 39: six rows, the fourth and ninth item differ ----

function bannerCardRows(header: readonly [string, string], ninth: string): Row[] {
  // Three common items put the header row in fourth place and the last of these six rows in ninth.
  // The two are always switched on; just their titles and the header's content vary.
  return [
    [header[0], input, 1, header[1]],
    ['天气', weather, 0],
    ['编号', input, 0],
    ['地点', address, 1],
    ['经纬度', latLong, 0, '', '1'],
    [ninth, input, 1],
  ];
}

// ---- environment 14, 15 ----

const environmentRows = (headline: string): Row[] => [
  ['标题', title, 1, headline],
  ['地点', address, 1],
  ['经纬度', latLong, 1, '', '0'],
  ['操作员', input, 0],
  ['备注', input, 1],
];

// ---- store visit 20 and sanitation 21 ----

function storeRows(headline: string, ticks: readonly [string, string, string], tickOpen: number): Row[] {
  // The headline has kind input, unlike the one in environmentRows, so a lookup by WaterAttr.title
  // does not find it. All three tick rows share one switch value: 0 for template 20 and 1 for
  // template 21.
  return [
    ['标题', input, 1, headline],
    ['地点', address, 1],
    ['经纬度', latLong, 0, '', '1'],
    ['天气', weather, 0],
    ['拍摄人', input, 0],
    ['备注', input, 0],
    ...ticks.map((text): Row => [text, tick, tickOpen]),
  ];
}

// ---- licence plates 40 to 42 ----

const PLATE_ROWS: Row[] = [
  ['车牌号', title, 2],
  ['计数', count, 0, '1'],
  ['天气', weather, 0],
  ['地点', address, 1],
  ['经纬度', latLong, 0, '', '0'],
  ['备注', input, 0],
];

/** The template's own rows (after the three common items). */
function templateRows(id: number, now: Date): Row[] {
  switch (id) {
    case 0:
    case 1:
    case 2:
    case 3:
    case 4:
      return attendanceRows(id);
    case 5:
    case 6:
    case 8:
      // Templates 5, 6 and 8 get the same array object, as do 28 to 30 and 40 to 42 with theirs.
      // builtinSeedItems only reads it, and it must stay unmodified, or a change for one template
      // would reach the others.
      return ENGINEERING_RECORD_ROWS;
    case 7:
      return [
        ['工程名称', title, 1],
        ['施工单位', input, 1],
        ['地点', address, 1],
        ['经纬度', latLong, 1, '', '0'],
        ['海拔', input, 0],
        ['天气', weather, 0],
        ['备注', input, 0],
      ];
    case 9:
      return [
        ['标题', title, 1, '物业管理'],
        ['工作内容', input, 0],
        ['地点', address, 1],
        ['天气', weather, 0],
        ['物业公司', input, 0],
        ['负责人', input, 0],
        ['备注', input, 0],
      ];
    case 10:
      return [
        ['标题', title, 1, '执勤记录'],
        ['地点', address, 1],
        ['天气', weather, 0],
        ['经纬度', latLong, 0, '', '0'],
        ['计数', count, 0, '0'],
        ['昵称', input, 0],
        ['备注', input, 0],
      ];
    case 11:
      return [
        ['标题', title, 1, '消防安全巡查'],
        ['地点', address, 1],
        ['巡查人', input, 1],
        ['巡查区域', input, 1],
        ['整改建议', input, 1],
      ];
    case 12:
      return [
        ['地点', address, 1],
        ['计数', count, 0, '0'],
        ['经纬度', latLong, 1, '', '0'],
        ['天气', weather, 1],
        ['海拔', input, 0],
        ['备注', input, 0],
      ];
    case 13:
      return [
        ['标题', title, 1, '车辆汽车检查'],
        ['天气', weather, 1],
        ['检查项目', input, 1],
        ['检查技师', input, 1],
        ['车牌号', input, 1],
        ['地点', address, 1],
      ];
    case 14:
      return environmentRows('绿水蓝天');
    case 15:
      return environmentRows('污水处理');
    case 16:
      return [
        ['地址', address, 1],
        ['计数', count, 0, '0'],
        ['经纬度', latLong, 0, '', '0'],
        ['海拔', input, 0],
        ['天气', weather, 1],
        ['备注', input, 0],
      ];
    case 17:
      return [
        ['地址', address, 1],
        ['备注', input, 0],
      ];
    case 18:
      // Here and in templates 19 and 46 the address is seeded with isOpen 2, where the others use
      // 1, or 0 in template 22.
      return [
        ['地点', address, 2],
        ['拍摄人', input, 0],
        ['备注', input, 1, '上班打卡'],
        ['工作单位', input, 0],
        ['经纬度', latLong, 0, '', '1'],
        ['天气', weather, 1],
      ];
    case 19:
      return [
        ['地点', address, 2],
        ['拍摄人', input, 0],
        ['备注', input, 1, '请输入今日动销码，例：2347'],
        ['工作单位', input, 0],
      ];
    case 20:
      return storeRows('拜访第1家门店', ['巡检执勤', '7*24守护', '五星服务'], 0);
    case 21:
      return storeRows('环卫清洁 守护城市', ['着装整齐', '规范上岗', '安全文明'], 1);
    case 22:
      // Close to constructionRows, but that function fixes 施工区域 as the second row and switches
      // weather and address on, while both are off here.
      return [
        ['工程名称', title, 1, '安全技术交底'],
        ['交底类型', input, 1],
        ['交底内容', input, 1],
        ['交底人', input, 0],
        ['被交底人', input, 0],
        ['备注', input, 0],
        ['天气', weather, 0],
        ['地点', address, 0],
        ['经纬度', latLong, 0, '', '1'],
        ['海拔', input, 0],
        ['施工单位', input, 1],
        ['建设单位', input, 0],
        ['监理单位', input, 0],
      ];
    case 23:
      return [
        ['标题', title, 1, '班前安全教育'],
        ['教育主题', input, 1],
        ['参会人数', input, 1],
        ['监理责任人', input, 0],
        ['备注', input, 0],
        ['天气', weather, 1],
        ['地点', address, 1],
        ['经纬度', latLong, 0, '', '1'],
        ['海拔', input, 0],
        ['施工单位', input, 1],
        ['建设单位', input, 0],
        ['监理单位', input, 0],
      ];
    case 24:
      return constructionRows(['工程名称', '工程记录'], ['施工内容', 0], '施工责任人', '监理责任人', 0);
    case 25:
      // The one construction template with 监理单位 switched on. 监理责任人 moves up to seventh place and
      // 验收人 takes the eighth.
      return constructionRows(['工程名称', '工程验收'], ['验收内容', 1], '监理责任人', '验收人', 1);
    case 26:
      return constructionRows(['班前早会', ''], ['施工内容', 1], '施工责任人', '监理责任人', 0);
    case 27:
      // The countdown comes after the 13 shared rows, so the stored order of those matches the
      // other construction templates. This is the only place where `now` affects the seeds: 31
      // December 2025 gives the content 2025年12月31日.
      return [
        ...constructionRows(['工程名称', '工程验收'], ['验收内容', 1], '施工责任人', '监理责任人', 0),
        ['竣工倒计时', targetTime, 1, formatDate(now, CHINESE), CHINESE],
      ];
    case 28:
    case 29:
    case 30:
      return PROPERTY_SERVICE_ROWS;
    case 31:
      return bannerCardRows(['小标题', '养护区域'], '单位名称');
    case 32:
      return bannerCardRows(['单位名称', ''], '维修人员');
    case 33:
      return bannerCardRows(['巡检区域', ''], '巡检人');
    case 34:
      return [
        ['大标题', title, 1, '离港检查'],
        ['小标题', input, 1, '工作记录'],
        ['天气', weather, 0],
        ['编号', input, 0],
        ['地点', address, 1],
        ['经纬度', latLong, 0, '', '1'],
        ['备注', input, 0],
      ];
    case 35:
      return [
        ['保安巡检', title, 1, '保安巡检'],
        ['巡检区域', input, 1],
        ['巡检内容', input, 0],
        ['施工内容', input, 0],
        ['巡检人', input, 1],
        ['责任人', input, 0],
        ['天气', weather, 1],
        ['地点', address, 1],
        ['经纬度', latLong, 0, '', '1'],
        ['海拔', input, 0],
        ['施工单位', input, 0],
        ['单位名称', input, 1],
        ['监理单位', input, 0],
      ];
    case 36:
      return bannerCardRows(['巡检区域', '巡检区域'], '单位名称');
    case 37:
      return bannerCardRows(['设备名称', '设备名称'], '巡检人');
    case 38:
      return bannerCardRows(['小标题', '输入巡检人'], '单位名称');
    case 39:
      return bannerCardRows(['小标题', '巡检区域'], '隐患描述');
    case 40:
    case 41:
    case 42:
      // 计数 is seeded with content '1' here, against '0' in the other templates that have it, and
      // the plate number is a title item with isOpen 2.
      return PLATE_ROWS;
    case 43:
      return [
        ['地点', address, 1],
        ['经纬度', latLong, 0, '', '1'],
        ['海拔', input, 0],
        ['备注', input, 0],
      ];
    case 44:
      return [
        ['汽车维修', title, 1, '汽车维修'],
        ['车辆故障', input, 1],
        ['故障原因', input, 0],
        ['维修建议', input, 1],
        ['高级技师', input, 0],
        ['备注', input, 0],
        ['天气', weather, 0],
        ['地点', address, 1],
        ['经纬度', latLong, 0, '', '0'],
        ['海拔', input, 0],
        ['车主手机号', input, 0],
        ['车牌号', input, 1],
        ['车主姓名', input, 0],
      ];
    case 45:
      return [
        ['检查种类', title, 1, 'VHC车辆检查'],
        ['检测项目', input, 1],
        ['潜在风险', input, 1],
        ['车间技师', input, 1],
        ['服务顾问', input, 0],
        ['备注', input, 0],
        ['天气', weather, 0],
        ['地点', address, 1],
        ['经纬度', latLong, 0, '', '0'],
        ['海拔', input, 0],
        ['检修单位', input, 1],
        ['车牌号', input, 0],
        ['经销商', input, 0],
      ];
    case 46:
      return [
        ['地点', address, 2],
        ['经纬度', latLong, 0, '', '0'],
        ['天气', weather, 0],
        ['拍摄人', input, 1],
        ['工作单位', input, 0],
      ];
    case 47:
      return [
        ['小标题', input, 1, '工作记录'],
        ['天气', weather, 0],
        ['编号', input, 0],
        ['地点', address, 1],
        ['经纬度', latLong, 0, '', '1'],
        ['备注', input, 1, '请输入工作内容、备注信息'],
      ];
    default:
      // Called through builtinSeedItems, an unknown id has already failed in seedDatePattern with
      // the same message. This branch then catches an id that has a date group but no case above.
      throw new RangeError(`no built-in template ${id}`);
  }
}

/**
 * The items a built-in template is seeded with, without ids: 日期, 时间, 品牌图（LOGO）, then the
 * template's rows. `now` only dates the countdown target of template 27 (the seeding day).
 */
export function builtinSeedItems(templateId: number, now: Date = new Date()): WatermarkItem[] {
  // Built first because these items lead the stored order, and because seedDatePattern rejects an
  // unknown id at this point. Date and time are seeded with isOpen 2 and the logo with 0.
  const common: Row[] = [
    ['日期', WaterAttr.date, 2, '', seedDatePattern(templateId)],
    ['时间', WaterAttr.time, 2, '', seedTimePattern(templateId)],
    ['品牌图（LOGO）', WaterAttr.logo, 0],
  ];
  // Makes new WatermarkItem objects on each call, so a caller may change the items it gets back
  // without touching the shared row tables. The first element is called itemTitle here because
  // `title` already names a kind in this module.
  return [...common, ...templateRows(templateId, now)].map(
    ([itemTitle, kind, isOpen, content = '', format = '']) =>
      new WatermarkItem({ type: templateId, isOpen, title: itemTitle, content, waterAttr: kind, format }),
  );
}

/** Every built-in template's seed items, in seeding order (template id, then table order). */
export function allBuiltinSeedItems(now: Date = new Date()): WatermarkItem[] {
  // Passes one `now` to all templates, so a whole seeding run works from a single moment. The
  // result is one flat list of 522 items; the `type` field tells which template an item belongs
  // to.
  return BUILTIN_TEMPLATE_IDS.flatMap((id) => builtinSeedItems(id, now));
}
