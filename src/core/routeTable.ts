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
  { path: '/memberfamilylist', name: 'memberfamilylist', keepAlive: true, screen: 'epidemic/ResidentMemberFamilyList', title: '家庭成员' },
  { path: '/memberfamily', name: 'memberfamily', keepAlive: true, screen: 'epidemic/ResidentMemberFamily', title: '新增家庭成员' },
  { path: '/contactpersonnellist', name: 'contactpersonnellist', keepAlive: true, screen: 'epidemic/ResidentMemberContactList', title: '接触人员' },
  { path: '/contactpersonnel', name: 'contactpersonnel', keepAlive: true, screen: 'epidemic/ResidentMemberContact', title: '新增接触人员' },
  { path: '/epidemicsituationZF', name: 'epidemicsituationZF', keepAlive: false, screen: 'epidemic/EpidemicBoardList', title: '涉疫人员' },
  { path: '/epidemicsituationZF/epidemicrelatedpersonneldetail/:id/:residentid', name: 'epidemicrelatedpersonnelDetailZF', keepAlive: false, screen: 'epidemic/EpidemicBoardPerson', title: '涉疫人员详情' },
  { path: '/epidemicsituationZF/otherdetail/:id/:type', name: 'OtherDetail', keepAlive: false, screen: 'epidemic/EpidemicBoardOther', title: '成员详情' },
];

/** Grid-worker routes begin with a name ending in "ZF". */
export const isGridWorkerPath = (path: string): boolean => /^\/[^/]*ZF(\/|$)/.test(path);
