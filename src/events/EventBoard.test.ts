import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const api = vi.hoisted(() => ({
  RequestCategory: vi.fn(),
  RequestEventLocation: vi.fn(),
  RequestEventType: vi.fn(),
  RequestEventList: vi.fn(),
  RequestEventStatistics: vi.fn(),
  RequestEventDetails: vi.fn(),
  server_url: 'http://srv/',
}));
vi.mock('../core/endpoints', () => ({ EventApi: api }));

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showImagePreview: vi.fn() }));
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), ...ui }));

import { PullRefresh } from 'vant';
import EventBoard from './EventBoard.vue';

type Row = { event_id: number; handle_state: string; event_describe: string; occur_time: string; creator_name: string; NAME: string; typename: string };
const row = (id: number, state = 'dcl'): Row => ({
  event_id: id, handle_state: state, event_describe: `事件${id}`, occur_time: '2026-12-01 09:00:00',
  creator_name: '王建国', NAME: '望江社区', typename: '暴露垃圾',
});
const ok = <T extends object>(payload: T) => Promise.resolve({ status: 200, data: { code: 0, msg: '成功', ...payload } });
const entries = (form: FormData) => [...form.entries()];

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  for (const f of Object.values(api)) if (typeof f === 'function') f.mockReset();
  ui.showToast.mockReset();
  ui.showImagePreview.mockReset();
  window.AndroidJs = { getUserInfo: () => JSON.stringify({ uid: '10001', stoken: 's' }) } as unknown as Window['AndroidJs'];
  api.RequestCategory.mockImplementation(() => ok({ categoryList: [{ id: 1, name: '市容环境' }, { id: 2, name: '宣传广告' }] }));
  api.RequestEventLocation.mockImplementation(() =>
    ok({ cityPd: { NAME: '望江街道', citylists: [{ NAME: '望江社区', SORT: 1 }, { NAME: '近江社区', SORT: 2 }] } }),
  );
  api.RequestEventType.mockImplementation(() => ok({ eventList: [{ id: 101, name: '暴露垃圾' }] }));
  api.RequestEventList.mockImplementation(() => ok({ list: [row(1), row(2, 'sy')], totalNum: 2 }));
  api.RequestEventStatistics.mockImplementation(() => ok({ list: [{ name: '市容环境', num: 5 }, { name: '宣传广告', num: 2 }] }));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  delete window.AndroidJs;
  vi.useRealTimers();
});

async function open(): Promise<VueWrapper> {
  wrapper = mount(EventBoard, { attachTo: document.body });
  await flushPromises();
  // The panes out of sight are drawn once the first paint is out.
  const w = wrapper;
  await vi.waitFor(() => expect(w.findAll('[data-pane]')).toHaveLength(w.findAll('[role=tab]').length));
  return wrapper;
}
const tab = async (w: VueWrapper, title: string) => {
  await w.findAll('[role=tab]').find((t) => t.text() === title)!.trigger('click');
  await flushPromises();
};
const pane = (w: VueWrapper, title: string) => w.find(`[data-pane="${title}"]`);
const tap = async (w: VueWrapper, title: string, label: string) => {
  await pane(w, title).findAll('button').find((b) => b.text() === label)!.trigger('click');
  await flushPromises();
};
const lastListForm = () => entries(api.RequestEventList.mock.calls.at(-1)![0]);

