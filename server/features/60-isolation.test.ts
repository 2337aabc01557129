// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng } from '../png';
import type { DB } from '../types';
import { startTestServer, type Answer, type TestServer } from '../testing';
import { SEEDED_REPORTS } from './60-isolation';

/**
 * Runs the isolation-report routes against a started test server and compares the answers with
 * rows read straight from its database. The server and database handle are shared by the whole
 * file and set once before the first test, so reports added by one test are still there for the
 * next. The helpers sign a request as a given uid and fill in valid defaults, so a test names just
 * the field it wants to break. Expected totals are therefore mostly counted in the database at the
 * moment of the request, while fixed totals are used for the seed.
 */
let ts: TestServer;
let db: DB;

beforeAll(async () => {
  ts = await startTestServer();
  db = ts.db;
});
// The optional call matters when the start itself failed: ts is still undefined then, and a plain
// call would add a second error that hides the first.
afterAll(() => ts?.close());

/**
 * Reads the token from the users row at each call, so a test can sign as any existing uid without
 * logging in first. An unknown uid fails here, on the missing row, before a request is sent.
 */
const as = (uid: string) => ({ uid, stoken: (db.prepare('SELECT stoken FROM users WHERE uid = ?').get(uid) as { stoken: string }).stoken });
const call = (path: string, fields: Record<string, string> | [string, string][], uid: string, files: Buffer[] = []) =>
  ts.post(path, fields, { as: as(uid), files: { image: files } });

interface Row {
  id: number;
  residentid: string;
  handlestate: string;
  classfiyname: string;
  typename: string;
  handleusername: string;
  handledate: string;
  handleresult: string;
  pictures: string;
}
type ListAnswer = Answer & { list: Row[]; totalNum: number };

/**
 * Blank strings mean no filter, but pageNum and pageSize have no blank form: the list route
 * refuses anything except a positive number. Six rows a page splits the 14 seeded reports of 20001
 * into 6, 6 and 2.
 */
const filters = { searchStr: '', handlestate: '', isolutionclassfiy: '', isolutiontype: '', pageNum: '1', pageSize: '6' };
/**
 * The last parameter separates the owner asked for from the signed user. They are equal by
 * default; passing a different id is how a test reaches the ownership refusal.
 */
const residentList = (uid: string, f: Partial<typeof filters> = {}, residentid = uid) =>
  call('wadeplague/getWadeIsolutionListByResident', { residentid, ...filters, ...f }, uid) as Promise<ListAnswer>;
const workerList = (uid: string, f: Partial<typeof filters> = {}, unitpeopleid = uid) =>
  call('webplagueApp/getWadeIsolutionListByApp', { unitpeopleid, ...filters, ...f }, uid) as Promise<ListAnswer>;
/**
 * Sends pairs instead of an object and includes a blank text entry named image next to any real
 * files, so each use also checks that the blank entry is not counted as a picture.
 */
const report = (uid: string, f: Record<string, string> = {}, files: Buffer[] = []) =>
  call('wadeplague/addWadePlague', [
    ['isolutionclassfiy', f.isolutionclassfiy ?? '1'], ['isolutiontype', f.isolutiontype ?? '101'],
    ['content', f.content ?? '需要代购生活物资'], ['residentid', f.residentid ?? uid], ['image', ''],
  ], uid, files);
/**
 * The handler id follows the signed uid, so the check that both agree passes and a refusal must
 * come from the role, the ownership, the text or the state of the report.
 */
const update = (uid: string, id: number, handleresult: string) =>
  call('webplagueApp/updateWadeIsolutionResult', { id: String(id), handleresult, handleuserid: uid, handleusername: '王建国' }, uid);
const stored = (id: number) => db.prepare('SELECT * FROM isolation_reports WHERE id = ?').get(id) as Record<string, string>;

describe('seeded reports', () => {
  it('give each resident reports in both states, some with pictures, all under the worker of their street', () => {
    for (const [uid, n] of Object.entries(SEEDED_REPORTS)) {
      const rows = db.prepare('SELECT * FROM isolation_reports WHERE resident_id = ?').all(uid) as Record<string, string>[];
      expect(rows).toHaveLength(n);
      // Both states appear even in the smallest set: of three reports, k = 0 is seeded as done,
      // while k = 1 and the last one, k = 2, stay pending.
      expect(new Set(rows.map((r) => r.handlestate))).toEqual(new Set(['dcl', 'ybj']));
      expect(new Set(rows.map((r) => r.unitpeople_id))).toEqual(new Set(['10001']));
      expect(rows.some((r) => r.pictures === '') && rows.some((r) => r.pictures !== '')).toBe(true);
      // A done report must carry its result, handler and date together; the seed leaves all of
      // them blank on a pending one.
      for (const r of rows.filter((x) => x.handlestate === 'ybj')) expect(r.handleresult && r.handleusername && r.handledate).toBeTruthy();
    }
  });
});

