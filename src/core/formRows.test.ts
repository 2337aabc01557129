/*
 * Runs the row rules on plain row objects, without mounting a form. Rows come from the builders,
 * have `code` overwritten where a case needs a filled or an empty value, and then go through the
 * submission walk, an on-leave check or `applyChoice`. Expected values are the exact toasts and
 * codes, so a changed wording in the rules or the field checks fails here. Rows are built afresh
 * for each case, because `applyChoice` writes into the row and, for a date, into its picker.
 */
import { describe, expect, it } from 'vitest';
import {
  android, applyChoice, areaChoice, areaPicker, checkRow, cutAreaCodes, datePicker, firstFailure, firstMissing, hasPlace,
  img, input, listPicker, radio, select, upload, walkPrefix, type FieldRow,
} from './formRows';
import { usePictures } from './usePictures';
import { NO_POSITION } from './usePositionPolling';

/**
 * An empty list is enough: neither the walk nor `applyChoice` calls `options`.
 */
const list = listPicker(() => []);
/**
 * Works on copies. Titles in `except` are emptied, other empty codes become 'x', and a code that
 * already holds something is kept.
 */
const filled = (rows: FieldRow[], except: string[] = []): FieldRow[] =>
  rows.map((r) => ({ ...r, code: except.includes(r.title) ? '' : r.code === '' ? 'x' : r.code }));

// The resident form's table, as a walk sees it.
const residentRows = (): FieldRow[] => [
  input('姓名', ''), select('性别', list), input('联系电话', ''), select('民族', list), select('证件类型', list),
  input('证件号码', ''), select('出生日期', list), select('人口类型', list), select('户籍', areaPicker('请选择户籍')),
  input('现居地址', ''),
];

describe('submission walk', () => {
  it.each([
    ['untouched form', [], '请填写姓名'],
    ['everything but sex', ['性别'], '请选择性别'],
    ['no birth date and no address', ['出生日期', '现居地址'], '请选择出生日期'],
    ['no current address only', ['现居地址'], '请填写现居地址'],
  ])('%s', (_name, empty, toast) => {
    // An empty list stands for the untouched form. Passing it to `filled` would fill every row,
    // and the walk would answer null instead of the first toast.
    const rows = empty.length ? filled(residentRows(), empty) : residentRows();
    // Rows are walked in table order, so with both 出生日期 and 现居地址 empty only the earlier one is
    // named.
    expect(firstMissing(rows)).toBe(toast);
  });

  it('passes a fully filled table', () => {
    expect(firstMissing(filled(residentRows()))).toBeNull();
  });

  it('takes the prefix from the row type unless the row names its own', () => {
    expect(walkPrefix(android())).toBe('请选择');
    expect(firstMissing([android('位置')])).toBe('请选择位置');
    expect(firstMissing([input('备注', '', { prefix: '请选择' })])).toBe('请选择备注');
  });

  it('never stops at records, numbers, constants, optional or skipped rows', () => {
    const pictures = usePictures(9);
    // Each row before the last passes for its own reason: a record is not the empty text even when
    // its lng and lat are, 0 is compared strictly, upload and img rows carry the constant '1', and
    // the next two are let through by `optional` and `skip`. That leaves 名称 to stop the walk.
    const rows: FieldRow[] = [
      android('位置', { code: { lng: '', lat: '' } }),
      radio('安装GPS', [{ text: '是', value: 1 }, { text: '否', value: 0 }], 0),
      upload('车辆照片', pictures),
      img(pictures),
      input('设备序列号', '', { optional: true }),
      select('使用地区', list, { skip: true }),
      input('名称', ''),
    ];
    expect(firstMissing(rows)).toBe('请填写名称');
  });

  it('runs further checks only after the walk, first failure wins', () => {
    const calls: string[] = [];
    const check = (name: string, fail: boolean) => () => {
      calls.push(name);
      return fail ? name : null;
    };
    expect(firstFailure([check('a', false), check('b', true), check('c', true)])).toBe('b');
    // 'c' would fail too; its absence shows that later checks are not even called after a failure.
    expect(calls).toEqual(['a', 'b']);
  });
});

