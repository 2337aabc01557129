/*
 * Checks which text `refusalToast` shows for a refused answer and how long that text may get.
 * `vant` is replaced by a stub that pushes each text into `toasts`, and `./api` is imported after
 * that, so the real choice of text runs without a page.
 */
import { describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
vi.mock('vant', () => ({ showToast: (t: string) => toasts.push(t) }));
vi.mock('vant/es/toast/style/index', () => ({}));

const { refusalToast } = await import('./api');
const { REFUSED_TEXT: REFUSED_TOAST } = await import('./envelope');

describe('refusal toast', () => {
  it.each<[string, { msg?: unknown }, string]>([
    ['the server text', { msg: '缺少必填项：网格区域' }, '缺少必填项：网格区域'],
    ['our text for an empty msg', { msg: '' }, REFUSED_TOAST],
    ['our text for a blank msg', { msg: '   ' }, REFUSED_TOAST],
    ['our text for a missing msg', {}, REFUSED_TOAST],
    ['our text for a msg that is not text', { msg: { a: 1 } }, REFUSED_TOAST],
  ])('shows %s', (_name, data, shown) => {
    toasts.length = 0;
    refusalToast(data);
    expect(toasts).toEqual([shown]);
  });

  it('bounds a huge msg', () => {
    toasts.length = 0;
    // 200,000 characters go in and 200 come out.
    refusalToast({ msg: '错'.repeat(200_000) });
    expect(toasts[0].length).toBe(200);
  });
});
