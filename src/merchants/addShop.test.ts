/*
 * Follows a shop's data from the stored record through the form's rows to the check and the form
 * that is sent, and walks the grid tree with canned answers. The rows are addressed by position
 * throughout (0 grid, 1 kind, 8 region, 10 hours, 14 founding date, 16 address, 17 to 20 photos),
 * so moving a row in the table means renumbering these tests. Filling goes through `fillFromShop`,
 * so its errors also show up in the check and form tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { listPicker, areaPicker, datePicker } from '../core/formRows';
import { setServerUrl } from '../core/api';
import {
  addPeriod, createGridWalk, editIdOf, emptyPreviews, fillFromShop, periodsOf, registerTip, removePeriod, shopCheck, shopForm, shopTable,
  typeIndex, type ShopRow,
} from './addShop';
import { buildNontime, parseNontime } from './nontime';
import type { ShopRecord } from './shop';

/**
 * Builds new rows on each call, because the tests write into them. The pickers get empty lists:
 * codes are set directly or come from the stored shop.
 */
const table = (): ShopRow[] =>
  shopTable({ grid: listPicker(() => []), kind: listPicker(() => []), area: areaPicker('请选择地区'), founded: datePicker(new Date(1949, 9, 1), new Date()) });

const STORED: ShopRecord = {
  id: 7, grid_id: 'g-6', cityname: '青澜区望江街道望江社区第一网格', vrtype: 'VR', businessName: '望江鲜果坊', notes: '鲜果', unifiedSocialCreditCode: '91330102MA2H7K3X1Q',
  companyType: 'sole', companyTypeName: '个人独资企业', businessType: 'restaurant', businessTypeName: '饭店', businessScope: '水果',
  province: '浙江省', provinceId: '33', city: '杭州市', cityId: '3301', county: '上城区', countyId: '330102', registeredAddress: '望江路88号',
  times: [{ begintime: '08:00', endtime: '12:00' }, { begintime: '14:00', endtime: '20:00' }], businessphone: '057188776655',
  legalRepresentative: '陈晓梅', phone: '13588001122', registerTime: '2019-06-05', personprice: '30', address: '澜州市望江路88号',
  lng: 120.18, lat: 30.25, storephoto: 'upload/a.png', identityphoto: 'upload/b.png', healthyphoto: 'upload/c.png', logo: 'upload/d.png',
};

describe('nontime', () => {
  it('is built in the order the periods were added and read back alike', () => {
    const text = buildNontime([{ begintime: '08:00', endtime: '12:00' }, { begintime: '14:00', endtime: '20:00' }]);
    expect(text).toBe('{"times":[{"begintime":"08:00","endtime":"12:00"},{"begintime":"14:00","endtime":"20:00"}]}');
    // Reading back gives the bare `times` array, without the object around it.
    expect(parseNontime(text)).toEqual(JSON.parse(text).times);
  });

  // Bad text answers null instead of throwing: no JSON, no `times`, an empty or non-array `times`,
  // an hour without its leading zero, a missing end, and hour 24.
  it.each(['', 'x', '[]', '{"times":[]}', '{"times":{}}', '{"times":[{"begintime":"8:00","endtime":"12:00"}]}', '{"times":[{"begintime":"08:00"}]}', '{"times":[{"begintime":"24:00","endtime":"12:00"}]}'])(
    'refuses %j',
    (text) => expect(parseNontime(text)).toBeNull(),
  );
});

describe('business hours', () => {
  it('need both times, append in order, and leave the row unfilled once the last period goes', () => {
    const rows = table();
    const hours = rows[10];
    // A refused period answers the toast's text and leaves the row untouched; null means it was
    // added.
    expect(addPeriod(hours, '08:00', '')).toBe('请选择营业时间');
    expect(hours.code).toBe('');
    expect(addPeriod(hours, '08:00', '12:00')).toBeNull();
    expect(addPeriod(hours, '14:00', '20:00')).toBeNull();
    expect(periodsOf(hours).map((t) => t.begintime)).toEqual(['08:00', '14:00']);
    removePeriod(hours, 0);
    // Index 0 again: once 08:00 is gone, the 14:00 period has moved up to its place.
    removePeriod(hours, 0);
    // Back to the empty text rather than an empty `times` list, so the check sees the row as
    // unfilled.
    expect(hours.code).toBe('');
    expect(shopCheck(fillAll(rows, { hours: false }), fullPreviews())).toBe('请选择营业时间');
  });
});

