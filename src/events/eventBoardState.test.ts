/*
 * Exercises the event board's filter state and chart geometry as plain functions, with no
 * component or request. The filter functions change one `BoardState` in place and answer with a
 * toast text, null or a boolean that tells the caller how to go on; `filterEntries` then turns
 * that state into request fields. The chart functions take rows and return numbers, labels and
 * positions, touching no state.
 */
import { describe, expect, it } from 'vitest';
import {
  chartLayout,
  valueTicks,
  chooseCategory,
  clearRange,
  createBoardState,
  filterEntries,
  openCalendar,
  pickDay,
  resetTab,
  setTypes,
  shiftMonth,
  stateBadge,
  toggleArea,
  toggleType,
  type BoardState,
  type ResetTab,
} from './eventBoardState';

/**
 * The clock is fixed at 23 December 2026 (month index 11), so the calendar's opening month does
 * not depend on the day the tests run. `over` replaces whole fields after creation.
 */
const board = (over: Partial<BoardState> = {}): BoardState =>
  Object.assign(createBoardState(new Date(2026, 11, 23)), over);

/** Opens the calendar for `which`, shows `month` of 2026 and taps `day`. */
function choose(s: BoardState, which: 'start' | 'end', month: number, day: number): boolean {
  // Opening must come first: it records in `start_or_end_state` which end of the range the picked
  // day belongs to.
  expect(openCalendar(s, which)).toBeNull();
  s.current_year = 2026;
  s.current_month = month;
  return pickDay(s, day);
}

describe('date range', () => {
  // The day just picked always stands; if it crosses the other end, that other end is emptied.
  // With an end of 2026-12-05, a start of 12-06 clears the end and returns false, while 12-05
  // itself keeps both and returns true. The last column is that result: true only when both ends
  // are set.
  it.each<[string, Partial<BoardState>, 'start' | 'end', number, number, string, string, boolean]>([
    ['end first: half set, no restart', {}, 'end', 12, 5, '', '2026-12-05', false],
    ['start then complete', { end_time: '2026-12-05', end_time_code: '2026-12-05' }, 'start', 12, 1, '2026-12-01', '2026-12-05', true],
    ['start later than end clears the end', { end_time: '2026-12-05', end_time_code: '2026-12-05' }, 'start', 12, 6, '2026-12-06', '', false],
    ['start on the end day keeps both', { end_time: '2026-12-05', end_time_code: '2026-12-05' }, 'start', 12, 5, '2026-12-05', '2026-12-05', true],
    ['end earlier than start clears the start', { start_time: '2026-03-10', start_time_code: '2026-03-10' }, 'end', 3, 9, '', '2026-03-09', false],
    // Compared as dates: 2026-02-10 comes before 2026-10-02 although "10" > "02" in the day part.
    ['months compare before days', { start_time: '2026-02-10', start_time_code: '2026-02-10' }, 'end', 10, 2, '2026-02-10', '2026-10-02', true],
  ])('%s', (_label, before, which, month, day, start, end, complete) => {
    const s = board(before);
    expect(choose(s, which, month, day)).toBe(complete);
    expect([s.start_time, s.start_time_code, s.end_time, s.end_time_code]).toEqual([start, start, end, end]);
    // The calendar closes even when the range is only half set, and the emptied marker lets the
    // other field be opened next.
    expect(s.calendar_active).toBe(false);
    expect(s.start_or_end_state).toBe('');
  });

  // The refused call must leave the marker at "start", or the day picked next would land in the
  // wrong field.
  it('refuses a second field while a day is being chosen', () => {
    const s = board();
    expect(openCalendar(s, 'start')).toBeNull();
    expect(openCalendar(s, 'end')).toBe('请先选择时间');
    expect(s.start_or_end_state).toBe('start');
  });

  // Only the dates go; the marker stays at "end", so the next tap still fills that field.
  it('"清空" empties both days and leaves the calendar open', () => {
    const s = board({ start_time: '2026-12-01', start_time_code: '2026-12-01', end_time: '2026-12-05', end_time_code: '2026-12-05' });
    openCalendar(s, 'end');
    clearRange(s);
    expect([s.start_time, s.start_time_code, s.end_time, s.end_time_code]).toEqual(['', '', '', '']);
    expect(s.calendar_active).toBe(true);
    expect(s.start_or_end_state).toBe('end');
  });

  it('moves over the turn of the year and recounts the days', () => {
    const s = board();
    expect([s.current_year, s.current_month, s.month_day_num]).toEqual([2026, 12, 31]);
    shiftMonth(s, 1);
    expect([s.current_year, s.current_month, s.month_day_num]).toEqual([2027, 1, 31]);
    shiftMonth(s, 1);
    expect([s.current_year, s.current_month, s.month_day_num]).toEqual([2027, 2, 28]);
    // Fourteen steps back from February 2027 cross two year ends and land on December 2025.
    for (let i = 0; i < 14; i++) shiftMonth(s, -1);
    expect([s.current_year, s.current_month, s.month_day_num]).toEqual([2025, 12, 31]);
    // Stepping back from March 2028 reaches a leap February, hence 29 days.
    s.current_year = 2028;
    s.current_month = 3;
    shiftMonth(s, -1);
    expect(s.month_day_num).toBe(29);
  });

  it('writes month and day with two digits', () => {
    const s = board();
    choose(s, 'start', 3, 7);
    expect(s.start_time_code).toBe('2026-03-07');
  });
});

