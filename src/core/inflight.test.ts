/*
 * Checks that `whenNoRequests` holds until the count of tracked promises is back to zero. That
 * count belongs to the module and outlives a case, so a case must settle whatever it tracks.
 */
import { describe, expect, it } from 'vitest';
import { track, whenNoRequests } from './inflight';

function pending() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
/**
 * Looks after five microtask turns instead of awaiting `p`, which would hang while `p` is pending.
 */
const settled = async (p: Promise<void>): Promise<boolean> => {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('requests on their way', () => {
  it('waits for none when none is out', async () => {
    expect(await settled(whenNoRequests())).toBe(true);
  });

  it('waits until every request settled, a failed one included', async () => {
    const a = pending();
    const b = pending();
    // `track` hands back the same promise, so its rejection still needs a handler here.
    track(a.promise).catch(() => undefined);
    const tracked = track(b.promise);
    const quiet = whenNoRequests();
    a.reject(new Error('offline'));
    expect(await settled(quiet)).toBe(false);
    b.resolve();
    await tracked;
    expect(await settled(quiet)).toBe(true);
  });
});
