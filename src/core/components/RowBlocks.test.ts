import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, ref } from 'vue';
import RowBlocks from './RowBlocks.vue';

type Row = { id: number; name: string };
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `行${from + i}` }));

// What the rows show besides their own fields.
const mark = ref('');
let drawn: number[] = [];

function list(props: { rows: Row[]; deps?: unknown[] }) {
  mark.value = '';
  drawn = [];
  return mount(RowBlocks<Row>, {
    props,
    slots: {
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
});
