import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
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
  return router;
}

/** Screens kept alive while the user visits their details, by component name. */
export const CACHED_SCREENS = ['searchZF', 'informationZF', 'eventquery', 'eventqueryZF'];