/** Every row filled from the stored shop, optionally leaving the hours empty. */
function fillAll(rows: ShopRow[], o: { hours?: boolean } = {}): ShopRow[] {
  // The copy with empty `times` leaves `STORED` intact for other tests. The previews answered here
  // are dropped; callers pass their own to the check.
  fillFromShop(rows, o.hours === false ? { ...STORED, times: [] } : STORED);
  return rows;
}
const fullPreviews = () => ({ shop_img: 'a', qualifications_img: 'b', food_img: 'c', logo_img: 'd' });

describe('submission check', () => {
  it('stops at the first empty row with its word, then at the first missing photo', () => {
    expect(shopCheck(table(), emptyPreviews())).toBe('请选择网格区域');
    const rows = table();
    rows[0].code = 'g';
    rows[1].code = 'NORMAL';
    // A code alone satisfies the check: with rows 0 and 1 set, it moves on to row 2, the shop's
    // name.
    expect(shopCheck(rows, emptyPreviews())).toBe('请填写店铺名称');
    const full = fillAll(table());
    // The rows are all filled here, so the answer comes from the previews: blanking a single one
    // names that photo.
    expect(shopCheck(full, { ...fullPreviews(), food_img: '' })).toBe('请上传健康证明');
    expect(shopCheck(full, { ...fullPreviews(), logo_img: '' })).toBe('请上传商家logo');
    expect(shopCheck(full, fullPreviews())).toBeNull();
  });
});

describe('edit mode', () => {
  // Null means a new shop, while an empty text still means editing, so callers must compare with
  // null and not test for truth. A repeated id counts by its first value.
  it('is asked for by an id in the query, even an empty one', () => {
    expect(editIdOf({})).toBeNull();
    expect(editIdOf({ id: '7' })).toBe('7');
    expect(editIdOf({ id: ['8'] })).toBe('8');
    expect(editIdOf({ id: '' })).toBe('');
    expect(editIdOf({ id: null })).toBe('');
  });

  it('fills every row and shows all four stored photos, the logo too', () => {
    setServerUrl('http://s/');
    const rows = table();
    const previews = fillFromShop(rows, STORED);
    expect(rows.map((r) => r.tip).slice(0, 2)).toEqual(['青澜区望江街道望江社区第一网格', 'vr商家']);
    expect(rows[8].tip).toBe('浙江省杭州市上城区');
    expect(rows[14]).toMatchObject({ tip: '2019年06月05日', code: '2019-06-05' });
    expect(rows[16]).toMatchObject({ tip: '澜州市望江路88号', code: { lng: 120.18, lat: 30.25 } });
    expect(previews).toEqual({ shop_img: 'http://s/upload/a.png', qualifications_img: 'http://s/upload/b.png', food_img: 'http://s/upload/c.png', logo_img: 'http://s/upload/d.png' });
    // A single space marks a photo as stored and unchanged; the form sends it as it is.
    expect(rows.slice(17).map((r) => r.code)).toEqual([' ', ' ', ' ', ' ']);
  });

  it('sends unchanged photos as blanks, a replaced one as its file, and the id last', () => {
    const rows = fillAll(table());
    const logo = new File([new Uint8Array([1, 2])], 'logo.png', { type: 'image/png' });
    // Row 20 is the logo. The cast only gets the file past the declared type of `code`.
    rows[20].code = logo as never;
    const form = shopForm(rows, '7');
    const names = [...form.keys()];
    // Compares order as well as names. Most rows give one field, but the region row gives six and
    // the address row three, so 21 rows and the id make 29 names.
    expect(names).toEqual([
      'gridId', 'vrtype', 'businessName', 'notes', 'unifiedSocialCreditCode', 'companyType', 'businessType', 'businessScope',
      'province', 'provinceId', 'city', 'cityId', 'county', 'countyId', 'registeredAddress', 'nontime', 'businessphone',
      'legalRepresentative', 'phone', 'registerTime', 'personprice', 'lng', 'lat', 'address',
      'storephotoImg', 'identityphotoImg', 'healthyphotoImg', 'logoImg', 'id',
    ]);
    expect(['storephotoImg', 'identityphotoImg', 'healthyphotoImg'].map((n) => form.get(n))).toEqual([' ', ' ', ' ']);
    expect((form.get('logoImg') as File).name).toBe('logo.png');
    expect(form.get('nontime')).toBe(buildNontime(STORED.times!));
    expect([form.get('provinceId'), form.get('cityId'), form.get('countyId'), form.get('id')]).toEqual(['33', '3301', '330102', '7']);
    // Without the second argument the form carries no id, as for a new shop.
    expect(shopForm(rows).has('id')).toBe(false);
  });

  // A time after the date is kept, but the space before it goes.
  it.each([
    ['2019-06-05', '2019年06月05日'],
    ['2019-06-05 00:00:00', '2019年06月05日00:00:00'],
  ])('shows the founding date %s as %s', (date, tip) => expect(registerTip(date)).toBe(tip));

  it('marks the type whose value is stored, wherever the server lists it', () => {
    const list = [{ dictLabel: '超市', dictValue: 'market' }, { dictLabel: '饭店', dictValue: 'restaurant' }];
    expect(typeIndex(list, 'restaurant')).toBe(1);
    expect(typeIndex(list, 'x')).toBe(-1);
  });
});