describe('wadeplague/getWadeTypeList', () => {
  it('answers the types of one category, and none of an unknown one', async () => {
    const a = (await call('wadeplague/getWadeTypeList', { classfiy: '2' }, '20001')) as Answer & { list: { name: string; type: string }[] };
    expect(a.list).toEqual([{ name: '餐食问题', type: '201' }, { name: '住宿环境', type: '202' }, { name: '药品需求', type: '203' }]);
    // An unknown category is an empty list and not an error, so the code of the answer is not what
    // tells the two apart.
    expect(((await call('wadeplague/getWadeTypeList', { classfiy: '9' }, '20001')) as Answer & { list: unknown[] }).list).toEqual([]);
  });
});

describe('the resident list', () => {
  it('pages a resident\'s own reports newest first, with totalNum over the whole filter', async () => {
    const first = await residentList('20001');
    // Asks for page 3, not page 2: the offset is (3 - 1) * 6 = 12, which leaves 14 - 12 = 2 rows
    // on the last page.
    const second = await residentList('20001', { pageNum: '3' });
    expect(first.totalNum).toBe(SEEDED_REPORTS['20001']);
    expect(first.list).toHaveLength(6);
    expect(second.list).toHaveLength(SEEDED_REPORTS['20001'] - 12);
    expect(new Set([...first.list, ...second.list].map((r) => r.residentid))).toEqual(new Set(['20001']));
    // Row does not declare createdate, hence the cast. The dates are compared as text, which is
    // also how the database orders the column.
    const dates = first.list.map((r) => (r as unknown as { createdate: string }).createdate);
    expect(dates).toEqual(dates.slice().sort().reverse());
    expect(first.list[0]).toMatchObject({ classfiyname: expect.any(String), typename: expect.any(String) });
  });

  // The third entry is an SQL condition giving the expected rows independently of the route. For
  // the searches, '1' stands for all of the resident's reports and '0' for none, since name and
  // phone belong to the person and so match all or nothing.
  it.each([
    ['state', { handlestate: 'ybj' }, "handlestate = 'ybj'"],
    ['category', { isolutionclassfiy: '2' }, "classfiy = '2'"],
    ['type', { isolutionclassfiy: '1', isolutiontype: '102' }, "type = '102'"],
    ['name search', { searchStr: '晓梅' }, '1'],
    ['phone search', { searchStr: '8800112' }, '1'],
    ['search without a match', { searchStr: '刘洋' }, '0'],
  ])('filters by %s', async (_case, f, sql) => {
    const n = (db.prepare(`SELECT COUNT(*) AS n FROM isolation_reports WHERE resident_id = '20001' AND ${sql}`).get() as { n: number }).n;
    // A page size of 99 puts all matches on one page, so the list length can be compared with the
    // total as well.
    const a = await residentList('20001', { ...f, pageSize: '99' });
    expect(a.code).toBe(0);
    expect(a.totalNum).toBe(n);
    expect(a.list).toHaveLength(n);
  });

  it.each([
    ['another resident\'s list', '20001', { residentid: '20002' }, '只能查看本人的上报'],
    ['a malformed page number', '20001', { pageNum: 'x' }, '页码无效'],
    ['an unknown state', '20001', { handlestate: 'clz' }, '处理状态无效'],
  ])('refuses %s', async (_case, uid, f, msg) => {
    // residentid is not one of the filters, so it is split off and passed as the owner; cases
    // without it fall back to the signed uid and fail on their filter instead.
    const { residentid, ...rest } = f as Record<string, string>;
    const a = await residentList(uid, rest, residentid ?? uid);
    expect(a).toMatchObject({ code: 1, msg });
  });
});

describe('wadeplague/addWadePlague', () => {
  it('stores a report with its pictures, pending, under the resident\'s grid worker; an empty image entry means none', async () => {
    const before = ts.uploads();
    const a = (await report('20003', {}, [makePng(4, 4, 10), makePng(5, 5, 20)])) as Answer & { id: number };
    expect(a.code).toBe(0);
    const r = stored(a.id);
    expect(r).toMatchObject({ resident_id: '20003', resident_name: '赵丽', unitpeople_id: '10001', handlestate: 'dcl', type: '101' });
    // Paths are stored in one column joined by commas, so two pictures give two parts.
    expect(r.pictures.split(',')).toHaveLength(2);
    expect(ts.uploads()).toBe(before + 2);
    const bare = (await report('20003')) as Answer & { id: number };
    expect(stored(bare.id).pictures).toBe('');
  });

  // The number is how many pictures are sent along. Each case departs from a valid form in one
  // respect: type 201 belongs to category 2 while the default category is 1, 301 characters is one
  // above the limit, and six pictures is one above five.
  it.each([
    ['someone else as the reporter', '20001', { residentid: '20002' }, 0, '上报人与登录用户不一致'],
    ['a grid worker', '10001', {}, 0, '无权访问'],
    ['a type of another category', '20001', { isolutiontype: '201' }, 0, '上报类别或类型不存在'],
    ['an empty text', '20001', { content: '  ' }, 0, '缺少必填项：上报内容'],
    ['a text above 300 characters', '20001', { content: '隔'.repeat(301) }, 0, '上报内容不能超过300字'],
    ['six pictures', '20001', {}, 6, '图片不能超过5张'],
  ])('refuses %s and stores nothing', async (_case, uid, f, pictures, msg) => {
    const rows = ts.count('isolation_reports');
    // Files are counted as well as rows, because a picture written before a later check fails
    // would stay behind without a report pointing to it.
    const files = ts.uploads();
    const a = await report(uid, f, Array.from({ length: pictures }, () => makePng(3, 3, 0)));
    expect(a).toMatchObject({ code: 1, msg });
    expect(ts.count('isolation_reports')).toBe(rows);
    expect(ts.uploads()).toBe(files);
  });
});

