/*
 * Checks the query's paging and its area breadcrumb as plain state steps, without any request.
 * `applyPage` returns a new state that is fed into the next call, while the breadcrumb functions
 * change one trail object in place. On the trail a choice moves the level forward at once and the
 * children's answer then confirms it, steps it back or is ignored, so the tests replay those two
 * steps in pairs.
 */
import { describe, expect, it } from 'vitest';
import { applyPage, chooseArea, childrenArrived, emptyTrail, returnToLevel, setRootLevel, toKind, type Paging } from './informationQuery';

/**
 * Both ends are included: rows(21, 25) holds five numbers.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('paging of the query', () => {
  it('walks 25 records in pages of 10 to the end, for both ways of counting', () => {
    for (const usesTotalPage of [true, false]) {
      let s: Paging<number> = { list: [], pageNum: 1, finished: false };
      const held: number[] = [];
      for (const page of [rows(1, 10), rows(11, 20), rows(21, 25)]) {
        s = applyPage(s, page, 25, 3, usesTotalPage);
        held.push(s.list.length);
      }
      expect(held).toEqual([10, 20, 25]);
      // The page number moves on after the last page too, so it ends at 4 although there are only
      // three pages; `finished` is what ends the walk.
      expect(s).toMatchObject({ pageNum: 4, finished: true });
    }
  });

  // The third and fourth cases differ only in the counting flag. Page 2 of 1 is dropped when pages
  // are counted and the list stays at 10; otherwise it is appended without removing duplicates,
  // giving 20. Both are finished, as each length reaches the total of 10.
  it.each([
    ['page 1 replaces what was held', { list: rows(1, 20), pageNum: 1 }, rows(1, 10), 12, 2, true, 10, false],
    ['a list whose total is the first page is finished at once', { list: [], pageNum: 1 }, rows(1, 3), 3, 1, true, 3, true],
    ['kinds counting pages drop a page beyond the last', { list: rows(1, 10), pageNum: 2 }, rows(1, 10), 10, 1, true, 10, true],
    ['the others append it', { list: rows(1, 10), pageNum: 2 }, rows(1, 10), 10, 1, false, 20, true],
    ['counts sent as text are numbers', { list: rows(1, 10), pageNum: 2 }, rows(11, 15), '15', '2', true, 15, true],
  ])('%s', (_, state, page, totalNum, totalPage, usesTotalPage, length, finished) => {
    const next = applyPage({ ...state, finished: false }, page, totalNum, totalPage, usesTotalPage);
    expect([next.list.length, next.finished, next.pageNum]).toEqual([length, finished, state.pageNum + 1]);
  });

  it('reads the kind from the host, estates otherwise', () => {
    expect([1, '2', 3, 4, 0, 5, 'x', undefined].map(toKind)).toEqual([1, 2, 3, 4, 4, 4, 4, 4]);
  });
});

/**
 * The prefix marks the level an entry belongs to, so an id such as "s2" shows which list is on
 * offer.
 */
const level = (prefix: string, n = 3) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, name: `${prefix}名${i}` }));

describe('the area breadcrumb', () => {
  // Each answer carries the level its choice was made at, one less than the trail's current index;
  // any other level would be refused as stale.
  function walkThreeLevels() {
    const t = emptyTrail();
    setRootLevel(t, level('d'));
    chooseArea(t, 1);
    childrenArrived(t, 0, level('s'));
    chooseArea(t, 2);
    childrenArrived(t, 1, level('c'));
    chooseArea(t, 0);
    childrenArrived(t, 2, level('g', 2));
    return t;
  }

  it('names one area per level chosen and offers the next level', () => {
    const t = walkThreeLevels();
    expect(t.select_area_arr).toEqual(['d名1', 's名2', 'c名0']);
    expect([t.now_index, t.area_array.map((a) => a.id)]).toEqual([3, ['g0', 'g1']]);
  });

  it('returning to the first name offers the first level again and keeps only that name until a new choice', () => {
    const t = walkThreeLevels();
    returnToLevel(t, 0);
    expect([t.now_index, t.select_index, t.select_area_arr]).toEqual([0, 0, ['d名1']]);
    expect(t.area_array.map((a) => a.id)).toEqual(['d0', 'd1', 'd2']);
    const { entry, level: at } = chooseArea(t, 2);
    expect([entry.id, at, t.select_area_arr]).toEqual(['d2', 0, ['d名2']]);
    expect(childrenArrived(t, 0, level('x'))).toBe('next');
    // Going back leaves the deeper lists in place; the new children overwrite level 1 and cut off
    // what lay below, so two lists remain.
    expect(t.parent_area_arr.map((l) => l[0].id)).toEqual(['d0', 'x0']);
  });

  it('choosing again on a level without children replaces the name there instead of adding one', () => {
    const t = walkThreeLevels();
    // The choice moves the index from 3 to 4 and the empty answer puts it back to 3. The next
    // choice therefore keeps only the first three names before adding its own.
    chooseArea(t, 0);
    expect(childrenArrived(t, 3, [])).toBe('leaf');
    chooseArea(t, 1);
    childrenArrived(t, 3, []);
    expect(t.select_area_arr).toEqual(['d名1', 's名2', 'c名0', 'g名1']);
    expect(t.now_index).toBe(3);
  });

  it('a late answer for a level the user has left changes nothing', () => {
    const t = walkThreeLevels();
    returnToLevel(t, 0);
    // An answer for level 2 needs the index to be 3, but going back has set it to 0.
    expect(childrenArrived(t, 2, level('late'))).toBe('stale');
    expect(t.area_array[0].id).toBe('d0');
  });
});
