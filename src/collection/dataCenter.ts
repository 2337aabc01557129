// The data centre's legends and the five pie charts' data and geometry, as plain data.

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

// What is below zero counts as nothing.
const positiveTotal = (values: number[]): number => values.reduce((n, v) => n + Math.max(0, v), 0);

export const sliceTotal = (data: Slice[]): number => positiveTotal(data.map((s) => s.value));

/** A pie's radius in px in an area of this size: 80% of its smaller side, halved. */
export const pieRadius = (width: number, height: number): number => 0.4 * Math.min(width, height);

/**
 * Each value's share in percent, rounded to `precision` decimals so that the shares add up to
 * 100 (the largest remainders get the last units), as chart kits write a pie's "{d}%". `total` is
 * the values' sum with what is below zero counted as nothing, for a caller that has it already.
 */
export function percents(values: number[], precision = 2, total = positiveTotal(values)): number[] {
  if (total <= 0) return values.map(() => 0);
  const units = 100 * 10 ** precision;
  const exact = values.map((v) => (Math.max(0, v) / total) * units);
  const seats = exact.map(Math.floor);
  let left = units - seats.reduce((n, x) => n + x, 0);
  const order = exact.map((x, i) => [x - seats[i], i]).sort((a, b) => b[0] - a[0]);
  for (const [, i] of order) {
    if (left-- <= 0) break;
    seats[i] += 1;
  }
  return seats.map((x) => x / 10 ** precision);
}

// The label's colour on each slice colour: dark on the light ones.
const LABEL_COLORS = ['#333', '#333', '#fff', '#fff', '#fff', '#fff', '#333'];
const LABEL_HEIGHT = 16;
const labelWidth = (text: string): number => 4 + 7 * text.length;

export interface PieLabel {
  text: string;
  /** Centre of the label, in percent of the pie's box. */
  left: number;
  top: number;
  color: string;
}

/** What one pie shows: its slices as a conic gradient from 12 o'clock clockwise, and its labels. */
export interface PieOption {
  background: string;
  labels: PieLabel[];
}

/**
 * The pie settings shared by the five charts, for a pie of `radius` px: each slice in its
 * position's colour, its share written inside it halfway out; no label for a slice too narrow
 * for its text, and none that would cover a label written before it. Undefined when all is zero.
 */
export function commonOption(data: Slice[], radius: number): PieOption | undefined {
  const total = sliceTotal(data);
  if (total <= 0) return undefined;
  const shares = percents(data.map((s) => s.value), 2, total);
  const stops: string[] = [];
  const labels: PieLabel[] = [];
  const placed: { x: number; y: number; w: number }[] = [];
  let from = 0;
  data.forEach((s, i) => {
    const part = s.value > 0 ? s.value / total : 0;
    if (part <= 0) return;
    const to = from + part;
    const color = COLORS[i % COLORS.length];
    stops.push(`${color} ${from}turn ${to}turn`);
    const middle = (from + to) * Math.PI;
    from = to;
    if (part < MIN_LABEL_SHARE) return;
    const text = `${shares[i]}%`;
    const at = { x: (radius / 2) * Math.sin(middle), y: (-radius / 2) * Math.cos(middle), w: labelWidth(text) };
    if (placed.some((p) => Math.abs(p.x - at.x) < (p.w + at.w) / 2 && Math.abs(p.y - at.y) < LABEL_HEIGHT)) return;
    placed.push(at);
    labels.push({ text, left: 50 + 25 * Math.sin(middle), top: 50 - 25 * Math.cos(middle), color: LABEL_COLORS[i % LABEL_COLORS.length] });
  });
  return { background: `conic-gradient(${stops.join(', ')})`, labels };
}

const legendNames = new Map([...yardList, ...defaultData.flatMap((g) => g.entries)].map((e) => [e.key, e.name]));

/** A spoken summary of a chart for screen readers: each slice's name and count. */
export const chartSummary = (data: Slice[]): string =>
  data.map((s) => `${legendNames.get(s.name) ?? s.name}${s.value}`).join('，');
