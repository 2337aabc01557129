// Shell navigation state shared by the router, the title bar and the history listener.
import { reactive } from 'vue';
import type { RouteLocationNamedRaw, Router } from 'vue-router';

export const nav = reactive({
  /** Set by a back step; the next screen change slides right and clears it. */
  isBack: false,
  transitionName: 'slide-right',
});

/** Whether a route of the page lies behind the current one (not so when the host opened it). */
export function hasPageBehind(): boolean {
  const entry = window.history.state as { back?: unknown } | null;
  return !!entry && entry.back !== undefined && entry.back !== null;
}

/** Opens a record's screen; a record the server sent without its ids has no screen to open. */
export function openRecord(router: Router, to: RouteLocationNamedRaw): void {
  if (Object.values(to.params ?? {}).some((v) => v === '' || v === 'undefined' || v === 'null')) return;
  void router.push(to);
}
