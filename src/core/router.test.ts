/*
 * Checks that `takeUpEarlyHashChange` ends on an address that changed while the router's first
 * navigation was still pending, with a guard held open by a promise to create that gap.
 */
import { describe, expect, it } from 'vitest';
import { createRouter, createWebHashHistory } from 'vue-router';
import { flushPromises } from '@vue/test-utils';
import { takeUpEarlyHashChange } from './router';

const Screen = { render: () => null };

describe('the address changed while the app starts', () => {
  it('is followed once the first navigation is done, which would otherwise write its own over it', async () => {
    history.replaceState(null, '', '#/');
    const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Screen }, { path: '/report', component: Screen }] });
    let release = (): void => undefined;
    const slow = new Promise<void>((r) => (release = r));
    router.beforeEach(() => slow.then(() => true));
    takeUpEarlyHashChange(router);
    const first = router.push('/');
    // The host opens another screen while the first navigation still waits.
    history.pushState(null, '', '#/report');
    // `pushState` fires no event of its own, so the popstate is dispatched by hand, and before
    // `release()` while the listener is still attached.
    window.dispatchEvent(new PopStateEvent('popstate'));
    release();
    await first;
    // The follow-up `replace` starts once the router is ready and is not part of `first`.
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/report');
    expect(location.hash).toBe('#/report');
  });
});
