import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import FormRows from './components/FormRows.vue';
import RowPicker from './components/RowPicker.vue';
import { input, listPicker, select, type FieldRow, type ListOption } from './formRows';
import { useCollectionForm, type CollectionForm } from './useCollectionForm';
import { nav } from './nav';
import type { Call } from './endpoints';

const toasts: string[] = [];
vi.mock('vant', async (orig) => ({
  ...(await orig<typeof import('vant')>()),
  showToast: (m: string) => toasts.push(m),
}));
const back = vi.fn();
vi.mock('vue-router', () => ({ useRouter: () => ({ back }) }));

function harness(rows: FieldRow[], opts: Parameters<typeof useCollectionForm>[1] = {}, locked = false) {
  let form!: CollectionForm;
  const Host = defineComponent({
    setup() {
      form = useCollectionForm(rows, opts);
      return () =>
        h('div', [
          h(FormRows, { rows: form.rows, locked, onSelect: form.select, onLeave: form.verification }),
          h(RowPicker, { form }),
        ]);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  return { wrapper, form: () => form };
}

const pickerItems = () => [...document.querySelectorAll('[data-role=picker-list] li')].map((el) => el.textContent?.trim());

beforeEach(() => {
  toasts.length = 0;
  back.mockReset();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('rows and on-leave checks', () => {
  it('typing fills the code; leaving with a bad value empties it with the check toast', async () => {
    const left: string[] = [];
    const { wrapper, form } = harness([input('姓名', '请输入姓名（必填）', { check: 'name' })], { onLeave: (_r, res) => left.push(res) });
    const box = wrapper.get('[data-row="姓名"] input');
    expect(box.attributes('placeholder')).toBe('请输入姓名（必填）');
    await box.setValue('张');
    expect(form().rows[0].code).toBe('张');
    await box.trigger('blur');
    expect(form().rows[0].code).toBe('');
    expect((box.element as HTMLInputElement).value).toBe('');
    expect(toasts).toEqual(['请输入正确的姓名']);
    await box.setValue('张三');
    await box.trigger('blur');
    expect(form().rows[0].code).toBe('张三');
    expect(left).toEqual(['failed', 'ok']);
  });

  it('a locked table takes no taps', async () => {
    const { wrapper, form } = harness([select('性别', listPicker(() => [{ text: '男', value: '0' }]))], {}, true);
    await wrapper.get('[data-row="性别"]').trigger('click');
    expect(form().select_active.value).toBe(false);
    expect(wrapper.find('[data-role=rows-locked]').exists()).toBe(true);
  });
});

describe('list pickers', () => {
  it('a tap opens the row list, a choice sets the row and closes; an empty list shows its line', async () => {
    const second: ListOption[] = [];
    const rows = [
      select('一级分类', listPicker(() => [{ text: '公用设施类', value: '1' }], {
        onPick: () => {
          second.push({ text: '路灯', value: 107 });
        },
      })),
      select('二级分类', listPicker(() => second.slice(), { empty: '暂无此类' })),
    ];
    const { wrapper, form } = harness(rows);
    await wrapper.get('[data-row="二级分类"]').trigger('click');
    await nextTick();
    expect(pickerItems()).toEqual(['暂无此类']);
    form().cancel();
    await wrapper.get('[data-row="一级分类"]').trigger('click');
    await nextTick();
    (document.querySelector('[data-role=picker-list] button') as HTMLButtonElement).click();
    await nextTick();
    expect([form().rows[0].tip, form().rows[0].code]).toEqual(['公用设施类', '1']);
    expect(form().select_active.value).toBe(false);
    await wrapper.get('[data-row="二级分类"]').trigger('click');
    await nextTick();
    expect(pickerItems()).toEqual(['路灯']);
  });

  it("an onPick answering 'keep' leaves the popup open", () => {
    const rows = [select('户籍地', listPicker(() => [{ text: '青澜区', value: 'a' }], { onPick: () => 'keep' }))];
    const { form } = harness(rows);
    form().select(form().rows[0]);
    form().confirm({ kind: 'list', option: { text: '青澜区', value: 'a' } });
    expect(form().select_active.value).toBe(true);
    expect(form().rows[0].tip).toBe('青澜区');
  });
});

describe('submit', () => {
  const ok: Call = (async () => ({ status: 200, data: { code: 0, msg: '成功' } })) as Call;

  it('stops at the walk before building or posting anything', async () => {
    const build = vi.fn(() => new FormData());
    const call = vi.fn(ok);
    const { form } = harness([input('小区名称', '')]);
    expect(await form().submit({ rows: form().rows, call: call as unknown as Call, build })).toBe(false);
    expect(toasts).toEqual(['请填写小区名称']);
    expect(build).not.toHaveBeenCalled();
    expect(call).not.toHaveBeenCalled();
  });

  it('the form own checks follow the walk', async () => {
    const { form } = harness([{ ...input('小区名称', ''), code: '锦绣花园' }]);
    const saved = await form().submit({ rows: form().rows, checks: [() => '请选择图片'], call: ok, build: () => new FormData() });
    expect(saved).toBe(false);
    expect(toasts).toEqual(['请选择图片']);
  });

  it('a saved form toasts and goes back one route', async () => {
    const { form } = harness([]);
    nav.isBack = false;
    const saving = form().submit({ call: ok, build: () => new FormData() });
    expect(form().loading.value).toBe(true);
    expect(await saving).toBe(true);
    expect(form().loading.value).toBe(false);
    expect(toasts).toEqual(['保存成功']);
    expect(back).toHaveBeenCalledOnce();
    expect(nav.isBack).toBe(true);
  });

  it.each([
    ['opened by the host at its own route', { back: null, current: '/addcitypartsZF' }],
    ['opened by the host with its state handed over', { gridId: 'g1' }],
  ])('a saved form %s hands back to the host, not past the first page', async (_, state) => {
    vi.useFakeTimers();
    const goBack = vi.fn();
    window.AndroidJs = { goBack } as unknown as typeof window.AndroidJs;
    window.history.replaceState(state, '');
    try {
      const { form } = harness([]);
      expect(await form().submit({ call: ok, build: () => new FormData() })).toBe(true);
      vi.advanceTimersByTime(500);
      expect(back).not.toHaveBeenCalled();
      expect(goBack).toHaveBeenCalledOnce();
    } finally {
      window.history.replaceState(null, '');
      delete window.AndroidJs;
      vi.useRealTimers();
    }
  });

  it.each([
    ['a refusal shows msg', (async () => ({ status: 200, data: { code: 1, msg: '小区不存在' } })) as Call, '小区不存在'],
    ['a refusal without msg says so in words', (async () => ({ status: 502, data: { code: 502, msg: '' } })) as Call, '请求失败，请稍后重试'],
    ['no answer shows the time-out toast', (async () => Promise.reject(new Error('down'))) as Call, '请求超时，请检查网络连接后重试'],
  ])('%s and stays', async (_n, call, toast) => {
    const { form } = harness([]);
    expect(await form().submit({ call, build: () => new FormData() })).toBe(false);
    await flushPromises();
    expect(toasts).toEqual([toast]);
    expect(form().loading.value).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });
});
