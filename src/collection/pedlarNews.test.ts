/*
 * Checks the street vendor form's data on its way from the area array to the finished save
 * entries. The first two cases build the fifteen values and overwrite parts of them; the last
 * fills both areas, makes fourteen rows and compares what `pedlarEntries` reads from the two.
 * `putArea` changes the array it is given, so each case builds its own and the calls inside a case
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { android, areaChoice, input, select, listPicker, type FieldRow } from '../core/formRows';
import { ADDRESS_AT, DOMICILE_AT, initialAreaValues, pedlarEntries, putArea } from './pedlarNews';

const option = (value: string, text: string) => ({ value, text });
/**
 * The pickers hold six-digit codes, while `putArea` copies `codes` as they come, so the cut from
 * 340100 to 3401 is already done in the choice built here.
 */
const hefei = areaChoice([option('340000', '安徽省'), option('340100', '合肥市'), option('340104', '蜀山区')]);
const xihu = areaChoice([option('330000', '浙江省'), option('330100', '杭州市'), option('330106', '西湖区')]);

/** The fourteen rows in order, filled with the given codes. */
function filledRows(codes: string[]): FieldRow[] {
  // Index 13 is tested first because it is odd too and would otherwise become a picker.
  // `pedlarEntries` reads only `code`, so the kind of row makes no difference to the result.
  const rows = codes.map((code, i) => (i === 13 ? android('位置', { code }) : i % 2 ? select(`r${i}`, listPicker(() => []), { code }) : input(`r${i}`, '', { code })));
  return rows;
}

describe('street vendor area values', () => {
  it('start with only the grid area and the user in positions 13 to 15', () => {
    expect(initialAreaValues('g-1', '10001', '王建国')).toEqual([...Array(12).fill(''), 'g-1', '10001', '王建国']);
  });

  it('take each area choice into its own six positions, codes cut to 2, 4 and 6 digits', () => {
    const v = initialAreaValues('g-1', '10001', '王建国');
    putArea(v, DOMICILE_AT, hefei);
    expect(v).toEqual(['34', '3401', '340104', '安徽省', '合肥市', '蜀山区', '', '', '', '', '', '', 'g-1', '10001', '王建国']);
    putArea(v, ADDRESS_AT, xihu);
    expect(v.slice(0, 6)).toEqual(['34', '3401', '340104', '安徽省', '合肥市', '蜀山区']);
    expect(v.slice(6, 12)).toEqual(['33', '3301', '330106', '浙江省', '杭州市', '西湖区']);
    // A second choice for the same area has to replace its six values, not push them along;
    // otherwise the grid and user would leave positions 12 to 14.
    putArea(v, DOMICILE_AT, xihu);
    expect(v.slice(6)).toEqual(['33', '3301', '330106', '浙江省', '杭州市', '西湖区', 'g-1', '10001', '王建国']);
  });

  it('go out under their names, with the current address run into the street address', () => {
    const v = initialAreaValues('g-1', '10001', '王建国');
    putArea(v, DOMICILE_AT, hefei);
    putArea(v, ADDRESS_AT, xihu);
    const rows = filledRows([
      '孙丽娟', '1', '13857109876', '1', '1', '340104197903082070', '1979-03-08', '2', hefei.joined, xihu.joined,
      '文三路18号', '时令水果', '三轮车', '120.13,30.27',
    ]);
    const entries = pedlarEntries(rows, v);
    // The names are compared as a list because `toMatchObject` below ignores both key order and
    // additional keys.
    expect(Object.keys(entries)).toEqual([
      'name', 'sex', 'mobile', 'nation', 'identityType', 'identityNum', 'birthday', 'domicileType', 'domicile', 'address',
      'content', 'tool', 'coordinate', 'provinceId', 'cityId', 'countyId', 'province', 'city', 'county',
      'addressProvinceid', 'addressCityid', 'addressCountyid', 'addressProvince', 'addressCity', 'addressCounty',
      'gridId', 'createUserId', 'createUserName',
    ]);
    expect(entries).toMatchObject({
      domicile: '安徽省合肥市蜀山区', address: '浙江省杭州市西湖区文三路18号', coordinate: '120.13,30.27',
      provinceId: '34', cityId: '3401', countyId: '340104', county: '蜀山区',
      addressProvinceid: '33', addressCityid: '3301', addressCountyid: '330106', addressProvince: '浙江省',
      gridId: 'g-1', createUserId: '10001', createUserName: '王建国',
    });
  });
});
