/*
 * Checks the rows, the record rules and the save form of household members and contact persons
 * without mounting a screen. Each case builds a kind's rows with `memberRows`, writes values into
 * them by row title, then runs the helpers on them: the on-leave check, the walk over required
 * rows, `saveEntries`, or `fillRows` followed by `startEdit`. The helpers change the rows in
 * place, so every case starts from rows of its own.
 */
import { describe, expect, it } from 'vitest';
import { checkRow, firstMissing, type FieldRow } from '../core/formRows';
import { emptyCheckToast, fillRows, MEMBER_KINDS, memberRows, NO_INFO, saveEntries, startEdit } from './residentMember';

const RELATIONS = [{ text: '配偶', value: '2' }];
const rowsOf = (kind: 'member' | 'contact') => memberRows(MEMBER_KINDS[kind], () => RELATIONS);
const byTitle = (rows: FieldRow[], title: string) => rows.find((r) => r.title === title)!;
/**
 * Writes `code` directly and bypasses the relation picker, so a relation needs its value ("2"),
 * not its text.
 */
const fill = (rows: FieldRow[], values: Record<string, string>) => {
  for (const [title, v] of Object.entries(values)) byTitle(rows, title).code = v;
};
/**
 * Complete for a contact, but one short for a member, whose relation each member case has to add.
 */
const REQUIRED = { 姓名: '陈小满', 身份证号: '33010619850305020X', 电话: '13905711234', 户籍地: '浙江省澜州市青澜区' };

describe('identity and phone rows', () => {
  it('are text boxes with a keyboard that can type "X" and "+"', () => {
    const rows = rowsOf('member');
    expect([byTitle(rows, '身份证号').inputmode, byTitle(rows, '电话').inputmode]).toEqual(['text', 'tel']);
    expect([byTitle(rows, '身份证号').text_type, byTitle(rows, '电话').text_type]).toEqual(['text', 'text']);
  });

  // Identity numbers pass with 18 characters or the older 15 digits; 16 characters, the year 1785
  // and month 13 fail. A phone may carry "+86" or "0086", but a bare "86" fails.
  it.each([
    ['身份证号', '33010619850305020x', null],
    ['身份证号', '33010619850305020X', null],
    ['身份证号', '330106850305021', null],
    ['身份证号', '3301061985030502', '请输入正确的身份证号'],
    ['身份证号', '33010617850305020X', '请输入正确的身份证号'],
    ['身份证号', '33010619851305020X', '请输入正确的身份证号'],
    ['电话', '13812345678', null],
    ['电话', '+8613812345678', null],
    ['电话', '008613812345678', null],
    ['电话', '8613812345678', '请输入正确的电话'],
    ['电话', '12812345678', '请输入正确的电话'],
    ['电话', '1381234567', '请输入正确的电话'],
  ])('leaving %s with %s: %s', (title, value, toast) => {
    const row = byTitle(rowsOf('contact'), title);
    row.code = value;
    expect(checkRow(row)).toBe(toast);
  });

  // Only rows with a `check` give a toast here; the others yield null, which the filter drops.
  it('complain when left empty, other rows do not', () => {
    const rows = rowsOf('member');
    expect(rows.map(emptyCheckToast).filter(Boolean)).toEqual(['请输入正确的身份证号', '请输入正确的电话']);
  });
});

describe('the walk on saving', () => {
  // The walk reports the first gap in row order. With just a name, a member stops at the relation,
  // its second row, while a contact has no such row and stops at the identity number. Empty
  // optional rows never stop it.
  it.each([
    ['member', { 姓名: '陈小满' }, '请选择与户主关系'],
    ['member', { ...REQUIRED, 与户主关系: '2', 户籍地: '' }, '请填写户籍地'],
    ['contact', { 姓名: '陈小满' }, '请填写身份证号'],
    ['contact', REQUIRED, null],
  ] as const)('%s with %o stops at %s', (kind, values, toast) => {
    const rows = rowsOf(kind);
    fill(rows, values);
    expect(firstMissing(rows)).toBe(toast);
  });
});

describe('the save form', () => {
  it('sends a member in its order, the relation by value', () => {
    const rows = rowsOf('member');
    fill(rows, { ...REQUIRED, 与户主关系: '2', 小区名称: '锦绣花园' });
    expect(saveEntries(MEMBER_KINDS.member, rows, { id: '', residentid: '20001' })).toEqual([
      ['name', '陈小满'], ['relationship', '2'], ['identitynum', '33010619850305020X'], ['phone', '13905711234'],
      ['address', '浙江省澜州市青澜区'], ['yardname', '锦绣花园'], ['domicile', ''], ['gridname', ''], ['usertype', 'member'],
      ['id', ''], ['residentid', '20001'],
    ]);
  });

  // No contact row supplies `relationship`; the entry comes from `order` and falls back to the
  // empty text.
  it('sends a contact with an empty relation last and the empty optional rows as empty texts', () => {
    const rows = rowsOf('contact');
    fill(rows, REQUIRED);
    const sent = saveEntries(MEMBER_KINDS.contact, rows, { id: '7', residentid: '20002' });
    expect(sent.map(([k]) => k)).toEqual(MEMBER_KINDS.contact.order);
    expect(Object.fromEntries(sent)).toMatchObject({ yardname: '', domicile: '', gridname: '', usertype: 'contact', id: '7', relationship: '' });
  });
});

describe('a stored record', () => {
  const stored = {
    id: 3, name: '陈晓梅', relationship: '2', relationshipName: '配偶', identitynum: '33010619850305020X', phone: '13588001122',
    address: '浙江省澜州市青澜区', yardname: '', domicile: '3幢2单元501室', gridname: '望江社区', facephoto: '',
  };

  it('shows its values, "暂无信息" for empty ones; editing empties those again and keeps the rest', () => {
    const rows = rowsOf('member');
    fillRows(MEMBER_KINDS.member, rows, stored);
    expect([byTitle(rows, '与户主关系').tip, byTitle(rows, '与户主关系').code]).toEqual(['配偶', '2']);
    expect([byTitle(rows, '小区名称').code, byTitle(rows, '房间号').code, byTitle(rows, '户籍地').code]).toEqual([NO_INFO, '3幢2单元501室', '浙江省澜州市青澜区']);
    startEdit(rows);
    expect(byTitle(rows, '小区名称').code).toBe('');
    expect(firstMissing(rows)).toBeNull();
    expect(Object.fromEntries(saveEntries(MEMBER_KINDS.member, rows, { id: '3', residentid: '20001' }))).toMatchObject({ yardname: '', relationship: '2', id: '3' });
  });

  // An absent field differs from an empty one: absent leaves the row's code '', empty would show
  // "暂无信息".
  it('leaves rows whose field the record lacks as they are', () => {
    const rows = rowsOf('contact');
    fillRows(MEMBER_KINDS.contact, rows, { name: '刘洋' });
    expect(rows.map((r) => r.code)).toEqual(['刘洋', '', '', '', '', '', '']);
  });
});
