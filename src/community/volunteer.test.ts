/*
 * Checks which missing photo is named first, the texts for each application state, and the entries
 * of the form as sent. The three small files made below serve both the photo and the form cases.
 */
import { describe, expect, it } from 'vitest';
import { STATE_VIEWS, applyForm, missingPhoto, type PhotoFiles } from './volunteer';

const file = (name: string) => new File([new Uint8Array([1])], name);
const [front, back, portrait] = [file('front.png'), file('back.jpg'), file('face.png')];

describe('volunteer application', () => {
  // With several photos missing, the toast names the first in tile order: front, back, then
  // portrait. The cast gives the rows one tuple type, as their file sets differ in shape.
  it.each([
    ['nothing taken', {}, '请上传身份证正面照片'],
    ['only the back', { back }, '请上传身份证正面照片'],
    ['front and portrait', { front, portrait }, '请上传身份证反面照片'],
    ['both card sides', { front, back }, '请上传人像照片'],
    ['all three', { front, back, portrait }, null],
  ] as [string, PhotoFiles, string | null][])('%s', (_case, files, toast) => {
    expect(missingPhoto(files)).toBe(toast);
  });

  it('names the area in the state texts without spaces', () => {
    expect(STATE_VIEWS.dsh.text('望江社区')).toBe('您已申请望江社区的群防群治队员，请等待管理员审核!');
    expect(STATE_VIEWS.fail.text('望江社区')).toBe('您在望江社区的群防群治队员申请未通过，请联系社区工作人员进行线下申请。');
    expect(STATE_VIEWS.sqcg.text('望江社区')).toBe(STATE_VIEWS.dsh.text('望江社区'));
    expect([STATE_VIEWS.dsh.title, STATE_VIEWS.fail.title, STATE_VIEWS.sqcg.title]).toEqual(['待审核', '未通过', '申请成功']);
  });

  it('sends the photos between the applicant and the notes', () => {
    // The photo entries follow the tile list, not the key order of this object.
    const form = applyForm('20001', { front, back, portrait }, 'area-1');
    expect([...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name])).toEqual([
      ['resident_id', '20001'], ['identitypicPositive', 'front.png'], ['identitypicReverse', 'back.jpg'],
      ['facephoto', 'face.png'], ['notes', '备注'], ['gridId', 'area-1'],
    ]);
  });
});
