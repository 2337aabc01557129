// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng } from '../png';
import type { DB } from '../types';
import { env, startTestServer, type TestServer } from '../testing';
import { isIdCard, isMobile } from '../../src/core/checks';

/**
 * Checks through a started test server how residents keep their member and contact records and how
 * grid workers read the people they follow. One server and database serve the whole file, and rows
 * added or removed by a test stay that way for the later ones. Requests go through one helper that
 * signs as a uid, and the results are checked both in the answer and in the stored row. Refusals
 * are tested for their message and for leaving rows and uploaded files as they were.
 */
let ts: TestServer;
let db: DB;

beforeAll(async () => {
  ts = await startTestServer();
  ({ db } = ts);
});
// Tolerates a server that never started, so that the start error stays the one reported.
afterAll(() => ts?.close());

type Answer = Awaited<ReturnType<TestServer['post']>>;
type Rec = Record<string, unknown>;

/**
 * Turns numbers into text, since form fields are strings, and leaves the files entry out when
 * there are no images. The token is read from the users row for each request; a uid that is not in
 * the table fails here.
 */
async function call(path: string, fields: Record<string, string | number>, uid: string, images: Buffer[] = []): Promise<Answer> {
  const { stoken } = db.prepare('SELECT stoken FROM users WHERE uid = ?').get(uid) as { stoken: string };
  const text = Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]);
  return ts.post(path, text, { as: { uid, stoken }, files: images.length ? { image: images } : {} });
}

const [CHEN, LIU, ZHAO] = ['20001', '20002', '20003'];
/**
 * The uid comes from the test environment; the board tests below expect 14 people under this
 * worker.
 */
const WORKER = env.VITE_DEV_UID;
/**
 * Gives undefined once the record is gone, despite the cast; the delete test relies on that.
 */
const row = (id: number | bigint): Rec => db.prepare('SELECT * FROM resident_members WHERE id = ?').get(id) as Rec;
/**
 * Takes the lowest id, so repeated calls name the same record until it is deleted.
 */
const firstOf = (uid: string, usertype = 'member'): number =>
  (db.prepare('SELECT id FROM resident_members WHERE residentid = ? AND usertype = ? ORDER BY id LIMIT 1').get(uid, usertype) as { id: number }).id;

/** The form as the member screen sends it, in its order. */
const memberForm = (o: Record<string, string> = {}): Record<string, string> => ({
  name: '陈小满', relationship: '3', identitynum: '33010620100305021X', phone: '13905711234', address: '浙江省澜州市青澜区',
  yardname: '', domicile: '', gridname: '', usertype: 'member', id: '', residentid: CHEN, image: '', ...o,
});

describe('seed', () => {
  it('gives 20001 a member of every relation, 20002 a long contact list, 20003 nothing; every number is valid', () => {
    const relations = db.prepare(`SELECT dict_value FROM epidemic_dict WHERE type = 'relationHousehole'`).all() as { dict_value: string }[];
    const chen = db.prepare(`SELECT DISTINCT relationship FROM resident_members WHERE residentid = ? AND usertype = 'member'`).all(CHEN);
    // Compares two counts: the distinct relations among the members of 20001 and the entries of
    // the dictionary. Adding a relation to the dictionary therefore calls for one more seeded
    // member.
    expect(chen.length).toBe(relations.length);
    const n = (uid: string, t: string) => (db.prepare('SELECT COUNT(*) AS n FROM resident_members WHERE residentid = ? AND usertype = ?').get(uid, t) as { n: number }).n;
    expect([n(LIU, 'contact'), n(ZHAO, 'member'), n(ZHAO, 'contact')]).toEqual([12, 0, 0]);
    const all = db.prepare('SELECT identitynum, phone, relationship, usertype FROM resident_members').all() as Rec[];
    // Runs the application's own checks over the seed, because a seeded record with an invalid
    // number could not be saved again through the form.
    expect(all.every((r) => isIdCard(String(r.identitynum)) && isMobile(String(r.phone)))).toBe(true);
    // A contact has no relation to the householder, so the column must be blank and not merely
    // unused.
    expect(all.filter((r) => r.usertype === 'contact').every((r) => r.relationship === '')).toBe(true);
  });
});

