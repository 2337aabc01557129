/*
 * Checks the lock's states: busy and done refuse a further run, while a save that answers false or
 * throws brings it back to idle.
 */
import { describe, expect, it } from 'vitest';
import { createSaveLock } from './saveLock';

describe('save lock', () => {
  it('ignores taps while a save is under way and after it succeeded', async () => {
    const lock = createSaveLock();
    let runs = 0;
    let finish!: (ok: boolean) => void;
    const first = lock.run(() => {
      runs += 1;
      return new Promise<boolean>((r) => (finish = r));
    });
    // This save would answer true if it ran, so false can only come from the lock.
    expect(await lock.run(async () => (runs += 1) > 0)).toBe(false);
    // `run` calls `save` before its first pause, so `finish` is already set here.
    finish(true);
    expect(await first).toBe(true);
    expect(await lock.run(async () => (runs += 1) > 0)).toBe(false);
    expect(runs).toBe(1);
    expect(lock.locked).toBe(true);
  });

  it('lets a failed or throwing save be tried again', async () => {
    const lock = createSaveLock();
    expect(await lock.run(async () => false)).toBe(false);
    await expect(lock.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(lock.locked).toBe(false);
    expect(await lock.run(async () => true)).toBe(true);
  });
});
