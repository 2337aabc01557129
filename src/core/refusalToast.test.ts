/*
 * Checks that `refusalText` gives the server's `msg`, and the fallback when it is missing or only
 * spaces.
 */
import { describe, expect, it } from 'vitest';
import { REFUSAL_FALLBACK, refusalText } from './refusalToast';

describe('refusalText', () => {
  it.each([
    [{ code: 1, msg: '上报记录不存在' }, '上报记录不存在'],
    [{ code: 1 }, REFUSAL_FALLBACK],
    [{ code: 500, msg: '  ' }, REFUSAL_FALLBACK],
  ])('%j says %s', (data, text) => {
    expect(refusalText(data)).toBe(text);
  });
});
