/*
 * Holds the built-in seed items against a second, hand-written listing of the same data, so an
 * accidental edit to a title, kind, switch, content, pattern or row order in the seed code fails
 * for the template concerned. The listing packs each template's rows into one string, which
 * parseRows unpacks into the shape the items are reduced to before comparison. A deliberate change
 * to the seeds therefore has to be made in both places, and in the item total if rows are added or
 * removed. Separate cases cover the countdown date and an unknown id.
 */
import { describe, expect, it } from 'vitest';
import { ALL_WATER_ATTRS } from '../watermarkItem';
import { allBuiltinSeedItems, BUILTIN_TEMPLATE_IDS, builtinSeedItems } from './seedData';

/**
 * Tied to the row of template 27 in the table, whose countdown content is written out as
 * 2024年05月01日: month index 4 is May. Change the two together. A fixed day is needed because
 * builtinSeedItems otherwise dates that row with the current time.
 */
const SEEDING_DAY = new Date(2024, 4, 1, 9, 30);

/**
 * Every template after its three common items: id, date pattern, time pattern, then its rows as
 * title:kind:isOpen[:content[:format]].
 */
const SEED_TABLE: ReadonlyArray<readonly [number, string, string, string]> = [
  [
    0,
    'yyyy/MM/dd',
    'HH:mm',
    '地址:address:1 | 计数:count:0:0 | 海拔:input:0 | 经纬度:latLong:0::0 | 备注:input:0 | 昵称:input:0',
  ],
  [
    1,
    'yyyy/MM/dd',
    'HH:mm:ss',
    '地址:address:1 | 天气:weather:0 | 经纬度:latLong:0::0 | 备注:input:0 | 昵称:input:0',
  ],
  [2, 'yyyy/MM/dd', 'HH:mm', '地址:address:1 | 天气:weather:0 | 经纬度:latLong:0::0 | 备注:input:0'],
  [3, 'yyyy/MM/dd', 'HH:mm', '地址:address:1 | 天气:weather:0 | 经纬度:latLong:0::0 | 备注:input:0'],
  [4, 'yyyy/MM/dd', 'HH:mm', '地址:address:1 | 天气:weather:0 | 经纬度:latLong:0::0 | 备注:input:0'],
  [
    5,
    'yyyy/MM/dd',
    'HH:mm',
    '标题:title:1:工程记录 | 计数:count:0:0 | 施工区域:input:1 | 施工内容:input:1 | 施工责任人:input:1 | 监理责任人:input:0 | 天气:weather:0 | 地点:address:1 | 海拔:input:0 | 经纬度:latLong:1::0 | 备注:input:0 | 建设单位:input:0 | 监理单位:input:0 | 施工单位:input:1 | 设计单位:input:0 | 勘探单位:input:0',
  ],
  [
    6,
    'yyyy/MM/dd',
    'HH:mm',
    '标题:title:1:工程记录 | 计数:count:0:0 | 施工区域:input:1 | 施工内容:input:1 | 施工责任人:input:1 | 监理责任人:input:0 | 天气:weather:0 | 地点:address:1 | 海拔:input:0 | 经纬度:latLong:1::0 | 备注:input:0 | 建设单位:input:0 | 监理单位:input:0 | 施工单位:input:1 | 设计单位:input:0 | 勘探单位:input:0',
  ],
  [
    7,
    'yyyy/MM/dd',
    'HH:mm',
    '工程名称:title:1 | 施工单位:input:1 | 地点:address:1 | 经纬度:latLong:1::0 | 海拔:input:0 | 天气:weather:0 | 备注:input:0',
  ],
  [
    8,
    'yyyy/MM/dd',
    'HH:mm',
    '标题:title:1:工程记录 | 计数:count:0:0 | 施工区域:input:1 | 施工内容:input:1 | 施工责任人:input:1 | 监理责任人:input:0 | 天气:weather:0 | 地点:address:1 | 海拔:input:0 | 经纬度:latLong:1::0 | 备注:input:0 | 建设单位:input:0 | 监理单位:input:0 | 施工单位:input:1 | 设计单位:input:0 | 勘探单位:input:0',
  ],
  [
    9,
    'yyyy/MM/dd',
    'HH:mm',
    '标题:title:1:物业管理 | 工作内容:input:0 | 地点:address:1 | 天气:weather:0 | 物业公司:input:0 | 负责人:input:0 | 备注:input:0',
  ],
  [
    10,
    'yyyy/MM/dd',
    'HH:mm',
    '标题:title:1:执勤记录 | 地点:address:1 | 天气:weather:0 | 经纬度:latLong:0::0 | 计数:count:0:0 | 昵称:input:0 | 备注:input:0',
  ],
  [
    11,
    'yyyy/MM/dd',
    'HH:mm',
    '标题:title:1:消防安全巡查 | 地点:address:1 | 巡查人:input:1 | 巡查区域:input:1 | 整改建议:input:1',
  ],
  [
    12,
    'yyyy/MM/dd',
    'HH:mm',
    '地点:address:1 | 计数:count:0:0 | 经纬度:latLong:1::0 | 天气:weather:1 | 海拔:input:0 | 备注:input:0',
  ],
  [
    13,
    'yyyy/MM/dd',
    'HH:mm',
    '标题:title:1:车辆汽车检查 | 天气:weather:1 | 检查项目:input:1 | 检查技师:input:1 | 车牌号:input:1 | 地点:address:1',
  ],
  [
    14,
    'yyyy/MM/dd',
    'HH:mm',
    '标题:title:1:绿水蓝天 | 地点:address:1 | 经纬度:latLong:1::0 | 操作员:input:0 | 备注:input:1',
  ],
  [
    15,
    'yyyy/MM/dd',
    'HH:mm',
    '标题:title:1:污水处理 | 地点:address:1 | 经纬度:latLong:1::0 | 操作员:input:0 | 备注:input:1',
  ],
  [
    16,
    'yyyy/MM/dd',
    'HH:mm',
    '地址:address:1 | 计数:count:0:0 | 经纬度:latLong:0::0 | 海拔:input:0 | 天气:weather:1 | 备注:input:0',
  ],
  [17, 'yyyy-MM-dd', 'HH:mm:ss', '地址:address:1 | 备注:input:0'],
  [
    18,
    'yyyy/MM/dd',
    'HH:mm',
    '地点:address:2 | 拍摄人:input:0 | 备注:input:1:上班打卡 | 工作单位:input:0 | 经纬度:latLong:0::1 | 天气:weather:1',
  ],
  [
    19,
    'yyyy/MM/dd',
    'HH:mm',
    '地点:address:2 | 拍摄人:input:0 | 备注:input:1:请输入今日动销码，例：2347 | 工作单位:input:0',
  ],
  [
    20,
    'yyyy.MM.dd',
    'HH:mm',
    '标题:input:1:拜访第1家门店 | 地点:address:1 | 经纬度:latLong:0::1 | 天气:weather:0 | 拍摄人:input:0 | 备注:input:0 | 巡检执勤:tick:0 | 7*24守护:tick:0 | 五星服务:tick:0',
  ],
  [
    21,
    'yyyy.MM.dd',
    'HH:mm',
    '标题:input:1:环卫清洁 守护城市 | 地点:address:1 | 经纬度:latLong:0::1 | 天气:weather:0 | 拍摄人:input:0 | 备注:input:0 | 着装整齐:tick:1 | 规范上岗:tick:1 | 安全文明:tick:1',
  ],
  [
    22,
    'yyyy-MM-dd',
    'HH:mm',
    '工程名称:title:1:安全技术交底 | 交底类型:input:1 | 交底内容:input:1 | 交底人:input:0 | 被交底人:input:0 | 备注:input:0 | 天气:weather:0 | 地点:address:0 | 经纬度:latLong:0::1 | 海拔:input:0 | 施工单位:input:1 | 建设单位:input:0 | 监理单位:input:0',
  ],
  [
    23,
    'yyyy-MM-dd',
    'HH:mm',
    '标题:title:1:班前安全教育 | 教育主题:input:1 | 参会人数:input:1 | 监理责任人:input:0 | 备注:input:0 | 天气:weather:1 | 地点:address:1 | 经纬度:latLong:0::1 | 海拔:input:0 | 施工单位:input:1 | 建设单位:input:0 | 监理单位:input:0',
  ],
  [
    24,
    'yyyy-MM-dd',
    'HH:mm',
    '工程名称:title:1:工程记录 | 施工区域:input:1 | 施工内容:input:0 | 施工责任人:input:0 | 监理责任人:input:0 | 备注:input:0 | 天气:weather:1 | 地点:address:1 | 经纬度:latLong:0::1 | 海拔:input:0 | 施工单位:input:0 | 建设单位:input:0 | 监理单位:input:0',
  ],
  [
    25,
    'yyyy-MM-dd',
    'HH:mm',
    '工程名称:title:1:工程验收 | 施工区域:input:1 | 验收内容:input:1 | 监理责任人:input:0 | 验收人:input:0 | 备注:input:0 | 天气:weather:1 | 地点:address:1 | 经纬度:latLong:0::1 | 海拔:input:0 | 施工单位:input:0 | 建设单位:input:0 | 监理单位:input:1',
  ],
  [
    26,
    'yyyy-MM-dd',
    'HH:mm',
    '班前早会:title:1 | 施工区域:input:1 | 施工内容:input:1 | 施工责任人:input:0 | 监理责任人:input:0 | 备注:input:0 | 天气:weather:1 | 地点:address:1 | 经纬度:latLong:0::1 | 海拔:input:0 | 施工单位:input:0 | 建设单位:input:0 | 监理单位:input:0',
  ],
  [
    27,
    'yyyy-MM-dd',
    'HH:mm',
    '工程名称:title:1:工程验收 | 施工区域:input:1 | 验收内容:input:1 | 施工责任人:input:0 | 监理责任人:input:0 | 备注:input:0 | 天气:weather:1 | 地点:address:1 | 经纬度:latLong:0::1 | 海拔:input:0 | 施工单位:input:0 | 建设单位:input:0 | 监理单位:input:0 | 竣工倒计时:targetTime:1:2024年05月01日:yyyy年MM月dd日',
  ],
  [
    28,
    'yyyy.MM.dd',
    'HH:mm',
    '描述:input:0 | 地点:address:1 | 备注:input:0 | 巡检内容:input:0 | 工作内容:input:0 | 巡检区域:input:0 | 巡检结果:input:0 | 巡检人:input:0',
  ],
  [
    29,
    'yyyy.MM.dd',
    'HH:mm',
    '描述:input:0 | 地点:address:1 | 备注:input:0 | 巡检内容:input:0 | 工作内容:input:0 | 巡检区域:input:0 | 巡检结果:input:0 | 巡检人:input:0',
  ],
  [
    30,
    'yyyy.MM.dd',
    'HH:mm',
    '描述:input:0 | 地点:address:1 | 备注:input:0 | 巡检内容:input:0 | 工作内容:input:0 | 巡检区域:input:0 | 巡检结果:input:0 | 巡检人:input:0',
  ],
  [
    31,
    'yyyy年MM月dd日',
    'HH:mm',
    '小标题:input:1:养护区域 | 天气:weather:0 | 编号:input:0 | 地点:address:1 | 经纬度:latLong:0::1 | 单位名称:input:1',
  ],
  [
    32,
    'yyyy年MM月dd日',
    'HH:mm',
    '单位名称:input:1 | 天气:weather:0 | 编号:input:0 | 地点:address:1 | 经纬度:latLong:0::1 | 维修人员:input:1',
  ],
  [
    33,
    'yyyy年MM月dd日',
    'HH:mm',
    '巡检区域:input:1 | 天气:weather:0 | 编号:input:0 | 地点:address:1 | 经纬度:latLong:0::1 | 巡检人:input:1',
  ],
  [
    34,
    'yyyy年MM月dd日',
    'HH:mm',
    '大标题:title:1:离港检查 | 小标题:input:1:工作记录 | 天气:weather:0 | 编号:input:0 | 地点:address:1 | 经纬度:latLong:0::1 | 备注:input:0',
  ],
  [
    35,
    'yyyy-MM-dd',
    'HH:mm',
    '保安巡检:title:1:保安巡检 | 巡检区域:input:1 | 巡检内容:input:0 | 施工内容:input:0 | 巡检人:input:1 | 责任人:input:0 | 天气:weather:1 | 地点:address:1 | 经纬度:latLong:0::1 | 海拔:input:0 | 施工单位:input:0 | 单位名称:input:1 | 监理单位:input:0',
  ],
  [
    36,
    'yyyy年MM月dd日',
    'HH:mm',
    '巡检区域:input:1:巡检区域 | 天气:weather:0 | 编号:input:0 | 地点:address:1 | 经纬度:latLong:0::1 | 单位名称:input:1',
  ],
  [
    37,
    'yyyy年MM月dd日',
    'HH:mm',
    '设备名称:input:1:设备名称 | 天气:weather:0 | 编号:input:0 | 地点:address:1 | 经纬度:latLong:0::1 | 巡检人:input:1',
  ],
  [
    38,
    'yyyy年MM月dd日',
    'HH:mm',
    '小标题:input:1:输入巡检人 | 天气:weather:0 | 编号:input:0 | 地点:address:1 | 经纬度:latLong:0::1 | 单位名称:input:1',
  ],
  [
    39,
    'yyyy年MM月dd日',
    'HH:mm',
    '小标题:input:1:巡检区域 | 天气:weather:0 | 编号:input:0 | 地点:address:1 | 经纬度:latLong:0::1 | 隐患描述:input:1',
  ],
  [
    40,
    'yyyy.MM.dd',
    'HH:mm',
    '车牌号:title:2 | 计数:count:0:1 | 天气:weather:0 | 地点:address:1 | 经纬度:latLong:0::0 | 备注:input:0',
  ],
  [
    41,
    'yyyy.MM.dd',
    'HH:mm',
    '车牌号:title:2 | 计数:count:0:1 | 天气:weather:0 | 地点:address:1 | 经纬度:latLong:0::0 | 备注:input:0',
  ],
  [
    42,
    'yyyy.MM.dd',
    'HH:mm',
    '车牌号:title:2 | 计数:count:0:1 | 天气:weather:0 | 地点:address:1 | 经纬度:latLong:0::0 | 备注:input:0',
  ],
  [43, 'yyyy-MM-dd', 'HH:mm', '地点:address:1 | 经纬度:latLong:0::1 | 海拔:input:0 | 备注:input:0'],
  [
    44,
    'yyyy-MM-dd',
    'HH:mm',
    '汽车维修:title:1:汽车维修 | 车辆故障:input:1 | 故障原因:input:0 | 维修建议:input:1 | 高级技师:input:0 | 备注:input:0 | 天气:weather:0 | 地点:address:1 | 经纬度:latLong:0::0 | 海拔:input:0 | 车主手机号:input:0 | 车牌号:input:1 | 车主姓名:input:0',
  ],
  [
    45,
    'yyyy.MM.dd',
    'HH:mm',
    '检查种类:title:1:VHC车辆检查 | 检测项目:input:1 | 潜在风险:input:1 | 车间技师:input:1 | 服务顾问:input:0 | 备注:input:0 | 天气:weather:0 | 地点:address:1 | 经纬度:latLong:0::0 | 海拔:input:0 | 检修单位:input:1 | 车牌号:input:0 | 经销商:input:0',
  ],
  [
    46,
    'yyyy/MM/dd',
    'HH:mm',
    '地点:address:2 | 经纬度:latLong:0::0 | 天气:weather:0 | 拍摄人:input:1 | 工作单位:input:0',
  ],
  [
    47,
    'yyyy年MM月dd日',
    'HH:mm',
    '小标题:input:1:工作记录 | 天气:weather:0 | 编号:input:0 | 地点:address:1 | 经纬度:latLong:0::1 | 备注:input:1:请输入工作内容、备注信息',
  ],
];

