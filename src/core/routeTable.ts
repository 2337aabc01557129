// The route table as data. Plain data only: the substitute host reads it too.
// `screen` is the screen's file under src/ without ".vue"; `props` are fixed props of the screen.

export interface RouteRow {
  path: string;
  name: string;
  keepAlive: boolean;
  screen: string;
  /** Label in the host's menu. */
  title: string;
  props?: Record<string, string | number | boolean>;
}

export const routeRows: RouteRow[] = [
  { path: '/incidentreport', name: 'incidentreport', keepAlive: false, screen: 'events/IncidentReport', title: '事件上报', props: { resident: true } },
  { path: '/incidentreportZF', name: 'incidentreportZF', keepAlive: false, screen: 'events/IncidentReport', title: '事件上报' },
];

/** Grid-worker routes begin with a name ending in "ZF". */
export const isGridWorkerPath = (path: string): boolean => /^\/[^/]*ZF(\/|$)/.test(path);
