import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router';
import { routeRows } from './routeTable';
import { nav } from './nav';
import { nextTask } from './later';

const screens = import.meta.glob<{ default: unknown }>('../*/*.vue');

export function buildRoutes(): RouteRecordRaw[] {
  return routeRows.map((row) => {
    const load = screens[`../${row.screen}.vue`];
    if (!load) throw new Error(`no screen file for route ${row.name}: ${row.screen}`);
    return {
      path: row.path,
      name: row.name,
      component: load as RouteRecordRaw['component'],
      meta: { keepAlive: row.keepAlive },
      props: (route) => ({ ...route.params, ...(row.props ?? {}) }),
    } as RouteRecordRaw;
  });
}

export function createAppRouter() {
  const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes(), sensitive: false });
  // The screen is built in a task of its own, after the one that found and loaded it.
  router.beforeResolve(() => nextTask());
  router.afterEach(() => {
    nav.transitionName = nav.isBack ? 'slide-right' : 'slide-left';
    nav.isBack = false;
  });
  takeUpEarlyHashChange(router);
  return router;
}

/**
 * The router follows the address only once its first navigation is done, and that navigation
 * then writes its own address: a change of the address in between (the host opening another
 * screen while the app starts) would be lost. It is taken up once the router is ready.
 */
export function takeUpEarlyHashChange(router: Router): void {
  let changed: string | undefined;
  const seen = (): void => {
    changed = location.hash;
  };
  window.addEventListener('popstate', seen);
  void router.isReady().then(
    () => {
      window.removeEventListener('popstate', seen);
      const path = changed?.replace(/^#/, '') || '/';
      if (changed !== undefined && path !== router.currentRoute.value.fullPath) void router.replace(path);
    },
    () => window.removeEventListener('popstate', seen),
  );
}

/** Screens kept alive while the user visits their details, by component name. */
export const CACHED_SCREENS = ['searchZF', 'informationZF', 'eventquery', 'eventqueryZF'];
