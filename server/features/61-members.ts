// Household members and contact persons that residents keep, and the grid workers' board of the
// people concerned by the epidemic, with those people's members and contacts.
//
// Tables:
//   resident_members  one household member (usertype "member", with the relation's dictionary value)
//                     or contact person ("contact", no relation) kept by the resident `residentid`
//   epidemic_watch    a person concerned by the epidemic, followed by the grid worker `uniteid`;
//                     `residentid` is the resident whose members and contacts the board shows
//
// A member record's `address` is the household register place, `domicile` the room and `gridname`
// the community; a watch record's `domicile` is the household register place and `address` the community.
import { ApiError, type ApiRequest, type DB, type Feature, type SeedContext, type SignedUser, ZF } from '../types';
import { seededRand, type Rand } from '../rand';
import { isIdCard, isMobile } from '../../src/core/checks';
import { dateTimeText } from './00-core';
import { identityNumber } from './30-collection';
import { pageOf } from './32-information';

/**
 * Both CREATE TABLE and CREATE INDEX carry IF NOT EXISTS, so running the text on a filled database
 * changes nothing. The index on (residentid, usertype, id) matches the resident's list, which
 * filters on the first two columns and sorts by the third. The one on (uniteid, create_time) does
 * the same for the board. `residentid` has no foreign key in either table, so the seed can use ids
 * such as 310001 without adding a users row, while `uniteid` must name an existing user.
 */
const schema = `
CREATE TABLE IF NOT EXISTS resident_members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  residentid TEXT NOT NULL,
  usertype TEXT NOT NULL CHECK (usertype IN ('member', 'contact')),
  name TEXT NOT NULL,
  relationship TEXT NOT NULL DEFAULT '',
  identitynum TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  yardname TEXT NOT NULL DEFAULT '',
  domicile TEXT NOT NULL DEFAULT '',
  gridname TEXT NOT NULL DEFAULT '',
  facephoto TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS resident_members_owner ON resident_members(residentid, usertype, id);
CREATE TABLE IF NOT EXISTS epidemic_watch (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  residentid TEXT NOT NULL,
  uniteid TEXT NOT NULL REFERENCES users(uid),
  residentname TEXT NOT NULL,
  identitynum TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  domicile TEXT NOT NULL DEFAULT '',
  yardname TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  facephoto TEXT NOT NULL DEFAULT '',
  idcardfront TEXT NOT NULL DEFAULT '',
  idcardreverse TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS epidemic_watch_unite ON epidemic_watch(uniteid, create_time);
CREATE INDEX IF NOT EXISTS epidemic_watch_resident ON epidemic_watch(residentid);
`;

/**
 * One tuple gives both the runtime list for usertypeOf and the compile-time union below. The
 * table's CHECK constraint repeats the two words, so a new type has to be added there as well.
 */
export const USERTYPES = ['member', 'contact'] as const;
type Usertype = (typeof USERTYPES)[number];

/**
 * A correlated subquery on the alias `m`: it works only in a query that reads `resident_members
 * m`. A contact has relationship '', and where no dictionary row matches, the COALESCE in
 * MEMBER_COLUMNS turns the NULL into ''. The type string is spelled the same way in saveMember and
 * seed, and all three must stay equal to the dictionary's own key.
 */
const RELATION_NAME = `(SELECT dict_label FROM epidemic_dict WHERE type = 'relationHousehole' AND dict_value = m.relationship)`;
const MEMBER_COLUMNS = `m.id, m.residentid, m.usertype, m.name, m.relationship, COALESCE(${RELATION_NAME}, '') AS relationshipName,
  m.identitynum, m.phone, m.address, m.yardname, m.domicile, m.gridname, m.facephoto`;

/**
 * Holds just the columns needed to decide who may touch a record and whether its type fits; the
 * full record is read separately through MEMBER_COLUMNS.
 */
interface MemberRow {
  id: number;
  residentid: string;
  usertype: Usertype;
}

/**
 * Takes 1 to 15 digits, so a blank, a sign or a decimal point is refused. The largest value,
 * 999999999999999, is below Number.MAX_SAFE_INTEGER, so the conversion stays exact.
 */
