// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng } from '../png';
import type { DB } from '../types';
import { startTestServer, type Caller, type TestServer } from '../testing';
import { SEEDED_POSTS } from './80-community';

/**
 * One server with one seeded database serves all tests of the file, and what a test writes stays
 * for the next. Order matters: the feed test counts the seeded posts of estate 1 before the
 * deletion test removes one, and the seeded application states are counted before a new
 * application is added.
 */
let ts: TestServer;
let db: DB;

beforeAll(async () => {
  ts = await startTestServer();
  ({ db } = ts);
});
// The optional call matters when startup failed: ts is then undefined, and a second error from
// this hook would only distract from the first.
afterAll(() => ts?.close());

/**
 * Reads the caller from the database, so the tests use the uid, token and estate that were really
 * seeded. The cast fits the row to the declared type without checking it; a uid that was not
 * seeded would come back as undefined.
 */
const user = (uid: string): Caller & { yard_id: number | null; city_id: string } =>
  db.prepare('SELECT uid, stoken, yard_id, city_id FROM users WHERE uid = ?').get(uid) as never;
const png = (hue: number) => makePng(16, 12, hue);
/**
 * Reads the ids from an answer's untyped list, keeping their order.
 */
const ids = (list: unknown) => (list as { id: number }[]).map((p) => p.id);

describe('app/getCircleFriends', () => {
  it('pages an estate newest first with photo lists, an empty text for a post without photos', async () => {
    const me = user('20001');
    // Taken from the seed's own table, so changing the number of posts there moves the expectation
    // along, as long as it stays between 31 and 40 and the fourth page is the last, partly filled
    // one.
    const total = SEEDED_POSTS[1];
    const pages = [];
    for (let p = 1; p <= 4; p++) pages.push(await ts.post('app/getCircleFriends', { pageNum: String(p), pageSize: '10', yardId: String(me.yard_id) }, { as: me }));
    expect(pages.map((a) => a.code)).toEqual([0, 0, 0, 0]);
    // With 32 seeded posts the pages hold 10, 10, 10 and 2.
    expect(pages.map((a) => (a.list as unknown[]).length)).toEqual([10, 10, 10, total - 30]);
    // The total counts the whole estate, so it must be the same on each page and not the size of
    // the page.
    expect(pages.every((a) => a.totalNum === total)).toBe(true);
    const all = pages.flatMap((a) => a.list as Record<string, unknown>[]);
    // As many distinct ids as posts shows that no post is repeated or lost where one page ends and
    // the next begins.
    expect(new Set(ids(all)).size).toBe(total);
    const dates = all.map((p) => String(p.createDate));
    // The dates are compared as text, which works because later times also sort later as strings.
    // The array is copied first, since sort would reorder dates itself and the comparison would
    // prove nothing.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(new Set(all.map((p) => p.createUserid)).size).toBeGreaterThan(2);
    // A post with photos carries an array and one without carries an empty string, so
    // Array.isArray tells them apart. Both kinds must occur among the seeded posts for the checks
    // below to mean anything.
    const withPics = all.filter((p) => Array.isArray(p.imagePath));
    expect(withPics.length).toBeGreaterThan(0);
    for (const p of withPics) for (const path of p.imagePath as string[]) expect(path).toMatch(/^upload\/.+\.png$/);
    expect(all.filter((p) => p.imagePath === '').length).toBeGreaterThan(0);
    // The seed gives an avatar to every second resident, so the feed has to show both authors with
    // a picture and authors with an empty value.
    expect(all.some((p) => p.friendsphoto === '') && all.some((p) => String(p.friendsphoto).startsWith('upload/'))).toBe(true);
    // The exact key list makes the test fail when a column is added to the answer by accident, for
    // instance another field of the author's user row.
    expect(Object.keys(all[0]).sort()).toEqual(['content', 'createDate', 'createUserid', 'friendsphoto', 'id', 'imagePath', 'residentname']);
  });

  it("refuses another estate's feed to a resident, and a missing or unknown estate", async () => {
    const me = user('20001');
    // Each case stops at a different check: an estate that exists but is not the caller's, a blank
    // field, a well-formed number without a row, and text that is not a number at all.
    const cases: [Record<string, string>, string][] = [
      [{ yardId: '2' }, '只能查看本小区的动态'],
      [{ yardId: '' }, '缺少必填项：小区'],
      [{ yardId: '9999' }, '小区不存在'],
      [{ yardId: '1 OR 1=1' }, '小区无效'],
    ];
    for (const [fields, msg] of cases) {
      // The case's fields are spread last, so they join the paging fields that stay the same
      // throughout.
      const ans = await ts.post('app/getCircleFriends', { pageNum: '1', pageSize: '10', ...fields }, { as: me });
      expect(ans).toMatchObject({ code: 1, msg });
      expect(ans.list).toBeUndefined();
    }
    // Estate 3 has no seeded posts and is this resident's own, so the answer is a success with an
    // empty list and not a refusal.
    expect(await ts.post('app/getCircleFriends', { pageNum: '1', pageSize: '10', yardId: '3' }, { as: user('20003') })).toMatchObject({ code: 0, list: [], totalNum: 0 });
  });
});

