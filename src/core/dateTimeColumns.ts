// Columns of a year-to-minute picker bounded by two moments.

export interface Option {
  text: string;
  value: string;
}

const pad = (n: number): string => (n < 10 ? '0' + n : String(n));
/**
 * Both ends are included, and `from` above `to` gives an empty column.
 */
const range = (from: number, to: number, unit: string): Option[] => {
  const out: Option[] = [];
  for (let i = from; i <= to; i++) out.push({ text: `${pad(i)}${unit}`, value: pad(i) });
  return out;
};

/**
 * Year, month from 1 to 12, day, hour, minute.
 */
export type Parts = [number, number, number, number, number];

export const toParts = (d: Date): Parts => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
export const fromParts = (p: Parts): Date => new Date(p[0], p[1] - 1, p[2], p[3], p[4], 0);

/** Moves `p` inside [min, max] and inside its month. */
export function clampParts(p: Parts, min: Date, max: Date): Parts {
  // The month counts from 1, so as a Date index it names the next month, and day 0 steps back to
  // the last day of the chosen one: 2021, 2 gives 28.
  const days = new Date(p[0], p[1], 0).getDate();
  // The day is cut first, because Date would roll 31 February over into March.
  const fixed: Parts = [p[0], p[1], Math.min(p[2], days), p[3], p[4]];
  const t = fromParts(fixed).getTime();
  if (t < min.getTime()) return toParts(min);
  if (t > max.getTime()) return toParts(max);
  return fixed;
}

/** The five columns for the current choice `p`. */
export function dateTimeColumns(p: Parts, min: Date, max: Date): Option[][] {
  const [lo, hi] = [toParts(min), toParts(max)];
  const atLo = [p[0] === lo[0]];
  const atHi = [p[0] === hi[0]];
  // Must be called for i = 1 to 4 in order: each call reads the flag left by the part before and
  // pushes its own. A limit holds only while all earlier parts equal the bound's. With a maximum
  // of 23 December 2026, 09:30, hour 9 on that day stops the minutes at 30, while hour 8 leaves
  // them up to 59.
  const bound = (i: number, loV: number, hiV: number, minDef: number, maxDef: number): [number, number] => {
    const a = atLo[i - 1] ? loV : minDef;
    const b = atHi[i - 1] ? hiV : maxDef;
    atLo.push(atLo[i - 1] && p[i] === loV);
    atHi.push(atHi[i - 1] && p[i] === hiV);
    return [a, b];
  };
  const [m0, m1] = bound(1, lo[1], hi[1], 1, 12);
  const [d0, d1] = bound(2, lo[2], hi[2], 1, new Date(p[0], p[1], 0).getDate());
  const [h0, h1] = bound(3, lo[3], hi[3], 0, 23);
  const [n0, n1] = bound(4, lo[4], hi[4], 0, 59);
  return [range(lo[0], hi[0], '年'), range(m0, m1, '月'), range(d0, d1, '日'), range(h0, h1, '时'), range(n0, n1, '分')];
}
