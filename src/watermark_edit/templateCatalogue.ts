/**
 * The catalogue of the 48 built-in templates as the user chooses them: eight categories, each a list
 * of entries with the template id, its card picture name and its title; the panel's ten tabs are
 * "历史", "全部" and the eight categories.
 */

/** One catalogue entry. `image` is the short picture name "water/bg_water" + id. */
export interface WatermarkTemplateInfo {
  readonly id: number;
  readonly image: string;
  readonly title: string;
}

export const templateInfo = (id: number, title: string): WatermarkTemplateInfo => ({
  id,
  image: `water/bg_water${id}`,
  title,
});

type Entry = readonly [id: number, title: string];

const CATEGORY_TABLE: readonly (readonly [title: string, entries: readonly Entry[]])[] = [
  [
    '考勤打卡',
    [
      [0, '考勤打卡'],
      [1, '考勤打卡'],
      [2, '上班打卡'],
      [3, '下班打卡'],
      [4, '打卡'],
      [18, '考勤打卡'],
      [19, '考勤动销码'],
      [20, '门店拜访'],
      [21, '环卫清洁'],
    ],
  ],
  [
    '工程记录',
    [
      [5, '工程记录'],
      [6, '工程记录'],
      [7, '工程水印'],
      [8, '工程水印'],
      [22, '安全技术交底'],
      [23, '班前安全教育'],
      [24, '高亮施工区域'],
      [25, '工程验收'],
      [26, '班前早会'],
      [27, '竣工倒计时'],
    ],
  ],
  [
    '物业管理',
    [
      [9, '物业管理'],
      [28, '物业管理1'],
      [29, '物业管理2'],
      [30, '环境及保洁'],
      [31, '绿化养护'],
      [32, '电梯维修'],
      [33, '消防巡检'],
    ],
  ],
  [
    '执勤检查',
    [
      [10, '执勤水印'],
      [11, '消费安全巡查'],
      [34, '离港检查'],
      [35, '保安巡检'],
      [36, '项目巡检'],
      [37, '设备巡检'],
      [38, '闭店巡检'],
      [39, '安全巡检'],
    ],
  ],
  ['现场拍照', [[12, '现场拍照']]],
  [
    '汽车服务',
    [
      [13, '车辆汽车检查'],
      [40, '货车识别车牌号'],
      [41, '新能源识别车牌号'],
      [42, '车牌水印'],
      [43, '维修保养'],
      [44, '汽车维修'],
      [45, '车辆检查'],
    ],
  ],
  [
    '环境治理',
    [
      [14, '绿水蓝天'],
      [15, '污水处理'],
    ],
  ],
  [
    '通用',
    [
      [16, '时间地点天气'],
      [17, '秒表水印'],
      [46, '人员登记'],
      [47, '日常消杀'],
    ],
  ],
];

/** The category titles, in category order (category index 0-7). */
export const CATEGORY_TITLES: readonly string[] = CATEGORY_TABLE.map(([title]) => title);

/** The tab titles: tab 0 the recent templates, tab 1 all, tabs 2-9 the categories. */
export const TAB_TITLES: readonly string[] = ['历史', '全部', ...CATEGORY_TITLES];

export const RECENT_TAB = 0;
export const ALL_TAB = 1;
/** The tab of category 0. */
export const FIRST_CATEGORY_TAB = 2;

/** The eight category lists, new objects on every call (one set per panel). */
export function buildCategories(): WatermarkTemplateInfo[][] {
  return CATEGORY_TABLE.map(([, entries]) => entries.map(([id, title]) => templateInfo(id, title)));
}
