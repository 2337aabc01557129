// The declared answer of every endpoint path. The request client's wrappers pass each answer
// through its shape, so a screen only ever reads checked values.
import { answer, files, key, map, obj, rec, rows, str, type CheckedEnvelope, type Shape } from './shape';
import type { Envelope } from './envelope';
import type { EndpointPath } from './endpoints';

/**
 * Rows of an id and a name, shared by four lookups: `categoryList`, `eventList`, the `list` of
 * 'app/getCity' and `comtsType`. Only the envelope field around them differs, so a field added
 * here is declared for all four. A lookup with other row names, such as `dict_label` and
 * `dict_value`, has its own `rows` in the table.
 */
const named = rows({ id: key, name: str });
/**
 * For paths that declare no field of their own, such as 'app/EReport' and 'openDoor'. The caller
 * goes by the envelope alone: `sendSave` turns the answer into true or false through `isOk` and
 * shows the refusal toast otherwise. The one shape serves every such path, so when a save has to
 * hand a value back, give that path its own `answer` naming the field rather than adding the field
 * here.
 */
const saved = answer({});

/**
 * The `event` of 'app/getEventDetail'. Its names differ from those of the search rows:
 * `categoryname`, `occur_time` and `event_describe` here are `categoryName`, `occurTime` and
 * `eventDescribe` in 'app/getEventSearch', so a search row cannot stand in for this record. It
 * declares no id either; a screen that needs one has to keep the id it asked with. `picture` goes
 * through `files`, unlike the `pictures` of an isolation record, which is a single text.
 */
const eventRecord = rec({
  categoryname: str, typename: str, occur_time: str, location: str, event_describe: str, witness: str, phone: str,
  picture: files, creator_name: str, event_level: str, source: str,
});
/**
 * The `pd` of 'checkWork/checkWorkLogDetails'. The rows of 'checkWork/checkWorkLog' carry `id` and
 * `name`, while this record has `workname` and no id, so the two are not interchangeable. `citys`
 * is a nested list whose rows hold one upper-case `CITYNAME`; the log list declares the same
 * nesting separately, so a change to it has to be made in both places.
 */
const dutyRecord = obj({
  workname: str, team_name: str, citys: rows({ CITYNAME: str }), work_date: str, start_date: str, end_date: str,
  leader_name: str, leader_tel: str, sign_on_time: str, sign_off_time: str,
});
/** Stored paths as a list, or the empty text the feed sends for a post without photos. */
const paths: Shape<string[] | ''> = (v) => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : '');
/** A searched resident: an empty `photo` gives way to `facePhoto` on the screens. */
const person = { name: str, mobile: str, photo: str, facePhoto: str };
/** A household member or contact person as the form and the board read it. */
const member = {
  name: str, relationship: str, relationshipName: str, identitynum: str, phone: str, address: str, yardname: str, domicile: str,
  gridname: str, facephoto: str,
};
/** A member or contact row of the board: opened by its id. */
const memberRow = rows({ id: key, name: str, relationshipName: str, address: str, identitynum: str });
/**
 * A plain map of fields, not yet a shape, unlike `memberRow`. That lets two list paths wrap it in
 * `rows` while 'webplagueApp/getWadeIsolutionDetails' spreads it into a larger `obj`, so a field
 * added here reaches all three answers. Had it been wrapped here already, the spread would no
 * longer yield its fields. The spelling `classfiyname` is part of the declared answer: respelling
 * it would declare a different field.
 */
const isolationRow = { id: key, residentid: key, residentname: str, handlestate: str, classfiyname: str, typename: str, createdate: str };
/**
 * The `pd` of 'visitRecord/getVisitorRecordDetails'. The rows of 'visitRecord/getVisitorRecord'
 * declare the same id, object, address and time, but neither `visitor_notes` nor `picture`, so
 * those two can be read only after the details have been asked for.
 */
const visitRecord = obj({
  id: key, visitor_time: str, visitor_address: str, visitor_object: str, visitor_notes: str, picture: files,
});
/** A shop as its pages and the form's edit mode read it; the photos are single stored paths. */
const shopRecord = obj({
  grid_id: str, cityname: str, vrtype: str, businessName: str, notes: str, unifiedSocialCreditCode: str, companyType: str,
  companyTypeName: str, businessType: str, businessTypeName: str, businessScope: str, province: str, provinceId: str, city: str,
  cityId: str, county: str, countyId: str, registeredAddress: str, times: rows({ begintime: str, endtime: str }),
  businessphone: str, legalRepresentative: str, phone: str, registerTime: str, personprice: str, address: str, lng: key, lat: key,
  storephoto: str, identityphoto: str, healthyphoto: str, logo: str,
});