const idOf = (req: ApiRequest): number => {
  const t = req.field('id').trim();
  if (!/^\d{1,15}$/.test(t)) throw new ApiError('记录编号无效');
  return Number(t);
};

/**
 * The text is compared untrimmed, so ' member' is refused. The cast to string[] is there because
 * `includes` on the literal tuple would not accept a plain string.
 */
function usertypeOf(req: ApiRequest): Usertype {
  const t = req.field('usertype');
  if (!(USERTYPES as readonly string[]).includes(t)) throw new ApiError('人员类型无效');
  return t as Usertype;
}

/**
 * Throws instead of returning undefined, so the callers can go straight on to comparing the owner.
 */
function storedMember(db: DB, id: number): MemberRow {
  const row = db.prepare('SELECT id, residentid, usertype FROM resident_members WHERE id = ?').get(id) as MemberRow | undefined;
  if (!row) throw new ApiError('记录不存在');
  return row;
}

/** The resident themself, or the grid worker who follows that resident. */
function mayRead(db: DB, me: SignedUser, residentid: string): boolean {
  // A person's own records need no role and no query. For others the role is tested first, then
  // one watch row linking this worker to the resident is enough. This right covers reading only:
  // changing and deleting compare the owner's uid directly.
  if (me.uid === residentid) return true;
  if (me.role !== 'zf') return false;
  return !!db.prepare('SELECT 1 FROM epidemic_watch WHERE residentid = ? AND uniteid = ?').get(residentid, me.uid);
}

/**
 * Label for the message and greatest length for each free text. The length is taken before
 * trimming, so a 32-character name with one trailing space counts as 33 and is refused. The
 * identity number and phone are missing here because their format checks already bound them.
 */
const TEXT_LIMITS: Record<string, [string, number]> = {
  name: ['姓名', 32], address: ['户籍地', 100], yardname: ['小区名称', 60], domicile: ['房间号', 40], gridname: ['所属社区', 60],
};

/**
 * Creates or edits a record, depending on `id`. All field, dictionary and ownership checks come
 * before storeImages, so a request they refuse leaves no picture behind. Keep new checks above
 * that call.
 */
function saveMember(req: ApiRequest): Record<string, unknown> {
  const me = req.me();
  if (req.field('residentid') !== me.uid) throw new ApiError('只能登记本人的家庭成员和接触人员');
  const usertype = usertypeOf(req);
  req.require(['name', 'identitynum', 'phone', 'address'], { name: '姓名', identitynum: '身份证号', phone: '电话', address: '户籍地' });
  for (const [field, [label, max]] of Object.entries(TEXT_LIMITS)) {
    if (req.field(field).length > max) throw new ApiError(`${label}不能超过${max}个字`);
  }
  // Upper-casing comes before the check and the storage, so a number typed with a final x is kept
  // with X and has one form in the table.
  const identitynum = req.field('identitynum').trim().toUpperCase();
  if (!isIdCard(identitynum)) throw new ApiError('身份证号格式错误');
  const phone = req.field('phone').trim();
  if (!isMobile(phone)) throw new ApiError('电话格式错误');
  // Left untrimmed: for a member it must equal a dictionary value exactly, and for a contact it
  // must be the empty string, so even a single space is refused there.
  const relationship = req.field('relationship');
  if (usertype === 'member') {
    req.require(['relationship'], { relationship: '与户主关系' });
    // The table has no foreign key to the dictionary, so this lookup is what keeps unknown
    // relation values out.
    const known = req.db.prepare(`SELECT 1 FROM epidemic_dict WHERE type = 'relationHousehole' AND dict_value = ?`).get(relationship);
    if (!known) throw new ApiError('与户主关系无效');
  } else if (relationship !== '') {
    throw new ApiError('接触人员不填写与户主关系');
  }

  // A missing or blank `id` means a new record; other text has to pass idOf.
  const editing = req.field('id').trim() !== '';
  if (editing) {
    // The owner is taken from the stored row, not from the request. The type must also match,
    // because the UPDATE below does not write `usertype`: a member cannot be turned into a
    // contact, and a mismatch would have validated `relationship` by the wrong rule.
    const stored = storedMember(req.db, idOf(req));
    if (stored.residentid !== me.uid) throw new ApiError('无权修改他人登记的人员');
    if (stored.usertype !== usertype) throw new ApiError('人员类型与记录不符');
  }
  // One picture replaces the face photo; none keeps the stored one.
  const [photo] = req.storeImages('image', { max: 1 });
  // Shared by both statements. On an edit, an optional text sent empty overwrites the stored one,
  // unlike the photo.
  const values = {
    name: req.field('name').trim(), relationship, identitynum, phone, address: req.field('address').trim(),
    yardname: req.field('yardname').trim(), domicile: req.field('domicile').trim(), gridname: req.field('gridname').trim(),
  };
  if (editing) {
    const id = idOf(req);
    // A missing photo is bound as NULL, on which COALESCE falls back to the column's present
    // value. Owner, type and creation time are not in the SET list and so survive each edit.
    req.db
      .prepare(
        `UPDATE resident_members SET name = @name, relationship = @relationship, identitynum = @identitynum, phone = @phone,
           address = @address, yardname = @yardname, domicile = @domicile, gridname = @gridname,
           facephoto = COALESCE(@photo, facephoto) WHERE id = @id`,
      )
      .run({ ...values, photo: photo ?? null, id });
    return { id };
  }
  // Here a missing photo becomes '' and not NULL, since `facephoto` is NOT NULL. The owner written
  // is the signed user's uid.
  const info = req.db
    .prepare(
      `INSERT INTO resident_members (residentid, usertype, name, relationship, identitynum, phone, address, yardname, domicile,
         gridname, facephoto, create_time)
       VALUES (@residentid, @usertype, @name, @relationship, @identitynum, @phone, @address, @yardname, @domicile, @gridname,
         @photo, @now)`,
    )
    .run({ ...values, residentid: me.uid, usertype, photo: photo ?? '', now: dateTimeText(new Date()) });
  return { id: Number(info.lastInsertRowid) };
}

