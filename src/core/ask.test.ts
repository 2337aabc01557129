/*
 * Runs `ask` with stubbed calls and checks both parts of its outcome, the answer or null and the
 * toasts it leaves. The real toast functions of `./api` run over a mocked `vant`, so their texts
 * land in `toasts`, which is emptied before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
vi.mock('vant', () => ({ showToast: (t: string) => toasts.push(t) }));
vi.mock('vant/es/toast/style/index', () => ({}));

const { ask } = await import('./ask');
const { REFUSED_TEXT: REFUSED_FALLBACK } = await import('./envelope');
const { ApiFailure, TIMEOUT_TOAST } = await import('./api');

beforeEach(() => {
  toasts.length = 0;
});

describe('ask', () => {
  it.each([
    [{ code: 0, list: [1] }, true, []],
    [{ code: '0' }, false, [REFUSED_FALLBACK]],
    [{ code: 1, msg: '无权查看该人员' }, false, ['无权查看该人员']],
    [{ code: 1 }, false, [REFUSED_FALLBACK]],
    [{ code: 500, msg: '  ' }, false, [REFUSED_FALLBACK]],
  ])('%o: answered %s, toasts %o', async (data, answered, shown) => {
    const got = await ask(async () => ({ status: 200, data }) as never);
    // Only the number 0 counts as success: the text '0' in the second row gives null and the
    // fallback toast.
    expect(got !== null).toBe(answered);
    expect(toasts).toEqual(shown);
  });

  it('says a failed request timed out', async () => {
    const got = await ask(async () => {
      throw new ApiFailure('timeout', 'x');
    });
    expect([got, toasts]).toEqual([null, [TIMEOUT_TOAST]]);
  });
});
