/*
 * Checks how the record kind steers the list request's form, the last day a picker offers, the
 * lines of a row and the state handed to the details.
 */
import { describe, expect, it } from 'vitest';
import { cityNames, detailState, listForm, maxDateOf, rowLines } from './workRecords';

const entries = (f: FormData) => [...f.entries()];

describe('list forms', () => {
  it.each([
    ['logs', [['UID', '10001'], ['TOKEN', '1'], ['STOKEN', 'st'], ['createTime', '2026-03-05']]],
    ['duties', [['UID', '10001'], ['TOKEN', '1'], ['STOKEN', 'st'], ['workDate', '2026-03-05']]],
    ['visits', [['UID', '10001'], ['visitorTime', '2026-03-05']]],
  ] as const)('%s send the fifth of March with leading zeros after the identity', (kind, sent) => {
    // Comparing entry arrays checks order as well as values. The time 23:59 must not move the day:
    // it stays '2026-03-05'.
    expect(entries(listForm(kind, '10001', 'st', new Date(2026, 2, 5, 23, 59)))).toEqual(sent);
  });

  it('leave the day out when none was chosen', () => {
    expect(entries(listForm('logs', '10001', 'st')).map(([k]) => k)).toEqual(['UID', 'TOKEN', 'STOKEN']);
    // Visits have ownIdentity false, so listForm leaves out TOKEN and STOKEN whatever stoken is
    // passed.
    expect(entries(listForm('visits', '42', ''))).toEqual([['UID', '42']]);
  });
});

describe('day pickers', () => {
  const built = new Date(2026, 11, 23, 16, 30);
  it('end when the screen was built, but for duties, which reach a year ahead', () => {
    // toBe asks for the same Date object: maxDateOf returns built itself, time included.
    expect(maxDateOf('logs', built)).toBe(built);
    expect(maxDateOf('visits', built)).toBe(built);
    // 365 days after 23 December 2026 is 23 December 2027, so 366 reach the 24th; the time 16:30
    // is dropped to midnight.
    expect(maxDateOf('duties', built)).toEqual(new Date(2027, 11, 24));
  });
});

describe('rows', () => {
  it('show each kind as its lines and open the details with the kind parameters', () => {
    const log = { id: 7, event_describe: '巡查望江路', create_time: '2026-12-20 09:40:00', picture: '' };
    const duty = { id: 12, name: '早班', work_date: '2026-12-24', citys: [{ CITYNAME: '望江社区' }, { CITYNAME: '近江社区' }, { CITYNAME: '秋涛社区' }] };
    const visit = { id: 3, visitor_object: '陈晓梅', visitor_address: '望江路88号', visitor_time: '2026-03-05' };
    expect(rowLines('logs', log)).toEqual(['巡查望江路', '2026-12-20 09:40:00']);
    expect([rowLines('duties', duty), cityNames(duty)]).toEqual([['早班', '2026-12-24'], ['望江社区', '近江社区', '秋涛社区']]);
    expect(rowLines('visits', visit)).toEqual(['拜访对象:陈晓梅', '望江路88号', '2026-03-05']);
    expect(detailState('logs', log, '10001')).toEqual({ type: 3, data: log });
    // The numeric id 12 goes out as text, while a log hands over its whole record.
    expect(detailState('duties', duty, '10001')).toEqual({ type: 5, workid: '12', uid: '10001' });
    expect(detailState('visits', visit, '10001')).toEqual({ type: 6, data: '3' });
  });

  it('a duty without areas shows none', () => {
    // citys is a string here, not an array, so cityNames falls back to an empty list.
    expect(cityNames({ citys: '' })).toEqual([]);
  });
});
