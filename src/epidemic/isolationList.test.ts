/*
 * Checks the filter state behind the isolation lists: options go into one filters object, which is
 * then cleared or turned into the page request. The tests look at the stored code, the visible
 * label and the marked index together, because a choice has to keep all three in step.
 */
import { describe, expect, it } from 'vitest';
import { badge, CATEGORY, chooseOption, newFilters, pageForm, resetFilters, routeState, STATE, TYPE } from './isolationList';

const cat = (code: string, text: string) => ({ code, text });

describe('the filter bar', () => {
  it('takes a state, a category and its type into the filters and the labels', () => {
    const f = newFilters();
    chooseOption(f, STATE, 1, cat('ybj', '已办结'));
    // Labels are indexed by filter, with 0 for "全部", but marks by filter minus one: the type,
    // filter 3, sets label 3 and mark 2.
    chooseOption(f, CATEGORY, 0, cat('1', '居家隔离'));
    chooseOption(f, TYPE, 2, cat('103', '垃圾清运'));
    expect(f).toMatchObject({
      select_array: ['全部', '已办结', '居家隔离', '垃圾清运'],
      active_index: [1, 0, 2],
      handlestate: 'ybj',
      isolutionclassfiy: '1',
      isolutiontype: '103',
    });
  });

  it('clears the type and its label when another category is chosen, and keeps it for the same one', () => {
    const f = newFilters();
    chooseOption(f, CATEGORY, 0, cat('1', '居家隔离'));
    chooseOption(f, TYPE, 1, cat('102', '就医需求'));
    chooseOption(f, CATEGORY, 0, cat('1', '居家隔离'));
    expect(f.isolutiontype).toBe('102');
    // Code '2' differs from the stored '1', so the type, its mark and its label go back to '', -1
    // and '类型'; the repeated '1' before it skipped that branch.
    chooseOption(f, CATEGORY, 1, cat('2', '集中隔离'));
    expect(f).toMatchObject({ isolutionclassfiy: '2', isolutiontype: '', select_array: ['全部', '状态', '集中隔离', '类型'], active_index: [-1, 1, -1] });
  });

  it('"全部" clears the filters, the marks, the labels and the search text', () => {
    const f = newFilters();
    // Set directly, since `chooseOption` does not touch the search text.
    f.value = '陈晓梅';
    chooseOption(f, STATE, 0, cat('dcl', '待处理'));
    chooseOption(f, CATEGORY, 3, cat('4', '解除隔离申请'));
    resetFilters(f);
    expect(f).toEqual(newFilters());
  });
});

describe('states', () => {
  it.each([
    ['ybj', 'ybj', '已办结', true],
    ['dcl', 'dcl', '待处理', false],
    ['', 'dcl', '待处理', false],
    [null, 'dcl', '待处理', false],
    ['clz', 'dcl', '待处理', false],
  ])('%j routes as %s with the badge %s', (state, route, text, done) => {
    expect(routeState(state)).toBe(route);
    expect(badge(state)).toEqual({ text, done });
  });
});

describe('pageForm', () => {
  it('names the user by the list\'s own field and sends the filters in order', () => {
    const f = newFilters();
    f.value = '138';
    chooseOption(f, CATEGORY, 0, cat('1', '居家隔离'));
    // Comparing entries as a list also checks their order; the numbers 2 and 6 come back as
    // strings, since form data holds only text or files.
    const entries = [...pageForm('unitpeopleid', '10001', f, 2, 6).entries()];
    expect(entries).toEqual([
      ['unitpeopleid', '10001'], ['searchStr', '138'], ['handlestate', ''], ['isolutionclassfiy', '1'], ['isolutiontype', ''],
      ['pageNum', '2'], ['pageSize', '6'],
    ]);
  });
});
