// The six kinds of record details: title, source, rows (label ← field) and pictures, as data.
import { toForm } from '../core/api';
import { Api, type Call } from '../core/endpoints';

export type Rec = Record<string, unknown>;

/** Navigation parameters of the details screen. */
export interface DetailParams {
  /**
   * Number or text: `detailType` passes it through `Number`, so 4 and '4' choose the same entry.
   */
  type?: number | string;
  /**
   * Read by types 1, 2 and 4. When it is absent, `text` makes it '' before the form is built, so
   * the word "undefined" is not sent.
   */
  id?: string | number;
  /** Type 3: the whole log record; type 6: the visit record's id. */
  data?: unknown;
  /**
   * Type 5 alone reads this, together with `uid`.
   */
  workid?: string | number;
  uid?: string;
}

export interface DetailRow {
  title: string;
  /**
   * Takes the whole record rather than one field, so a row can also compute its text, as the sex
   * and duty area rows do.
   */
  value: (rec: Rec) => string;
}

/**
 * `request` and `answerKey` belong together: types 1, 2, 4, 5 and 6 set both, type 3 sets neither.
 * The compiler does not enforce the pairing, so a new entry has to keep it.
 */
export interface DetailType {
  title: string;
  rows: DetailRow[];
  /** The request of the type; absent when the record travels with the navigation. */
  request?: (p: DetailParams, stoken: string) => ReturnType<Call>;
  /** Payload field holding the record. */
  answerKey?: string;
  pictures: (rec: Rec) => string[];
}

/**
 * Only undefined and null become empty; 0 stays visible as '0' and false as 'false'. A truthiness
 * test here would blank a zero.
 */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const field = (name: string) => (rec: Rec) => text(rec[name]);
/**
 * A string names a field to look up, a function is used as it stands. Nothing is read until
 * `value` gets a record, so these lists can be built once and shared.
 */
const rows = (pairs: [string, string | ((rec: Rec) => string)][]): DetailRow[] =>
  pairs.map(([title, f]) => ({ title, value: typeof f === 'string' ? field(f) : f }));

/** Paths of a picture list: the empty text, an empty list, or entries with `fileurl`. */
export function fileurls(v: unknown): string[] {
  // A bare path such as 'upload/a.png' is not a list either and gives no pictures.
  if (!Array.isArray(v)) return [];
  // A null entry passes through `?.` as undefined, becomes '' and is then filtered out: an empty
  // `fileurl`, null and 'upload/c.png' together leave just the last.
  return v.map((e) => text((e as Rec | null)?.fileurl)).filter((p) => p !== '');
}

const sexText = (rec: Rec): string => {
  // Going through `text` lets 0 and '0' match alike, and a missing value ends in the empty result.
  const s = text(rec.sex);
  return s === '0' ? '男' : s === '1' ? '女' : '';
};
/**
 * Names are joined without a separator; a value that is not a list, or an entry without
 * `CITYNAME`, adds nothing.
 */
const cityNames = (rec: Rec): string =>
  (Array.isArray(rec.citys) ? rec.citys : []).map((c) => text((c as Rec | null)?.CITYNAME)).join('');

const noPictures = (): string[] => [];

export const city_array = rows([
  ['主要负责人', 'contactName'], ['联系电话', 'contactPhone'], ['一级分类', 'sortPname'], ['二级分类', 'sortSname'],
  ['名称', 'name'], ['所属单位', 'dept'], ['位置', 'address'], ['设备序列号', 'deviceNumber'],
]);
export const pedlar_array = rows([
  ['姓名', 'name'], ['性别', sexText], ['联系电话', 'mobile'], ['民族', 'nation'], ['证件类型', 'identityTypeName'],
  ['证件号码', 'identity_num'], ['出生日期', 'birthday'], ['人口类型', 'domicileTypeName'], ['户籍', 'domicile'],
  ['现居地址', 'address'], ['经营内容', 'content'], ['工具', 'tool'],
]);
export const journal_array = rows([['简介', 'event_describe'], ['时间', 'create_time']]);
export const village_array = rows([
  ['小区名称', 'yard_name'], ['小区类型', 'yard_type'], ['物管公司', 'property_address'], ['交付年份', 'delivery_year'],
  ['详细位置', 'standard_address'], ['简介', 'introdution'],
]);
export const duty_array = rows([
  ['班次名称', 'workname'], ['值班队伍', 'team_name'], ['值班区域', cityNames], ['值班日期', 'work_date'],
  ['开始时间', 'start_date'], ['结束时间', 'end_date'], ['值班队长', 'leader_name'], ['队长电话', 'leader_tel'],
  ['签到情况', 'sign_on_time'], ['签退情况', 'sign_off_time'],
]);
export const visitors_array = rows([
  ['拜访时间', 'visitor_time'], ['拜访地点', 'visitor_address'], ['拜访对象', 'visitor_object'], ['拜访内容', 'visitor_notes'],
]);

/** The estates' details operation. */
export const RequestDetails = Api.HousinginformationURL.searchYardDetailsURL;

/**
 * The keys are the numbers `detailType` looks up, so renumbering an entry changes which navigation
 * type opens it.
 */
export const DETAIL_TYPES: Record<number, DetailType> = {
  1: {
    title: '城市部件信息',
    rows: city_array,
    request: (p) => Api.CitycomponentsURL.searchCityComDetailsURL(toForm({ id: text(p.id) })),
    answerKey: 'CityComponents',
    pictures: noPictures,
  },
  2: {
    title: '商贩信息',
    rows: pedlar_array,
    request: (p) => Api.PedlarnewsURL.getPedlarDetailsURL(toForm({ id: text(p.id) })),
    answerKey: 'pedlarList',
    pictures: (rec) => fileurls(rec.photo),
  },
  3: {
    title: '日志详情',
    rows: journal_array,
    // Without a request there is no answer to unpack; both rows and pictures are read from the log
    // record passed in `data`.
    pictures: (rec) => fileurls(rec.picture),
  },
  4: {
    title: '小区信息',
    rows: village_array,
    request: (p) => RequestDetails(toForm({ id: text(p.id) })),
    answerKey: 'yard',
    pictures: (rec) => fileurls(rec.picture),
  },
  5: {
    title: '值班详情',
    rows: duty_array,
    // The screen's own identity fields go first; the client appends its own after them.
    request: (p, stoken) =>
      Api.DutyInformationURL.getDetailsURL(toForm({ UID: text(p.uid), TOKEN: '1', STOKEN: stoken, workId: text(p.workid) })),
    answerKey: 'pd',
    pictures: noPictures,
  },
  6: {
    title: '拜访详情',
    rows: visitors_array,
    // Here `data` is a plain id, unlike type 3, where the same parameter holds a record.
    request: (p) => Api.VisitorsURL.getVisitorsDetailsURL(toForm({ id: text(p.data) })),
    answerKey: 'pd',
    pictures: (rec) => fileurls(rec.picture),
  },
};

/**
 * Text that is no number gives NaN, and '' or null gives 0; neither is a key, so the result is
 * undefined. The table's own type does not show that possibility, hence the explicit return type,
 * which makes callers handle it.
 */
export const detailType = (type: unknown): DetailType | undefined => DETAIL_TYPES[Number(type)];
