/*
 * Checks the two rules that guard the vehicle form's save: `vehicleCheck` picks the one toast that
 * blocks it, and `vehicleEntries` builds the text fields to send. The tests start from a form that
 * passes every check, with an owner not on record and no GPS, and then change it. Rows are
 * addressed by index here, while the code under test finds most of them by title, so the row order
 * in the fixture matters to the tests.
 */
import { describe, expect, it } from 'vitest';
import { areaChoice, areaPicker, datePicker, img, input, listPicker, radio, select, upload, type FieldRow } from '../core/formRows';
import type { PictureSet } from '../core/usePictures';
import { emptyAreaRecord, toAreaRecord, vehicleCheck, vehicleEntries, type VehicleForm } from './electricVehicle';

const none = () => [];
const pics = {} as PictureSet;
/**
 * Builds an area the way a picked one is stored. `toAreaRecord` copies the codes unchanged, so the
 * short forms expected below, such as "33" for 330000, come out of `areaChoice`.
 */
const record = (codes: string[], names: string[]) =>
  toAreaRecord(areaChoice(codes.map((value, i) => ({ value, text: names[i] })))) as unknown as Record<string, unknown>;
const shangcheng = record(['330000', '330100', '330102'], ['浙江省', '杭州市', '上城区']);
const xihu = record(['330000', '330100', '330106'], ['浙江省', '杭州市', '西湖区']);

/**
 * Creates new row objects on each call, which lets the helpers below edit rows in place without
 * one test affecting another.
 */
function vehicleForm(o: Partial<VehicleForm> = {}): VehicleForm {
  // The order is part of the contract: `vehicleEntries` takes the identity number, name, mobile
  // and place of registration by position, not by title.
  const people: FieldRow[] = [
    input('身份证号', '', { code: '330106199010013184' }),
    input('姓名', '', { code: '钱小红' }),
    input('手机号码', '', { code: '15957101234' }),
    select('户籍地', listPicker(none), { code: '青澜区望江街道望江社区第一网格锦绣花园', tip: '青澜区望江街道望江社区第一网格锦绣花园' }),
  ];
  // The tests rely on these indexes: 0 is the vehicle type, 9 the purchase place, 11 the dealer's
  // phone and 12 the GPS choice.
  const car: FieldRow[] = [
    select('车辆类型', listPicker(none), { code: '1' }),
    input('车架号', '', { code: 'LYD2024A0001' }),
    upload('车辆照片', pics),
    img(pics),
    input('车牌号', '', { code: '浙A3K7P2' }),
    input('品牌', '', { code: '雅迪' }),
    select('车辆颜色', listPicker(none), { code: '2' }),
    upload('购车发票照片', pics),
    img(pics),
    select('购车地点', areaPicker('请选择地区'), { code: shangcheng, tip: '浙江省杭州市上城区' }),
    input('详细地址', '', { code: '解放东路9号' }),
    input('经销商电话', '', { code: '057188001122' }),
    radio('安装GPS', [], 0),
  ];
  const gps: FieldRow[] = [
    input('GPS设备号', '', { code: '' }),
    select('使用地区', areaPicker('请选择地区'), { tip: '', code: emptyAreaRecord() as unknown as Record<string, unknown> }),
    input('购车价格', '', { code: '' }),
    select('购车日期', datePicker(new Date(1900, 1, 1), new Date())),
  ];
  // The overrides come last, so they win over the defaults; a row list passed in replaces the
  // whole list.
  return {
    is_user: '1', resident_id: '', yard_id: 1, createuser_id: '10001', createuser_name: '王建国',
    people, car, gps, radionews: false, carPhotos: 1, billPhotos: 1, ...o,
  };
}

/**
 * Sets both marks of a fitted tracker. The `isgps` value is read from the row at index 12, while
 * `radionews` decides whether the GPS rows are checked and sent, so changing one without the other
 * gives a mixed form. The rows are edited in place; only the outer object is copied.
 */
function withGps(f: VehicleForm): VehicleForm {
  f.car[12].code = 1;
  Object.assign(f.gps[0], { code: 'GPS860001' });
  Object.assign(f.gps[1], { code: xihu, tip: '浙江省杭州市西湖区' });
  Object.assign(f.gps[2], { code: '3299' });
  Object.assign(f.gps[3], { code: '2026-05-02' });
  return { ...f, radionews: true };
}

const OWNER_FIELDS = ['identityNum', 'name', 'mobile', 'domicile', 'yardId'];