describe('event board', () => {
  it('loads the lookups, the first page and the chart when built', async () => {
    const w = await open();
    expect(api.RequestCategory).toHaveBeenCalledWith();
    expect(entries(api.RequestEventLocation.mock.calls[0][0])).toEqual([['UID', '10001']]);
    const filter = [['begindate', ''], ['enddate', ''], ['category', ''], ['eventtype', ''], ['citys', ''], ['handle_state', ''], ['timestype', '']];
    expect(lastListForm()).toEqual([['UID', '10001'], ...filter, ['pageNum', '1'], ['pageSize', '10']]);
    expect(entries(api.RequestEventStatistics.mock.calls[0][0])).toEqual([['UID', '10001'], ...filter]);

    expect(w.find('[data-role="chart"]').attributes('data-bars')).toBe('[5,2]');

    const rows = w.findAll('[data-role="event-row"]');
    expect(rows.map((r) => r.find('.badge').exists() && r.find('.badge').text())).toEqual(['待处理', false]);
    expect(w.text()).toContain('没有更多了');
    expect(w.find('.busy').exists()).toBe(false);
  });

  it('says so and loads nothing outside the host', async () => {
    delete window.AndroidJs;
    await open();
    expect(ui.showToast).toHaveBeenCalledWith('请用APP打开');
    for (const f of [api.RequestCategory, api.RequestEventLocation, api.RequestEventList, api.RequestEventStatistics]) {
      expect(f).not.toHaveBeenCalled();
    }
  });

  it('fetches nothing for a half-set range and restarts once both days are set', async () => {
    const w = await open();
    await tab(w, '时间');
    const calls = api.RequestEventList.mock.calls.length;
    await w.find('[data-role="end"]').trigger('click');
    await w.find('[data-role="start"]').trigger('click');
    expect(ui.showToast).toHaveBeenCalledWith('请先选择时间');
    await w.findAll('.cal-day')[9].trigger('click');
    await flushPromises();
    expect(api.RequestEventList.mock.calls.length).toBe(calls);
    expect(w.find('[data-role="calendar"]').exists()).toBe(false);

    await w.find('[data-role="start"]').trigger('click');
    await w.findAll('.cal-day')[2].trigger('click');
    await flushPromises();
    expect(api.RequestEventList.mock.calls.length).toBe(calls + 1);
    const form = Object.fromEntries(lastListForm());
    expect([form.begindate, form.enddate]).toEqual([expect.stringMatching(/-03$/), expect.stringMatching(/-10$/)]);
    expect(api.RequestEventStatistics).toHaveBeenCalledTimes(2);
  });

  it('sends "sy" for 所有 only with 完成, and nothing after its reset', async () => {
    const w = await open();
    await tab(w, '状态');
    const calls = api.RequestEventList.mock.calls.length;
    await tap(w, '状态', '所有');
    expect(api.RequestEventList.mock.calls.length).toBe(calls);
    await tap(w, '状态', '完成');
    expect(Object.fromEntries(lastListForm()).handle_state).toBe('sy');
    await tap(w, '状态', '重置');
    expect(ui.showToast).toHaveBeenLastCalledWith('重置事件状态成功');
    expect(api.RequestEventList.mock.calls.length).toBe(calls + 1);
    await tap(w, '状态', '完成');
    expect(Object.fromEntries(lastListForm()).handle_state).toBe('');
  });

  it('keeps earlier types in the request after the category changes', async () => {
    const w = await open();
    await tab(w, '类别');
    await tap(w, '类别', '市容环境');
    await tab(w, '类型');
    await tap(w, '类型', '暴露垃圾');
    api.RequestEventType.mockImplementation(() => ok({ eventList: [{ id: 201, name: '非法小广告' }] }));
    await tab(w, '类别');
    await tap(w, '类别', '宣传广告');
    expect(entries(api.RequestEventType.mock.calls.at(-1)![0])).toEqual([['category', '2']]);
    await tab(w, '类型');
    expect(pane(w, '类型').find('.chip.on').exists()).toBe(false);
    await tap(w, '类型', '完成');
    expect(Object.fromEntries(lastListForm())).toMatchObject({ category: '2', eventtype: '101' });
  });

  it('drops the answers of a query that has been restarted', async () => {
    const old = deferred<unknown>();
    const oldStats = deferred<unknown>();
    api.RequestEventList.mockImplementationOnce(() => old.promise);
    api.RequestEventStatistics.mockImplementationOnce(() => oldStats.promise);
    api.RequestEventList.mockImplementationOnce(() => ok({ list: [row(7)], totalNum: 1 }));
    api.RequestEventStatistics.mockImplementationOnce(() => ok({ list: [{ name: '市容环境', num: 1 }] }));
    const w = await open();
    await tap(w, '统计', '月');
    old.resolve({ status: 200, data: { code: 0, list: [row(1), row(2)], totalNum: 30 } });
    oldStats.resolve({ status: 200, data: { code: 0, list: [{ name: '市容环境', num: 99 }] } });
    await flushPromises();
    expect(w.findAll('[data-role="event-row"]').map((r) => r.text())).toEqual([expect.stringContaining('事件7')]);
    expect(w.find('[data-role="chart"]').attributes('data-bars')).toBe('[1]');
    expect(Object.fromEntries(lastListForm()).timestype).toBe('month');
  });

  it('pull-to-refresh restarts the list alone after 500 ms', async () => {
    api.RequestEventList.mockImplementation(() => ok({ list: [row(1)], totalNum: 1 }));
    const w = await open();
    await tab(w, '状态');
    await tap(w, '状态', '无效');
    await tap(w, '状态', '完成');
    const lists = api.RequestEventList.mock.calls.length;
    const stats = api.RequestEventStatistics.mock.calls.length;
    w.findComponent(PullRefresh).vm.$emit('refresh');
    await vi.advanceTimersByTimeAsync(400);
    expect(api.RequestEventList.mock.calls.length).toBe(lists);
    await vi.advanceTimersByTimeAsync(150);
    expect(api.RequestEventList.mock.calls.length).toBe(lists + 1);
    expect(Object.fromEntries(lastListForm())).toMatchObject({ pageNum: '1', handle_state: 'wx' });
    expect(api.RequestEventStatistics.mock.calls.length).toBe(stats);
  });

  it('clears the busy overlay on a failed page and shows the time-out toast', async () => {
    api.RequestEventList.mockImplementation(() => Promise.reject(new Error('offline')));
    const w = await open();
    expect(ui.showToast).toHaveBeenCalledWith('请求超时，请检查网络连接后重试');
    expect(w.find('.busy').exists()).toBe(false);
    // The list does not keep asking on its own after a failure.
    const calls = api.RequestEventList.mock.calls.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.RequestEventList.mock.calls.length).toBe(calls);
  });

  it('shows the server message of a refused page', async () => {
    api.RequestEventList.mockImplementation(() => Promise.resolve({ status: 200, data: { code: 1, msg: '统计周期无效' } }));
    await open();
    expect(ui.showToast).toHaveBeenCalledWith('统计周期无效');
  });
});

