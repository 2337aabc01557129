// The declared answer of every endpoint path. The request client's wrappers pass each answer
// through its shape, so a screen only ever reads checked values.
import { answer, files, key, map, obj, rec, rows, str, type CheckedEnvelope, type Shape } from './shape';
import type { Envelope } from './envelope';
import type { EndpointPath } from './endpoints';

const named = rows({ id: key, name: str });
const saved = answer({});
/** Answers whose fields the screens reading them check themselves, value by value. */
const loose: Shape<CheckedEnvelope> = (v) => {
  const o = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  return { ...o, ...answer({})(o) };
};

const eventRecord = rec({
  categoryname: str, typename: str, occur_time: str, location: str, event_describe: str, witness: str, phone: str,
  picture: files, creator_name: str, event_level: str, source: str,
});
const dutyRecord = obj({
  workname: str, team_name: str, citys: rows({ CITYNAME: str }), work_date: str, start_date: str, end_date: str,
  leader_name: str, leader_tel: str, sign_on_time: str, sign_off_time: str,
});
/** Stored paths as a list, or the empty text the feed sends for a post without photos. */
const paths: Shape<string[] | ''> = (v) => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : '');
const visitRecord = obj({
  id: key, visitor_time: str, visitor_address: str, visitor_object: str, visitor_notes: str, picture: files,
});

export const ANSWERS: Record<EndpointPath, Shape<CheckedEnvelope>> = {
  // shared lookups
  'app/getCategory': answer({ categoryList: named }),
  'app/getEventType': answer({ eventList: named }),
  'app/dicDataInfo': answer({ list: rows({ dict_label: str, dict_value: key }) }),
  'wadeplague/getDictDataListByType': answer({ list: rows({ dictLabel: str, dictValue: key }) }),
  'app/getYardList': answer({ list: rows({ ID: key, yard_name: str, standard_address: str }) }),
  'app/getCity': answer({ list: named }),
  'app/getComtsType': answer({ comtsType: named }),
  'appevent/selectAppTeamUserCity': answer({ cityPd: rec({ NAME: str, citylists: rows({ NAME: str, SORT: key }) }) }),

  // events
  'app/EReport': saved,
  'app/updateEvent': saved,
  'app/getEventSearch': answer({
    eventList: rows({
      eventId: key, categoryName: str, eventDescribe: str, handleState: str, createTime: str, occurTime: str,
    }),
  }),
  'app/getEventDetail': answer({ event: eventRecord }),
  'appevent/selectAppEventsList': answer({
    list: rows({ event_id: key, handle_state: str, event_describe: str, occur_time: str, creator_name: str, NAME: str, typename: str }),
  }),
  'appevent/selectAppEventsStatistical': answer({ list: rows({ name: str, num: key }) }),

  // collection
  'app/insertYard': saved,
  'app/insertCityCom': saved,
  'app/insertPedlar': saved,
  'app/insertResident': saved,
  'app/saveVehicle': saved,
  'app/checkCard': answer({ isUser: str, resident: obj({ id: key, name: str, mobile: str, domicile: str }) }),
  'app/getYardListByApp': answer({
    yardList: rows({ id: key, yard_name: str, yardName: str, yardYtpe: str, builtYear: str, standard_address: str, createTime: str }),
  }),
  'app/searchCityCom': answer({
    CityComponentsList: rows({
      id: key, name: str, contactName: str, contactPhone: str, sortP: key, sortPname: str, sortS: key, sortSname: str, dept: str,
      address: str, createTime: str,
    }),
  }),
  'app/getPedlar': answer({ pedlarList: rows({ id: key, name: str, mobile: str, nation: str, content: str, createTime: str }) }),
  'app/getYardPeople': answer({
    residentList: rows({ id: key, name: str, mobile: str, nation: str, domicile: str, address: str, createTime: str }),
  }),
  'app/searchCityComDetails': answer({
    CityComponents: obj({
      id: key, contactName: str, contactPhone: str, sortPname: str, sortSname: str, name: str, dept: str, address: str,
      deviceNumber: str,
    }),
  }),
  'app/getPedlarDetails': answer({
    pedlarList: obj({
      id: key, name: str, sex: key, mobile: str, nation: str, identityTypeName: str, identity_num: str, birthday: str,
      domicileTypeName: str, domicile: str, address: str, content: str, tool: str, photo: files,
    }),
  }),
  'app/searchYardDetails': answer({
    yard: obj({
      id: key, yard_name: str, yard_type: str, property_address: str, delivery_year: str, standard_address: str, introdution: str,
      picture: files,
    }),
  }),
  'user/getDataCenter': answer({
    pd: rec({
      gridPd: obj({ gridnum: key }),
      residentPd: obj({ hj: key, ld: key, jw: key }),
      yardPd: obj({ yardnum: key, roomnum: key }),
      specialPd: obj({ zdgkry: key, zdgary: key, qttsry: key, zdlkry: key, zdqsn: key }),
      yardDetailPd: map(key),
      specialDetailPd: map(key),
    }),
  }),

  // patrol and work records
  'app/getInspectLog': loose,
  'checkWork/checkWorkLog': loose,
  'checkWork/checkWorkLogDetails': answer({ pd: dutyRecord }),
  'visitRecord/addVisitorRecord': loose,
  'visitRecord/getVisitorRecord': loose,
  'visitRecord/getVisitorRecordDetails': answer({ pd: visitRecord }),

  // search
  'search/searchKey': loose,
  'search/searchCaptureRecords': loose,
  'search/searchMovement': loose,
  'search/searchHouse': loose,
  'search/searchCar': loose,
  'search/searchResident': loose,

  // epidemic
  'wadeplague/addResidentMember': loose,
  'wadeplague/getResidentMemberList': loose,
  'wadeplague/getResidentMemberDetails': loose,
  'wadeplague/deleteResidentMember': loose,
  'wadeplague/addWadePlague': loose,
  'wadeplague/getWadeIsolutionListByResident': loose,
  'wadeplague/getWadeTypeList': answer({ list: rows({ name: str, type: key }) }),
  'webplagueApp/getWadeIsolutionDetails': loose,
  'webplagueApp/updateWadeIsolutionResult': loose,
  'webplagueApp/getWadeIsolutionListByApp': loose,
  'webplagueApp/getWadePlagueDetails': loose,
  'webplagueApp/getWadePlagueListByApp': loose,

  // merchants
  'nonpublic/getBusinessDetails': loose,
  'nonpublic/getMyBusiness': loose,
  'nonpublic/getBusinessType': loose,
  'nonpublic/addBusiness': loose,

  // community
  'merialize/applyMerialize': saved,
  'openDoor': saved,
  'app/getEntranceguardByYard': answer({ list: rows({ name: str, serial_num: str }) }),
  'app/insertCircleFriends': saved,
  'app/getCircleFriends': answer({
    list: rows({
      id: key, residentname: str, friendsphoto: str, content: str, imagePath: paths, createDate: str, createUserid: key,
    }),
  }),
  'circlefriends/deleteCircleFriendsByApp': saved,
};

/** Checks an answer body against its path's shape. */
export const checkAnswer = (path: EndpointPath, body: unknown): Envelope => ANSWERS[path](body) as unknown as Envelope;

