/*
 * Checks the paged list in layers: the pure functions that work out the next state from an answer,
 * the stepped display, then the composable mounted in a real component. The composable tests run
 * on fake timers and queue each fetchPage promise unresolved, so a test decides when and in which
 * order answers arrive. They start with reload, settle a queued request, then move the clock past
 * the wait for the next page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { showInSteps, takePage, takeWhole, usePagedList, type PageResult } from './usePagedList';

const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('takePage', () => {
  it('pages through 45 rows as 20, 20 and 5, then stays finished', () => {
    let held: number[] = [];
    const steps: [number, number, boolean][] = [];
    let pageNum = 1;
    // Each step's rows and page number feed the next call, so the three pages start at ids 0, 20
    // and 40.
    for (const size of [20, 20, 5]) {
      const step = takePage(held, ids(held.length, size), pageNum, 45);
      steps.push([step.rows.length, step.pageNum, step.finished]);
      ({ rows: held, pageNum } = step);
    }
    // The last step stays at page 3: 45 rows reach the total, and a finished list does not advance
    // its number.
    expect(steps).toEqual([[20, 2, false], [40, 3, false], [45, 3, true]]);
    expect(held).toEqual(ids(0, 45));
  });

  it.each([
    ['page 1 replaces what is held', [1, 2, 3], [9], 1, 5, [9], 2, false],
    ['a later page is appended', [1, 2], [3], 2, 5, [1, 2, 3], 3, false],
    ['totalNum equal to the first page finishes at once', [], [1, 2], 1, 2, [1, 2], 1, true],
    ['an empty list is finished', [7], [], 1, 0, [], 1, true],
    ['an empty later page finishes even when totalNum says more', [1, 2], [], 2, 9, [1, 2], 2, true],
    ['holding more than totalNum finishes', [1, 2], [3], 2, 2, [1, 2, 3], 2, true],
  ])('%s', (_case, held, page, pageNum, total, rows, next, finished) => {
    expect(takePage(held, page, pageNum, total)).toEqual({ rows, pageNum: next, finished });
  });

  it('leaves the rows held untouched', () => {
    const held = [1, 2];
    // The list keeps its rows in a shallowRef, which notices only a new array; appending in place
    // would change the old one silently.
    takePage(held, [3], 2, 10);
    expect(held).toEqual([1, 2]);
  });
});

describe('showInSteps', () => {
  const numbers = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

  it('shows a page half now and half after the frame, keeping the rows held', async () => {
    const list = ref(numbers(20));
    const all = numbers(30);
    // Not awaited yet: the first write happens before the first await, so 20 held plus a step of 5
    // shows 25 rows at once.
    const done = showInSteps(list, all, 20, 5, () => false);
    expect(list.value).toEqual(numbers(25));
    await done;
    expect(list.value).toEqual(all);
  });

  it('shows a short page at once, and stops when a newer query takes the list', async () => {
    const list = ref<number[]>([]);
    await showInSteps(list, numbers(4), 0, 5, () => false);
    expect(list.value).toEqual(numbers(4));
    let stale = false;
    const done = showInSteps(list, numbers(10), 0, 5, () => stale);
    // The first 5 rows are already in. Staleness is checked after the frame, so the loop ends
    // there instead of overwriting [99] with 10 rows.
    stale = true;
    list.value = [99];
    await done;
    expect(list.value).toEqual([99]);
  });
});

describe('takeWhole', () => {
  it.each([
    [3, 99999, true],
    [5, 5, false],
  ])('%i rows of a page of %i', (n, size, finished) => {
    // Exactly 5 rows for a page of 5 is not finished, because a full answer cannot show that
    // nothing follows.
    expect(takeWhole(ids(0, n), size)).toEqual({ rows: ids(0, n), pageNum: 1, finished });
  });
});

describe('usePagedList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Pending = { pageNum: number; resolve: (r: PageResult<number> | null) => void };

  function setup(whole = false) {
    const asked: Pending[] = [];
    let api!: ReturnType<typeof usePagedList<number>>;
    const Comp = defineComponent({
      setup() {
        // Called inside setup because the composable registers onActivated and onBeforeUnmount,
        // which need a current component.
        api = usePagedList<number>({
          pageSize: 20,
          whole,
          fetchPage: (pageNum) => new Promise((resolve) => asked.push({ pageNum, resolve })),
        });
        return () => h('div', { ref: api.scroller, onScroll: api.onScroll });
      },
    });
    // Attached to the document because checkEnd ignores a scrolling box that is not connected.
    const wrapper = mount(Comp, { attachTo: document.body });
    return { asked, api: () => api, wrapper };
  }
  const answer = async (p: Pending, rows: number[], totalNum: number) => {
    // The first wait lets load resume and store the rows; nextTick then runs the checkEnd it
    // queued, so any timer for the next page is set on return.
    p.resolve({ rows, totalNum });
    await Promise.resolve();
    await nextTick();
  };

  it('asks for the next page 500 ms after the end is reached, and not once finished', async () => {
    // happy-dom has no layout: the box is always at its end.
    const { asked, api, wrapper } = setup();
    void api().reload();
    await answer(asked[0], ids(0, 20), 45);
    // No request is open here: checkEnd raises the flag as soon as the 500 ms wait begins, which
    // keeps further scrolls from starting a second one.
    expect(api().is_loading.value).toBe(true);
    vi.advanceTimersByTime(499);
    expect(asked).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(asked.map((p) => p.pageNum)).toEqual([1, 2]);
    await answer(asked[1], ids(20, 20), 45);
    vi.advanceTimersByTime(500);
    await answer(asked[2], ids(40, 5), 45);
    expect([api().rows.value.length, api().finished.value, api().is_loading.value]).toEqual([45, true, false]);
    wrapper.element.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(2000);
    expect(asked.map((p) => p.pageNum)).toEqual([1, 2, 3]);
    wrapper.unmount();
  });

  it('drops the answer of a request made before a reload, and a pending next page', async () => {
    const { asked, api, wrapper } = setup();
    void api().reload();
    await answer(asked[0], ids(0, 20), 100);
    void api().reload(); // a filter changed while the next page waits its 500 ms
    vi.advanceTimersByTime(1000);
    // The second 1 is the reload's own request; page 2 was never asked for because reload cleared
    // its timer.
    expect(asked.map((p) => p.pageNum)).toEqual([1, 1]);
    const stale = asked[1];
    void api().reload();
    await answer(asked[2], [7], 1);
    // The older answer arrives last. Its generation is 2 while the list is at 3, so load returns
    // before touching the rows.
    await answer(stale, ids(0, 20), 100);
    expect([api().rows.value, api().finished.value]).toEqual([[7], true]);
    wrapper.unmount();
  });

  it('keeps what it holds when a page fails, and tries that page again', async () => {
    const { asked, api, wrapper } = setup();
    void api().reload();
    await answer(asked[0], ids(0, 20), 100);
    vi.advanceTimersByTime(500);
    // After null, load returns without calling checkEnd, so nothing retries by itself; the scroll
    // below starts a new wait for page 2.
    asked[1].resolve(null);
    await Promise.resolve();
    await nextTick();
    expect([api().rows.value.length, api().pageNum.value, api().is_loading.value]).toEqual([20, 2, false]);
    wrapper.element.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(500);
    expect(asked.map((p) => p.pageNum)).toEqual([1, 2, 2]);
    wrapper.unmount();
  });

  it('asks only once when everything comes in one request', async () => {
    const { asked, api, wrapper } = setup(true);
    void api().reload();
    // The total of 0 plays no part here: in whole mode only the row count is compared with the
    // page size.
    await answer(asked[0], ids(0, 20), 0);
    wrapper.element.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(2000);
    expect(asked).toHaveLength(1);
    // A full page does not finish the list, yet no further page is asked for.
    expect([api().rows.value.length, api().finished.value, api().pageNum.value]).toEqual([20, false, 1]);
    wrapper.unmount();
  });
});
