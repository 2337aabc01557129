/*
 * Checks the pure functions behind the epidemic board: which tab the person detail opens on, and
 * which record field lands under which label. One key can mean different things in the two record
 * shapes, so the label tests compare whole label=value lists, where a swapped field or a changed
 * order shows up.
 */
import { describe, expect, it } from 'vitest';
import { setServerUrl } from '../core/api';
import { boardRow, deafault_img, initialTab, memberRow, otherFacts, otherTitle, personFacts, pictureSrc } from './epidemicBoard';

describe('the person detail\'s tab memory', () => {
  // Only a return from a detail page restores the tab, and only as an integer from 0 to 2: '7' is
  // past the last index and 'x' becomes NaN, so both open tab 0.
  it.each([
    ['2', 'detail', 2],
    ['1', 'detail', 1],
    ['2', 'list', 0],
    [undefined, 'detail', 0],
    ['', 'detail', 0],
    ['2', undefined, 0],
    ['7', 'detail', 0],
    ['x', 'detail', 0],
  ] as const)('stored %s after %s opens tab %i', (stored, page, tab) => {
    expect(initialTab(stored, page)).toBe(tab);
  });
});

describe('what the board shows', () => {
  const member = {
    id: 5, name: '陈晓梅', relationshipName: '本人', identitynum: '33010619850305020X', phone: '13588001122',
    address: '浙江省澜州市青澜区', yardname: '锦绣花园', domicile: '3幢2单元501室', gridname: '望江社区', facephoto: '',
  };

  it('labels a member record by what its fields hold: the register place, the room, the community', () => {
    expect(otherFacts(member, 'member').map((f) => `${f.label}=${f.value}`)).toEqual([
      '姓名=陈晓梅', '与户主关系=本人', '身份证号=33010619850305020X', '电话=13588001122', '户籍地=浙江省澜州市青澜区',
      '小区名称=锦绣花园', '房间号=3幢2单元501室', '所属社区=望江社区',
    ]);
    expect(memberRow(member, true)).toMatchObject({ heading: '陈晓梅', tag: '本人', place: '浙江省澜州市青澜区' });
  });

  it('treats any type but "member" as a contact', () => {
    for (const type of ['content', 'contact', '']) {
      expect(otherTitle(type)).toBe('接触人员');
      expect(otherFacts(member, type).some((f) => f.label === '与户主关系')).toBe(false);
    }
    expect(otherTitle('member')).toBe('家庭成员');
  });

  it('labels a watch record as the board row and the person tab read it', () => {
    const rec = { id: 1, residentid: '20001', residentname: '陈晓梅', identitynum: 'X', unitepeoplePhone: '1', domicile: '户籍', yardname: '小区', address: '社区' };
    expect(personFacts(rec).map((f) => `${f.label}=${f.value}`)).toEqual(['姓名=陈晓梅', '身份证号=X', '电话=1', '户籍地=户籍', '小区名称=小区', '所属社区=社区']);
    // The numeric id 1 comes back as '1' because row values are turned into strings; a null or
    // missing field would become ''.
    expect(boardRow(rec)).toEqual({ id: '1', residentid: '20001', heading: '陈晓梅', place: '户籍', idnum: 'X' });
  });

  it('shows the placeholder for an empty picture and the stored one otherwise', () => {
    // The expected address is built on this server URL, so it must be set before `pictureSrc`
    // runs; the two empty paths never use it.
    setServerUrl('http://h/');
    expect([pictureSrc(''), pictureSrc(undefined), pictureSrc('upload/1.png')]).toEqual([deafault_img, deafault_img, 'http://h/upload/1.png']);
  });
});
