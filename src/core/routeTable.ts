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
  { path: '/eventquery', name: 'eventquery', keepAlive: false, screen: 'events/EventQuery', title: '事件查询' },
  { path: '/eventqueryZF', name: 'eventqueryZF', keepAlive: false, screen: 'events/EventQueryZF', title: '事件查询' },
  { path: '/eventhandlingZF', name: 'eventhandlingZF', keepAlive: false, screen: 'events/EventHandlingZF', title: '事件处置' },
  { path: '/eventdetailsZF', name: 'eventdetailsZF', keepAlive: false, screen: 'events/EventDetailsZF', title: '事件详情' },
  { path: '/eventdetails', name: 'eventdetails', keepAlive: false, screen: 'events/EventDetails', title: '事件详情' },
  { path: '/eventpageZF', name: 'eventpageZF', keepAlive: true, screen: 'events/EventBoard', title: '事件统计' },
  { path: '/addhousinginformationZF', name: 'addhousinginformationZF', keepAlive: false, screen: 'collection/AddHousingInformation', title: '新增小区信息' },
  { path: '/addcitypartsZF', name: 'addcitypartsZF', keepAlive: false, screen: 'collection/AddCityParts', title: '新增城市部件' },
  { path: '/addpeopleZF', name: 'addpeopleZF', keepAlive: false, screen: 'collection/AddPeople', title: '新增人员信息' },
  { path: '/addpedlarnewsZF', name: 'addpedlarnewsZF', keepAlive: false, screen: 'collection/AddPedlarNews', title: '新增商贩信息' },
  { path: '/electricvehicleZF', name: 'electricvehicleZF', keepAlive: false, screen: 'collection/ElectricVehicle', title: '车辆管理' },
  { path: '/informationZF', name: 'informationZF', keepAlive: false, screen: 'collection/InformationQuery', title: '信息查询' },
  { path: '/detailsZF', name: 'detailsZF', keepAlive: false, screen: 'collection/RecordDetails', title: '详情' },
  { path: '/dataCenterZF', name: 'dataCenterZF', keepAlive: false, screen: 'collection/DataCenter', title: '数据展示' },
  { path: '/inspectionlogZF', name: 'inspectionlogZF', keepAlive: false, screen: 'records/InspectionLog', title: '巡查日志' },
  { path: '/journalqueryZF', name: 'journalqueryZF', keepAlive: true, screen: 'records/JournalQuery', title: '日志查询' },
  { path: '/dutyInformationZF', name: 'dutyInformationZF', keepAlive: false, screen: 'records/DutyInformation', title: '值班信息' },
  { path: '/visitrecordsqueryZF', name: 'visitrecordsqueryZF', keepAlive: true, screen: 'records/VisitRecordsQuery', title: '拜访记录' },
  { path: '/addvisitrecordsZF', name: 'addvisitrecordsZF', keepAlive: true, screen: 'records/AddVisitRecords', title: '新增拜访记录' },
];

/** Grid-worker routes begin with a name ending in "ZF". */
export const isGridWorkerPath = (path: string): boolean => /^\/[^/]*ZF(\/|$)/.test(path);