describe('app/insertCircleFriends', () => {
  it('stores a text-only post sent with an empty picture entry, and a photo post in the order sent', async () => {
    const me = user('20002');
    const before = ts.count('circle_friends');
    // Sent as a list of pairs, with picture as a blank text entry and no file. The server must
    // take that as no photo and accept the post for its text.
    const text = await ts.post('app/insertCircleFriends', [['content', '楼下的银杏黄了'], ['createUserid', me.uid], ['yardId', '2'], ['picture', '']], { as: me });
    expect(text).toMatchObject({ code: 0 });
    const uploads = ts.uploads();
    // The reverse case: blank text is accepted because photos come with it.
    const photos = await ts.post('app/insertCircleFriends', { content: '', createUserid: me.uid, yardId: '2' }, { as: me, files: { picture: [png(10), png(200), png(300)] } });
    expect(photos).toMatchObject({ code: 0 });
    expect(ts.count('circle_friends')).toBe(before + 2);
    expect(ts.uploads()).toBe(uploads + 3);
    const page = await ts.post('app/getCircleFriends', { pageNum: '1', pageSize: '10', yardId: '2' }, { as: me });
    // The two posts may carry the same create_date; the feed then puts the higher id first, which
    // is why the later photo post is expected on top.
    const [newest, second] = page.list as Record<string, unknown>[];
    expect(newest).toMatchObject({ id: photos.id, content: '', createUserid: me.uid });
    expect(newest.imagePath).toHaveLength(3);
    // Reads the paths by their sort value; the pluck call makes each row a bare string. Equality
    // with the answer proves that the feed keeps the stored order of the photos.
    const stored = db.prepare('SELECT fileurl FROM circle_friend_pictures WHERE post_id = ? ORDER BY sort').pluck().all(photos.id);
    expect(newest.imagePath).toEqual(stored);
    expect(second).toMatchObject({ id: text.id, content: '楼下的银杏黄了', imagePath: '' });
  });

  it('refuses posting as someone else, into another estate, empty or with a wrong file, and keeps nothing', async () => {
    const me = user('20002');
    const before = ts.count('circle_friends');
    const uploads = ts.uploads();
    // The cases follow the handler's checks: author, estate, emptiness, file type and number of
    // files. In the fourth the first picture is valid and only the second is not, so the upload
    // count below also shows that the good one was not kept.
    const cases: [Record<string, string>, Record<string, Buffer[]>, string][] = [
      [{ content: '冒名', createUserid: '20001', yardId: '2' }, {}, '发布人与登录用户不一致'],
      [{ content: '串门', createUserid: me.uid, yardId: '1' }, {}, '只能在本小区发布动态'],
      [{ content: '   ', createUserid: me.uid, yardId: '2', picture: '' }, {}, '请填写内容或选择图片'],
      [{ content: '伪图', createUserid: me.uid, yardId: '2' }, { picture: [png(1), Buffer.from('not a picture')] }, '只能上传PNG或JPEG图片'],
      [{ content: '太多', createUserid: me.uid, yardId: '2' }, { picture: Array.from({ length: 10 }, (_, i) => png(i)) }, '图片不能超过9张'],
    ];
    for (const [fields, files, msg] of cases) {
      expect(await ts.post('app/insertCircleFriends', fields, { as: me, files })).toMatchObject({ code: 1, msg });
    }
    // Compared once after the loop, so one leftover row or file from any of the cases fails the
    // test.
    expect(ts.count('circle_friends')).toBe(before);
    expect(ts.uploads()).toBe(uploads);
  });
});