describe('the grid worker\'s review', () => {
  it('lists only the reports of the worker\'s residents and refuses residents and other workers\' ids', async () => {
    // Counted now instead of taken from the seed, because earlier tests have already added reports
    // under this worker.
    const total = (db.prepare("SELECT COUNT(*) AS n FROM isolation_reports WHERE unitpeople_id = '10001'").get() as { n: number }).n;
    expect((await workerList('10001')).totalNum).toBe(total);
    expect((await workerList('10002')).totalNum).toBe(0);
    expect(await workerList('10002', {}, '10001')).toMatchObject({ code: 1, msg: '只能查看本人负责的上报' });
    expect(await workerList('20001', {}, '20001')).toMatchObject({ code: 1, msg: '无权访问' });
  });

  it('records a result once: a second one is refused and the first stays; residents and other workers cannot', async () => {
    // Starts from a fresh report, which is known to be pending; a seeded one might already be
    // done.
    const { id } = (await report('20001')) as Answer & { id: number };
    expect(await update('20001', id, '已处理')).toMatchObject({ code: 1, msg: '无权访问' });
    // Another worker is told that the report does not exist, the same words as for an unknown id,
    // while the resident is stopped earlier by the role.
    expect(await update('10002', id, '已处理')).toMatchObject({ code: 1, msg: '上报记录不存在' });
    expect(await update('10001', id, '   ')).toMatchObject({ code: 1, msg: '缺少必填项：处理结果' });
    expect(await update('10001', id, '已送达物资')).toMatchObject({ code: 0 });
    expect(await update('10001', id, '第二次结果')).toMatchObject({ code: 1, msg: '该上报已办结，不能重复处理' });
    // The stored text is still the first result, which shows that the refused second call did not
    // overwrite it.
    expect(stored(id)).toMatchObject({ handlestate: 'ybj', handleresult: '已送达物资', handleuserid: '10001', handleusername: '王建国' });

    const mine = await residentList('20001', { handlestate: 'ybj', pageSize: '99' });
    expect(mine.list.find((r) => r.id === id)).toMatchObject({ handlestate: 'ybj', handleusername: '王建国' });
  });

  it('refuses a result from a worker naming someone else as the handler', async () => {
    const { id } = (await report('20001')) as Answer & { id: number };
    // Written out in full because the update helper puts the signed uid in as the handler and
    // could not produce this mismatch.
    const a = await call('webplagueApp/updateWadeIsolutionResult', { id: String(id), handleresult: '好', handleuserid: '10002', handleusername: '李秀英' }, '10001');
    expect(a).toMatchObject({ code: 1, msg: '处理人与登录用户不一致' });
    expect(stored(id).handlestate).toBe('dcl');
  });
});

describe('webplagueApp/getWadeIsolutionDetails', () => {
  const details = (uid: string, id: number, residentid: string) =>
    call('webplagueApp/getWadeIsolutionDetails', { id: String(id), residentid }, uid) as Promise<
      Answer & { wadeisolution: Row; wadeplague: Record<string, string> }
    >;
  // Which report comes back is left open, since the tests compare ids and person data that hold
  // for any report of the resident.
  const anyOf = (uid: string) => (db.prepare('SELECT id FROM isolation_reports WHERE resident_id = ? LIMIT 1').get(uid) as { id: number }).id;

  it('gives the report and the person to the resident and to the worker', async () => {
    const id = anyOf('20001');
    for (const uid of ['20001', '10001']) {
      const a = await details(uid, id, '20001');
      expect(a.code).toBe(0);
      expect(a.wadeisolution.id).toBe(id);
      // The person data comes from the first seeded resident: the identity number is the first in
      // the seed's list, and the address is the name of the area above the one the estate lies in.
      expect(a.wadeplague).toMatchObject({
        residentname: '陈晓梅', mobile: '13588001122', identitynum: '330106199003071234', yardname: '锦绣花园', address: '望江社区',
      });
      expect(a.wadeplague.facephoto).toMatch(/^upload\//);
    }
  });

  // All three give one message but fail at different points: the first two on who may read the
  // report, the last after that check, because the worker may read it but the residentid does not
  // match its owner.
  it.each([
    ['another resident', '20002', '20001'],
    ['a worker of another street', '10002', '20001'],
    ['a residentid that is not the report\'s', '10001', '20002'],
  ])('refuses %s', async (_case, uid, residentid) => {
    expect(await details(uid, anyOf('20001'), residentid)).toMatchObject({ code: 1, msg: '上报记录不存在' });
  });
});