describe('grid walk', () => {
  it('joins the names down the tree, asks for children of text ids, and closes on an empty level or a number id', async () => {
    // Answers by the level or parent asked for: "3" is the starting level, and "c" has nothing
    // below it.
    const answers: Record<string, { id: string | number; name: string }[]> = {
      '3': [{ id: 'd', name: '青澜区' }],
      d: [{ id: 's', name: '望江街道' }],
      s: [{ id: 7, name: '锦绣花园' }, { id: 'c', name: '望江社区' }],
      c: [],
    };
    const asked: Record<string, string>[] = [];
    const close = vi.fn();
    const walk = createGridWalk(async (f) => {
      // Records each request, so the test can prove which picks asked for children and which did
      // not.
      asked.push(f);
      return answers[f.level ?? f.parentId];
    }, close);
    const row = table()[0];
    await walk.start();
    expect(walk.pick(walk.walk.city_array[0], row)).toBe('keep');
    // `pick` answers before the children arrive; this turn of the microtask queue lets them
    // replace `city_array` before it is read again.
    await Promise.resolve();
    expect(walk.pick(walk.walk.city_array[0], row)).toBe('keep');
    await Promise.resolve();
    expect(walk.walk.city_array.map((e) => e.name)).toEqual(['锦绣花园', '望江社区']);
    expect(walk.pick(walk.walk.city_array[1], row)).toBe('keep');
    await Promise.resolve();
    // The empty level under "c" closes the walk, and the row keeps the last picked id as its code.
    expect(close).toHaveBeenCalledTimes(1);
    expect(row).toMatchObject({ tip: '青澜区望江街道望江社区', code: 'c' });
    expect(asked).toEqual([{ level: '3' }, { parentId: 'd' }, { parentId: 's' }, { parentId: 'c' }]);

    // Starting again forgets the names joined so far: the next tip begins with the street, not
    // with the district of the first walk.
    await walk.start();
    walk.pick({ id: 's', name: '望江街道' }, row);
    await Promise.resolve();
    // A number id ends the walk at once, without "keep" and without a request. That leaves six
    // requests: four from the first walk, then the restart and the children of "s".
    expect(walk.pick({ id: 7, name: '锦绣花园' }, row)).toBeUndefined();
    expect(row).toMatchObject({ tip: '望江街道锦绣花园', code: 7 });
    expect(asked).toHaveLength(6);
  });
});
