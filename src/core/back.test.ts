/*
 * Checks `backTarget` against both of its lists and some near misses, then `rootFontSize` at
 * widths on either side of 640.
 */
import { describe, expect, it } from 'vitest';
import { backTarget, EXACT_FRAGMENTS, FIRST_SCREENS } from './back';
import { rootFontSize } from './fontSize';

describe('back rule', () => {
  it.each(FIRST_SCREENS)('hands %s back to the host, with or without a query', (name) => {
    expect(backTarget(`#/${name}`)).toBe('host');
    expect(backTarget(`#/${name}?id=3`)).toBe('host');
  });

  it.each(EXACT_FRAGMENTS)('hands the exact fragment %s back to the host, but not with a query', (frag) => {
    expect(backTarget(frag)).toBe('host');
    // The whole fragment is compared, so a query makes it differ.
    expect(backTarget(`${frag}?id=7`)).toBe('route');
  });

  it.each([
    ['#/addhousinginformationZF', 'route'],
    ['#/searchZF/searchDetail/12', 'route'],
    ['#/epidemicsituationZF/IsolationProtectionList', 'route'],
    ['#/eventdetails?id=4', 'route'],
    ['#/detailsZF', 'route'],
    ['', 'route'],
    ['#/', 'route'],
  ])('goes back one route on %s', (hash, target) => {
    // The third case differs from a listed fragment only by its capital I, so case matters.
    expect(backTarget(hash)).toBe(target);
  });
});

describe('root font size', () => {
  it.each([
    [360, 100],
    [540, 150],
    [640, 640 / 3.6],
    [641, 100],
    [720, 100],
  ])('width %d gives %d px', (w, px) => {
    // Up to 640 the size is the width divided by 3.6, so 540 gives 150; the wider cases expect
    // 100.
    expect(rootFontSize(w)).toBeCloseTo(px);
  });
});
