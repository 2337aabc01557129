/*
 * Checks that a refusal shows the server's `msg` when it has visible text, and otherwise the
 * fallback, whether `msg` is missing, empty or only spaces.
 */
import { describe, expect, it } from 'vitest';
import { REFUSED_FALLBACK, refusalText } from './refusal';

describe('refusalText', () => {
  it.each([
    ['the server text', { code: 1, msg: '只能删除自己发布的动态' }, '只能删除自己发布的动态'],
    ['no msg', { code: 500 }, REFUSED_FALLBACK],
    ['an empty msg', { code: 413, msg: '' }, REFUSED_FALLBACK],
    ['a blank msg', { code: 1, msg: '  ' }, REFUSED_FALLBACK],
  ])('%s', (_case, envelope, text) => {
    expect(refusalText(envelope)).toBe(text);
  });
});
