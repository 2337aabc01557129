/*
 * Mounts LoadMore under a small parent that owns its state, and plays the browser's part by hand.
 * A stubbed IntersectionObserver records itself in `observers`, and `report` calls the recorded
 * callbacks, so a test decides when the end of the list is near. The component's update events
 * write the parent's refs, which flow back down as props on the next render. A test therefore
 * changes a ref, flushes, then reports again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import LoadMore from './LoadMore.vue';

// The observer the list watches its end with: `report(true)` is the browser saying the end is near.
let observers: { cb: IntersectionObserverCallback; targets: Set<Element>; init?: IntersectionObserverInit }[] = [];
/**
 * Sends one entry per watched element. An observer that has disconnected has no targets left and
 * gets an empty list of entries.
 */
const report = (isIntersecting: boolean) => {
  for (const o of observers) o.cb([...o.targets].map((target) => ({ isIntersecting, target }) as IntersectionObserverEntry), {} as IntersectionObserver);
};

// The stub has to be in place before a list is mounted. `observers` starts empty so that `report`
// does not reach a list from an earlier test.
beforeEach(() => {
  observers = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      o: (typeof observers)[number];
      constructor(cb: IntersectionObserverCallback, init?: IntersectionObserverInit) {
        // The same object goes into `observers`, so later observe and disconnect calls show up
        // there.
        this.o = { cb, targets: new Set(), init };
        observers.push(this.o);
      }
      observe(t: Element) { this.o.targets.add(t); }
      unobserve(t: Element) { this.o.targets.delete(t); }
      disconnect() { this.o.targets.clear(); }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Mounts the list and returns the refs behind its props. Loading never ends by itself here: the
 * parent only counts the load events, and the test sets `loading` back to false when its pretended
 * page has come.
 */
function list(initial: { finished?: boolean; immediateCheck?: boolean } = {}) {
  const loads = ref(0);
  const loading = ref(false);
  const error = ref(false);
  const finished = ref(initial.finished ?? false);
  const holding = ref(false);
  const w = mount(
    defineComponent(() => () =>
      h(
        LoadMore,
        {
          loading: loading.value, 'onUpdate:loading': (v: boolean) => (loading.value = v),
          error: error.value, 'onUpdate:error': (v: boolean) => (error.value = v),
          finished: finished.value, finishedText: '没有更多了', errorText: '请求失败，点击重新加载', offset: 10,
          immediateCheck: initial.immediateCheck ?? true,
          holding: holding.value,
          onLoad: () => loads.value++,
        },
        () => h('p', 'rows'),
      ),
    ),
  );
  return { w, loads, loading, error, finished, holding };
}

describe('a list asking for more at its end', () => {
  it('asks once when its end comes near, not again while loading, and again if the end is still near after the page came', async () => {
    const { loads, loading } = list();
    // The offset of 10 becomes a margin below the viewport, so the end counts as near 10 px before
    // it is seen.
    expect(observers[0].init?.rootMargin).toBe('0px 0px 10px 0px');
    report(false);
    expect(loads.value).toBe(0);
    report(true);
    // No flush lies between the two reports, so the parent has not yet rendered `loading` back
    // down as a prop. The second report must be held off all the same.
    report(true);
    expect([loads.value, loading.value]).toEqual([1, true]);
    loading.value = false; // the page came, too short to push the end away
    // Lets the lowered `loading` reach the component before the next report.
    await flushPromises();
    report(true);
    expect(loads.value).toBe(2);
    loading.value = false;
    await flushPromises();
    report(false);
    expect(loads.value).toBe(2);
  });

  it('asks for nothing once finished and says so; nothing on the first notice without the check at the start', async () => {
    const done = list({ finished: true });
    report(true);
    expect(done.loads.value).toBe(0);
    expect(done.w.text()).toContain('没有更多了');
    done.w.unmount();

    observers = [];
    // With the check at the start turned off, a near end is ignored until a first load has come
    // and gone; the screen makes that load itself.
    const later = list({ immediateCheck: false });
    report(true);
    expect(later.loads.value).toBe(0);
    later.loading.value = true; // the screen's own first page
    await flushPromises();
    later.loading.value = false;
    await flushPromises();
    report(true);
    expect(later.loads.value).toBe(1);
  });

  it('while rows are still put in, asks for nothing and shows no state line, then looks at its end again', async () => {
    const { w, loads, loading, holding } = list();
    loading.value = true; // the screen's page, shown in steps
    holding.value = true;
    await flushPromises();
    expect(w.text()).not.toContain('加载中...');
    loading.value = false;
    await flushPromises();
    // `loading` is already false here, so `holding` alone keeps the request back.
    report(true);
    expect(loads.value).toBe(0);
    holding.value = false;
    await flushPromises();
    report(true);
    expect(loads.value).toBe(1);
  });

  it('after a failure waits for a tap on the failure text, then asks again', async () => {
    const { w, loads, loading, error } = list();
    report(true);
    loading.value = false;
    error.value = true;
    await flushPromises();
    // The end is still near and nothing is loading, yet the error stops a second request until the
    // button is tapped.
    report(true);
    expect(loads.value).toBe(1);
    await w.get('button').trigger('click');
    expect([loads.value, error.value, loading.value]).toEqual([2, false, true]);
    expect(w.text()).toContain('加载中...');
  });
});
