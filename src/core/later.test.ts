/*
 * Checks when `lazyPart` fetches its control and when `nextTask` lets put-off work run, with
 * frames and timers replaced where a case must steer them. A frame stub that never calls back
 * blocks the fetch ahead of need, so showing the control is the one trigger left. The paint
 * promise, message channel and request count are module state and outlive a case; the last case
 * leaves a request open, so a fetch ahead of need added after it would wait out the 3 s limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

const toasts: string[] = [];
// Vitest hoists this call above the imports. The factory may still name `toasts`, because the
// array is touched only when a toast is shown.
vi.mock('vant', () => ({ showToast: (t: string) => toasts.push(t) }));

const { PART_FAILED, lazyPart } = await import('./later');

const Sheet: Component = { props: { show: Boolean }, setup: (p: Record<string, unknown>) => () => h('div', { class: 'sheet' }, String(p.show)) };
// What a dynamic import gives.
const asModule = <T,>(c: T) => ({ default: c, [Symbol.toStringTag]: 'Module' }) as unknown as { default: T };
/**
 * Hands `show` on even when false: without that prop `lazyPart` mounts the control, and so fetches
 * it, at once.
 */
const Host = (Part: Component): Component => ({ props: { show: Boolean }, setup: (p: Record<string, unknown>) => () => h(Part, { show: p.show }) });

describe('a control fetched after the first paint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    toasts.length = 0;
  });

  it('is not fetched while closed before the page has painted, and is fetched when shown', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0); // the page never paints
    let loads = 0;
    const Part = lazyPart(() => (loads++, Promise.resolve(asModule(Sheet))));
    const w = mount(Host(Part), { props: { show: false } });
    await flushPromises();
    expect(loads).toBe(0);
    expect(w.find('.sheet').exists()).toBe(false);
    await w.setProps({ show: true });
    await flushPromises();
    expect(loads).toBe(1);
    await vi.waitFor(() => expect(w.find('.sheet').text()).toBe('true'));
  });

  it('is asked for again after a failed fetch, and says it failed after the last try', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.useFakeTimers();
    let loads = 0;
    const Part = lazyPart(() => (loads++, Promise.reject(new Error('offline'))));
    mount(Host(Part), { props: { show: true } });
    // Failures are retried after 500, 1000 and 1500 ms, and the fourth one gives up, 3000 ms in
    // all. Each retry loads anew because `once` forgets a rejected promise.
    await vi.advanceTimersByTimeAsync(5000);
    expect(loads).toBeGreaterThan(1);
    expect(toasts).toContain(PART_FAILED);
  });
});

describe('work put off to a task of its own', () => {
  it('builds what it holds after the screen, in a later task, the parts in their order', async () => {
    const { default: Later } = await import('./components/Later.vue');
    const { nextTask } = await import('./later');
    const seen: string[] = [];
    const Part = (name: string): Component => ({ setup: () => (seen.push(name), () => h('i', name)) });
    const Screen: Component = { setup: () => () => h('div', [h(Part('top')), h(Later, null, () => h(Part('a'))), h(Later, null, () => h(Part('b')))]) };
    const w = mount(Screen);
    // This lets only microtasks run, too early for a later task, so just the part outside `Later`
    // is set up.
    await Promise.resolve();
    expect(seen).toEqual(['top']);
    // `nextTask` serves its callers first in, first out, one per message, so this wait ends after
    // those queued before it.
    await nextTask();
    await flushPromises();
    expect(seen).toEqual(['top', 'a', 'b']);
    expect(w.text()).toBe('topab');
  });
});

describe('a control fetched ahead of need', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the screen to paint and its requests to be answered, 3 s at most', async () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
    vi.useFakeTimers();
    const { track } = await import('./inflight');
    let answer!: () => void;
    track(new Promise<void>((r) => (answer = r)));
    let loads = 0;
    // Nothing is mounted: calling `lazyPart` is enough to schedule the fetch, which the open
    // request then holds back.
    lazyPart(() => (loads++, Promise.resolve(asModule(Sheet))));
    await vi.advanceTimersByTimeAsync(100);
    expect(loads).toBe(0);
    answer();
    await vi.advanceTimersByTimeAsync(100);
    expect(loads).toBe(1);

    track(new Promise<void>(() => undefined)); // never answered
    lazyPart(() => (loads++, Promise.resolve(asModule(Sheet))));
    // The 3000 ms limit starts only after the paint wait. At 2900 ms the second fetch is still
    // held; 200 ms more passes the limit and leaves time for the closing frames.
    await vi.advanceTimersByTimeAsync(2900);
    expect(loads).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(loads).toBe(2);
  });
});