describe('electric vehicle save fields', () => {
  it('a known owner sends the resident id and none of the owner values', () => {
    const e = vehicleEntries(vehicleForm({ is_user: '0', resident_id: 42 }));
    expect(e.residentId).toBe('42');
    for (const k of OWNER_FIELDS) expect(e).not.toHaveProperty(k);
  });

  it('an unknown owner sends the four owner values and the estate id, after the vehicle values', () => {
    const e = vehicleEntries(vehicleForm({ yard_id: 7 }));
    expect(e).not.toHaveProperty('residentId');
    expect(e).toMatchObject({
      identityNum: '330106199010013184', name: '钱小红', mobile: '15957101234', domicile: '青澜区望江街道望江社区第一网格锦绣花园', yardId: '7',
    });
    // Keys come out in insertion order, so this fixes the sequence: fixed fields and areas, then
    // vehicle rows, GPS rows and finally the owner. It also proves that photo rows add no key.
    expect(Object.keys(e)).toEqual([
      'isUser', 'createUserId', 'createUserName', 'buyprovince', 'buyprovinceid', 'buycity', 'buycityid', 'buycounty', 'buycountyid',
      'buyaddress', 'useprovince', 'useprovinceid', 'usecity', 'usecityid', 'usecounty', 'usecountyid', 'useaddress',
      'cartype', 'frameNum', 'plateNum', 'brand', 'carcolor', 'dealerphone', 'isgps', 'gpsNum', 'buyprice', 'buydate',
      ...OWNER_FIELDS,
    ]);
  });

  it('without a GPS sends isgps 0 and empty GPS values, whatever the hidden rows still hold', () => {
    const f = vehicleForm();
    // The leftover number must not leak out: with `radionews` false the GPS rows still produce
    // their keys, but with empty values.
    f.gps[0].code = 'GPS-left-over';
    const e = vehicleEntries(f);
    expect(e).toMatchObject({
      isgps: '0', gpsNum: '', buyprice: '', buydate: '', useprovince: '', useprovinceid: '', usecountyid: '', useaddress: '',
      buyprovince: '浙江省', buyprovinceid: '33', buycityid: '3301', buycounty: '上城区', buycountyid: '330102',
      buyaddress: '浙江省杭州市上城区解放东路9号',
    });
  });

  it('with a GPS sends its number, price, date and area of use', () => {
    // The address of use is the area's display text alone, whereas the purchase address has the
    // detailed address appended to it.
    expect(vehicleEntries(withGps(vehicleForm()))).toMatchObject({
      isgps: '1', gpsNum: 'GPS860001', buyprice: '3299', buydate: '2026-05-02',
      useprovince: '浙江省', useprovinceid: '33', usecity: '杭州市', usecityid: '3301', usecounty: '西湖区', usecountyid: '330106',
      useaddress: '浙江省杭州市西湖区',
    });
  });
});

describe('electric vehicle submission checks', () => {
  // Empties one row by default, or stores the given code, and hands back the same form so that
  // steps can be chained.
  const clear = (rows: 'people' | 'car' | 'gps', i: number, code: FieldRow['code'] = '') => (f: VehicleForm) => {
    f[rows][i].code = code;
    return f;
  };
  // Steps run from left to right. `withGps` has to come before `clear`, since it would otherwise
  // fill the emptied GPS row again.
  const then = (...steps: ((f: VehicleForm) => VehicleForm)[]) => (f: VehicleForm) => steps.reduce((g, step) => step(g), f);
  // Some cases break several rules at once to pin the order of the checks: a missing lookup is
  // reported before missing photos, and the vehicle photo before the invoice. An area is cleared
  // with an empty record rather than '', because such a record is an object that the missing-row
  // check lets through; the later test of the province code catches it. A null toast means the
  // form may be sent.
  const cases: [string, (f: VehicleForm) => VehicleForm, string | null][] = [
    ['nothing looked up yet', (f) => ({ ...f, is_user: '', carPhotos: 0 }), '请先填写身份证号'],
    ['an unknown owner without name', clear('people', 1), '请填写姓名'],
    ['an unknown owner without place of registration', clear('people', 3), '请选择户籍地'],
    ['a registration walk left before an estate', (f) => ({ ...f, yard_id: '' }), '请选择户籍地'],
    ['a known owner with empty owner rows', then(clear('people', 0), clear('people', 3), (f) => ({ ...f, is_user: '0', resident_id: 3, yard_id: '' })), null],
    ['no vehicle type', clear('car', 0), '请选择车辆类型'],
    ['no dealer phone', clear('car', 11), '请填写经销商电话'],
    ['a GPS without its number', then(withGps, clear('gps', 0)), '请填写GPS设备号'],
    ['a GPS without its price', then(withGps, clear('gps', 2)), '请填写购车价格'],
    ['a GPS without its date', then(withGps, clear('gps', 3)), '请选择购车日期'],
    ['empty GPS rows while none is fitted', (f) => f, null],
    ['no vehicle photo', (f) => ({ ...f, carPhotos: 0, billPhotos: 0 }), '请选择车辆照片'],
    ['no invoice photo', (f) => ({ ...f, billPhotos: 0 }), '请选择购车发票照片'],
    ['no purchase place', clear('car', 9, emptyAreaRecord() as unknown as Record<string, unknown>), '请选择购车地址'],
    ['a GPS without area of use', then(withGps, clear('gps', 1, emptyAreaRecord() as unknown as Record<string, unknown>)), '请选择使用地区'],
  ];
  it.each(cases)('%s', (_name, change, toast) => {
    expect(vehicleCheck(change(vehicleForm()))).toBe(toast);
  });
});
