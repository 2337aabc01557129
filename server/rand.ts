// Deterministic random numbers for seeding.
export interface Rand {
  next(): number;
  /**
   * Both ends can come up: for int(1, 3), a draw of 0.99 gives 1 + floor(2.97) = 3.
   */
  int(min: number, max: number): number;
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
}

export function seededRand(seed: number): Rand {
  // All methods advance this one state, so a seed repeats its values only when the calls come in
  // the same order.
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
  };
}