/**
 * Rows are separated by a bar with a space on either side and fields by an ASCII colon, so neither
 * may occur inside a title or content. The content of template 19 holds a full-width colon, which
 * does not split.
 */
const parseRows = (text: string) =>
  text.split(' | ').map((row) => {
    // Position decides the meaning: '计数:count:0:0' gives content '0' and no format, while
    // '经纬度:latLong:0::1' has nothing between the two colons, so the content is empty and the '1'
    // lands in format. Fields left off the end take the defaults, matching the ones
    // builtinSeedItems applies to short rows.
    const [title, waterAttr, isOpen, content = '', format = ''] = row.split(':');
    // split yields strings, whereas the items hold isOpen as a number, and toEqual does not treat
    // '1' and 1 as equal.
    return { title, waterAttr, isOpen: Number(isOpen), content, format };
  });

describe('built-in seed data', () => {
  it('covers the 48 templates 0 to 47 in order, 522 items in all', () => {
    // Array comparison is by position, so this also fixes the seeding order; the table has to list
    // its templates by ascending id.
    expect(BUILTIN_TEMPLATE_IDS).toEqual(SEED_TABLE.map(([id]) => id));
    // 48 templates with three common items each make 144, and the rows in the table add another
    // 378.
    expect(allBuiltinSeedItems(SEEDING_DAY)).toHaveLength(522);
  });

  // Each table entry is spread over the four parameters, and the %i in the name takes the first of
  // them, the template id.
  it.each(SEED_TABLE)('template %i holds its seed rows', (id, datePattern, timePattern, rows) => {
    const items = builtinSeedItems(id, SEEDING_DAY);
    // Reduces each item to the five fields the table describes. Type, id and image are left out of
    // the comparison and checked one by one further down.
    const plain = items.map(({ title, waterAttr, isOpen, content, format }) => ({
      title,
      waterAttr,
      isOpen,
      content,
      format,
    }));
    // The three common items are the same for all templates except for the two patterns, so they
    // are spelled out here and not in the table. Order counts: they come before the template's own
    // rows.
    expect(plain).toEqual([
      { title: '日期', waterAttr: 'date', isOpen: 2, content: '', format: datePattern },
      { title: '时间', waterAttr: 'time', isOpen: 2, content: '', format: timePattern },
      { title: '品牌图（LOGO）', waterAttr: 'logo', isOpen: 0, content: '', format: '' },
      ...parseRows(rows),
    ]);
    for (const item of items) {
      // Every item, the common ones included, has to carry the id of the template it was asked
      // for.
      expect(item.type).toBe(id);
      // Seed items come without an id; a constant filled in by the builder would show up here.
      expect(item.id).toBeUndefined();
      expect(item.image).toBeUndefined();
      // The table spells kinds as plain strings, so a kind misspelt both there and in the seed
      // code would pass the comparison above. This ties each one to the known list.
      expect(ALL_WATER_ATTRS).toContain(item.waterAttr);
    }
  });

  it('dates the countdown target of template 27 on the seeding day', () => {
    // Uses another day than SEEDING_DAY, so a date fixed in the seed code could not pass both
    // tests. Month index 11 is December, hence 2025年12月31日. The row is looked up by kind, since
    // template 27 is the one template that has a targetTime item.
    const target = builtinSeedItems(27, new Date(2025, 11, 31)).find(
      (item) => item.waterAttr === 'targetTime',
    );
    // toMatchObject compares the listed fields alone; the switch and position of the row are
    // covered by the table test.
    expect(target).toMatchObject({
      title: '竣工倒计时',
      content: '2025年12月31日',
      format: 'yyyy年MM月dd日',
    });
  });

  it('refuses an id that is not a built-in template', () => {
    // 48 is the first id past the end of the range. The error comes from seedDatePattern, which
    // builtinSeedItems calls while it builds the common items, before it reaches the template's
    // rows.
    expect(() => builtinSeedItems(48)).toThrow(RangeError);
  });
});
