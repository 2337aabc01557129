/*
 * Checks when publishing is enabled and which form entries go out. `entries` flattens a form into
 * name and text pairs, showing a file by its name, so order and repeated names can be compared.
 */
import { describe, expect, it } from 'vitest';
import { canPublish, publishForm } from './publish';

const entries = (form: FormData) =>
  [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name] as const);

describe('publish form', () => {
  // A single space counts as text, since the content is not trimmed.
  it.each([
    ['', 0, false],
    ['a', 0, true],
    ['', 1, true],
    [' ', 0, true],
  ])('text %j with %i photos: enabled %s', (content, photos, enabled) => {
    expect(canPublish(content, photos)).toBe(enabled);
  });

  it('sends one empty picture entry without photos, one file each in order with them', () => {
    expect(entries(publishForm('楼下的银杏黄了', '20001', '1', []))).toEqual([
      ['content', '楼下的银杏黄了'], ['createUserid', '20001'], ['yardId', '1'], ['picture', ''],
    ]);
    // An object could not hold three `picture` entries, hence the list of pairs.
    const files = ['a.png', 'b.jpg', 'c.png'].map((n) => new File([new Uint8Array([1])], n));
    expect(entries(publishForm('', '20001', '1', files))).toEqual([
      ['content', ''], ['createUserid', '20001'], ['yardId', '1'], ['picture', 'a.png'], ['picture', 'b.jpg'], ['picture', 'c.png'],
    ]);
  });
});
