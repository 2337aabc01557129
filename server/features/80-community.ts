// Resident community services: the neighbourhood feed of an estate, volunteer applications and
// the estates' entrance-guard doors.
//
// Tables:
//   circle_friends           one post of the feed: its estate, author, text and time
//   circle_friend_pictures   the post's photos, in the order sent
//   resident_avatars         the picture a resident shows beside their posts (none: no row)
//   merialize_applications   a resident's application to the volunteer team of their area:
//                            state 'dsh' waiting for review, 'fail' refused, 'pass' accepted
//   entrance_guards          the door devices of an estate, by serial number
//   door_openings            every door opened from the phone: which door, by whom, when
//
// The feed is newest first. A resident reads and writes the feed of their own estate only and
// deletes only their own posts; a door opens only for a resident of its estate.
import { ApiError, type ApiRequest, type DB, type Feature, type SeedContext, type SignedUser, RESIDENT } from '../types';
import { seededRand } from '../rand';
import { dateTimeText } from './00-core';

/**
 * The unique serial_num lets openDoor find at most one door. door_openings copies the serial and
 * estate beside guard_id, so an entry keeps the values of the moment of opening even if the door's
 * row is changed later. The indexes match the queries below: estate and date for the feed, post
 * and sort for its pictures, estate and sort for the doors.
 */
const schema = `
CREATE TABLE IF NOT EXISTS circle_friends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  yard_id INTEGER NOT NULL REFERENCES yards(id),
  create_userid TEXT NOT NULL REFERENCES users(uid),
  content TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS circle_friends_yard ON circle_friends(yard_id, create_date);
CREATE TABLE IF NOT EXISTS circle_friend_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES circle_friends(id) ON DELETE CASCADE,
  fileurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS circle_friend_pictures_post ON circle_friend_pictures(post_id, sort);
CREATE TABLE IF NOT EXISTS resident_avatars (
  uid TEXT PRIMARY KEY REFERENCES users(uid),
  photo TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS merialize_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resident_id TEXT NOT NULL REFERENCES users(uid),
  grid_id TEXT NOT NULL REFERENCES areas(id),
  identitypic_positive TEXT NOT NULL,
  identitypic_reverse TEXT NOT NULL,
  facephoto TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'dsh' CHECK (state IN ('dsh', 'fail', 'pass')),
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS merialize_applications_resident ON merialize_applications(resident_id, create_time);
CREATE TABLE IF NOT EXISTS entrance_guards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  yard_id INTEGER NOT NULL REFERENCES yards(id),
  name TEXT NOT NULL,
  serial_num TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS entrance_guards_yard ON entrance_guards(yard_id, sort);
CREATE TABLE IF NOT EXISTS door_openings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  guard_id INTEGER NOT NULL REFERENCES entrance_guards(id),
  serial_num TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(uid),
  yard_id INTEGER NOT NULL,
  open_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS door_openings_user ON door_openings(user_id, open_time);
`;

/**
 * Compared with String.length, which counts UTF-16 units: a Chinese character usually counts as
 * one, many emoji as two or more.
 */
export const MAX_POST_LENGTH = 2000;
/**
 * Handed to storeImages as its limit; a tenth picture makes the whole post fail instead of being
 * dropped.
 */
export const MAX_POST_PICTURES = 9;

/**
 * For paging values, where bad input is tolerated: " 20 " gives 20, while "", "0", "-3" and "abc"
 * give the fallback. A number over max is lowered to it, so 250 with a max of 100 gives 100. The
 * NaN fails isSafeInteger and so leads to the fallback.
 */
const wholeNumber = (text: string, fallback: number, max: number): number => {
  const n = /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
};

/**
 * For ids, where bad input must be refused instead of replaced. Fifteen digits stay below the
 * largest integer a number holds exactly, so the conversion cannot land on a neighbouring id. Zero
 * passes here and is left to the lookup that follows.
 */
function idOrRefuse(text: string, label: string): number {
  if (!/^\d{1,15}$/.test(text.trim())) throw new ApiError(`${label}无效`);
  return Number(text.trim());
}

/** The estate named by `field`, which must exist. */
function yardOf(req: ApiRequest, field: string): number {
  // Three checks with three messages: the field is missing, it is not a number, or no such estate
  // exists. The computed key gives require the label for whichever field name the route uses,
  // yardId or yard_id.
  req.require([field], { [field]: '小区' });
  const id = idOrRefuse(req.field(field), '小区');
  if (!req.db.prepare('SELECT 1 FROM yards WHERE id = ?').get(id)) throw new ApiError('小区不存在');
  return id;
}

