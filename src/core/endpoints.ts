// Every server endpoint the screens use, by group and key, as paths after "Quillmont/api/".
import { getServerUrl, post } from './api';
import type { ApiAnswer, Envelope } from './envelope';
import { checkAnswer } from './answers';

/**
 * `urlOf` joins its pieces without adding separators, so this ends in a slash and the catalog's
 * paths start without one.
 */
export const API_ROOT = 'Quillmont/api/';

/**
 * The groups and keys here give `Api` its shape, so an entry added here gets its wrapper and its
 * type without further code. The same path may stand under several keys:
 * wadeplague/addResidentMember serves both contactPersonnelReportURL and memberFamilyReportURL, so
 * a path that changes has to be changed in each group that names it. The `as const` at the end
 * keeps the paths as literal types; without it `EndpointPath` would widen to string and a mistyped
 * path would compile.
 */
export const EndpointCatalog = {
  ContactPersonnelURL: {
    contactPersonnelReportURL: 'wadeplague/addResidentMember',
    contactPersonnelListURL: 'wadeplague/getResidentMemberList',
    contactPersonnelDetailsURL: 'wadeplague/getResidentMemberDetails',
    contactPersonnelDelectURL: 'wadeplague/deleteResidentMember',
  },
  MemberFamilyURL: {
    memberFamilyReportURL: 'wadeplague/addResidentMember',
    householderRelationshipURL: 'wadeplague/getDictDataListByType',
    memberFamilyListURL: 'wadeplague/getResidentMemberList',
    memberFamilyDetailsURL: 'wadeplague/getResidentMemberDetails',
    memberFamilyDelectURL: 'wadeplague/deleteResidentMember',
  },
  EpidemicSituationURL: {
    epidemicSituationReportURL: 'wadeplague/addWadePlague',
    epidemicSituationListURL: 'wadeplague/getWadeIsolutionListByResident',
    reportCategoryURL: 'wadeplague/getDictDataListByType',
    reportTypeURL: 'wadeplague/getWadeTypeList',
    reportDetailsURL: 'webplagueApp/getWadeIsolutionDetails',
  },
  ShopNewsURL: { getNews: 'nonpublic/getBusinessDetails' },
  MyShopURL: { getShopURL: 'nonpublic/getMyBusiness' },
  SetupshopURL: {
    getBusinessTypeURL: 'nonpublic/getBusinessType',
    saveModifyURL: 'nonpublic/addBusiness',
    getShopNewsURL: 'nonpublic/getBusinessDetails',
  },
  MasspreventionandmasscontrolURL: { applyMerializeURL: 'merialize/applyMerialize' },
  VisitorsURL: {
    saveURL: 'visitRecord/addVisitorRecord',
    getVisitorsListURL: 'visitRecord/getVisitorRecord',
    getVisitorsDetailsURL: 'visitRecord/getVisitorRecordDetails',
  },
  OpendoorURL: {
    opendoorURL: 'openDoor',
    getEntranceguardByYard: 'app/getEntranceguardByYard',
  },
  DutyInformationURL: {
    getDutListURL: 'checkWork/checkWorkLog',
    getDetailsURL: 'checkWork/checkWorkLogDetails',
  },
  JournalqueryURL: { getInspectLogURL: 'app/getInspectLog' },
  CircleoffriendsURL: {
    saveURL: 'app/insertCircleFriends',
    getCircleFriendsURL: 'app/getCircleFriends',
    deleteCircleFriendsURL: 'circlefriends/deleteCircleFriendsByApp',
  },
  HousinginformationURL: {
    saveURL: 'app/insertYard',
    searchYardURL: 'app/getYardListByApp',
    searchYardDetailsURL: 'app/searchYardDetails',
  },
  CommonURL: {
    newstypeURL: 'app/dicDataInfo',
    getDataCenterURL: 'user/getDataCenter',
    getYardListURL: 'app/getYardList',
    checkWorkLogURL: 'checkWork/checkWorkLog',
  },
  PedlarnewsURL: {
    saveURL: 'app/insertPedlar',
    getPedlarURL: 'app/getPedlar',
    getPedlarDetailsURL: 'app/getPedlarDetails',
  },
  ElectricvehicleURL: {
    saveURL: 'app/saveVehicle',
    verificationURL: 'app/checkCard',
  },
  HomepeopleURL: {
    saveURL: 'app/insertResident',
    getYardPeopleURL: 'app/getYardPeople',
  },
  CitycomponentsURL: {
    saveURL: 'app/insertCityCom',
    getCityURL: 'app/getCity',
    searchCityComURL: 'app/searchCityCom',
    getComtsType: 'app/getComtsType',
    searchCityComDetailsURL: 'app/searchCityComDetails',
  },
  EventreportURL: {
    saveURL: 'app/EReport',
    getCategoryURL: 'app/getCategory',
    getEventTypeURL: 'app/getEventType',
    getEventSourceURL: 'app/dicDataInfo',
    getEventURL: 'app/getEventSearch',
    getEventDetailURL: 'app/getEventDetail',
    updateEventURL: 'app/updateEvent',
    getEventLocationURL: 'appevent/selectAppTeamUserCity',
    EventListURL: 'appevent/selectAppEventsList',
    EventStatisticsURL: 'appevent/selectAppEventsStatistical',
  },
  searchURL: {
    getSearchListURL: 'search/searchKey',
    searchCaptureRecordsURL: 'search/searchCaptureRecords',
    searchMovementURL: 'search/searchMovement',
    searchHouseURL: 'search/searchHouse',
    searchCarURL: 'search/searchCar',
    searchResidentURL: 'search/searchResident',
  },
  EpidemicSituationZFURL: {
    updateWadeIsolutionResultURL: 'webplagueApp/updateWadeIsolutionResult',
    getWadeIsolutionDetailsURL: 'webplagueApp/getWadeIsolutionDetails',
    getWadeIsolutionListByAppURL: 'webplagueApp/getWadeIsolutionListByApp',
    getWadePlagueDetailsURL: 'webplagueApp/getWadePlagueDetails',
    getWadePlagueListByAppURL: 'webplagueApp/getWadePlagueListByApp',
    getResidentMemberDetailsURL: 'wadeplague/getResidentMemberDetails',
    getDictDataListByTypeURL: 'wadeplague/getDictDataListByType',
    getWadeTypeListURL: 'wadeplague/getWadeTypeList',
  },
} as const;