describe('circlefriends/deleteCircleFriendsByApp', () => {
  it("deletes the author's own post with its photos, and refuses another user's: the post stays", async () => {
    // The join picks a post that has at least one photo; with a text-only post the later check for
    // remaining photo rows would pass without proving anything.
    const author = db.prepare('SELECT p.id, p.create_userid FROM circle_friends p JOIN circle_friend_pictures c ON c.post_id = p.id WHERE p.yard_id = 1 LIMIT 1').get() as { id: number; create_userid: string };
    // Another resident of the same estate, so the refusal can only come from authorship and not
    // from living elsewhere.
    const other = db.prepare("SELECT uid FROM users WHERE yard_id = 1 AND role = 'resident' AND uid <> ? LIMIT 1").pluck().get(author.create_userid) as string;
    const refused = await ts.post('circlefriends/deleteCircleFriendsByApp', { id: String(author.id) }, { as: user(other) });
    expect(refused).toMatchObject({ code: 1, msg: '只能删除自己发布的动态' });
    expect(db.prepare('SELECT 1 FROM circle_friends WHERE id = ?').get(author.id)).toBeTruthy();
    // Only the refusal itself is required here, not a particular message.
    expect(await ts.post('circlefriends/deleteCircleFriendsByApp', { id: String(author.id) }, { as: ts.worker })).toMatchObject({ code: 1 });

    expect(await ts.post('circlefriends/deleteCircleFriendsByApp', { id: String(author.id) }, { as: user(author.create_userid) })).toMatchObject({ code: 0 });
    expect(db.prepare('SELECT 1 FROM circle_friends WHERE id = ?').get(author.id)).toBeUndefined();
    expect(db.prepare('SELECT COUNT(*) FROM circle_friend_pictures WHERE post_id = ?').pluck().get(author.id)).toBe(0);
    // The author repeats the deletion and is told the post does not exist, which shows the lookup
    // comes before the ownership check. An id that is not a number gets its own message.
    expect(await ts.post('circlefriends/deleteCircleFriendsByApp', { id: String(author.id) }, { as: user(author.create_userid) })).toMatchObject({ code: 1, msg: '动态不存在' });
    expect(await ts.post('circlefriends/deleteCircleFriendsByApp', { id: 'x' }, { as: user(author.create_userid) })).toMatchObject({ code: 1, msg: '动态无效' });
  });
});

describe('merialize/applyMerialize', () => {
  // Sends a valid application unless a case overrides the applicant or the area, so each case
  // differs from a good request in one respect. me.city_id serves as the area, as it does in the
  // seed.
  const apply = (me: Caller & { city_id: string }, files: Record<string, Buffer[]>, fields: Record<string, string> = {}) =>
    ts.post('merialize/applyMerialize', [
      ['resident_id', fields.resident_id ?? me.uid],
      ['notes', '备注'],
      ['gridId', fields.gridId ?? me.city_id],
    ], { as: me, files });
  // A function, so each use gets new arrays and buffers and one case cannot alter another's files.
  const three = () => ({ identitypicPositive: [png(1)], identitypicReverse: [png(2)], facephoto: [png(3)] });

  it('seeds applications in each state', () => {
    // Two waiting, one refused and one accepted, as the seed writes them. The next test adds a
    // waiting application, so this count holds only before it.
    const states = db.prepare('SELECT state, COUNT(*) AS n FROM merialize_applications GROUP BY state ORDER BY state').all();
    expect(states).toEqual([{ state: 'dsh', n: 2 }, { state: 'fail', n: 1 }, { state: 'pass', n: 1 }]);
  });

  it('refuses a missing photo (front, back, portrait in turn), another applicant and a repeat; stores one waiting application', async () => {
    const me = user('20001');
    const { identitypicPositive, identitypicReverse, facephoto } = three();
    const before = ts.count('merialize_applications');
    const uploads = ts.uploads();
    // The first case lacks both front and portrait and must report the front, which fixes the
    // order of the checks. The last sends a portrait that is not an accepted image after two good
    // photos; the counts below show that those two were not kept either.
    const cases: [Record<string, Buffer[]>, Record<string, string>, string][] = [
      [{ identitypicReverse }, {}, '请上传身份证正面照片'],
      [{ identitypicPositive, facephoto }, {}, '请上传身份证反面照片'],
      [{ identitypicPositive, identitypicReverse }, {}, '请上传人像照片'],
      [three(), { resident_id: '20002' }, '申请人与登录用户不一致'],
      [three(), { gridId: 'no-such-area' }, '所在区域不存在'],
      [{ ...three(), facephoto: [Buffer.from('GIF89a')] }, {}, '只能上传PNG或JPEG图片'],
    ];
    for (const [files, fields, msg] of cases) expect(await apply(me, files, fields)).toMatchObject({ code: 1, msg });
    expect(ts.count('merialize_applications')).toBe(before);
    expect(ts.uploads()).toBe(uploads);

    // Resident 20001 has no seeded application, so this one is accepted, and becomes the open
    // application that blocks the repeat further down.
    const ok = await apply(me, three());
    expect(ok).toMatchObject({ code: 0 });
    expect(db.prepare('SELECT resident_id, grid_id, notes, state FROM merialize_applications WHERE id = ?').get(ok.id)).toEqual({
      resident_id: '20001', grid_id: me.city_id, notes: '备注', state: 'dsh',
    });
    expect(ts.uploads()).toBe(uploads + 3);
    // Three reasons to refuse complete requests: an application still waiting, one already
    // accepted in the seed, and a caller who is not a resident. The worker names itself as
    // applicant, so the last message comes from the role limit on the route and not from the
    // applicant check.
    expect(await apply(me, three())).toMatchObject({ code: 1, msg: '您已提交申请，请等待管理员审核' });
    expect(await apply(user('28001'), three())).toMatchObject({ code: 1, msg: '您已是群防群治队员' });
    expect(await apply({ ...ts.worker, city_id: me.city_id }, three(), { resident_id: ts.worker.uid })).toMatchObject({ code: 1, msg: '无权访问' });
  });
});

