// How many server requests are on their way, so that work nothing waits for can wait for them.
let count = 0;
let waiters: (() => void)[] = [];

/** Counts `p` as on its way until it settles. */
export function track<T>(p: Promise<T>): Promise<T> {
  count++;
  const done = (): void => {
    if (--count > 0) return;
    const ready = waiters;
    waiters = [];
    for (const w of ready) w();
  };
  p.then(done, done);
  return p;
}

/** Resolves once no request is on its way (at once when none is). */
export function whenNoRequests(): Promise<void> {
  return count === 0 ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve));
}