type Catalog = typeof EndpointCatalog;
export type EndpointGroup = keyof Catalog;
/**
 * Maps each group to the union of its paths, then indexes by all groups to join them into one
 * union. A path listed twice appears in it once.
 */
export type EndpointPath = { [G in EndpointGroup]: Catalog[G][keyof Catalog[G]] }[EndpointGroup];

/**
 * `T` is the caller's statement of what the answer holds. It exists at compile time only: the
 * wrapper passes the path and the data to `checkAnswer`, never the type, so a wrong `T` is not
 * noticed at run time.
 */
export type Call = <T extends Envelope = Envelope>(form?: FormData) => Promise<ApiAnswer<T>>;

/** The full URL of an endpoint path. */
export const urlOf = (path: EndpointPath): string => getServerUrl() + API_ROOT + path;

/** One thin wrapper per endpoint: posts the form and hands back the checked answer, or the failure unchanged. */
export const Api = Object.fromEntries(
  Object.entries(EndpointCatalog).map(([group, keys]) => [
    group,
    Object.fromEntries(
      Object.entries(keys).map(([key, path]) => [
        key,
        (async (form?: FormData) => {
          // The URL is put together on each call, not when the module loads, so a server address
          // that changes in between is picked up by the next request. If `post` rejects, the line
          // below does not run and the caller gets that same rejection.
          const answer = await post(urlOf(path as EndpointPath), form);
          // The check goes by path, so two keys with the same path have their answers checked
          // alike. Status and data alone are handed on; anything else on the answer is dropped.
          // The casts are needed because Object.entries gives up the literal types, which the cast
          // on the whole object then restores for callers.
          return { status: answer.status, data: checkAnswer(path as EndpointPath, answer.data) };
        }) as Call,
      ]),
    ),
  ]),
) as { [G in EndpointGroup]: { [K in keyof Catalog[G]]: Call } };

/**
 * Taken once `Api` is built, so it has to stay below it. Most members of `EventApi` are these very
 * functions under other names and take a form in the same way. RequestCategory is the exception:
 * its own arrow function takes no argument, so the category request goes out without a form even
 * if a caller passes one.
 */
const E = Api.EventreportURL;

/** The event operations. */
export const EventApi = {
  SaveData: E.saveURL,
  HendleEvent: E.updateEventURL,
  RequestEventType: E.getEventTypeURL,
  RequestCategory: (() => E.getCategoryURL()) as Call,
  getEventSource: E.getEventSourceURL,
  getEventList: E.getEventURL,
  RequestEventDetails: E.getEventDetailURL,
  RequestEventLocation: E.getEventLocationURL,
  RequestEventList: E.EventListURL,
  RequestEventStatistics: E.EventStatisticsURL,
  // A getter, so each read asks for the current address; a plain property would keep the one known
  // when the module loaded.
  get server_url(): string {
    return getServerUrl();
  },
};