describe('reset', () => {
  // Every tab gets a choice, so a reset that reached too far would show. Tapping type index 1
  // stores its id as the text "102", and `state_index` is set by hand beside `evt_state`.
  const chosen = (): BoardState => {
    const s = board({ evt_category_array: [{ id: 1, name: '市容环境' }] });
    chooseCategory(s, 0);
    setTypes(s, [{ id: 101, name: '暴露垃圾' }, { id: 102, name: '道路不洁' }]);
    toggleType(s, 1);
    s.location_array = [{ NAME: '甲社区', SORT: 1, state: false }, { NAME: '乙社区', SORT: 2, state: false }];
    toggleArea(s, 0);
    s.evt_state = 'sy';
    s.state_index = 6;
    return s;
  };

  // Each reset clears its own tab only. Resetting the category empties the list of types on show
  // but keeps the chosen id "102"; resetting the types or areas keeps their list and just unmarks
  // it.
  it.each<[ResetTab, string, (s: BoardState) => unknown, unknown]>([
    ['category', '重置事件类别成功', (s) => [s.category_id, s.category_index, s.evt_type_array, s.type_id], ['', '', [], ['102']]],
    ['type', '重置事件类型成功', (s) => [s.type_id, s.evt_type_array.map((t) => t.state), s.category_id], [[], [false, false], '1']],
    ['area', '重置区域成功', (s) => [s.location_id, s.location_array.map((a) => a.state)], [[], [false, false]]],
    ['state', '重置事件状态成功', (s) => [s.evt_state, s.state_index, s.type_id], ['', '', ['102']]],
  ])('%s with something chosen: %s', (tab, toast, read, expected) => {
    const s = chosen();
    expect(resetTab(s, tab)).toBe(toast);
    expect(read(s)).toEqual(expected);
  });

  it.each<[ResetTab, string]>([
    ['category', '请先选择事件类别'],
    ['type', '请先选择事件类型'],
    ['area', '请先选择区域'],
    ['state', '请先选择事件状态'],
  ])('%s with nothing chosen: %s and nothing changes', (tab, toast) => {
    // A loaded but unmarked area does not count as a choice, so the area reset is refused too.
    const s = board({ location_array: [{ NAME: '甲社区', SORT: 1, state: false }] });
    const before = JSON.stringify(s);
    expect(resetTab(s, tab)).toBe(toast);
    expect(JSON.stringify(s)).toBe(before);
  });
});

describe('filter', () => {
  // `chooseCategory` leaves the type list alone; `setTypes` is what replaces it.
  it('shows the old types until the new category answers', () => {
    const s = board({ evt_category_array: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }] });
    chooseCategory(s, 0);
    setTypes(s, [{ id: 101, name: 'a1' }]);
    chooseCategory(s, 1);
    expect(s.evt_type_array.map((t) => t.id)).toEqual([101]);
    setTypes(s, [{ id: 201, name: 'b1' }]);
    expect(s.evt_type_array.map((t) => t.id)).toEqual([201]);
  });

  // Chosen type ids outlive the list they came from, so `type_id` can hold ids that no visible row
  // marks.
  it('keeps earlier types when the category changes and never lists one twice', () => {
    const s = board({ evt_category_array: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }] });
    chooseCategory(s, 0);
    setTypes(s, [{ id: 101, name: 'a1' }]);
    toggleType(s, 0);
    chooseCategory(s, 1);
    setTypes(s, [{ id: 201, name: 'b1' }]);
    toggleType(s, 0);
    // Back to the first category: its types show unmarked, and tapping one does not add it again.
    chooseCategory(s, 0);
    setTypes(s, [{ id: 101, name: 'a1' }]);
    expect(s.evt_type_array[0].state).toBe(false);
    // The row is unmarked although 101 is already chosen, so this tap only marks it and the ids
    // stay 101 and 201. The next tap removes 101.
    toggleType(s, 0);
    expect(s.type_id).toEqual(['101', '201']);
    toggleType(s, 0);
    expect(s.type_id).toEqual(['201']);
    expect(filterEntries(s)).toEqual({
      begindate: '', enddate: '', category: '1', eventtype: '201', citys: '', handle_state: '', timestype: '',
    });
  });

  // Tapping index 2 and then 0 gives "3,1": the `SORT` values in tap order, not list order.
  // Comparing entries rather than objects also pins the order of the fields.
  it('sends the chosen areas in the order chosen and the fields in order', () => {
    const s = board({ location_array: [1, 2, 3].map((n) => ({ NAME: `c${n}`, SORT: n, state: false })) });
    toggleArea(s, 2);
    toggleArea(s, 0);
    expect(Object.entries(filterEntries(s))).toEqual([
      ['begindate', ''], ['enddate', ''], ['category', ''], ['eventtype', ''], ['citys', '3,1'], ['handle_state', ''], ['timestype', ''],
    ]);
  });
});