describe('event details', () => {
  const details = (picture: { fileurl: string }[]) =>
    ok({
      event: {
        event_describe: '井盖破损', location: '望江路88号', occur_time: '2026-12-01 09:00:00', event_level: '1',
        creator_name: '王建国', categoryname: '公共设施', source: 'zfapp', phone: '13857101234', picture,
      },
    });

  it('opens the sheet with the rows in order and the pictures in the viewer', async () => {
    api.RequestEventDetails.mockImplementation(() => details([{ fileurl: 'upload/a.png' }, { fileurl: 'upload/b.png' }]));
    const w = await open();
    await w.findAll('[data-role="event-row"]')[1].trigger('click');
    await flushPromises();
    expect(entries(api.RequestEventDetails.mock.calls[0][0])).toEqual([['UID', '10001'], ['eventId', '2']]);
    const sheet = document.querySelector('.details')!;
    expect(sheet.textContent).toContain('事件信息');
    expect([...sheet.querySelectorAll('.details-row')].map((r) => r.textContent)).toEqual([
      '事件描述：井盖破损', '事发地点：望江路88号', '事发时间：2026-12-01 09:00:00', '事件级别：1',
      '联系人：王建国', '事件类型：公共设施', '事件来源：zfapp', '联系电话：13857101234',
    ]);
    const urls = ['http://srv/upload/a.png@800w_600h_100Q_r.png', 'http://srv/upload/b.png@800w_600h_100Q_r.png'];
    const pics = [...sheet.querySelectorAll<HTMLImageElement>('[data-role="detail-picture"]')];
    expect(pics.map((p) => p.getAttribute('src'))).toEqual(urls);
    pics[1].click();
    // The viewer is fetched on demand.
    await vi.waitFor(() => expect(ui.showImagePreview).toHaveBeenCalledWith({ images: urls, startPosition: 1 }));

    // While the sheet is open, another row asks nothing.
    await w.findAll('[data-role="event-row"]')[0].trigger('click');
    expect(api.RequestEventDetails).toHaveBeenCalledTimes(1);
  });

  it('shows an event without pictures', async () => {
    api.RequestEventDetails.mockImplementation(() => details([]));
    const w = await open();
    await w.findAll('[data-role="event-row"]')[0].trigger('click');
    await flushPromises();
    expect(document.querySelector('.details')!.textContent).toContain('井盖破损');
    expect(document.querySelectorAll('[data-role="detail-picture"]')).toHaveLength(0);
  });
});