/**
 * A user may have no estate. The null test has to come first, because Number(null) is 0 and would
 * otherwise be compared as if it were an estate id.
 */
const isOwnYard = (me: SignedUser, yardId: number): boolean => me.yard_id !== null && Number(me.yard_id) === yardId;

/**
 * The names are the aliases of the query in feedPage, and the rows go out to the client under
 * them, so renaming one changes the answer's format.
 */
interface PostRow {
  id: number;
  residentname: string;
  friendsphoto: string;
  content: string;
  createDate: string;
  createUserid: string;
}

/**
 * Counts all posts of the estate and reads one page of them. With 32 posts and 10 a page, page 4
 * skips 30 and returns 2, and totalPage is 4. A page past the end has an empty list but the same
 * total; an estate without posts has a totalPage of 0.
 */
function feedPage(db: DB, yardId: number, pageNum: number, pageSize: number) {
  const { n: totalNum } = db.prepare('SELECT COUNT(*) AS n FROM circle_friends WHERE yard_id = ?').get(yardId) as { n: number };
  // Posts with the same date are ordered by id; without that second key they could change places
  // between two requests and show up on two pages or on none. The LEFT JOIN keeps authors who have
  // no avatar row, and COALESCE gives those an empty friendsphoto.
  const rows = db
    .prepare(
      `SELECT p.id, u.name AS residentname, COALESCE(a.photo, '') AS friendsphoto, p.content,
         p.create_date AS createDate, p.create_userid AS createUserid
       FROM circle_friends p
       JOIN users u ON u.uid = p.create_userid
       LEFT JOIN resident_avatars a ON a.uid = p.create_userid
       WHERE p.yard_id = ? ORDER BY p.create_date DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(yardId, pageSize, (pageNum - 1) * pageSize) as PostRow[];
  // Prepared once and run for each post of the page, so the number of picture queries is limited
  // by the page size.
  const pics = db.prepare('SELECT fileurl FROM circle_friend_pictures WHERE post_id = ? ORDER BY sort, id').pluck();
  const list = rows.map((r) => {
    const paths = pics.all(r.id) as string[];
    // Clients get an empty string, not an empty array, for a post without photos; the feed test
    // relies on this.
    return { ...r, imagePath: paths.length ? paths : '' };
  });
  return { list, totalNum, totalPage: Math.ceil(totalNum / pageSize) };
}

/**
 * seed is declared further down and can be named here because function declarations are hoisted.
 * The constants it uses are not ready until the module has finished loading, so it must not be
 * called before then.
 */
const feature: Feature = {
  schema,
  seed,
  routes(api) {
    api.signed('app/getCircleFriends', (req) => {
      const me = req.me();
      const yardId = yardOf(req, 'yardId');
      // Only residents are bound to their own estate; other roles may read the feed of any estate
      // that exists.
      if (me.role === 'resident' && !isOwnYard(me, yardId)) throw new ApiError('只能查看本小区的动态');
      // A missing or unusable size gives 10 and a larger one is cut to 100, which also limits the
      // picture queries. The page number starts at 1, so the offset computed from it cannot be
      // negative.
      const pageSize = wholeNumber(req.field('pageSize'), 10, 100);
      const pageNum = wholeNumber(req.field('pageNum'), 1, 1_000_000);
      return feedPage(req.db, yardId, pageNum, pageSize);
    });

    api.signed('app/insertCircleFriends', (req) => {
      const me = req.me();
      // The client names an author, but it must be the signed-in user, and the insert below uses
      // me.uid.
      if (req.field('createUserid') !== me.uid) throw new ApiError('发布人与登录用户不一致');
      const yardId = yardOf(req, 'yardId');
      // Applies to every role, unlike the read above: a user without an estate cannot post
      // anywhere.
      if (!isOwnYard(me, yardId)) throw new ApiError('只能在本小区发布动态');
      const content = req.field('content');
      if (content.length > MAX_POST_LENGTH) throw new ApiError(`内容不能超过${MAX_POST_LENGTH}字`);
      // The length is checked before this so that a text which is too long stores no files. The
      // emptiness check has to wait until after it, because it needs the number of pictures; when
      // it refuses, there were none to store.
      const pictures = req.storeImages('picture', { max: MAX_POST_PICTURES });
      // Trimming serves only this test. The text is stored as sent, including outer spaces, and
      // blank text is accepted when there is at least one picture.
      if (content.trim() === '' && pictures.length === 0) throw new ApiError('请填写内容或选择图片');
      const info = req.db
        .prepare('INSERT INTO circle_friends (yard_id, create_userid, content, create_date) VALUES (?, ?, ?, ?)')
        .run(yardId, me.uid, content, dateTimeText(new Date()));
      const insPic = req.db.prepare('INSERT INTO circle_friend_pictures (post_id, fileurl, sort) VALUES (?, ?, ?)');
      // The position in the upload becomes sort, which the feed orders by, so the photos appear in
      // the order sent.
      pictures.forEach((p, i) => insPic.run(info.lastInsertRowid, p, i));
      return { id: Number(info.lastInsertRowid) };
    });

    api.signed('circlefriends/deleteCircleFriendsByApp', (req) => {
      const me = req.me();
      req.require(['id'], { id: '动态' });
      const id = idOrRefuse(req.field('id'), '动态');
      const post = req.db.prepare('SELECT create_userid FROM circle_friends WHERE id = ?').get(id) as
        | { create_userid: string }
        | undefined;
      if (!post) throw new ApiError('动态不存在');
      // Checked after existence, so another user's post and a missing one give different messages.
      // There is no exception for other roles: only the author may delete.
      if (post.create_userid !== me.uid) throw new ApiError('只能删除自己发布的动态');
      // The pictures go before the post they refer to. SQLite carries out ON DELETE CASCADE only
      // when foreign keys are switched on for the connection; this explicit delete does not depend
      // on that.
      req.db.prepare('DELETE FROM circle_friend_pictures WHERE post_id = ?').run(id);
      req.db.prepare('DELETE FROM circle_friends WHERE id = ?').run(id);
      return {};
    });

    // The RESIDENT argument at the end of this call refuses other roles. The handler makes all its
    // checks before it stores the first photo, so a missing photo or a repeated application leaves
    // no files.
    api.signed('merialize/applyMerialize', (req) => {
      const me = req.me();
      if (req.field('resident_id') !== me.uid) throw new ApiError('申请人与登录用户不一致');
      req.require(['gridId'], { gridId: '所在区域' });
      const gridId = req.field('gridId');
      if (!req.db.prepare('SELECT 1 FROM areas WHERE id = ?').get(gridId)) throw new ApiError('所在区域不存在');
      // Field name and label, in the order in which missing photos are reported. The destructuring
      // into front, back and face below depends on the same order.
      const photos: [string, string][] = [
        ['identitypicPositive', '身份证正面照片'],
        ['identitypicReverse', '身份证反面照片'],
        ['facephoto', '人像照片'],
      ];
      // Counts the files per field without storing them, so a missing third photo is noticed
      // before the first one is written.
      for (const [field, label] of photos) {
        const n = req.files.filter((f) => f.field === field).length;
        if (n === 0) throw new ApiError(`请上传${label}`);
        if (n > 1) throw new ApiError(`${label}只能上传一张`);
      }
      // An application with state fail is not matched, so a refused resident may apply again,
      // while a waiting or accepted one blocks a new request. The state found picks the message.
      const open = req.db
        .prepare("SELECT state FROM merialize_applications WHERE resident_id = ? AND state IN ('dsh', 'pass') LIMIT 1")
        .get(me.uid) as { state: string } | undefined;
      if (open) throw new ApiError(open.state === 'pass' ? '您已是群防群治队员' : '您已提交申请，请等待管理员审核');
      // Files are stored one field after another, and each call gives a list of one path.
      // Reordering the photos array without these names would put the paths into the wrong
      // columns.
      const [front, back, face] = photos.map(([field]) => req.storeImages(field, { min: 1, max: 1 })[0]);
      const info = req.db
        .prepare(
          `INSERT INTO merialize_applications (resident_id, grid_id, identitypic_positive, identitypic_reverse, facephoto, notes, state, create_time)
           VALUES (?, ?, ?, ?, ?, ?, 'dsh', ?)`,
        )
        .run(me.uid, gridId, front, back, face, req.field('notes'), dateTimeText(new Date()));
      return { id: Number(info.lastInsertRowid) };
    }, RESIDENT);

    // The estate must exist but need not be the caller's; the limit to one's own estate is applied
    // in openDoor. An estate without doors gives an empty list.
    api.signed('app/getEntranceguardByYard', (req) => {
      req.me();
      const yardId = yardOf(req, 'yard_id');
      const list = req.db
        .prepare('SELECT id, name, serial_num FROM entrance_guards WHERE yard_id = ? ORDER BY sort, id')
        .all(yardId);
      return { list };
    });

    api.signed('openDoor', (req) => {
      const me = req.me();
      req.require(['mac'], { mac: '门禁设备' });
      if (req.field('id') !== me.uid) throw new ApiError('开门人与登录用户不一致');
      // The mac field carries the door's serial number, and the match is exact. The door's own row
      // then supplies the estate for the check and for the log, so the client cannot choose it.
      const guard = req.db.prepare('SELECT id, yard_id, serial_num FROM entrance_guards WHERE serial_num = ?').get(req.field('mac')) as
        | { id: number; yard_id: number; serial_num: string }
        | undefined;
      if (!guard) throw new ApiError('门禁设备不存在');
      // A role check is not needed for this rule: users without an estate fail it too, as the test
      // with the worker shows.
      if (!isOwnYard(me, guard.yard_id)) throw new ApiError('只能开启本小区的门禁');
      req.db
        .prepare('INSERT INTO door_openings (guard_id, serial_num, user_id, yard_id, open_time) VALUES (?, ?, ?, ?, ?)')
        .run(guard.id, guard.serial_num, me.uid, guard.yard_id, dateTimeText(new Date()));
      return {};
    });
  },
};

export default feature;

// ---- seed ----

/** Residents of the first estates who write in the feed besides the seeded ones of 00-core. */
export const COMMUNITY_RESIDENTS = [
  { uid: '28001', stoken: 'st-28001-4c1a', name: '孙建华', phone: '13605710001', yard: 1 },
  { uid: '28002', stoken: 'st-28002-8e3b', name: '周敏', phone: '13605710002', yard: 1 },
  { uid: '28003', stoken: 'st-28003-2f7d', name: '吴海涛', phone: '13605710003', yard: 1 },
  { uid: '28004', stoken: 'st-28004-a95c', name: '郑小燕', phone: '13605710004', yard: 2 },
];

/** Posts per estate; estate 3 has none. */
export const SEEDED_POSTS: Record<number, number> = { 1: 32, 2: 6 };

/**
 * The seed draws from these at random, so a text may occur several times. An entry without text is
 * possible because seed then adds at least one picture, which keeps the rule that a post has text
 * or a photo.
 */
const POSTS = [
  '今天小区的桂花开了，整个院子都是香的。',
  '谁家的小狗在3号楼楼下走丢了？黄色的，很乖，现在在门卫室。',
  '周六上午九点在中心花园有义诊活动，需要量血压的邻居可以过去。',
  '楼道灯又坏了，已经报给物业，大家晚上回家注意脚下。',
  '出一辆九成新的儿童自行车，有需要的邻居私聊。',
  '今天的夕阳太美了，随手拍几张。',
  '提醒大家：最近有人冒充燃气公司上门检查，请核实身份再开门。',
  '小区团购的草莓到了，在东门快递柜旁边领取。',
  '垃圾分类督导员今天表扬了我们单元，大家继续保持！',
  '地下车库B区有积水，开车的邻居绕行一下。',
  '',
  '周末带孩子去湖边放风筝，有一起的吗？',
  '感谢12栋的大姐帮我收了快递，邻里之间真暖心。',
  '社区图书角新到了一批书，欢迎大家去借阅。',
  '今晚八点广场舞照常，新来的邻居欢迎加入。',
  '停水通知：明天上午9点到12点，请提前储水。',
];
/**
 * Used by position for an estate's doors, so the first is 东门 in each estate. The upper limit of
 * the draw in seed must not exceed the length of this list.
 */
const DOORS = ['东门', '南门', '西门', '北门', '地下车库入口', '1号楼单元门', '2号楼单元门'];

/**
 * The users come first, because avatars, authors and applicants are all taken from the users table
 * afterwards. Users inserted earlier by other seeds are picked up by the same query.
 */
function seed(db: DB, ctx: SeedContext): void {
  // Its own sequence, so that the seeds before this one keep their numbers and these stay put.
  const rand = seededRand(20261208);
  const insUser = db.prepare(
    `INSERT INTO users (uid, stoken, name, phone, role, company_id, yard_id, city_id, city_name, team_area_id)
     VALUES (?, ?, ?, ?, 'resident', '', ?, ?, ?, '')`,
  );
  // A user's city_id and city_name are those of the area their estate lies in, so they follow from
  // the yard given in COMMUNITY_RESIDENTS. That estate has to exist already, as the cast hides a
  // missing row.
  const yardArea = db.prepare('SELECT y.area_id, a.name FROM yards y JOIN areas a ON a.id = y.area_id WHERE y.id = ?');
  for (const r of COMMUNITY_RESIDENTS) {
    const a = yardArea.get(r.yard) as { area_id: string; name: string };
    insUser.run(r.uid, r.stoken, r.name, r.phone, r.yard, a.area_id, a.name);
  }

  // The fixed order by uid decides who gets an avatar and in which turn residents write, which
  // keeps the outcome the same from run to run.
  const residents = db.prepare("SELECT uid, yard_id, city_id FROM users WHERE role = 'resident' ORDER BY uid").all() as {
    uid: string;
    yard_id: number;
    city_id: string;
  }[];
  const insAvatar = db.prepare('INSERT INTO resident_avatars (uid, photo) VALUES (?, ?)');
  // Some authors have a picture, the others show the default one.
  residents.forEach((r, i) => {
    // Residents at even positions get a picture. The others get no row at all, which feedPage
    // turns into an empty friendsphoto.
    if (i % 2 === 0) insAvatar.run(r.uid, ctx.picture(`avatar ${r.uid}`));
  });

  const insPost = db.prepare('INSERT INTO circle_friends (yard_id, create_userid, content, create_date) VALUES (?, ?, ?, ?)');
  const insPic = db.prepare('INSERT INTO circle_friend_pictures (post_id, fileurl, sort) VALUES (?, ?, ?)');
  for (const [yard, count] of Object.entries(SEEDED_POSTS)) {
    // An estate listed in SEEDED_POSTS needs at least one resident, or there would be no author to
    // choose. Object.entries gives the key as a string, hence the conversion.
    const authors = residents.filter((r) => r.yard_id === Number(yard));
    // Time runs backwards from 20 minutes before the seeding time, and each post lies a further 40
    // to 600 minutes back, so even the newest is at least an hour old. Ids rise while dates fall
    // here, so the feed's order has to come from create_date.
    let at = ctx.now.getTime() - 20 * 60_000;
    for (let i = 0; i < count; i++) {
      at -= rand.int(40, 600) * 60_000;
      // Residents take turns: with four authors, posts 0, 4 and 8 belong to the first.
      const author = authors[i % authors.length];
      const content = POSTS[rand.int(0, POSTS.length - 1)];
      // A post without text gets one to three pictures; of the others about half get one to four
      // and the rest none. That gives the feed both kinds of post.
      const pictures = content === '' ? rand.int(1, 3) : rand.chance(0.5) ? rand.int(1, 4) : 0;
      const info = insPost.run(Number(yard), author.uid, content, dateTimeText(new Date(at)));
      for (let k = 0; k < pictures; k++) insPic.run(info.lastInsertRowid, ctx.picture(`post ${info.lastInsertRowid} #${k + 1}`), k);
    }
  }

  // Applications in each state: 20002 and 28002 wait, 20003 was refused, 28001 was accepted.
  const insApp = db.prepare(
    `INSERT INTO merialize_applications (resident_id, grid_id, identitypic_positive, identitypic_reverse, facephoto, notes, state, create_time)
     VALUES (?, ?, ?, ?, ?, '备注', ?, ?)`,
  );
  // These uids must belong to seeded residents, as the lookup below asserts that it finds them.
  // Changing a state also changes the counts the tests expect.
  const states: [string, 'dsh' | 'fail' | 'pass'][] = [['20002', 'dsh'], ['20003', 'fail'], ['28001', 'pass'], ['28002', 'dsh']];
  states.forEach(([uid, state], i) => {
    const r = residents.find((x) => x.uid === uid)!;
    // The order front, back, face has to match the three photo columns, since the paths are spread
    // into the positional arguments.
    const pics = ['front', 'back', 'face'].map((k) => ctx.picture(`merialize ${uid} ${k}`));
    // The applications are dated two, three, four and five days before the seeding time, in the
    // order of the list.
    insApp.run(uid, r.city_id, ...pics, state, dateTimeText(new Date(ctx.now.getTime() - (i + 2) * 86_400_000)));
  });

  // Every estate but the last has its doors.
  const yards = db.prepare('SELECT id FROM yards ORDER BY id').pluck().all() as number[];
  const insGuard = db.prepare('INSERT INTO entrance_guards (yard_id, name, serial_num, sort) VALUES (?, ?, ?, ?)');
  for (const yard of yards.slice(0, -1)) {
    const n = rand.int(2, 4);
    for (let k = 0; k < n; k++) {
      // Estate and door number, padded to three and two digits, make each serial unique by
      // themselves. The drawn part starts at 0x1000, so it is always four hex digits: estate 1,
      // first door and a draw of 0x1A2B give EG001011A2B.
      const serial = `EG${String(yard).padStart(3, '0')}${String(k + 1).padStart(2, '0')}${rand.int(0x1000, 0xffff).toString(16).toUpperCase()}`;
      insGuard.run(yard, DOORS[k], serial, k);
    }
  }
}
