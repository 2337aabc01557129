// The route table as data. Plain data only: the substitute host reads it too.
// `screen` is the screen's file under src/ without ".vue"; `props` are fixed props of the screen.

export interface RouteRow {
  /**
   * Handed to vue-router unchanged, so a `:id` segment becomes a route param, and `buildRoutes`
   * passes the params on to the screen as props: renaming a segment renames the prop the screen
   * receives. Upper and lower case match alike, because the router is created with `sensitive:
   * false`. The first segment also decides `isGridWorkerPath`: `/searchZF/eventDetail/:id` counts
   * as a grid-worker path through `searchZF`, `/eventquery` does not.
   */
  path: string;
  /**
   * Must be unique, since vue-router drops an earlier route when another is added under the same
   * name. Names are compared exactly, case included, and need not repeat the path:
   * `/epidemicsituationZF/IsolationProtectionList` is named `isolationProtectionList`, with a
   * small first letter. Navigation by name has to use the spelling given here.
   */
  name: string;
  /**
   * Copied by `buildRoutes` into the route's `meta`. `CACHED_SCREENS` in router.ts is a separate
   * list that is not derived from this flag, so changing one leaves the other as it was.
   */
  keepAlive: boolean;
  screen: string;
  /** Label in the host's menu. */
  title: string;
  /**
   * Spread after the route params, so a fixed prop wins over a param of the same name; a row
   * without `props` adds nothing. This lets two routes share one screen: `/incidentreport` opens
   * `events/IncidentReport` with `resident: true`, and `/incidentreportZF` opens the same file
   * without it.
   */
  props?: Record<string, string | number | boolean>;
}

/**
 * Each row becomes one route. vue-router ranks paths by how specific they are, so a row's place in
 * the table does not let `/searchZF` hide `/searchZF/eventDetail/:id`. Param values reach the
 * screen as text: `/epidemicsituationZF/otherdetail/7/2` gives the props `id: '7'` and `type:
 * '2'`. A new row needs its screen file in place first, and a path with params has to be opened
 * with all of them filled, since `openRecord` ignores a record whose param is empty, `undefined`
 * or `null` as text.
 */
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
  { path: '/myShop', name: 'myShop', keepAlive: false, screen: 'merchants/MyShop', title: '我的店铺' },
  { path: '/iwanttoopenashop', name: 'iwanttoopenashop', keepAlive: true, screen: 'merchants/OpenShop', title: '我要开店' },
  { path: '/addshop', name: 'addshop', keepAlive: true, screen: 'merchants/AddShop', title: '新增店铺' },
  { path: '/qualificationcertificate', name: 'qualificationcertificate', keepAlive: true, screen: 'merchants/QualificationCertificate', title: '资质证照' },
  { path: '/shopnews', name: 'shopnews', keepAlive: true, screen: 'merchants/ShopNews', title: '店铺信息' },
  { path: '/searchZF', name: 'searchZF', keepAlive: false, screen: 'search/SearchZF', title: '综合搜索' },
  { path: '/searchZF/houseInfomation/:id', name: 'houseInfomation', keepAlive: false, screen: 'search/HouseInfomation', title: '房产信息' },
  { path: '/searchZF/snapshotRecord/:id', name: 'snapshotRecord', keepAlive: false, screen: 'search/SnapshotRecord', title: '抓拍记录' },
  { path: '/searchZF/actionTrajectory/:id', name: 'actionTrajectory', keepAlive: false, screen: 'search/ActionTrajectory', title: '行动轨迹' },
  { path: '/searchZF/vehicleInformation/:id', name: 'vehicleInformation', keepAlive: false, screen: 'search/VehicleInformation', title: '车辆信息' },
  { path: '/searchZF/eventDetail/:id', name: 'eventDetail', keepAlive: false, screen: 'search/EventDetail', title: '事件详情' },
  { path: '/searchZF/searchDetail/:id', name: 'searchDetail', keepAlive: false, screen: 'search/SearchDetail', title: '人员详情' },
  { path: '/epidemicsituationreportlist', name: 'epidemicsituationreportlist', keepAlive: true, screen: 'epidemic/IsolationReportList', title: '隔离保障' },
  { path: '/epidemicsituationreport', name: 'epidemicsituationreport', keepAlive: true, screen: 'epidemic/IsolationReport', title: '隔离保障上报' },
  { path: '/epidemicsituationreportdetails', name: 'epidemicsituationreportdetails', keepAlive: true, screen: 'epidemic/IsolationReportDetails', title: '隔离保障详情' },
  { path: '/epidemicsituationZF/IsolationProtectionList', name: 'isolationProtectionList', keepAlive: false, screen: 'epidemic/IsolationProtectionList', title: '隔离保障' },
  { path: '/epidemicsituationZF/isolationProtectionDetail/:id/:residentid/:type', name: 'isolationProtectionDetail', keepAlive: false, screen: 'epidemic/IsolationProtectionDetail', title: '隔离保障详情' },
  { path: '/circlefriends', name: 'circlefriends', keepAlive: false, screen: 'community/CircleFriends', title: '邻里' },
  { path: '/publish', name: 'publish', keepAlive: false, screen: 'community/Publish', title: '发布动态' },
  { path: '/masspreventionandmasscontrol', name: 'masspreventionandmasscontrol', keepAlive: true, screen: 'community/MassPreventionAndMassControl', title: '群防群治' },
  { path: '/phoneOpen', name: 'phoneOpen', keepAlive: false, screen: 'community/PhoneOpen', title: '手机开门' },
  { path: '/inspectionlogZF', name: 'inspectionlogZF', keepAlive: false, screen: 'records/PatrolLog', title: '巡查日志' },
  { path: '/journalqueryZF', name: 'journalqueryZF', keepAlive: true, screen: 'records/JournalQuery', title: '日志查询' },
  { path: '/dutyInformationZF', name: 'dutyInformationZF', keepAlive: false, screen: 'records/DutyInformation', title: '值班信息' },
  { path: '/visitrecordsqueryZF', name: 'visitrecordsqueryZF', keepAlive: true, screen: 'records/VisitRecordsQuery', title: '拜访记录' },
  { path: '/addvisitrecordsZF', name: 'addvisitrecordsZF', keepAlive: true, screen: 'records/AddVisitRecords', title: '新增拜访记录' },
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