describe('state badges', () => {
  // "sy", the empty text and an unknown code give null, which means no badge.
  it.each([
    ['dcl', { text: '待处理', color: '#eb0000' }],
    ['clz', { text: '处理中', color: '#ffcb29' }],
    ['wcl', { text: '未处理', color: '#bb5800' }],
    ['dbj', { text: '待办结', color: '#bb5800' }],
    ['ybj', { text: '已办结', color: '#007ea3' }],
    ['wx', { text: '无效', color: '#757576' }],
    ['sy', null],
    ['', null],
    ['done', null],
  ])('%s', (code, badge) => {
    expect(stateBadge(code)).toEqual(badge);
  });
});

describe('chart layout', () => {
  // A share is measured against the top of the value axis, not the highest bar: 12 puts the top at
  // 15, so 12 / 15 = 0.8 and 3 / 15 = 0.2. A count sent as text is turned into a number.
  it('has one bar per row in the order received, labels one character per line', () => {
    const l = chartLayout([{ name: '市容环境', num: 3 }, { name: '宣传广告', num: '0' }, { name: '施工', num: 12 }]);
    expect(l.bars.map((b) => [b.name, b.num, b.share])).toEqual([['市容环境', 3, 0.2], ['宣传广告', 0, 0], ['施工', 12, 0.8]]);
    expect(l.labels).toEqual(['市\n容\n环\n境', '宣\n传\n广\n告', '施\n工']);
  });

  // Steps here are 1, 2 or 5 times a power of ten, at most five of them, ending at or above the
  // highest bar: 83 takes steps of 20 up to 100. A highest bar of 0 still gets a top of 1, so
  // shares never divide by zero.
  it.each([
    [0, [0, 1]],
    [3, [0, 1, 2, 3]],
    [7, [0, 2, 4, 6, 8]],
    [12, [0, 5, 10, 15]],
    [83, [0, 20, 40, 60, 80, 100]],
    [1000, [0, 200, 400, 600, 800, 1000]],
  ])('scales a highest bar of %i as %j', (top, ticks) => {
    expect(valueTicks(top)).toEqual(ticks);
  });

  it('writes each number where its line is, on the scale the bars are drawn to', () => {
    const layout = chartLayout([{ name: '施工', num: 83 }]);
    expect(layout.values.map((v) => [v.text, v.share])).toEqual([['0', 0], ['20', 0.2], ['40', 0.4], ['60', 0.6], ['80', 0.8], ['100', 1]]);
    expect(layout.bars[0].share).toBe(0.83);
  });

  // Bad counts keep their place with a share of 0 and do not disturb the scale, which still ends
  // at 2.
  it('draws a count that is no number, or below zero, as an empty bar', () => {
    expect(chartLayout([{ name: '甲', num: 'x' }, { name: '乙', num: -4 }, { name: '丙', num: 2 }]).bars.map((b) => b.share)).toEqual([0, 0, 1]);
  });

  it('leaves room under the bars for the longest name and beside them for the value axis', () => {
    const short = chartLayout([{ name: '施工', num: 5 }]);
    const long = chartLayout([{ name: '施工', num: 5 }, { name: '市容环境卫生', num: 900 }]);
    // The longest name grows from two characters to six, and each character takes a 12-unit line
    // of its own.
    expect(long.labelHeight - short.labelHeight).toBe(4 * 12);
    expect(long.left).toBeGreaterThan(short.left);
    expect(chartLayout([]).labels).toEqual([]);
  });

  // Four bars put the first centre at 12.5% from the left and the last at 12.5% from the right.
  // The first bar is 10% high, so its tooltip sits 6px above it; the last fills the chart, so its
  // tooltip hangs 6px below the top instead.
  it('keeps each tooltip inside the chart: towards the roomier side, and inside a tall bar', () => {
    const bars = chartLayout(['甲', '乙', '丙', '丁'].map((name, i) => ({ name, num: i === 3 ? 10 : 1 }))).bars;
    expect(bars[0].at).toEqual({ left: '12.5%', bottom: 'calc(10% + 6px)' });
    expect(bars[3].at).toEqual({ right: '12.5%', top: 'calc(0% + 6px)' });
  });

  it('draws at most 60 bars of a long answer, names and numbers kept together', () => {
    const l = chartLayout(Array.from({ length: 5000 }, (_, i) => ({ name: `类别${i}`, num: i })));
    expect(l.bars).toHaveLength(60);
    expect(l.labels).toHaveLength(60);
    // The cut keeps the first 60 rows as received, not the 60 highest counts.
    expect([l.bars[59].name, l.bars[59].num]).toEqual(['类别59', 59]);
  });
});
