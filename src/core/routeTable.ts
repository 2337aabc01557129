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
  { path: '/eventpageZF', name: 'eventpageZF', keepAlive: true, screen: 'events/EventBoard', title: '事件统计' },
  { path: '/addhousinginformationZF', name: 'addhousinginformationZF', keepAlive: false, screen: 'collection/AddHousingInformation', title: '新增小区信息' },
  { path: '/addcitypartsZF', name: 'addcitypartsZF', keepAlive: false, screen: 'collection/AddCityParts', title: '新增城市部件' },
  { path: '/addpeopleZF', name: 'addpeopleZF', keepAlive: false, screen: 'collection/AddPeople', title: '新增人员信息' },
  { path: '/addpedlarnewsZF', name: 'addpedlarnewsZF', keepAlive: false, screen: 'collection/AddPedlarNews', title: '新增商贩信息' },
  { path: '/electricvehicleZF', name: 'electricvehicleZF', keepAlive: false, screen: 'collection/ElectricVehicle', title: '车辆管理' },
];

/** Grid-worker routes begin with a name ending in "ZF". */
export const isGridWorkerPath = (path: string): boolean => /^\/[^/]*ZF(\/|$)/.test(path);
