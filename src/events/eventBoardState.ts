// State and rules of the grid worker's event board, kept apart from its view so they can be tested.
import { shownBars } from '../core/bounds';
import { getCountDays } from '../core/dates';
import type { NamedId } from '../core/envelope';

export interface BoardState {
  time_type: string;
  start_time_code: string;
  end_time_code: string;
  category_id: string;
  type_id: string[];
  location_id: string[];
  evt_state: string;

  start_time: string;
  end_time: string;
  time_type_index: number | '';
  category_index: number | '';
  state_index: number | '';
  current_year: number;
  current_month: number;
  month_day_num: number;
  calendar_active: boolean;
  start_or_end_state: '' | 'start' | 'end';
  active: number;

  evt_category_array: NamedId[];
  evt_type_array: (NamedId & { state: boolean })[];
  location_title: string;
  location_array: { NAME: string; SORT: string | number; state: boolean }[];
}

export function createBoardState(today: Date = new Date()): BoardState {
  return {
    time_type: '',
    start_time_code: '',
    end_time_code: '',
    category_id: '',
    type_id: [],
    location_id: [],
    evt_state: '',
    start_time: '',
    end_time: '',
    time_type_index: '',
    category_index: '',
    state_index: '',
    current_year: today.getFullYear(),
    current_month: today.getMonth() + 1,
    month_day_num: getCountDays(today),
    calendar_active: false,
    start_or_end_state: '',
    active: 0,
    evt_category_array: [],
    evt_type_array: [],
    location_title: '',
    location_array: [],
  };
}

export const STATES = [
  { title: '待处理', code: 'dcl', color: '#eb0000' },
  { title: '处理中', code: 'clz', color: '#ffcb29' },
  { title: '未处理', code: 'wcl', color: '#bb5800' },
  { title: '待办结', code: 'dbj', color: '#bb5800' },
  { title: '已办结', code: 'ybj', color: '#007ea3' },
  { title: '无效', code: 'wx', color: '#757576' },
  { title: '所有', code: 'sy', color: '' },
] as const;

/** The list's badge for a handling state; "sy" and unknown values get none. */
export function stateBadge(code: string): { text: string; color: string } | null {
  const s = STATES.find((x) => x.code === code);
  return s && s.color ? { text: s.title, color: s.color } : null;
}

export const PERIODS = [
  { title: '周', code: 'week' },
  { title: '月', code: 'month' },
  { title: '季度', code: 'quarter' },
  { title: '年', code: 'year' },
] as const;

export const TABS = ['统计', '时间', '类别', '类型', '区域', '状态'] as const;

/** The filter fields in the order the list and statistics forms carry them (after `UID`). */
export function filterEntries(s: BoardState): Record<string, string> {
  return {
    begindate: s.start_time_code,
    enddate: s.end_time_code,
    category: s.category_id,
    eventtype: s.type_id.join(','),
    citys: s.location_id.join(','),
    handle_state: s.evt_state,
    timestype: s.time_type,
  };
}

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));
export const dayCode = (year: number, month: number, day: number): string => `${year}-${pad2(month)}-${pad2(day)}`;

/**
 * Opens the calendar for one end of the range, or answers the toast when a day is already
 * being chosen.
 */
export function openCalendar(s: BoardState, which: 'start' | 'end'): string | null {
  if (s.start_or_end_state) return '请先选择时间';
  s.start_or_end_state = which;
  s.calendar_active = true;
  return null;
}

/** Moves the calendar one month back (-1) or forth (1), over the turn of the year. */
export function shiftMonth(s: BoardState, delta: -1 | 1): void {
  let y = s.current_year;
  let m = s.current_month + delta;
  if (m < 1) {
    m = 12;
    y -= 1;
  } else if (m > 12) {
    m = 1;
    y += 1;
  }
  s.current_year = y;
  s.current_month = m;
  s.month_day_num = getCountDays(new Date(y, m - 1, 1));
}

/**
 * Sets the day being chosen, clears the other end when the two would be out of order, and
 * closes the calendar. Answers whether the range is complete (then the query restarts).
 */
export function pickDay(s: BoardState, day: number): boolean {
  const code = dayCode(s.current_year, s.current_month, day);
  // Zero-padded day texts compare as calendar dates.
  if (s.start_or_end_state === 'start') {
    s.start_time = s.start_time_code = code;
    if (s.end_time_code && code > s.end_time_code) s.end_time = s.end_time_code = '';
  } else if (s.start_or_end_state === 'end') {
    s.end_time = s.end_time_code = code;
    if (s.start_time_code && code < s.start_time_code) s.start_time = s.start_time_code = '';
  } else {
    return false;
  }
  s.start_or_end_state = '';
  s.calendar_active = false;
  return s.start_time_code !== '' && s.end_time_code !== '';
}

/** "清空": both days go; the calendar stays as it is. */
export function clearRange(s: BoardState): void {
  s.start_time = s.start_time_code = '';
  s.end_time = s.end_time_code = '';
}

export function choosePeriod(s: BoardState, index: number): void {
  s.time_type = PERIODS[index].code;
  s.time_type_index = index;
}