// ---- seed ----

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗'];
const GIVEN = ['伟', '芳', '娜', '秀英', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀兰', '霞', '平', '刚', '桂英', '晨', '宇轩', '欣怡'];
const REGISTER_PLACES = ['浙江省澜州市青澜区', '浙江省澜州市云溪区', '浙江省宁波市海曙区', '江苏省苏州市姑苏区', '安徽省合肥市蜀山区', '江西省上饶市信州区', '湖北省武汉市江汉区', '四川省成都市武侯区'];
/**
 * Picked independently of REGISTER_PLACES, so a seeded number's region code need not agree with
 * the register address beside it.
 */
const REGIONS = ['330102', '330106', '330203', '320508', '340104', '361102', '420103', '510107'];
const MOBILE_HEADS = ['138', '139', '135', '136', '150', '158', '186', '187', '177', '199'];

interface Person {
  name: string;
  identitynum: string;
  phone: string;
}

/**
 * Returns a generator that keeps its own counter and draws from the caller's `rand`. A given name
 * skips the two name draws, while a given phone still uses up the draws for a number that is then
 * dropped. Changing the number or order of draws shifts all seeded data that follows.
 */
function seedPeople(rand: Rand) {
  let seq = 0;
  return (name?: string, phone?: string): Person => {
    seq += 1;
    const year = rand.int(1940, 2015);
    // Days stop at 28, so the date exists in every month, February included.
    const birthday = `${year}-${String(rand.int(1, 12)).padStart(2, '0')}-${String(rand.int(1, 28)).padStart(2, '0')}`;
    // A three-digit head and eight drawn digits make an 11-digit number.
    let mobile = rand.pick(MOBILE_HEADS);
    for (let i = 0; i < 8; i++) mobile += String(rand.int(0, 9));
    return {
      name: name ?? rand.pick(SURNAMES) + rand.pick(GIVEN),
      identitynum: identityNumber(rand.pick(REGIONS), birthday, seq, rand.chance(0.5) ? '0' : '1'),
      phone: phone ?? mobile,
    };
  };
}

/** The estate and community of a seeded resident user. */
function homeOf(db: DB, uid: string): { yardname: string; community: string } | undefined {
  // A user without an estate, or with another role, gives undefined, and both callers supply a
  // fallback. The community is the parent of the estate's area; its LEFT JOIN keeps the row when
  // there is no parent and gives ''.
  return db
    .prepare(
      `SELECT y.yard_name AS yardname, COALESCE(c.name, '') AS community FROM users u
       JOIN yards y ON y.id = u.yard_id JOIN areas g ON g.id = y.area_id LEFT JOIN areas c ON c.id = g.parent_id
       WHERE u.uid = ? AND u.role = 'resident'`,
    )
    .get(uid) as { yardname: string; community: string } | undefined;
}

/**
 * Needs the relation dictionary and the users to be filled beforehand, as it reads both. The fixed
 * number given to seededRand makes the random choices repeat from run to run, while the times
 * follow `ctx.now`.
 */
function seed(db: DB, ctx: SeedContext): void {
  const rand = seededRand(20261261);
  const person = seedPeople(rand);
  const relations = (db.prepare(`SELECT dict_value FROM epidemic_dict WHERE type = 'relationHousehole' ORDER BY sort`).all() as {
    dict_value: string;
  }[]).map((r) => r.dict_value);
  let minutes = 0;
  // `minutes` keeps growing, so each call gives an earlier time than the last: draws of 100 and
  // then 50 give 100 and 150 minutes before now. Rows inserted later are therefore older, and a
  // worker's first inserted person tops the board.
  const stamp = () => dateTimeText(new Date(ctx.now.getTime() - (minutes += rand.int(30, 600)) * 60_000));
  const insMember = db.prepare(
    `INSERT INTO resident_members (residentid, usertype, name, relationship, identitynum, phone, address, yardname, domicile,
       gridname, facephoto, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let hue = 10;
  // Steps the hue by 37 for each picture: 47, 84, 121 and so on. As 37 and 360 share no factor, a
  // hue returns only after 360 pictures.
  const photo = (label: string) => ctx.picture(label, (hue = (hue + 37) % 360));
  // The default for `p` is evaluated on each call, also when undefined is passed explicitly, so
  // each such call draws a new person.
  const addMember = (residentid: string, usertype: Usertype, relationship: string, home: { yardname: string; community: string }, p = person()) => {
    // Some rows leave the optional fields and the photo empty, as residents often do.
    const sparse = rand.chance(0.3);
    // One `sparse` draw blanks estate, room and community together, while the photo has its own
    // even chance. Room draws of 3, 2, 15 and 4 read 3幢2单元1504室.
    insMember.run(
      residentid, usertype, p.name, relationship, p.identitynum, p.phone, rand.pick(REGISTER_PLACES),
      sparse ? '' : home.yardname, sparse ? '' : `${rand.int(1, 18)}幢${rand.int(1, 3)}单元${rand.int(1, 28)}0${rand.int(1, 4)}室`,
      sparse ? '' : home.community, rand.chance(0.5) ? photo(`${usertype} ${p.name}`) : '', stamp(),
    );
  };
  const addContact = (residentid: string) =>
    addMember(residentid, 'contact', '', { yardname: rand.pick(['锦绣花园', '碧水云庭', '翠竹苑', '金桂园']), community: rand.pick(['望江社区', '近江社区', '栖霞社区']) });

  // Resident users: 20001 keeps a member of every relation, 20002 a long contact list, 20003 nothing.
  const residents = db.prepare(`SELECT uid, name, phone FROM users WHERE role = 'resident' AND uid IN ('20001', '20002', '20003') ORDER BY uid`).all() as {
    uid: string;
    name: string;
    phone: string;
  }[];
  const lists: Record<string, { members: number; contacts: number }> = { '20001': { members: relations.length, contacts: 4 }, '20002': { members: 3, contacts: 12 } };
  for (const r of residents) {
    const home = homeOf(db, r.uid) ?? { yardname: '', community: '' };
    const plan = lists[r.uid] ?? { members: 0, contacts: 0 };
    // For 20001 the count equals the number of relations, so `i` meets each one once; the modulo
    // matters only if a list is longer than the dictionary. The first record carries the
    // resident's own name and phone, and the lookup of relationship '1' below relies on the first
    // sorted relation having that value.
    for (let i = 0; i < plan.members; i++) {
      addMember(r.uid, 'member', relations[i % relations.length], home, i === 0 ? person(r.name, r.phone) : undefined);
    }
    for (let i = 0; i < plan.contacts; i++) addContact(r.uid);
  }

  // People under watch: the development worker follows 14 (pages of 6, 6 and 2), 10002 exactly one page of 6, 10003 none.
  const devUid = ctx.env.VITE_DEV_UID || '10001';
  const plan: [string, number][] = [[devUid, 14], ['10002', 6]];
  const insWatch = db.prepare(
    `INSERT INTO epidemic_watch (residentid, uniteid, residentname, identitynum, phone, domicile, yardname, address, facephoto,
       idcardfront, idcardreverse, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Shared by both workers so that made-up ids do not repeat. With all three resident users
  // present, the first worker gets 310001 to 310012 and the second 310013 to 310017.
  let synthetic = 0;
  const watched = residents.map((r) => r.uid);
  for (const [uniteid, n] of plan) {
    // Skips a worker who is absent or has another role, as `uniteid` refers to a users row.
    if (!db.prepare(`SELECT 1 FROM users WHERE uid = ? AND role = 'zf'`).get(uniteid)) continue;
    for (let i = 0; i < n; i++) {
      // The first of each worker's people are the resident users: 20001 and 20002 for the first, 20003 for the second.
      const own = (uniteid === devUid ? watched.slice(0, 2) : watched.slice(2, 3))[i];
      const user = own ? residents.find((r) => r.uid === own) : undefined;
      const residentid = user ? user.uid : `3100${String(++synthetic).padStart(2, '0')}`;
      const home = (user && homeOf(db, user.uid)) || { yardname: rand.pick(['翠竹苑', '金桂园', '阳光新城', '湖畔人家', '春江花月']), community: rand.pick(['望江社区', '近江社区', '秋涛社区', '栖霞社区']) };
      // A resident user is the same person as their own "本人" member record.
      const self = user
        ? (db.prepare(`SELECT identitynum, address FROM resident_members WHERE residentid = ? AND relationship = '1'`).get(user.uid) as
            | { identitynum: string; address: string }
            | undefined)
        : undefined;
      // The later spread overrides the drawn identity number with the one in the resident's own
      // record. Without such a record, as for 20003 who keeps no members, nothing is spread and
      // the drawn number stays.
      const p = user ? { ...person(user.name, user.phone), ...(self && { identitynum: self.identitynum }) } : person();
      // One draw decides all three pictures, so a person has face, front and back or none of them.
      const pictured = !rand.chance(0.25);
      insWatch.run(
        residentid, uniteid, p.name, p.identitynum, p.phone, self?.address ?? rand.pick(REGISTER_PLACES), home.yardname, home.community,
        pictured ? photo(`face ${p.name}`) : '', pictured ? photo(`id front ${p.name}`) : '', pictured ? photo(`id back ${p.name}`) : '',
        stamp(),
      );
      // The resident users already got their lists above, so only made-up residents get them here.
      // `m` is drawn once when the loop starts, which fixes the count. `slice(1)` leaves out the
      // first relation, the resident's own.
      if (!user) {
        for (let k = 0, m = rand.int(0, 3); k < m; k++) addMember(residentid, 'member', rand.pick(relations.slice(1)), home);
        for (let k = 0, m = rand.int(0, 2); k < m; k++) addContact(residentid);
      }
    }
  }
}

const feature: Feature = {
  schema,
  seed,
  routes(api) {
    api.signed('wadeplague/getResidentMemberList', (req) => {
      const me = req.me();
      // A differing `residentid` is refused, and the queries then use the signed user's uid.
      if (req.field('residentid') !== me.uid) throw new ApiError('只能查看本人登记的人员');
      const usertype = usertypeOf(req);
      const { pageNum, pageSize } = pageOf(req);
      // Uses the same filter as the page query, so `totalNum` counts the whole list and stays
      // right on a page past the end, where `list` is empty.
      const { n } = req.db
        .prepare('SELECT COUNT(*) AS n FROM resident_members WHERE residentid = ? AND usertype = ?')
        .get(me.uid, usertype) as { n: number };
      // Newest first by id. Pages count from 1: page 3 of size 10 skips 20 rows.
      const list = req.db
        .prepare('SELECT id, name, identitynum FROM resident_members WHERE residentid = ? AND usertype = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(me.uid, usertype, pageSize, (pageNum - 1) * pageSize);
      return { list, totalNum: n };
    });

    api.signed('wadeplague/getResidentMemberDetails', (req) => {
      const me = req.me();
      // The owner is known only from the stored row, so it is loaded before mayRead can decide.
      const stored = storedMember(req.db, idOf(req));
      if (!mayRead(req.db, me, stored.residentid)) throw new ApiError('无权查看该人员');
      return { member: req.db.prepare(`SELECT ${MEMBER_COLUMNS} FROM resident_members m WHERE m.id = ?`).get(stored.id) };
    });

    api.signed('wadeplague/addResidentMember', saveMember);

    api.signed('wadeplague/deleteResidentMember', (req) => {
      const me = req.me();
      const stored = storedMember(req.db, idOf(req));
      if (stored.residentid !== me.uid) throw new ApiError('无权删除他人登记的人员');
      req.db.prepare('DELETE FROM resident_members WHERE id = ?').run(stored.id);
      return {};
    });

    api.signed('webplagueApp/getWadePlagueListByApp', (req) => {
      const me = req.me();
      if (req.field('uniteid') !== me.uid) throw new ApiError('只能查看本人负责的涉疫人员');
      const { pageNum, pageSize } = pageOf(req);
      const search = req.field('searchStr').trim().toUpperCase();
      // An empty search makes the second condition true and keeps all the worker's rows. `instr`
      // looks for plain text, so % and _ have no special meaning. Both sides of the identity
      // number comparison are upper case, so a typed x finds X.
      const where = `uniteid = ? AND (? = '' OR instr(residentname, ?) > 0 OR instr(phone, ?) > 0 OR instr(upper(identitynum), ?) > 0)`;
      // One value for each placeholder, in order: the worker, then the search text four times. A
      // condition added to `where` needs its value here too, since both queries spread this array
      // ahead of the page limits.
      const params = [me.uid, search, search, search, search];
      const { n } = req.db.prepare(`SELECT COUNT(*) AS n FROM epidemic_watch WHERE ${where}`).get(...params) as { n: number };
      // The id breaks ties between equal times, so rows do not change places between pages.
      const list = req.db
        .prepare(
          `SELECT id, residentid, residentname, domicile, identitynum FROM epidemic_watch WHERE ${where}
           ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, pageSize, (pageNum - 1) * pageSize);
      return { list, totalNum: n };
    }, ZF);

    api.signed('webplagueApp/getWadePlagueDetails', (req) => {
      const me = req.me();
      req.require(['id', 'residentid'], { id: '记录', residentid: '居民' });
      // Matching on both values means an id paired with another resident's number counts as not
      // found. `phone` is the watched person's own number, sent under the name unitepeoplePhone.
      const wadeplague = req.db
        .prepare(
          `SELECT id, residentid, uniteid, residentname, identitynum, phone AS unitepeoplePhone, domicile, yardname, address,
             facephoto, idcardfront, idcardreverse FROM epidemic_watch WHERE id = ? AND residentid = ?`,
        )
        .get(idOf(req), req.field('residentid')) as { uniteid: string; residentid: string } | undefined;
      if (!wadeplague) throw new ApiError('记录不存在');
      // This row already ties the worker to the resident, so the lists below need no call to
      // mayRead.
      if (wadeplague.uniteid !== me.uid) throw new ApiError('无权查看该人员');
      // Gives the full records of one type, unpaged and oldest first, whereas the resident's own
      // list is paged with the newest first.
      const of = (usertype: Usertype) =>
        req.db
          .prepare(`SELECT ${MEMBER_COLUMNS} FROM resident_members m WHERE m.residentid = ? AND m.usertype = ? ORDER BY m.id`)
          .all(wadeplague.residentid, usertype);
      return { wadeplague, member: of('member'), contact: of('contact') };
    }, ZF);
  },
};

export default feature;