describe('on-leave checks', () => {
  // An empty code answers null before the pattern is tried, so leaving a blank row raises no
  // toast; the submission walk is what reports it.
  const name = (code: string) => checkRow({ ...input('姓名', '', { check: 'name' }), code });
  // The value is tested as typed, without trimming, which is why a valid number with one trailing
  // space fails.
  const mobile = (code: string) => checkRow({ ...input('联系电话', '', { check: 'mobile' }), code });

  it.each([
    ['张', '请输入正确的姓名'],
    ['阿依古丽·买买提', null],
    ['王小明', null],
    ['Tom', '请输入正确的姓名'],
    ['', null],
  ])('name %j', (v, msg) => expect(name(v)).toBe(msg));

  it.each([
    ['13812345678', null],
    ['+8613812345678', null],
    ['008613812345678', null],
    ['12812345678', '请输入正确的手机号码'],
    ['1381234567', '请输入正确的手机号码'],
    ['13812345678 ', '请输入正确的手机号码'],
  ])('mobile %j', (v, msg) => expect(mobile(v)).toBe(msg));

  it('leaves rows without a check alone', () => {
    expect(checkRow({ ...input('证件号码', ''), code: '1' })).toBeNull();
  });
});

describe('area choice', () => {
  // The cut depends on position, not on the code itself: '330100' in second place gives '3301'. An
  // undefined county falls back to the empty text, so the result keeps three entries.
  it.each([
    [['330000', '330100', '330106'], ['33', '3301', '330106']],
    [['110000', '110100', '110101'], ['11', '1101', '110101']],
    [['810000', '810100', undefined], ['81', '8101', '']],
  ])('cuts %j to 2, 4 and 6 digits', (codes, cut) => expect(cutAreaCodes(codes)).toEqual(cut));

  it('joins the names without separator', () => {
    const a = areaChoice([
      { text: '浙江省', value: '330000' },
      { text: '杭州市', value: '330100' },
      { text: '西湖区', value: '330106' },
    ]);
    expect(a).toEqual({ codes: ['33', '3301', '330106'], names: ['浙江省', '杭州市', '西湖区'], joined: '浙江省杭州市西湖区' });
  });
});

describe('applying a choice', () => {
  it('a list item sets label and value', () => {
    const row = select('性别', list);
    applyChoice(row, { kind: 'list', option: { text: '女', value: '1' } });
    expect([row.tip, row.code]).toEqual(['女', '1']);
  });

  it('a date in March shows 3 and sends 03, and becomes the picker start', () => {
    const row = select('出生日期', datePicker(new Date(1900, 1, 1), new Date()));
    // Months count from 0, so 2 is March.
    const date = new Date(2019, 2, 5);
    applyChoice(row, { kind: 'date', date });
    expect([row.tip, row.code]).toEqual(['2019年3月5日', '2019-03-05']);
    // `toBe` asks for the same Date object, which `applyChoice` stores without copying. Until then
    // `current` was the picker's maxDate, the default of `datePicker`.
    expect(row.picker?.kind === 'date' && row.picker.current).toBe(date);
  });

  it('an area shows and sends the joined names', () => {
    const row = select('户籍', areaPicker('请选择户籍'));
    applyChoice(row, { kind: 'area', area: areaChoice([{ text: '北京市', value: '110000' }, { text: '北京市', value: '110100' }, { text: '东城区', value: '110101' }]) });
    // Province and city share a name here, and the repetition is kept. The row sends the names;
    // the cut codes stay in the choice for an `onPick` handler to use.
    expect([row.tip, row.code]).toEqual(['北京市北京市东城区', '北京市北京市东城区']);
  });
});

describe('place text', () => {
  // NO_POSITION is a text like any other, so a check for emptiness alone would take the notice for
  // an address.
  it.each([
    ['', false],
    [undefined, false],
    [NO_POSITION, false],
    ['澜州市望江路88号', true],
  ])('%j names a place: %s', (text, ok) => expect(hasPlace(text)).toBe(ok));
});
