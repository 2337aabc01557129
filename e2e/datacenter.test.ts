/*
 * Compares the data centre screen with counts worked out independently from the database tables.
 * `figures` turns a worker's uid into expected numbers, and the first test checks them against the
 * summary text, the charts' aria-labels, the written percentages and, through `drawnColours`, the
 * pixels on screen. The constant tables are tied together by position: chart i uses `HEADINGS[i]`
 * and `LEGENDS[i]`, and its slice k uses `COLORS[k]`. The second test opens the same route as a
 * resident and expects the frame of the page without numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import sharp from 'sharp';
import { expectToast, openHost, type Stack, useStack } from './harness';

/**
 * The index is the slice's position within its chart, whatever the slice means. Seven entries
 * cover the longest legend, `LEGENDS[0]`; a longer legend would need more colours here.
 */
const COLORS = ['#B1F15A', '#678DEE', '#884141', '#E54C4C', '#41886B', '#7A67EE', '#7FF000'];
const HEADINGS = ['小区信息', '重点管控人员', '重点关爱人员', '其它特殊人员', '重点临控人员'];
/**
 * Pairs of stored key and shown label, in display order. Row 0 holds values of
 * `yard_rooms.use_code`; the later rows hold keys that `members` resolves to residents. The row
 * lengths 7, 5, 6, 3 and 3 add up to the 24 legend items the refusal test expects.
 */
const LEGENDS: [string, string][][] = [
  [['zz', '住宅'], ['jz', '居住'], ['sc', '生产'], ['qt', '其他'], ['ck', '仓库'], ['gsy', '工商业'], ['jy', '经营']],
  [['qkry', '前科人员'], ['tjry', '通缉人员'], ['fdry', '贩毒人员'], ['zsry', '肇事人员'], ['xdry', '吸毒人员']],
  [['kclr', '空巢老人'], ['cjry', '残疾人员'], ['lset', '留守儿童'], ['azb', '艾滋病'], ['tyjr', '退役军人'], ['jsbry', '精神病人员']],
  [['jwry', '境外人员'], ['ldrk', '流动人员'], ['jr', '军人']],
  [['sjry', '涉疆人员'], ['szry', '涉藏人员'], ['sqjzry', '社区矫正人员']],
];

let stack: Stack;
let browser: Browser;
// `stack` and `browser` are unset until this callback runs, so read them only inside tests or in
// functions called from tests.
useStack((s, b) => ([stack, browser] = [s, b]));

