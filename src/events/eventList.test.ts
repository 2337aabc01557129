/*
 * Pins how a handling code turns into a row's text and badge class, and how a date turns into the
 * lists' filter text. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { filterTimeText, stateBadge, stateText, toRow } from './eventList';

describe('state texts and badges', () => {
  it.each([
    ['dcl', '待处理', 'state-dcl'],
    ['clz', '处理中', 'state-clz'],
    ['dbj', '待办结', 'state-dbj'],
    ['ybj', '已办结', 'state-ybj'],
    ['wx', '无效', 'state-wx'],
    // Not offered by the filter, but set by a handling: named all the same.
    ['wcl', '未处理', 'state-wcl'],
    ['', '', 'state-other'],
  ])('%s → %s', (code, text, badge) => {
    expect([stateText(code), stateBadge(code)]).toEqual([text, badge]);
  });

  it('a row shows the text and keeps the code', () => {
    // Here `handleState` goes from "dbj" to its text, while `stateCode` keeps "dbj" for the badge
    // class.
    const e = { eventId: 3, categoryName: '市容环境', eventDescribe: 'x', handleState: 'dbj', createTime: '2026-01-02 03:04:05' };
    expect(toRow(e)).toEqual({ ...e, handleState: '待办结', stateCode: 'dbj' });
  });
});

describe('filterTimeText', () => {
  // Months count from 0 in `Date`, so 2 gives 3 and 11 gives 12.
  it.each([
    [new Date(2019, 2, 5, 9, 7, 0), '2019-3-5 9:7:0'],
    [new Date(2026, 11, 20, 10, 30, 0), '2026-12-20 10:30:0'],
  ])('%s → %s', (d, text) => expect(filterTimeText(d)).toBe(text));
});
