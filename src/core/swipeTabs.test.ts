import { describe, expect, it } from 'vitest';
import { restingPane } from './swipeTabs';

describe('the pane a swiped track rests on', () => {
  it.each([
    [0, 360, 6, 0],
    [360, 360, 6, 1],
    [1800.5, 360, 6, 5], // a fraction of a pixel off is at rest
    [200, 360, 6, -1], // between two panes
    [2160, 360, 6, 5], // overscrolled past the last
    [0, 0, 6, -1], // not laid out yet
  ])('scrolled %d in panes of %d (%d panes): %d', (left, width, count, pane) => {
    expect(restingPane(left, width, count)).toBe(pane);
  });
});