/** The figures of a worker's team area, counted straight from the tables. */
function figures(uid: string) {
  const db = stack.db;
  // An unknown uid makes `get` return undefined, so reading `id` throws here instead of producing
  // a set of zero counts.
  const team = (db.prepare('SELECT team_area_id AS id FROM users WHERE uid = ?').get(uid) as { id: string }).id;
  // Starts with the team area itself and walks down through `parent_id`, so the team area is part
  // of the result. `UNION ALL` does not drop repeats: the links must form a tree, as a cycle would
  // recurse without end.
  const areas = (
    db
      .prepare('WITH RECURSIVE s(id) AS (SELECT ? UNION ALL SELECT a.id FROM areas a JOIN s ON a.parent_id = s.id) SELECT a.id, a.level FROM s JOIN areas a ON a.id = s.id')
      .all(team) as { id: string; level: number }[]
  );
  const inArea = new Set(areas.map((a) => a.id));
  const yards = (db.prepare('SELECT id, area_id FROM yards').all() as { id: number; area_id: string }[]).filter((y) => inArea.has(y.area_id)).map((y) => y.id);
  // The inner join replaces the domicile code with its dictionary label. A resident whose code has
  // no dictionary entry drops out here, and so out of the tag groups as well.
  const people = (
    db
      .prepare("SELECT r.id, r.yard_id, d.dict_label AS kind FROM residents r JOIN dict d ON d.dict_type = 'domicile_type' AND d.dict_value = r.domicile_type")
      .all() as { id: number; yard_id: number; kind: string }[]
  ).filter((p) => yards.includes(p.yard_id));
  const rooms = (db.prepare('SELECT yard_id, use_code FROM yard_rooms').all() as { yard_id: number; use_code: string | null }[]).filter((r) => yards.includes(r.yard_id));
  const tags = db.prepare('SELECT resident_id, tag FROM resident_tags').all() as { resident_id: number; tag: string }[];
  // Resolves a legend key to distinct resident ids. Being a set, it counts a resident once even if
  // the same tag is stored twice, and it leaves out tagged residents from other areas.
  const members = (key: string): Set<number> => {
    const byKind: Record<string, string> = { ldrk: '流动人口', jwry: '境外人口' };
    // These two keys are decided by domicile kind alone; rows in `resident_tags` with the same key
    // are not consulted.
    if (byKind[key]) return new Set(people.filter((p) => p.kind === byKind[key]).map((p) => p.id));
    const ids = new Set(people.map((p) => p.id));
    return new Set(tags.filter((t) => t.tag === key && ids.has(t.resident_id)).map((t) => t.resident_id));
  };
  // Group totals count people, not tags. A resident tagged both `qkry` and `xdry` adds 1 to each
  // of those slices but only 1 to the total, so a total can be lower than the sum of its slices.
  const union = (keys: string[]) => new Set(keys.flatMap((k) => [...members(k)])).size;
  const kinds = (k: string) => people.filter((p) => p.kind === k).length;
  // `groups[i]` and `totals[i]` belong to `LEGENDS[i + 1]`, because row 0 describes rooms and is
  // returned as `uses`.
  return {
    gridnum: areas.filter((a) => a.level === 6).length,
    hj: kinds('户籍人口'), ld: kinds('流动人口'), jw: kinds('境外人口'),
    yardnum: yards.length, roomnum: rooms.length,
    uses: LEGENDS[0].map(([k]) => rooms.filter((r) => r.use_code === k).length),
    groups: LEGENDS.slice(1).map((g) => g.map(([k]) => members(k).size)),
    totals: LEGENDS.slice(1).map((g) => union(g.map(([k]) => k))),
    zdqsn: members('zdqsn').size,
  };
}

/** The slice colours seen on each chart, read from a picture of it as the screen shows it. */
async function drawnColours(app: Frame): Promise<string[][]> {
  // Splits each hex colour into numbers: `#B1F15A` becomes [177, 241, 90].
  const want = COLORS.map((c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)));
  const out: string[][] = [];
  for (const chart of await app.locator('[data-role=chart]').all()) {
    const { data, info } = await sharp(await chart.screenshot()).raw().toBuffer({ resolveWithObject: true });
    const seen = new Array<number>(COLORS.length).fill(0);
    // The raw buffer holds one byte per channel, so the step must follow `info.channels`; a fixed
    // 3 would drift out of line on a picture with an alpha channel.
    for (let p = 0; p < data.length; p += info.channels) {
      want.forEach(([r, g, b], k) => {
        if (Math.abs(data[p] - r) < 3 && Math.abs(data[p + 1] - g) < 3 && Math.abs(data[p + 2] - b) < 3) seen[k]++;
      });
    }
    // More than 20 matching pixels are needed, so a few blended pixels at an edge do not count as
    // a slice. The result follows the order of `COLORS`, which is what the caller's expected lists
    // use too.
    out.push(COLORS.filter((_, k) => seen[k] > 20));
  }
  return out;
}

