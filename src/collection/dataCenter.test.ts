/*
 * Checks the pie chart module with plain data in and plain data out, so no chart is rendered.
 * Counts go through `chartData` to become slices, and `commonOption` turns slices into a gradient
 * and label positions, using the shares that `percents` rounds. `chartSummary` reads the same
 * slices out as text. The expected numbers are worked out by hand from the geometry and the
 * rounding rule, so a change to either one shows up here.
 */
import { describe, expect, it } from 'vitest';
import { chartData, chartSummary, COLORS, commonOption, defaultData, percents, yardList } from './dataCenter';

/**
 * The counts run from 1 to 17 without a repeat, so a value in a chart tells which key it was read
 * from.
 */
const special = {
  qkry: 1, tjry: 2, fdry: 3, zsry: 4, xdry: 5,
  kclr: 6, cjry: 7, lset: 8, azb: 9, tyjr: 10, jsbry: 11,
  jwry: 12, ldrk: 13, jr: 14, sjry: 15, szry: 16, sqjzry: 17,
};

describe('data centre charts', () => {
  it('draws the estate uses in the answer\'s order and leaves "bg" out, while the legend keeps its order', () => {
    const [uses] = chartData({ yardDetailPd: { jy: 1, bg: 99, zz: 40, ck: 2, jz: 3, sc: 4, qt: 5, gsy: 6 } });
    expect(uses).toEqual([
      { value: 1, name: 'jy' }, { value: 40, name: 'zz' }, { value: 2, name: 'ck' }, { value: 3, name: 'jz' },
      { value: 4, name: 'sc' }, { value: 5, name: 'qt' }, { value: 6, name: 'gsy' },
    ]);
    expect(yardList.map((e) => e.name)).toEqual(['住宅', '居住', '生产', '其他', '仓库', '工商业', '经营']);
  });

  it('takes each special group from its own keys; the disabled count is "cjry", not the wanted count', () => {
    const [, control, care, other, temporary] = chartData({ specialDetailPd: special });
    expect(control.map((s) => s.value)).toEqual([1, 2, 3, 4, 5]);
    expect(care).toEqual([
      { value: 6, name: 'kclr' }, { value: 7, name: 'cjry' }, { value: 8, name: 'lset' },
      { value: 9, name: 'azb' }, { value: 10, name: 'tyjr' }, { value: 11, name: 'jsbry' },
    ]);
    expect(other.map((s) => s.value)).toEqual([12, 13, 14]);
    expect(temporary.map((s) => s.value)).toEqual([15, 16, 17]);
    expect(defaultData.map((g) => g.heading)).toEqual(['重点管控人员', '重点关爱人员', '其它特殊人员', '重点临控人员']);
  });

  it('shows the young people of concern in no chart, and missing counts as 0', () => {
    // A key that no group lists is never looked up, and a listed key that is absent gives
    // undefined, which counts as 0.
    const charts = chartData({ specialDetailPd: { zdqsn: 5 } as Record<string, number> });
    expect(charts.flat().some((s) => s.name === 'zdqsn')).toBe(false);
    expect(charts.slice(1).flat().every((s) => s.value === 0)).toBe(true);
    expect(chartData({})[0]).toEqual([]);
  });

  // Shares are floored to hundredths and the units left over go to the largest remainders. For [1,
  // 1, 1] the floors are 33.33 each, one unit of 0.01 is left, and the first of the equal
  // remainders gets it. A negative value counts as 0, and a zero total gives zeros instead of
  // dividing by it.
  it.each([
    [[1, 1, 1], [33.34, 33.33, 33.33]],
    [[1, 2], [33.33, 66.67]],
    [[0, 5, 5], [0, 50, 50]],
    [[2, 0, -3], [100, 0, 0]],
    [[0, 0], [0, 0]],
  ])('writes the shares of %j as %j percent, adding up to 100', (values, shares) => {
    expect(percents(values)).toEqual(shares);
  });

  it('draws each slice in its position\'s colour from 12 o\'clock clockwise, skipping empty ones', () => {
    // The empty middle slice takes no arc but still uses up its position, so the third slice keeps
    // the third colour and starts at 1/4 of a turn.
    const o = commonOption([{ value: 1, name: 'zz' }, { value: 0, name: 'jz' }, { value: 3, name: 'sc' }], 100)!;
    expect(o.background).toBe(`conic-gradient(${COLORS[0]} 0turn 0.25turn, ${COLORS[2]} 0.25turn 1turn)`);
    expect(commonOption([{ value: 0, name: 'zz' }, { value: 0, name: 'jz' }], 100)).toBeUndefined();
  });

  it('writes each share halfway out in the middle of its slice, dark on the light colours', () => {
    // The first quarter's middle lies at 45 degrees, so its label sits at 50 + 25 × sin 45° =
    // 67.68 from the left and 50 − 17.68 = 32.32 from the top.
    const { labels } = commonOption([{ value: 1, name: 'zz' }, { value: 1, name: 'jz' }, { value: 1, name: 'sc' }, { value: 1, name: 'qt' }], 100)!;
    const round = (l: { left: number; top: number }) => [Math.round(l.left * 100) / 100, Math.round(l.top * 100) / 100];
    expect(labels.map((l) => l.text)).toEqual(['25%', '25%', '25%', '25%']);
    expect(labels.map(round)).toEqual([[67.68, 32.32], [67.68, 67.68], [32.32, 67.68], [32.32, 32.32]]);
    expect(labels.map((l) => l.color)).toEqual(['#333', '#333', '#fff', '#fff']);
  });

  it('labels only the slices wide enough to hold their share, and none over another', () => {
    const narrow = commonOption([{ value: 0, name: 'zz' }, { value: 60, name: 'jz' }, { value: 37, name: 'sc' }, { value: 3, name: 'qt' }], 100)!;
    expect(narrow.labels.map((l) => l.text)).toEqual(['60%', '37%']);
    // Two slices of 9% side by side at the top: on a small pie the second label would cover the first.
    const data = [{ value: 9, name: 'a' }, { value: 9, name: 'b' }, { value: 82, name: 'c' }];
    // With radius 40 the two centres are about 9 px apart across and 6 px down, less than the
    // label width of 18 and height of 16, so the second is dropped. With radius 200 they are about
    // 47 px apart across and both fit.
    expect(commonOption(data, 40)!.labels.map((l) => l.text)).toEqual(['9%', '82%']);
    expect(commonOption(data, 200)!.labels.map((l) => l.text)).toEqual(['9%', '9%', '82%']);
  });

  it('reads a chart out by legend names', () => {
    // A key without a legend entry, such as "xx", is read out as it stands.
    expect(chartSummary([{ value: 3, name: 'zz' }, { value: 2, name: 'cjry' }, { value: 1, name: 'xx' }])).toBe('住宅3，残疾人员2，xx1');
  });
});
