// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives } from 'vue';
import { vInertPanes } from './inertPanes';

describe('swipeable tab panes', () => {
  it('are inert while inactive, follow the active one, and the tab list holds tabs only', async () => {
    const active = ref(0);
    const el = document.createElement('div');
    document.body.appendChild(el);
    createApp({
      // Reading `active.value` inside the render makes a change of it patch the pane classes, and
      // that class change is what the directive's observer reacts to.
      render: () =>
        withDirectives(
          h('div', [
            h('div', { role: 'tablist' }, [h('div', { role: 'tab' }), h('div', { class: 'van-tabs__line' })]),
            ...[0, 1].map((i) => h('div', { class: ['van-tab__panel-wrapper', { 'van-tab__panel-wrapper--inactive': active.value !== i }] }, [h('button')])),
          ]),
          [[vInertPanes]],
        ),
    }).mount(el);
    const panes = () => [...el.querySelectorAll<HTMLElement>('.van-tab__panel-wrapper')].map((p) => p.inert);
    // No wait is needed here: the directive marks the panes synchronously in its `mounted` hook.
    expect(panes()).toEqual([false, true]);
    expect(el.querySelector('.van-tabs__line')!.getAttribute('role')).toBe('presentation');
    active.value = 1;
    await nextTick();
    // `nextTick` covers Vue's patch of the classes; the turn of the timer queue then lets the
    // observer's callback run before `inert` is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(panes()).toEqual([true, false]);
  });
});
