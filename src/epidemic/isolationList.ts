// The isolation report lists (the resident's own and the grid worker's review): filter bar, options,
// badges and the page request, shared by both lists.
import { toForm } from '../core/api';
import type { Call } from '../core/endpoints';
import type { EpidemicDictEntry } from '../core/envelope';

export interface ListOption {
  text: string;
  code: string;
}

export const HANDLE_STATES: readonly ListOption[] = [
  { code: 'dcl', text: '待处理' },
  { code: 'ybj', text: '已办结' },
];

export const FILTER_LABELS = ['全部', '状态', '类别', '类型'] as const;
export const [ALL, STATE, CATEGORY, TYPE] = [0, 1, 2, 3];

/** An isolation report as the lists read it. */
export interface IsolationRow {
  id: number | string;
  residentid: string;
  residentname: string;
  handlestate: string;
  classfiyname: string;
  typename: string;
  createdate: string;
}

export interface Filters {
  select_array: string[];
  /** Marked option of the state, category and type filters (-1: none). */
  active_index: number[];
  handlestate: string;
  isolutionclassfiy: string;
  isolutiontype: string;
  /** The search text. */
  value: string;
}

export const newFilters = (): Filters => ({
  select_array: [...FILTER_LABELS],
  active_index: [-1, -1, -1],
  handlestate: '',
  isolutionclassfiy: '',
  isolutiontype: '',
  value: '',
});

/** "全部": every filter and the search text cleared, the labels restored. */
export function resetFilters(f: Filters): void {
  Object.assign(f, newFilters());
}

/** Takes the option chosen in the popup of filter `filter` (STATE, CATEGORY or TYPE). */
export function chooseOption(f: Filters, filter: number, index: number, option: ListOption): void {
  f.active_index[filter - 1] = index;
  f.select_array[filter] = option.text;
  if (filter === STATE) f.handlestate = option.code;
  else if (filter === TYPE) f.isolutiontype = option.code;
  else {
    // A type belongs to one category: a new category must not keep filtering by the old one's type.
    if (option.code !== f.isolutionclassfiy) {
      f.isolutiontype = '';
      f.active_index[TYPE - 1] = -1;
      f.select_array[TYPE] = FILTER_LABELS[TYPE];
    }
    f.isolutionclassfiy = option.code;
  }
}

export const categoryOptions = (list: readonly EpidemicDictEntry[]): ListOption[] =>
  list.map((c) => ({ text: c.dictLabel, code: String(c.dictValue) }));
export const typeOptions = (list: readonly { name: string; type: string | number }[]): ListOption[] =>
  list.map((t) => ({ text: t.name, code: String(t.type) }));

/** Anything but "ybj" is pending, in the badge and in the details' route alike. */
export const routeState = (state: string | null | undefined): 'dcl' | 'ybj' => (state === 'ybj' ? 'ybj' : 'dcl');
export const badge = (state: string | null | undefined): { text: string; done: boolean } =>
  routeState(state) === 'ybj' ? { text: '已办结', done: true } : { text: '待处理', done: false };

export interface ListConfig {
  /** Resident list (own title bar, add icon) or the grid worker's review. */
  resident: boolean;
  list: Call;
  categories: Call;
  types: Call;
  /** The field naming the user in the page request. */
  userField: 'residentid' | 'unitpeopleid';
  /** Route to the details of a row. */
  details(row: IsolationRow): { name: string; params?: Record<string, string>; state?: Record<string, string> };
}

export function pageForm(userField: string, uid: string, f: Filters, pageNum: number, pageSize: number): FormData {
  return toForm({
    [userField]: uid,
    searchStr: f.value,
    handlestate: f.handlestate,
    isolutionclassfiy: f.isolutionclassfiy,
    isolutiontype: f.isolutiontype,
    pageNum,
    pageSize,
  });
}
