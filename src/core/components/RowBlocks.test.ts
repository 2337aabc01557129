/*
 * Checks how RowBlocks splits rows into blocks of 20, which blocks it draws again after a change,
 * and which it leaves empty when far from the screen. The slot records the id of each row it
 * renders in `drawn`, so a test can tell a redraw from a block left alone even where the DOM looks
 * the same. The scrolling tests replace element geometry with computed rectangles, and the last
 * table checks `farOnes` on plain numbers without mounting anything.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, ref } from 'vue';
import RowBlocks from './RowBlocks.vue';
import { farOnes } from '../rowBlocks';

type Row = { id: number; name: string };
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `行${from + i}` }));

// What the rows show besides their own fields.
const mark = ref('');
/**
 * Row ids in the order the slot rendered them. Emptied by `list`, and again by a test that wants
 * to see just the redraw.
 */
let drawn: number[] = [];

function list(props: { rows: Row[]; deps?: unknown[] }, attachTo?: HTMLElement) {
  mark.value = '';
  drawn = [];
  return mount(RowBlocks<Row>, {
    props,
    attachTo,
    slots: {
      // Reads `mark` as well as the row, standing for outside state that rows show; a test passes
      // such state in `deps`.
      default: ({ row }: { row: Row }) => {
        drawn.push(row.id);
        return h('li', { 'data-id': row.id }, `${row.name}${mark.value}`);
      },
    },
  });
}

describe('row blocks', () => {
  it('draws the rows in order, in blocks of one page', () => {
    const w = list({ rows: rows(1, 45) });
    expect(w.findAll('.row-block').map((b) => b.findAll('li').length)).toEqual([20, 20, 5]);
    expect(w.findAll('li').map((li) => li.attributes('data-id'))).toEqual(rows(1, 45).map((r) => String(r.id)));
  });

  it('leaves full blocks alone when a page is appended, and redraws all after a reload or a change of what rows show', async () => {
    const first = rows(1, 30);
    const w = list({ rows: first });
    drawn = [];
    // 30 rows fill one block and half of another. With 50 the blocks hold 20, 20 and 10, so the
    // first stays as it was and rows 21 to 50 are drawn.
    await w.setProps({ rows: first.concat(rows(31, 20)) });
    expect(w.findAll('li')).toHaveLength(50);
    expect(w.findAll('li')[49].text()).toBe('行50');
    // Only the block that was not full and the new one are drawn.
    expect(drawn).toEqual(rows(21, 30).map((r) => r.id));

    // Page 1 again: the same places, other rows.
    await w.setProps({ rows: rows(101, 30) });
    expect(w.findAll('li').map((li) => li.text())).toEqual(rows(101, 30).map((r) => r.name));

    mark.value = '!';
    await w.setProps({ deps: [mark.value] });
    expect(w.findAll('li')[0].text()).toBe('行101!');
  });
  // Removing row 5 moves the later rows up one place, so row 21 must cross into the first block;
  // replacing it keeps all places and changes one object.
  it.each([
    ['removed', (r: Row[]) => r.filter((x) => x.id !== 5)],
    ['replaced', (r: Row[]) => r.map((x) => (x.id === 5 ? { ...x, name: '改过' } : x))],
  ])('shows a row %s inside a full block, with no row lost from the blocks after', async (_, change) => {
    const before = rows(1, 45);
    const w = list({ rows: before });
    const after = change(before);
    await w.setProps({ rows: after });
    expect(w.findAll('li').map((li) => li.text())).toEqual(after.map((r) => r.name));
  });
});

describe('rows far out of sight', () => {
  // Blocks 1000 px tall, one under the other, shown through the page's 768 px from `scrolled` on.
  let scrolled = 0;
  const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 360, width: 360, x: 0, y: top, toJSON: () => ({}) });
  // A block is found by its `data-start`, the index of its first row: start 40 gives a top of 2000
  // px less `scrolled`. Elements without it measure zero.
  const geometry = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const start = this.dataset.start;
    return (start === undefined ? rect(0, 0) : rect((Number(start) / 20) * 1000 - scrolled, 1000)) as DOMRect;
  });
  afterAll(() => geometry.mockRestore());
  const drawnRows = (w: ReturnType<typeof list>) => w.findAll('.row-block').map((b) => b.findAll('li').length);

  it('draws a block more than a screen away empty at its height, and draws it again when it comes back; the last block is always drawn', async () => {
    const w = list({ rows: rows(1, 100) }, document.body);
    // The screen ends at 768 px and one more screen reaches 1536. The blocks starting at 2000 and
    // 3000 are beyond that and empty; the one at 4000 is last and stays drawn.
    await vi.waitFor(() => expect(drawnRows(w)).toEqual([20, 20, 0, 0, 20]));
    // The empty block keeps its measured height, so the blocks after it do not move.
    expect(w.findAll('.row-block')[2].attributes('style')).toContain('height: 1000px');
    expect(w.attributes('data-rows')).toBe('100');

    scrolled = 3000;
    window.dispatchEvent(new Event('scroll'));
    // From 3000 on, one screen above reaches back to 2232. The third block ends at 3000 and is
    // near, while the second ends at 2000 and is far.
    await vi.waitFor(() => expect(drawnRows(w)).toEqual([0, 0, 20, 20, 20]));
    expect(w.findAll('li')[0].text()).toBe('行41');

    // A reload draws every block again before looking anew.
    await w.setProps({ rows: rows(201, 40) });
    // Checked straight after the update, without waiting for the next look at the positions.
    expect(drawnRows(w)).toEqual([20, 20]);
    // The list was attached to the real body, so it has to be removed by hand.
    w.unmount();
    scrolled = 0;
  });
});

describe('which blocks are far', () => {
  const span = (top: number, bottom: number) => ({ top, bottom });
  // In the second case the screen is 700 tall, so near runs from 1300 to 3400. The block ending at
  // 1200 is far; the one starting at 3500 would be too, but it is last.
  it.each([
    ['all near', span(0, 700), [span(0, 500), span(500, 1000), span(1000, 1500)], [false, false, false]],
    ['one screen past either edge is near, more is far', span(2000, 2700), [span(0, 1200), span(1200, 1400), span(1400, 2000), span(2700, 3400), span(3500, 4000)], [true, false, false, false, false]],
    ['the last block is never far', span(0, 700), [span(0, 500), span(5000, 6000)], [false, false]],
  ])('%s', (_, shown, blocks, far) => expect(farOnes(shown, blocks)).toEqual(far));
});
