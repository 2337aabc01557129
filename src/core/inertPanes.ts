import type { Directive } from 'vue';

// Swipeable tabs keep every pane in the track and hide the inactive ones from readers only;
// marking them inert keeps their buttons out of the focus order too. The active tab's underline
// sits inside the tab list, where only tabs belong: it is marked as drawing only.
const INACTIVE = 'van-tab__panel-wrapper--inactive';
const observers = new WeakMap<HTMLElement, MutationObserver>();

function mark(root: HTMLElement): void {
  root.querySelectorAll<HTMLElement>('.van-tab__panel-wrapper').forEach((pane) => {
    pane.inert = pane.classList.contains(INACTIVE);
  });
  root.querySelectorAll('[role=tablist] > .van-tabs__line').forEach((line) => line.setAttribute('role', 'presentation'));
}

export const vInertPanes: Directive<HTMLElement> = {
  mounted(el) {
    mark(el);
    const obs = new MutationObserver(() => mark(el));
    obs.observe(el, { subtree: true, attributes: true, attributeFilter: ['class'] });
    observers.set(el, obs);
  },
  unmounted(el) {
    observers.get(el)?.disconnect();
    observers.delete(el);
  },
};
