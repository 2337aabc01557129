/*
 * Checks the table of detail kinds by running its row and picture readers over small hand-made
 * records, without sending a request. `show` serves the label and value cases, while `fileurls`
 * and `detailType` are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { DETAIL_TYPES, detailType, fileurls } from './recordDetails';

/**
 * Keyed by row title, so a case can name the label it checks; two rows with the same title in one
 * type would collapse into one here.
 */
const show = (type: number, rec: Record<string, unknown>) =>
  Object.fromEntries(DETAIL_TYPES[type].rows.map((r) => [r.title, r.value(rec)]));

describe('record details', () => {
  it('gives each type its title and labels; other types nothing', () => {
    expect([1, 2, 3, 4, 5, 6].map((t) => [DETAIL_TYPES[t].title, DETAIL_TYPES[t].rows.length])).toEqual([
      ['城市部件信息', 8], ['商贩信息', 12], ['日志详情', 2], ['小区信息', 6], ['值班详情', 10], ['拜访详情', 4],
    ]);
    // 'x' becomes NaN, which is no key of the table, just as 0 and 7 are not.
    expect([detailType(0), detailType(7), detailType('x')]).toEqual([undefined, undefined, undefined]);
    expect(detailType('4')?.title).toBe('小区信息');
  });

  // Number and text forms both appear because the value is turned into text before it is compared.
  it.each([
    ['0', '男'], [0, '男'], ['1', '女'], [1, '女'], ['2', ''], ['', ''], [undefined, ''], [null, ''],
  ])('shows sex %j as %j', (sex, text) => {
    expect(show(2, { sex })['性别']).toBe(text);
  });

  it.each([
    ['', []], [[], []], [null, []], [undefined, []], ['upload/a.png', []],
    [[{ fileurl: 'upload/a.png' }, { fileurl: 'upload/b.jpg' }], ['upload/a.png', 'upload/b.jpg']],
    [[{ fileurl: '' }, null, { fileurl: 'upload/c.png' }], ['upload/c.png']],
  ])('takes the pictures of %j', (value, paths) => {
    expect(fileurls(value)).toEqual(paths);
  });

  it('reads each type from its own field names', () => {
    expect(show(4, { yard_name: '翠竹苑', property_address: '滨江物业', delivery_year: '2008', introdution: '简介' })).toMatchObject({
      小区名称: '翠竹苑', 物管公司: '滨江物业', 交付年份: '2008', 简介: '简介', 小区类型: '',
    });
    expect(show(3, { event_describe: '巡查望江路', create_time: '2026-12-01 09:00:00' })).toEqual({
      简介: '巡查望江路', 时间: '2026-12-01 09:00:00',
    });
    const pics = DETAIL_TYPES[3].pictures({ picture: [{ fileurl: 'upload/x.png' }] });
    expect(pics).toEqual(['upload/x.png']);
    // Type 1 ignores `picture` even when the record has one.
    expect(DETAIL_TYPES[1].pictures({ picture: [{ fileurl: 'upload/x.png' }] })).toEqual([]);
  });

  it('runs all areas of a duty together in one line', () => {
    // The 0 is deliberate: it has to show as '0', since only null and undefined turn into empty
    // text.
    const rec = { citys: [{ CITYNAME: '望江社区' }, { CITYNAME: '近江社区' }, { CITYNAME: '秋涛社区' }], sign_on_time: 0 };
    expect(show(5, rec)).toMatchObject({ 值班区域: '望江社区近江社区秋涛社区', 签到情况: '0' });
    expect(show(5, {})['值班区域']).toBe('');
  });
});
