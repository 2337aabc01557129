/*
 * Checks the picker's columns and the clamping of a choice against one fixed pair of bounds. The
 * choices lie on the lower bound, on the upper bound and well between them, because a bound
 * narrows a column only while the parts before it sit on that bound.
 */
import { describe, expect, it } from 'vitest';
import { clampParts, dateTimeColumns } from './dateTimeColumns';

/**
 * Months count from 0 here, so this is 1 February 2010; `max` is 23 December 2026, 09:30.
 */
const min = new Date(2010, 1, 1, 0, 0);
const max = new Date(2026, 11, 23, 9, 30);

describe('date-time picker columns', () => {
  it('starts at February in the first year and stops at the current minute', () => {
    const first = dateTimeColumns([2010, 2, 1, 0, 0], min, max);
    expect(first[1][0].value).toBe('02');
    const last = dateTimeColumns([2026, 12, 23, 9, 30], min, max);
    expect(last[0].at(-1)!.value).toBe('2026');
    expect(last[1].at(-1)!.value).toBe('12');
    expect(last[2].at(-1)!.value).toBe('23');
    expect(last[3].at(-1)!.value).toBe('09');
    expect(last[4].at(-1)!.value).toBe('30');
  });

  it('offers whole months and days away from the bounds', () => {
    const cols = dateTimeColumns([2020, 2, 10, 12, 0], min, max);
    expect(cols[1]).toHaveLength(12);
    expect(cols[2]).toHaveLength(29);
    expect(cols[3]).toHaveLength(24);
  });

  it('clamps a choice into the month and the bounds', () => {
    expect(clampParts([2021, 2, 31, 8, 0], min, max)).toEqual([2021, 2, 28, 8, 0]);
    // A choice before the minimum becomes the minimum as a whole: its hour 8 turns into 0 as well.
    expect(clampParts([2010, 1, 15, 8, 0], min, max)).toEqual([2010, 2, 1, 0, 0]);
    expect(clampParts([2026, 12, 24, 8, 0], min, max)).toEqual([2026, 12, 23, 9, 30]);
  });
});