describe('doors', () => {
  it('lists the doors of an estate, none for the last one', async () => {
    const me = user('20001');
    const ans = await ts.post('app/getEntranceguardByYard', { yard_id: String(me.yard_id) }, { as: me });
    expect(ans.code).toBe(0);
    const list = ans.list as { name: string; serial_num: string }[];
    // The seed draws between two and four doors for an estate, so only the lower limit can be
    // asserted.
    expect(list.length).toBeGreaterThanOrEqual(2);
    // Doors come in sort order, and the first is named 东门. The serial starts with EG and the
    // estate number padded to three digits; the remainder is partly drawn, so only the prefix is
    // compared.
    expect(list[0]).toMatchObject({ name: '东门', serial_num: expect.stringMatching(/^EG001/) });
    // The seed leaves the estate with the highest id without doors. The caller lives in estate 1,
    // so this also shows that the list may be read for another estate.
    const last = db.prepare('SELECT MAX(id) FROM yards').pluck().get() as number;
    expect(await ts.post('app/getEntranceguardByYard', { yard_id: String(last) }, { as: me })).toMatchObject({ code: 0, list: [] });
    expect(await ts.post('app/getEntranceguardByYard', { yard_id: '' }, { as: me })).toMatchObject({ code: 1, msg: '缺少必填项：小区' });
  });

  it("opens only a door of the user's own estate, as themselves, and logs each opening", async () => {
    const me = user('20001');
    // Looks up the serial of an estate's first door, since serials contain drawn digits and cannot
    // be written down here.
    const door = (yard: number) => db.prepare('SELECT serial_num FROM entrance_guards WHERE yard_id = ? ORDER BY sort LIMIT 1').pluck().get(yard) as string;
    const before = ts.count('door_openings');
    // A foreign door, a foreign user id, an unknown serial, a blank serial, and a worker using its
    // own id. The worker is stopped by the estate check, because the route has no role limit.
    const cases: [Record<string, string>, Caller, string][] = [
      [{ mac: door(2), id: me.uid }, me, '只能开启本小区的门禁'],
      [{ mac: door(1), id: '20002' }, me, '开门人与登录用户不一致'],
      [{ mac: 'EG-NOPE', id: me.uid }, me, '门禁设备不存在'],
      [{ mac: '', id: me.uid }, me, '缺少必填项：门禁设备'],
      [{ mac: door(1), id: ts.worker.uid }, ts.worker, '只能开启本小区的门禁'],
    ];
    for (const [fields, as, msg] of cases) expect(await ts.post('openDoor', fields, { as })).toMatchObject({ code: 1, msg });
    // Refused attempts must leave no entry in the log.
    expect(ts.count('door_openings')).toBe(before);
    expect(await ts.post('openDoor', { mac: door(1), id: me.uid }, { as: me })).toMatchObject({ code: 0 });
    expect(await ts.post('openDoor', { mac: door(1), id: me.uid }, { as: me })).toMatchObject({ code: 0 });
    const log = db.prepare('SELECT serial_num, user_id, yard_id FROM door_openings ORDER BY id DESC LIMIT 2').all();
    // Opening the same door twice gives two entries, so repeated openings are not merged. The
    // estate logged is that of the door.
    expect(log).toEqual([1, 2].map(() => ({ serial_num: door(1), user_id: '20001', yard_id: 1 })));
  });
});