describe('a resident keeps their members and contacts', () => {
  it('pages their own list by kind, newest first, and refuses another resident\'s', async () => {
    const p1 = await call('wadeplague/getResidentMemberList', { residentid: LIU, usertype: 'contact', pageNum: 1, pageSize: 10 }, LIU);
    const p2 = await call('wadeplague/getResidentMemberList', { residentid: LIU, usertype: 'contact', pageNum: 2, pageSize: 10 }, LIU);
    // Twelve contacts at 10 a page give 10 and 2, while the total stays 12.
    expect([p1.code, p1.totalNum, (p1.list as Rec[]).length, (p2.list as Rec[]).length]).toEqual([0, 12, 10, 2]);
    // The list rows carry just these three fields; phone, photo and the rest come from the details
    // route. An additional field in the list makes this fail.
    expect(Object.keys((p1.list as Rec[])[0]).sort()).toEqual(['id', 'identitynum', 'name']);
    // Both pages are joined before the comparison, so the order is also checked across the page
    // break. Falling ids stand for newest first.
    const ids = [...(p1.list as Rec[]), ...(p2.list as Rec[])].map((r) => Number(r.id));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));

    const other = await call('wadeplague/getResidentMemberList', { residentid: CHEN, usertype: 'member', pageNum: 1, pageSize: 10 }, LIU);
    expect(other).toMatchObject({ code: 1, msg: '只能查看本人登记的人员' });
    const badType = await call('wadeplague/getResidentMemberList', { residentid: LIU, usertype: 'x', pageNum: 1, pageSize: 10 }, LIU);
    expect(badType.msg).toBe('人员类型无效');
  });

  it('adds a member with a photo, edits it keeping the photo when none is sent, replaces it when one is', async () => {
    // A count taken beforehand, since the seed or earlier tests may already have stored files.
    const before = ts.uploads();
    const added = await call('wadeplague/addResidentMember', memberForm(), CHEN, [makePng(12, 12, 30)]);
    expect(added.code).toBe(0);
    const id = Number(added.id);
    const photo = row(id).facephoto as string;
    // Stored as a relative path: upload, a folder of six digits, then a generated name with the
    // picture's extension.
    expect(photo).toMatch(/^upload\/\d{6}\/\w+\.png$/);
    expect(ts.uploads()).toBe(before + 1);

    const details = await call('wadeplague/getResidentMemberDetails', { id }, CHEN);
    // The details add the label of the relation: code 3 is answered together with 子女. A blank
    // estate comes back as an empty string.
    expect(details.member).toMatchObject({ name: '陈小满', relationship: '3', relationshipName: '子女', yardname: '', facephoto: photo });

    // Sending an id turns the add route into an edit. No image goes along, so the photo path must
    // survive, and the phone with its +86 prefix is accepted and stored as typed.
    const edited = await call('wadeplague/addResidentMember', memberForm({ id: String(id), yardname: '锦绣花园', phone: '+8613905711234' }), CHEN);
    expect(edited.code).toBe(0);
    expect(row(id)).toMatchObject({ yardname: '锦绣花园', phone: '+8613905711234', facephoto: photo });

    // The same edit with an image: now the path must differ from the first one.
    await call('wadeplague/addResidentMember', memberForm({ id: String(id) }), CHEN, [makePng(12, 12, 200)]);
    expect(row(id).facephoto).not.toBe(photo);
  });

  it('refuses to edit or delete another resident\'s member and changes nothing', async () => {
    const id = firstOf(LIU);
    // The full row is kept so that the comparison at the end covers all columns, not just the name
    // that the refused edit tried to change.
    const stored = row(id);
    const uploads = ts.uploads();
    // Carries a picture on purpose: with the upload count below, it shows that the owner is
    // checked before a file is kept.
    const edit = await call('wadeplague/addResidentMember', memberForm({ id: String(id), name: '篡改' }), CHEN, [makePng(8, 8, 90)]);
    expect(edit).toMatchObject({ code: 1, msg: '无权修改他人登记的人员' });
    // Has no id, so it takes the adding path, where the residentid in the form is what gets
    // refused, not the owner of an existing record.
    const forOther = await call('wadeplague/addResidentMember', memberForm({ residentid: LIU }), CHEN);
    expect(forOther.msg).toBe('只能登记本人的家庭成员和接触人员');
    const del = await call('wadeplague/deleteResidentMember', { id }, CHEN);
    expect(del).toMatchObject({ code: 1, msg: '无权删除他人登记的人员' });
    const read = await call('wadeplague/getResidentMemberDetails', { id }, CHEN);
    expect(read).toMatchObject({ code: 1, msg: '无权查看该人员' });
    expect(row(id)).toEqual(stored);
    expect(ts.uploads()).toBe(uploads);
  });

  // Each case changes one field of an otherwise valid form, so the message must come from that
  // field. The identity number has 16 digits, the phone has the right length but a wrong prefix,
  // 33 characters is one above the limit, and 999999 is a well-formed id without a record. The
  // contact case keeps relation 3 from the default form, which is what makes it invalid.
  it.each([
    [{ name: '' }, '缺少必填项：姓名'],
    [{ relationship: '' }, '缺少必填项：与户主关系'],
    [{ relationship: '99' }, '与户主关系无效'],
    [{ identitynum: '3301061985030502' }, '身份证号格式错误'],
    [{ phone: '12812345678' }, '电话格式错误'],
    [{ usertype: 'contact' }, '接触人员不填写与户主关系'],
    [{ usertype: 'friend' }, '人员类型无效'],
    [{ id: 'abc' }, '记录编号无效'],
    [{ id: '999999' }, '记录不存在'],
    [{ name: '名'.repeat(33) }, '姓名不能超过32个字'],
  ])('refuses %o with a clear message', async (change, msg) => {
    // Taken before the request, so a case that is refused in the answer but still inserts a row
    // fails as well.
    const n = ts.count('resident_members');
    const a = await call('wadeplague/addResidentMember', memberForm(change), CHEN);
    expect([a.code, a.msg]).toEqual([1, msg]);
    expect(ts.count('resident_members')).toBe(n);
  });

  it('keeps an edit to its own kind, stores a contact without a relation, and deletes an own record', async () => {
    const member = firstOf(CHEN);
    // The relation is blanked as well; otherwise the rule that contacts have none could answer
    // first and the mismatch of kind would go untested.
    const asContact = await call('wadeplague/addResidentMember', memberForm({ id: String(member), usertype: 'contact', relationship: '' }), CHEN);
    expect(asContact.msg).toBe('人员类型与记录不符');
    // The number is sent with a lower-case x and must be stored with a capital X, so that one
    // person is not held in two spellings. Without an image the photo path is blank.
    const contact = await call('wadeplague/addResidentMember', memberForm({ usertype: 'contact', relationship: '', identitynum: '33010619850305020x' }), CHEN);
    expect(row(Number(contact.id))).toMatchObject({ usertype: 'contact', relationship: '', identitynum: '33010619850305020X', facephoto: '' });
    // Deletes the contact added just above, so the seeded records remain as they were.
    const del = await call('wadeplague/deleteResidentMember', { id: Number(contact.id) }, CHEN);
    expect(del.code).toBe(0);
    expect(row(Number(contact.id))).toBeUndefined();
  });
});

