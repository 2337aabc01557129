// The four kinds of the information query, its paging and its area breadcrumb, as data and pure steps.
import { Api, type Call } from '../core/endpoints';
import type { AreaEntry } from '../core/envelope';

export type InfoKind = 1 | 2 | 3 | 4;

/** One line of a record card: shown when `field` (or `when`, if given) is not empty. */
export interface CardLine {
  label: string;
  field: string;
  when?: string;
}

export interface KindDef {
  /** The word of the kind: title bar "<word>信息", add button "新增<word>信息". */
  title: string;
  list: Call;
  /** Payload field of the list answer. */
  listKey: string;
  /** Form field that carries the chosen area or estate. */
  filterField: 'gridId' | 'yardId';
  /** Later pages are appended only while `pageNum` is within `totalPage`. */
  usesTotalPage: boolean;
  /** Route name a card opens. */
  detail: 'detailsZF' | 'searchDetail';
  add: string;
  card: { heading: string; lines: CardLine[]; corner: string };
}

export const KINDS: Record<InfoKind, KindDef> = {
  1: {
    title: '部件',
    list: Api.CitycomponentsURL.searchCityComURL,
    listKey: 'CityComponentsList',
    filterField: 'gridId',
    usesTotalPage: true,
    detail: 'detailsZF',
    add: 'addcitypartsZF',
    card: {
      heading: 'name',
      lines: [
        { label: '负责人姓名：', field: 'contactName' },
        { label: '部件分类1：', field: 'sortPname', when: 'sortP' },
        { label: '部件分类2：', field: 'sortSname' },
        { label: '所属部门：', field: 'dept' },
      ],
      corner: 'createTime',
    },
  },
  2: {
    title: '商贩',
    list: Api.PedlarnewsURL.getPedlarURL,
    listKey: 'pedlarList',
    filterField: 'gridId',
    usesTotalPage: false,
    detail: 'detailsZF',
    add: 'addpedlarnewsZF',
    card: {
      heading: 'name',
      lines: [
        { label: '联系电话：', field: 'mobile' },
        { label: '民族：', field: 'nation' },
        { label: '经营内容：', field: 'content' },
      ],
      corner: 'createTime',
    },
  },
  3: {
    title: '人员',
    list: Api.HomepeopleURL.getYardPeopleURL,
    listKey: 'residentList',
    filterField: 'yardId',
    usesTotalPage: false,
    detail: 'searchDetail',
    add: 'addpeopleZF',
    card: {
      heading: 'name',
      lines: [
        { label: '联系电话：', field: 'mobile' },
        { label: '民族：', field: 'nation' },
        { label: '户籍地：', field: 'domicile' },
        { label: '现住地：', field: 'address' },
      ],
      corner: 'createTime',
    },
  },
  4: {
    title: '小区',
    list: Api.HousinginformationURL.searchYardURL,
    listKey: 'yardList',
    filterField: 'gridId',
    usesTotalPage: true,
    detail: 'detailsZF',
    add: 'addhousinginformationZF',
    card: {
      heading: 'yard_name',
      lines: [
        { label: '小区类型：', field: 'yardYtpe' },
        { label: '建造年份：', field: 'builtYear' },
        { label: '小区地址：', field: 'standard_address' },
      ],
      corner: 'builtYear',
    },
  },
};

/** The host's flag as a kind; anything else (or no host) lists estates. */
export const toKind = (flag: unknown): InfoKind => {
  const n = Number(flag);
  return n === 1 || n === 2 || n === 3 ? n : 4;
};

export interface Paging<T> {
  list: T[];
  pageNum: number;
  finished: boolean;
}

/** The list after the answer to page `state.pageNum`; the next page to ask for follows. */
export function applyPage<T>(
  state: Paging<T>,
  page: T[],
  totalNum: unknown,
  totalPage: unknown,
  usesTotalPage: boolean,
): Paging<T> {
  let list = state.list;
  if (state.pageNum === 1) list = [...page];
  else if (!usesTotalPage || state.pageNum <= Number(totalPage)) list = [...list, ...page];
  return { list, pageNum: state.pageNum + 1, finished: list.length >= Number(totalNum) };
}

/** The walk down the area tree: the names chosen per level and the entries each level offered. */
export interface AreaTrail {
  select_area_arr: string[];
  parent_area_arr: AreaEntry[][];
  now_index: number;
  select_index: number;
  area_array: AreaEntry[];
}

export const emptyTrail = (): AreaTrail => ({
  select_area_arr: [],
  parent_area_arr: [],
  now_index: 0,
  select_index: 0,
  area_array: [],
});

/** The first level arrived. */
export function setRootLevel(t: AreaTrail, list: AreaEntry[]): void {
  t.parent_area_arr[0] = list;
  t.area_array = list;
}

/** Entry k of the level on show was chosen; answers the level it was chosen at. */
export function chooseArea(t: AreaTrail, k: number): { entry: AreaEntry; level: number } {
  const entry = t.area_array[k];
  const level = t.now_index;
  t.select_index = k;
  t.select_area_arr = [...t.select_area_arr.slice(0, level), entry.name];
  t.now_index = level + 1;
  return { entry, level };
}

/**
 * The children of the area chosen at `level` arrived. A non-empty list is the next level;
 * without children the level on show stays the one to choose at, so a new choice there
 * replaces the name instead of adding one. A late answer for a choice the user has
 * since left changes nothing ("stale").
 */
export function childrenArrived(t: AreaTrail, level: number, list: AreaEntry[]): 'next' | 'leaf' | 'stale' {
  if (t.now_index !== level + 1) return 'stale';
  if (list.length) {
    t.parent_area_arr[level + 1] = list;
    t.parent_area_arr.length = level + 2;
    t.area_array = list;
    return 'next';
  }
  t.now_index = level;
  return 'leaf';
}

/** Back to level L of the breadcrumb: its entries show again; the names after it go. */
export function returnToLevel(t: AreaTrail, level: number): void {
  t.now_index = level;
  t.select_index = 0;
  t.area_array = t.parent_area_arr[level] ?? [];
  t.select_area_arr = t.select_area_arr.slice(0, level + 1);
}
