import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { useReportSave } from './useReportSave';
import type { ReportRow } from './reportRows';
import { svgIcon } from './icon';

const noIcon = svgIcon(['svg', {}, []]);

const toasts: string[] = [];
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), showToast: (m: string) => toasts.push(m) }));
const saveData = vi.fn();
vi.mock('./endpoints', () => ({ EventApi: { SaveData: (f: FormData) => saveData(f) } }));
const goBack = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  toasts.length = 0;
  saveData.mockReset();
  goBack.mockReset();
  window.AndroidJs = { goBack } as unknown as typeof window.AndroidJs;
});
afterEach(() => {
  vi.useRealTimers();
  delete window.AndroidJs;
});

const rowOf = (title: string, code: string): ReportRow => ({ title, title_img: noIcon, text: code, code, type: 'select', icon: '', state: code ? true : '' });

describe('report save', () => {
  it('marks the empty rows and sends nothing while one is empty', async () => {
    const rows = [rowOf('时间', '2026-12-23 09:00:00'), rowOf('地点', ''), rowOf('描述（必填）', '')];
    const shown = ref(true);
    const r = useReportSave(rows, shown, () => new FormData());
    expect(await r.confirmSave()).toBe(false);
    expect([toasts, rows.map((x) => x.state), shown.value, saveData.mock.calls.length]).toEqual([['请把信息填写完整'], [true, false, false], false, 0]);
  });

  it('posts once however often it is confirmed, stays shut after success and hands back 500 ms later', async () => {
    let answer!: (v: unknown) => void;
    saveData.mockImplementation(() => new Promise((res) => (answer = res)));
    const shown = ref(false);
    const r = useReportSave([rowOf('描述（必填）', '巡查')], shown, () => new FormData());
    const first = r.confirmSave();
    expect(await r.confirmSave()).toBe(false);
    expect(r.loading.value).toBe(true);
    answer({ status: 200, data: { code: 0, msg: '成功' } });
    expect(await first).toBe(true);
    expect(await r.confirmSave()).toBe(false);
    r.openConfirm();
    expect([saveData.mock.calls.length, shown.value, toasts, r.loading.value]).toEqual([1, false, ['上报成功'], false]);
    vi.advanceTimersByTime(500);
    expect(goBack).toHaveBeenCalledOnce();
  });

  it.each([
    [{ status: 200, data: { code: 1, msg: '时间格式错误' } }, '时间格式错误'],
    [{ status: 502, data: { code: 502, msg: '' } }, '请求失败，请稍后重试'],
  ])('a refusal shows its text and a second try may post again', async (answer, toast) => {
    saveData.mockResolvedValue(answer);
    const r = useReportSave([rowOf('描述（必填）', '巡查')], ref(false), () => new FormData());
    expect(await r.confirmSave()).toBe(false);
    await r.confirmSave();
    expect([toasts, saveData.mock.calls.length, r.loading.value]).toEqual([[toast, toast], 2, false]);
  });
});
