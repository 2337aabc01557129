// A short fixed-seed slice of the bad-answer run: every screen once, each under one kind of bad
// answer. `npm run fuzz` runs the long one.
import { expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { useStack, type Stack } from './harness';
import { emptyCounts, fuzz } from './fuzz';

let stack: Stack;
let browser: Browser;
useStack((s, b) => ([stack, browser] = [s, b]));

it('every screen under bad answers: no error, no empty toast, no busy state left, no loop, no freeze', async () => {
  const log: string[] = [];
  const counts = await fuzz(browser, stack, { seed: 20261223, rounds: 1, parallel: 2, log });
  expect(log).toEqual([]);
  expect({ ...counts, visits: 0, answers: 0, toasts: 0 }).toEqual(emptyCounts());
  expect(counts.visits).toBeGreaterThan(40);
  // The failures were said: the probe saw the toasts.
  expect(counts.toasts).toBeGreaterThan(20);
}, 600_000);
