/*
 * Checks the patrol log's rows and save form: rows from logRows are filled through the TIME, PLACE
 * and DESCRIBE positions, then passed to markMissing or logForm. Both tests build their own rows,
 * so states set in one don't reach the other.
 */
import { describe, expect, it } from 'vitest';
import { markMissing } from '../core/reportRows';
import { DESCRIBE, logForm, logRows, PLACE, TIME } from './patrolLog';

describe('patrol log', () => {
  it('marks every empty row before saving and keeps the set ones', () => {
    const rows = logRows();
    rows[TIME].code = '2026-12-23 09:00:00';
    rows[TIME].state = true;
    expect(markMissing(rows)).toBe(false);
    // Only TIME has a code, so PLACE and DESCRIBE go from '' to false.
    expect(rows.map((r) => r.state)).toEqual([true, false, false]);
    rows[PLACE].code = '望江路';
    // The failed check left this state false, so it is set together with the code.
    rows[PLACE].state = true;
    rows[DESCRIBE].code = '巡查';
    rows[DESCRIBE].state = true;
    expect(markMissing(rows)).toBe(true);
  });

  it('sends its fields in order, marked as a log', () => {
    const rows = logRows();
    [rows[TIME].code, rows[PLACE].code, rows[DESCRIBE].code] = ['2026-03-05 08:07:00', '望江路88号', '路面整洁'];
    const form = logForm(rows, { nowid: '10001', nowname: '王建国', nowphone: '13857101234', deptid: 'D001' }, 120.1, 30.2);
    expect([...form.entries()]).toEqual([
      ['eventType', '1'], ['source', 'zfapp'], ['occurTime', '2026-03-05 08:07:00'], ['location', '望江路88号'],
      ['eventDescribe', '路面整洁'], ['creatorId', '10001'], ['creatorName', '王建国'], ['phone', '13857101234'],
      ['lng', '120.1'], ['lat', '30.2'], ['eventLevel', '一般'], ['deptId', 'D001'],
    ]);
  });
});
