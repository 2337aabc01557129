/*
 * Checks the display texts, head picture choice, form fields and request numbering that the search
 * screens draw on. The text cases are tables of code and expected wording, in which unknown or
 * missing codes must come out blank. The remaining cases chain the helpers as a caller would: a
 * record passes through the face photo fallback before its picture is resolved, and request
 * numbers are taken before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { setServerUrl } from '../core/api';
import { carTypeText, domicileText, headPicture, identityForm, latestOnly, relationText, sexText, useText, withFacePhoto } from './search';

describe('person and record texts', () => {
  it.each([
    [0, '男'], ['0', '男'], [1, '女'], ['1', '女'],
    // Not known: nothing rather than a guess.
    ['', ''], [undefined, ''], [null, ''], [2, ''], ['女', ''],
  ])('sex %j → %j', (sex, text) => {
    expect(sexText(sex)).toBe(text);
  });

  // The 'toString' row guards the own-key check: plain indexing would find the method inherited
  // from Object.prototype instead of a blank.
  it.each([
    ['hz', '自住', '户主'],
    ['zk', '出租', '租客'],
    ['qs', '自住', '亲属'],
    ['jr', '自住', '家人'],
    // A code the phone does not name shows nothing in either line.
    ['qt', '', ''],
    ['', '', ''],
    [undefined, '', ''],
    ['toString', '', ''],
  ])('relation %j → use %j, identity %j', (code, use, identity) => {
    expect([useText(code), relationText(code)]).toEqual([use, identity]);
  });

  // Keys are case-sensitive, so 'hj' stays blank although 'HJ' is known.
  it.each([
    ['HJ', '户籍'], ['LD', '流动'], ['JW', '境外'], ['hj', ''], ['', ''],
  ])('population type %j → %j', (code, text) => {
    expect(domicileText(code)).toBe(text);
  });

  it.each([
    ['e_bick', '车辆类型：二轮电动自行车'], ['e_car', '车辆类型：汽车'], ['e_trike', ''], [undefined, ''],
  ])('vehicle type %j → %j', (code, text) => {
    expect(carTypeText(code)).toBe(text);
  });
});

describe('head picture', () => {
  it('takes the face photo only where the photo is empty, and the placeholder where both are', () => {
    setServerUrl('http://srv/');
    const cases: [Record<string, unknown>, string][] = [
      [{ photo: 'upload/a.png', facePhoto: 'upload/f.png' }, 'http://srv/upload/a.png'],
      [{ photo: '', facePhoto: 'upload/f.png' }, 'http://srv/upload/f.png'],
      [{ photo: '', facePhoto: '' }, 'PH'],
      [{}, 'PH'],
    ];
    expect(cases.map(([rec]) => headPicture(withFacePhoto(rec), 'PH'))).toEqual(cases.map(([, want]) => want));
  });
});

describe('search forms and answers', () => {
  it('begins with the screen’s own identity fields', () => {
    const form = identityForm({ uid: '10001', stoken: 'st' }, { searchKey: '王' });
    // Comparing the entry list pins order as well as values, so a moved or additional field fails
    // too.
    expect([...form.entries()]).toEqual([['TOKEN', '1'], ['STOKEN', 'st'], ['UID', '10001'], ['searchKey', '王']]);
  });

  it('lets only the latest request fill the screen', () => {
    const seq = latestOnly();
    const first = seq.next();
    const second = seq.next();
    // The numbers are 1 and 2; taking 2 makes 1 stale, whichever answer arrives first.
    expect([seq.isLatest(first), seq.isLatest(second)]).toEqual([false, true]);
  });
});