/** Chooses a category; its types are loaded by the caller and shown unmarked once they arrive. */
export function chooseCategory(s: BoardState, index: number): string {
  s.category_index = index;
  s.category_id = String(s.evt_category_array[index].id);
  // The shown types stay until the answer replaces them: a failed lookup loses nothing.
  return s.category_id;
}

export function setTypes(s: BoardState, types: NamedId[]): void {
  s.evt_type_array = types.map((t) => ({ id: t.id, name: t.name, state: false }));
}

function toggle(list: string[], value: string, on: boolean): void {
  const at = list.indexOf(value);
  if (on && at < 0) list.push(value);
  if (!on && at >= 0) list.splice(at, 1);
}

export function toggleType(s: BoardState, index: number): void {
  const t = s.evt_type_array[index];
  t.state = !t.state;
  toggle(s.type_id, String(t.id), t.state);
}

export function toggleArea(s: BoardState, index: number): void {
  const a = s.location_array[index];
  a.state = !a.state;
  toggle(s.location_id, String(a.SORT), a.state);
}

export function chooseState(s: BoardState, index: number): void {
  s.evt_state = STATES[index].code;
  s.state_index = index;
}

export type ResetTab = 'category' | 'type' | 'area' | 'state';

/** What "重置" does on each tab, and its toasts. */
export const RESETS: Record<ResetTab, { chosen(s: BoardState): boolean; clear(s: BoardState): void; done: string; empty: string }> = {
  category: {
    chosen: (s) => s.category_id !== '',
    clear(s) {
      // The chosen types stay in the filter; only the "类型" tab's reset empties them.
      s.category_id = '';
      s.category_index = '';
      s.evt_type_array = [];
    },
    done: '重置事件类别成功',
    empty: '请先选择事件类别',
  },
  type: {
    chosen: (s) => s.type_id.length > 0,
    clear(s) {
      s.type_id = [];
      s.evt_type_array.forEach((t) => (t.state = false));
    },
    done: '重置事件类型成功',
    empty: '请先选择事件类型',
  },
  area: {
    chosen: (s) => s.location_id.length > 0,
    clear(s) {
      s.location_id = [];
      s.location_array.forEach((a) => (a.state = false));
    },
    done: '重置区域成功',
    empty: '请先选择区域',
  },
  state: {
    chosen: (s) => s.evt_state !== '',
    clear(s) {
      s.evt_state = '';
      s.state_index = '';
    },
    done: '重置事件状态成功',
    empty: '请先选择事件状态',
  },
};

/** Clears one tab's part of the filter (nothing when nothing is chosen) and answers the toast. */
export function resetTab(s: BoardState, tab: ResetTab): string {
  const r = RESETS[tab];
  if (!r.chosen(s)) return r.empty;
  r.clear(s);
  return r.done;
}

export interface Statistic {
  name: string;
  num: number | string;
}

const LABEL_LINE = 12;

/**
 * The value axis: from 0 up to a round number at or above the highest bar, in about five steps
 * of 1, 2 or 5 times a power of ten (whole numbers only: these are counts).
 */
export function valueTicks(top: number): number[] {
  const raw = Math.max(1, top) / 5;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = Math.max(1, [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? 10 * power);
  const max = Math.max(step, Math.ceil(top / step) * step);
  return Array.from({ length: Math.round(max / step) + 1 }, (_, i) => i * step);
}

const GRID_TOP = 14;

/** A bar of the chart: its count, its height as a share of the plot's, and where its tooltip goes. */
export interface Bar {
  name: string;
  num: number;
  share: number;
  at: Record<string, string>;
}

/**
 * The tooltip of bar `i` of `n`: above the bar's top, or inside it below its top when the bar
 * stands in the upper half; held from the bar's middle towards the side with more room, so it
 * stays inside the chart.
 */
function tipPlace(i: number, n: number, share: number): Record<string, string> {
  const middle = ((i + 0.5) / n) * 100;
  const at: Record<string, string> = middle <= 50 ? { left: `${middle}%` } : { right: `${100 - middle}%` };
  if (share > 0.5) at.top = `calc(${(1 - share) * 100}% + 6px)`;
  else at.bottom = `calc(${share * 100}% + 6px)`;
  return at;
}

/**
 * Where the chart's parts go: the plot's margins in px, the bars, the value axis' numbers and the
 * category names under the bars.
 */
export function chartLayout(all: Statistic[]) {
  const list = shownBars(all);
  const nums = list.map((r) => Math.max(0, Number(r.num) || 0));
  const ticks = valueTicks(Math.max(0, ...nums));
  const max = ticks[ticks.length - 1];
  const longest = Math.max(1, ...list.map((r) => Array.from(String(r.name)).length));
  const labelHeight = 8 + LABEL_LINE * longest;
  const bars: Bar[] = list.map((r, i) => ({ name: String(r.name), num: nums[i], share: nums[i] / max, at: tipPlace(i, list.length, nums[i] / max) }));
  return {
    list,
    bars,
    labels: bars.map((b) => verticalLabel(b.name)),
    // Each number with its height above the axis, as a share of the plot's height.
    values: ticks.map((v) => ({ text: String(v), share: v / max })),
    left: 14 + 7 * String(max).length,
    right: 10,
    top: GRID_TOP,
    labelHeight,
  };
}

/** A label written top to bottom, one character per line. */
const verticalLabel = (name: string): string => Array.from(name).join('\n');
