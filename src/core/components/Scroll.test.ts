/*
 * Drives the Scroll component with made-up touch and scroll events under fake timers, then reads
 * its emitted events and its two hint lines, top first. `built` mounts it and lets 500 ms pass,
 * since the component asks for nothing until its area is built. Time moves only when a test
 * advances it, so the 500 ms pause between requests can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Scroll from './Scroll.vue';

// Installed before the mount, so that timers the component starts are the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const touch = (y: number) => ({ touches: [{ clientY: y }] });
const hints = (w: ReturnType<typeof mount>) => w.findAll('.hint').map((h) => h.text());

async function built(props: Record<string, unknown>) {
  const w = mount(Scroll, { props: { data: [1, 2, 3], ...props }, slots: { default: '<ul><li>x</li></ul>' }, attachTo: document.body });
  await vi.advanceTimersByTimeAsync(500);
  return w;
}

describe('scroll', () => {
  // Two rows count as a short list with nothing more to come; three are enough to offer another
  // page.
  it.each([
    [[1, 2], '没有更多数据'],
    [[1, 2, 3], '上拉加载更多'],
  ])('with %j shows "%s" once the list changes', async (data, text) => {
    const w = await built({ data: [] });
    await w.setProps({ data });
    await vi.advanceTimersByTimeAsync(20);
    expect(hints(w)).toEqual(['下拉刷新', text]);
  });

  it('refreshes only when a touch ends more than 50 px below the top', async () => {
    const w = await built({});
    const box = w.find('.scroll');
    // Both drags use one component, so the counts add up: 40 px emits nothing, then 51 px gives
    // the first event.
    for (const [to, emitted, msg] of [[40, 0, '下拉刷新'], [51, 1, '刷新成功']] as const) {
      await box.trigger('touchstart', touch(100));
      await box.trigger('touchmove', touch(100 + to));
      await box.trigger('touchend');
      expect(w.emitted('pulldown')?.length ?? 0).toBe(emitted);
      expect(hints(w)[0]).toBe(msg);
    }
  });

  it('asks for more when dragged up at the end, once per 500 ms, and says when the list is complete', async () => {
    const w = await built({ isfinished: true });
    const box = w.find('.scroll');
    await box.trigger('touchstart', touch(300));
    await box.trigger('touchmove', touch(200));
    expect(w.emitted('scrollToEnd')).toHaveLength(1);
    // Built with the list already complete: the hint says so rather than "loading".
    expect(hints(w)[1]).toBe('到底了~~~');
    // Reaching the end again within the 500 ms is not lost: it is taken up when they end.
    await box.trigger('scroll');
    expect(w.emitted('scrollToEnd')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(w.emitted('scrollToEnd')).toHaveLength(2);
    // The request taken up late starts a pause of its own, which has to end before the next scroll
    // can count at once.
    await vi.advanceTimersByTimeAsync(500);
    await w.setProps({ isfinished: false });
    await box.trigger('scroll');
    expect(w.emitted('scrollToEnd')).toHaveLength(3);
    expect(hints(w)[1]).toBe('加载中...');
    await vi.advanceTimersByTimeAsync(500);
    // Nothing was asked for during this last pause, so no request follows when it ends.
    expect(w.emitted('scrollToEnd')).toHaveLength(3);
  });

  it('asks for nothing before the area is built', async () => {
    // Mounted directly rather than through `built`, so no time passes before the scroll.
    const w = mount(Scroll, { props: { data: [1, 2, 3] }, attachTo: document.body });
    await w.find('.scroll').trigger('scroll');
    expect(w.emitted('scrollToEnd')).toBeUndefined();
    w.unmount();
  });
});
