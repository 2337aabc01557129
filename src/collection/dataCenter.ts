// The data centre's legends and the five pie charts' data and settings, as plain data.

export interface LegendEntry {
  key: string;
  name: string;
}
export interface Slice {
  value: number;
  name: string;
}
export interface ChartGroup {
  heading: string;
  entries: LegendEntry[];
}

export const COLORS = ['#B1F15A', '#678DEE', '#884141', '#E54C4C', '#41886B', '#7A67EE', '#7FF000'];

/** Legend of the estate chart; its codes do not pick the data. */
export const yardList: LegendEntry[] = [
  { key: 'zz', name: '住宅' },
  { key: 'jz', name: '居住' },
  { key: 'sc', name: '生产' },
  { key: 'qt', name: '其他' },
  { key: 'ck', name: '仓库' },
  { key: 'gsy', name: '工商业' },
  { key: 'jy', name: '经营' },
];

/** Keys of `specialDetailPd` and their legend names, one group per special-group chart. */
export const defaultData: ChartGroup[] = [
  {
    heading: '重点管控人员',
    entries: [
      { key: 'qkry', name: '前科人员' },
      { key: 'tjry', name: '通缉人员' },
      { key: 'fdry', name: '贩毒人员' },
      { key: 'zsry', name: '肇事人员' },
      { key: 'xdry', name: '吸毒人员' },
    ],
  },
  {
    heading: '重点关爱人员',
    entries: [
      { key: 'kclr', name: '空巢老人' },
      { key: 'cjry', name: '残疾人员' },
      { key: 'lset', name: '留守儿童' },
      { key: 'azb', name: '艾滋病' },
      { key: 'tyjr', name: '退役军人' },
      { key: 'jsbry', name: '精神病人员' },
    ],
  },
  {
    heading: '其它特殊人员',
    entries: [
      { key: 'jwry', name: '境外人员' },
      { key: 'ldrk', name: '流动人员' },
      { key: 'jr', name: '军人' },
    ],
  },
  {
    heading: '重点临控人员',
    entries: [
      { key: 'sjry', name: '涉疆人员' },
      { key: 'szry', name: '涉藏人员' },
      { key: 'sqjzry', name: '社区矫正人员' },
    ],
  },
];

type Counts = Record<string, unknown>;

export interface DataCenterPd {
  gridPd?: { gridnum?: unknown };
  residentPd?: { hj?: unknown; ld?: unknown; jw?: unknown };
  yardPd?: { yardnum?: unknown; roomnum?: unknown };
  specialPd?: { zdgkry?: unknown; zdgary?: unknown; qttsry?: unknown; zdlkry?: unknown; zdqsn?: unknown };
  yardDetailPd?: Counts;
  specialDetailPd?: Counts;
}

const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The five charts' data: the estate uses in the answer's order (without "bg"), then each group in legend order. */
export function chartData(pd: DataCenterPd): Slice[][] {
  const uses = Object.entries(pd.yardDetailPd ?? {})
    .filter(([key]) => key !== 'bg')
    .map(([key, v]) => ({ value: count(v), name: key }));
  const special = pd.specialDetailPd ?? {};
  return [uses, ...defaultData.map((g) => g.entries.map((e) => ({ value: count(special[e.key]), name: e.key })))];
}

/** Slices narrower than this share get no label: its text would spill over its neighbours. */
export const MIN_LABEL_SHARE = 0.08;

export const sliceTotal = (data: Slice[]): number => data.reduce((n, s) => n + (s.value > 0 ? s.value : 0), 0);

/** The chart's slices, those without a readable share (none, or too narrow) without their label. */
export function labelledSlices(data: Slice[]): (Slice & { label?: { show: false } })[] {
  const total = sliceTotal(data);
  return data.map((s) => (total > 0 && s.value / total >= MIN_LABEL_SHARE ? s : { ...s, label: { show: false as const } }));
}

/** The pie settings shared by the five charts. */
export function commonOption(data: Slice[]) {
  return {
    color: COLORS,
    // No opening animation: each of its frames draws the whole chart again.
    animation: false,
    series: [
      {
        type: 'pie' as const,
        radius: '80%',
        center: ['50%', '50%'],
        selectedMode: false as const,
        emphasis: { disabled: true, scale: false },
        label: { show: true, position: 'inside' as const, formatter: '{d}%', fontWeight: 300, fontSize: 12 },
        labelLine: { show: false },
        // Labels that still meet are hidden rather than drawn over each other; an all-zero chart draws nothing.
        labelLayout: { hideOverlap: true },
        stillShowZeroSum: false,
        data: labelledSlices(data),
      },
    ],
  };
}

const legendNames = new Map([...yardList, ...defaultData.flatMap((g) => g.entries)].map((e) => [e.key, e.name]));

/** A spoken summary of a chart for screen readers: each slice's name and count. */
export const chartSummary = (data: Slice[]): string =>
  data.map((s) => `${legendNames.get(s.name) ?? s.name}${s.value}`).join('，');