describe('the grid workers\' board', () => {
  // The worker asked for is the signed one unless the fields override it, and the blank search
  // means no filter.
  const list = (uid: string, fields: Record<string, string | number> = {}) =>
    call('webplagueApp/getWadePlagueListByApp', { uniteid: uid, searchStr: '', pageNum: 1, pageSize: 6, ...fields }, uid);

  it('pages each worker\'s own people by 6: 14 for the first, exactly 6 for the second, none for the third', async () => {
    const sizes = [];
    // The pages are requested one after another and their sizes collected: 14 people at 6 a page
    // make 6, 6 and 2.
    for (const pageNum of [1, 2, 3]) sizes.push(((await list(WORKER, { pageNum })).list as Rec[]).length);
    expect(sizes).toEqual([6, 6, 2]);
    // Exactly one full page is the edge case: the total must be 6, so that a client can tell there
    // is no second page.
    const second = await list('10002');
    expect([second.totalNum, (second.list as Rec[]).length]).toEqual([6, 6]);
    expect(Object.keys((second.list as Rec[])[0]).sort()).toEqual(['domicile', 'id', 'identitynum', 'residentid', 'residentname']);
    expect((await list('10003')).totalNum).toBe(0);
  });

  it('searches by name, phone or identity number (a lower-case x too)', async () => {
    // Prefers a person whose number ends in X, because lower-casing a number of digits alone
    // changes nothing and would not test the claim.
    const p = db.prepare(`SELECT residentname, phone, identitynum FROM epidemic_watch WHERE uniteid = ? AND identitynum LIKE '%X' LIMIT 1`).get(WORKER) as Rec | undefined;
    // Falls back to any person of the worker, so the test still covers name and phone if no number
    // ends in X.
    const q = p ?? (db.prepare('SELECT residentname, phone, identitynum FROM epidemic_watch WHERE uniteid = ? LIMIT 1').get(WORKER) as Rec);
    // The phone is sent without its first three characters, so a match needs a substring search
    // and not an equal or leading one.
    for (const searchStr of [String(q.residentname), String(q.phone).slice(3), String(q.identitynum).toLowerCase()]) {
      const a = await list(WORKER, { searchStr });
      // Looks for the person among the results instead of expecting a single hit, since a name or
      // part of a number may fit others too.
      expect((a.list as Rec[]).some((r) => r.identitynum === q.identitynum)).toBe(true);
    }
    // Quotes and SQL words are searched for as plain text. Were they read as part of the query,
    // the condition would hold for all rows and the total would not be 0.
    expect((await list(WORKER, { searchStr: "' OR 1=1 --" })).totalNum).toBe(0);
  });

  it('shows a person with their members and contacts; another worker\'s person and a resident are refused', async () => {
    // The board has its own record id, separate from the resident's uid, and the details request
    // needs the matching pair.
    const w = db.prepare('SELECT id, residentid FROM epidemic_watch WHERE uniteid = ? AND residentid = ?').get(WORKER, CHEN) as { id: number; residentid: string };
    const a = await call('webplagueApp/getWadePlagueDetails', { id: w.id, residentid: w.residentid }, WORKER);
    expect(a.code).toBe(0);
    // Other keys may be present; the test fails just when one of these is missing.
    expect(Object.keys(a.wadeplague as Rec)).toEqual(expect.arrayContaining(['residentname', 'identitynum', 'unitepeoplePhone', 'domicile', 'yardname', 'address', 'facephoto', 'idcardfront', 'idcardreverse']));
    const members = a.member as Rec[];
    // This would also hold for an empty list, but the request below reads the first member, so at
    // least one has to be there.
    expect(members.every((m) => m.relationshipName !== '')).toBe(true);
    expect((a.contact as Rec[]).every((m) => m.usertype === 'contact')).toBe(true);

    // The worker may open a member of a person they follow, not of others.
    expect((await call('wadeplague/getResidentMemberDetails', { id: members[0].id as number }, WORKER)).code).toBe(0);
    // A real record, so the refusal comes from the missing link between this worker and the
    // resident, not from an unknown id.
    expect((await call('wadeplague/getResidentMemberDetails', { id: firstOf(LIU, 'contact') }, '10002')).msg).toBe('无权查看该人员');

    // From here on one thing changes at a time: first another worker with a valid pair, next the
    // right worker with a residentid that does not belong to the record, then a resident on both
    // worker routes.
    expect((await call('webplagueApp/getWadePlagueDetails', { id: w.id, residentid: w.residentid }, '10002')).msg).toBe('无权查看该人员');
    expect((await call('webplagueApp/getWadePlagueDetails', { id: w.id, residentid: LIU }, WORKER)).msg).toBe('记录不存在');
    expect((await call('webplagueApp/getWadePlagueDetails', { id: w.id, residentid: w.residentid }, CHEN)).msg).toBe('无权访问');
    expect((await call('webplagueApp/getWadePlagueListByApp', { uniteid: CHEN, searchStr: '', pageNum: 1, pageSize: 6 }, CHEN)).msg).toBe('无权访问');
    // The role is right here but the uniteid is a colleague's, so the message differs from the
    // role refusal above.
    expect((await call('webplagueApp/getWadePlagueListByApp', { uniteid: '10002', searchStr: '', pageNum: 1, pageSize: 6 }, WORKER)).msg).toBe('只能查看本人负责的涉疫人员');
  });
});
