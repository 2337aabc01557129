/*
 * Checks the date helpers with fixed dates, passing `now` or `today` explicitly so that no result
 * depends on the day the tests run. Months are given to Date from 0, while the expected texts
 * count them from 1.
 */
import { describe, expect, it } from 'vitest';
import { after_befor_days, changeStr, date_filter, dateChange, dateTimeText, getCountDays, getDate, getTime } from './dates';

describe('date helpers', () => {
  it.each([
    [new Date(2019, 0, 31), 31],
    [new Date(2020, 1, 29), 29],
    [new Date(2019, 1, 3), 28],
    [new Date(2019, 3, 30), 30],
    [new Date(2019, 11, 1), 31],
  ])('getCountDays(%s) = %d', (d, n) => {
    expect(getCountDays(d)).toBe(n);
  });

  it.each([
    ['/', '2019/06/05'],
    ['-', '2019-06-05'],
    ['word', '2019年6月5日'],
    ['年月', '2019年6月'],
    ['月日', '6月5日'],
  ])('date_filter of 5 June 2019 with %j', (mode, out) => {
    expect(date_filter(new Date(2019, 5, 5), mode)).toBe(out);
  });

  it('reads Chinese dates back', () => {
    expect(dateChange('2019年12月31日').getTime()).toBe(new Date(2019, 11, 31).getTime());
    expect(dateChange('2019年6月5日').getTime()).toBe(new Date(2019, 5, 5).getTime());
  });

  // Index 10 is the end of the text, so 日 is appended; 7 and 4 are the dashes, which are
  // overwritten. Going from the back or the front makes no difference, as each piece is one
  // character.
  it('overwrites and appends with changeStr', () => {
    let s = changeStr('2019-06-05', 10, '日');
    s = changeStr(s, 7, '月');
    s = changeStr(s, 4, '年');
    expect(s).toBe('2019年06月05日');
  });

  it('formats today and times', () => {
    const d = new Date(2021, 2, 7, 9, 5, 3);
    expect(getTime(d)).toBe('09:05:03');
    expect(getDate('字', d)).toBe('2021年3月7日星期日');
    expect(getDate('-', d)).toBe('2021-3-7');
    expect(getDate('x', d)).toBeUndefined();
    expect(dateTimeText(d)).toBe('2021-03-07 09:05:03');
    // Seven days before 7 March is 28 February; 25 days after it is day 32, which is 1 April.
    expect(after_befor_days(-7, '-', d)).toBe('2021-2-28');
    expect(after_befor_days(25, 'word', d)).toBe('2021年4月');
  });
});
