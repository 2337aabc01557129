/*
 * Checks the small rules of the isolation details: when a report counts as done, how much text a
 * result may still take, and how the stored picture string splits.
 */
import { describe, expect, it } from 'vitest';
import { isBlank, isDone, pictureList, text_num } from './isolationDetail';

describe('the details\' rules', () => {
  it.each([
    ['ybj', 'dcl', true],
    ['dcl', 'ybj', true],
    ['dcl', 'dcl', false],
    ['', null, false],
  ])('route state %j with a loaded %j is done: %s', (type, state, done) => {
    expect(isDone(type, state === null ? null : { handlestate: state })).toBe(done);
  });

  it('counts the characters left of 300, and a result of spaces only is empty', () => {
    expect(text_num('')).toBe(300);
    expect(text_num('字'.repeat(120))).toBe(180);
    expect(isBlank('   \n ')).toBe(true);
    expect(isBlank(' 已送达 ')).toBe(false);
  });

  // The trailing comma in the last case leaves an empty piece, which is filtered out, so two paths
  // remain, not three.
  it.each([
    ['', []],
    [null, []],
    ['upload/a.png', ['upload/a.png']],
    ['upload/a.png,upload/b.jpg,', ['upload/a.png', 'upload/b.jpg']],
  ])('splits %j into its pictures', (pictures, list) => {
    expect(pictureList(pictures)).toEqual(list);
  });
});
