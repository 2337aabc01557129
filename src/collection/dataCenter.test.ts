import { describe, expect, it } from 'vitest';
import { chartData, chartSummary, COLORS, commonOption, defaultData, yardList } from './dataCenter';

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
    const charts = chartData({ specialDetailPd: { zdqsn: 5 } as Record<string, number> });
    expect(charts.flat().some((s) => s.name === 'zdqsn')).toBe(false);
    expect(charts.slice(1).flat().every((s) => s.value === 0)).toBe(true);
    expect(chartData({})[0]).toEqual([]);
  });

  it('sets every pie alike: 80% radius, percent labels inside, no label lines, no selection or hover effect', () => {
    const o = commonOption([{ value: 1, name: 'zz' }]);
    expect(o.color).toEqual(COLORS);
    expect(o.series[0]).toMatchObject({
      type: 'pie', radius: '80%', center: ['50%', '50%'], selectedMode: false, emphasis: { scale: false },
      label: { show: true, position: 'inside', formatter: '{d}%', fontWeight: 300, fontSize: 12 }, labelLine: { show: false },
      data: [{ value: 1, name: 'zz' }],
    });
  });

  it('labels only the slices wide enough to hold their share, and no empty ones', () => {
    const data = [{ value: 0, name: 'zz' }, { value: 60, name: 'jz' }, { value: 37, name: 'sc' }, { value: 3, name: 'qt' }];
    const o = commonOption(data);
    expect(o.series[0].data.map((d) => d.label?.show !== false)).toEqual([false, true, true, false]);
    expect(o.series[0]).toMatchObject({ labelLayout: { hideOverlap: true }, stillShowZeroSum: false });
    expect(commonOption([{ value: 0, name: 'zz' }, { value: 0, name: 'jz' }]).series[0].data.every((d) => d.label?.show === false)).toBe(true);
  });

  it('reads a chart out by legend names', () => {
    expect(chartSummary([{ value: 3, name: 'zz' }, { value: 2, name: 'cjry' }, { value: 1, name: 'xx' }])).toBe('住宅3，残疾人员2，xx1');
  });
});