/**
 * One shape for each path, which `checkAnswer` looks up and calls with the body: for 'app/getCity'
 * it runs `answer({ list: named })` on it. The `Record` type makes the compiler refuse a path of
 * `EndpointPath` without an entry, and a key that is no such path. The shapes are built once, as
 * the module loads, so the constants they use must stand above this table. The envelope field
 * varies by path (`list`, `pd`, `yardList`, `member`), and so do row names: 'app/dicDataInfo' has
 * `dict_label` where 'nonpublic/getBusinessType' has `dictLabel`. Copying a neighbouring entry
 * therefore needs care.
 */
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
  // A log row travels whole to the record details, which show these three.
  'app/getInspectLog': answer({ list: rows({ event_describe: str, create_time: str, picture: files }) }),
  'checkWork/checkWorkLog': answer({ list: rows({ id: key, name: str, work_date: str, citys: rows({ CITYNAME: str }) }) }),
  'checkWork/checkWorkLogDetails': answer({ pd: dutyRecord }),
  'visitRecord/addVisitorRecord': saved,
  'visitRecord/getVisitorRecord': answer({ list: rows({ id: key, visitor_object: str, visitor_address: str, visitor_time: str }) }),
  'visitRecord/getVisitorRecordDetails': answer({ pd: visitRecord }),

  // search
  'search/searchKey': answer({ list: rows({ id: key, ...person }) }),
  'search/searchCaptureRecords': answer({ list: rows({ create_time: str, name: str }) }),
  'search/searchMovement': answer({ list: rows({ name: str, num: key }) }),
  'search/searchHouse': answer({ list: rows({ house: str, relation_househole: str, domicile_type: str, create_time: str }) }),
  'search/searchCar': answer({ list: rows({ cartype: str, plate_num: str }) }),
  'search/searchResident': answer({ pd: rec({ ...person, sex: key, nation: str, birthday: str, identity_num: str, domicile: str }) }),

  // epidemic
  'wadeplague/addResidentMember': saved,
  'wadeplague/getResidentMemberList': answer({ list: rows({ id: key, name: str, identitynum: str }) }),
  'wadeplague/getResidentMemberDetails': answer({ member: obj(member) }),
  'wadeplague/deleteResidentMember': saved,
  'wadeplague/addWadePlague': saved,
  'wadeplague/getWadeIsolutionListByResident': answer({ list: rows(isolationRow) }),
  'wadeplague/getWadeTypeList': answer({ list: rows({ name: str, type: key }) }),
  'webplagueApp/getWadeIsolutionDetails': answer({
    // `pictures` is one text of paths joined by ",".
    wadeisolution: obj({
      ...isolationRow, content: str, pictures: str, handleusername: str, handledate: str, handleresult: str,
    }),
    wadeplague: obj({
      residentname: str, identitynum: str, mobile: str, domicile: str, yardname: str, address: str, facephoto: str, idcardfront: str,
      idcardreverse: str,
    }),
  }),
  'webplagueApp/updateWadeIsolutionResult': saved,
  'webplagueApp/getWadeIsolutionListByApp': answer({ list: rows(isolationRow) }),
  'webplagueApp/getWadePlagueDetails': answer({
    wadeplague: obj({
      residentname: str, identitynum: str, unitepeoplePhone: str, domicile: str, yardname: str, address: str, facephoto: str,
      idcardfront: str, idcardreverse: str,
    }),
    member: memberRow,
    contact: memberRow,
  }),
  'webplagueApp/getWadePlagueListByApp': answer({
    list: rows({ id: key, residentid: key, residentname: str, domicile: str, identitynum: str }),
  }),

  // merchants
  'nonpublic/getBusinessDetails': answer({ pd: shopRecord }),
  'nonpublic/getMyBusiness': answer({ list: rows({ id: key, businessName: str, address: str }) }),
  'nonpublic/getBusinessType': answer({ list: rows({ dictLabel: str, dictValue: key }) }),
  'nonpublic/addBusiness': saved,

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

