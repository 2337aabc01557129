/*
 * Feeds malformed answers through the shapes and checks that values of the declared types come
 * out. The table runs against one sample endpoint shape built from `answer`, `rec` and `rows`; the
 * later tests take single shapes, and the last runs each entry of `ANSWERS` over a few bad bodies.
 */
import { describe, expect, it } from 'vitest';
import { answer, files, key, map, MAX_TEXT, obj, rec, rows, str } from './shape';
import { ANSWERS } from './answers';

describe('answer shapes', () => {
  // `rec` keeps `event` present even when the body lacks it, where `obj` would give null;
  // undeclared fields such as `extra` are left out.
  const event = answer({ event: rec({ location: str, picture: files }), list: rows({ id: key, name: str }) });

  it.each<[string, unknown, unknown]>([
    ['an HTML page', '<html>502</html>', { code: -1, msg: '', totalNum: 0, totalPage: 0, event: { location: '', picture: [] }, list: [] }],
    ['a bare success', { code: 0 }, { code: 0, msg: '', totalNum: 0, totalPage: 0, event: { location: '', picture: [] }, list: [] }],
    [
      'wrong types everywhere',
      { code: 0, msg: 5, totalNum: null, event: { location: 12, picture: 'x' }, list: { a: 1 } },
      { code: 0, msg: '5', totalNum: 0, totalPage: 0, event: { location: '12', picture: [] }, list: [] },
    ],
    [
      'null and odd rows dropped, fields coerced',
      { code: '0', totalNum: '3', list: [null, 7, { id: 3, name: ['x'] }, { id: 'a', name: 'b', extra: 1 }], event: { picture: [null, { fileurl: 'p' }] } },
      { code: '0', msg: '', totalNum: '3', totalPage: 0, event: { location: '', picture: [{ fileurl: 'p' }] }, list: [{ id: 3, name: '' }, { id: 'a', name: 'b' }] },
    ],
  ])('%s', (_name, body, checked) => {
    expect(event(body)).toEqual(checked);
  });

  it('bounds a text far longer than any real field', () => {
    // The character is one UTF-16 unit, so 200,000 of them are cut to exactly 10,000.
    expect(str('长'.repeat(200_000))).toHaveLength(MAX_TEXT);
    expect(str('短')).toBe('短');
  });

  it('keeps numbers and texts apart in ids, drops non-finite ones', () => {
    expect([key(3), key('3'), key(NaN), key({}), str(Infinity)]).toEqual([3, '3', '', '', '']);
  });

  it('a missing record is null, a map keeps its keys', () => {
    expect(obj({ a: str })('x')).toBeNull();
    expect(map(key)({ 商业: 3, 住宅: 'x', bad: {} })).toEqual({ 商业: 3, 住宅: 'x', bad: '' });
  });

  it('every endpoint answers an envelope for any body', () => {
    for (const [path, shape] of Object.entries(ANSWERS)) {
      for (const body of [undefined, null, 'x', [], { code: 0, list: 'x' }]) {
        const out = shape(body);
        expect(typeof out.msg, path).toBe('string');
        // A body that is not an object has no `code` and comes out as -1; text is accepted too,
        // because a code sent as text is kept as it is.
        expect(['number', 'string'], path).toContain(typeof out.code);
      }
    }
  });
});