describe('data centre', () => {
  it("shows the summary and five charts of the worker's area, drawn from the stored records", async () => {
    const f = figures('10001');
    const host = await openHost(browser, stack, { route: '/dataCenterZF', uid: '10001' });
    const app = host.app();
    await app.locator('[data-role=summary]').waitFor();
    expect(await app.locator('.bar-title').innerText()).toBe('数据展示');
    expect(await app.locator('.bar-back').count()).toBe(0);
    expect(await app.locator('[data-role=gridnum]').innerText()).toBe(String(f.gridnum));
    expect(await app.locator('[data-role=resident]').innerText()).toBe(`户籍住户${f.hj}人、流动人口${f.ld}人、境外人口${f.jw}人`);
    expect(await app.locator('[data-role=yard]').innerText()).toBe(`小区${f.yardnum}个、房屋${f.roomnum}间`);
    const [control, care, other, temporary] = f.totals;
    expect(await app.locator('[data-role=special]').innerText()).toBe(`重点管控人员${control}人、重点关爱人员${care}人、其它特殊人员${other}人、`);
    expect(await app.locator('[data-role=special2]').innerText()).toBe(`重点临控人员${temporary}人、重点青少年${f.zdqsn}人`);

    const blocks = app.locator('[data-role=chart-block]');
    expect(await blocks.locator('.dc-heading').allInnerTexts()).toEqual(HEADINGS);
    for (let i = 0; i < 5; i++) {
      expect(await blocks.nth(i).locator('.legend-item').allInnerTexts()).toEqual(LEGENDS[i].map(([, n]) => n));
    }
    // Each chart reads out its slices: the estate uses in the answer's order without "bg", the groups by their keys.
    const counts = [f.uses, ...f.groups];
    // With 3 and 2 rooms for the first two uses, the first label would begin 小区信息：住宅3，居住2. Zero
    // counts are read out too, although they have no slice.
    const labels = await app.locator('[data-role=chart]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(labels).toEqual(
      HEADINGS.map((h, i) => `${h}：${LEGENDS[i].map(([, name], k) => `${name}${counts[i][k]}`).join('，')}`),
    );
    // The disabled are counted apart from the wanted, whose count the care chart must not show.
    expect(f.groups[1][1]).not.toBe(f.groups[0][1]);

    // Each pie shows a slice of its position's colour for every non-zero count, and writes the
    // shares of the slices wide enough for them.
    await expect
      .poll(() => drawnColours(app), { timeout: 5000 })
      .toEqual(counts.map((c) => COLORS.filter((_, k) => (c[k] ?? 0) > 0)));
    const written = await app.locator('[data-role=chart]').evaluateAll((els) => els.map((e) => [...e.querySelectorAll('.pie-label')].map((l) => l.textContent)));
    counts.forEach((c, i) => {
      // The seeded data must give every chart at least one record. With a total of 0 each share is
      // NaN, `wide` stays empty and no label could match.
      const total = c.reduce((n, x) => n + x, 0);
      // Counts of 10, 5 and 1 give shares of 62.5, 31.25 and 6.25 percent; the last is under 8
      // percent and is left out.
      const wide = c.filter((x) => x / total >= 0.08).map((x) => (x / total) * 100);
      expect(written[i].length).toBeGreaterThan(0);
      // The margin of 0.011 accepts two decimals whether rounded or cut off: a third is 33.333...,
      // and 33.33% passes.
      for (const text of written[i]) expect(wide.some((share) => Math.abs(share - parseFloat(text!)) <= 0.011 && text!.endsWith('%'))).toBe(true);
    });

    await host.page.locator('#app-frame').screenshot({ path: '/tmp/datacenter-360.png' });
    await app.locator('[data-role=chart-block]').nth(2).scrollIntoViewIfNeeded();
    await host.page.locator('#app-frame').screenshot({ path: '/tmp/datacenter-360-care.png' });
    // Content taller than its box shows that the five charts have to be reached by scrolling.
    const full = await app.locator('.dc-body').evaluate((el) => el.scrollHeight > el.clientHeight);
    expect(full).toBe(true);
    await host.page.close();
  });

  it('keeps headings and legends but no figures when the server refuses', async () => {
    const mark = stack.mark();
    const host = await openHost(browser, stack, { route: '/dataCenterZF', role: 'resident', uid: '20001' });
    const app = host.app();
    await expectToast(app, '无权访问');
    // One inner array means exactly one request was sent, carrying just these fields in this
    // order.
    expect(stack.received('user/getDataCenter', mark).map((e) => e.names)).toEqual([['UID', 'TOKEN', 'STOKEN']]);
    expect(await app.locator('[data-role=summary]').count()).toBe(0);
    expect(await app.locator('[data-role=chart-block] .dc-heading').allInnerTexts()).toEqual(HEADINGS);
    expect(await app.locator('.legend-item').count()).toBe(24);
    expect(await app.locator('[data-role=chart] .pie').count()).toBe(0);
    await host.page.close();
  });
});
