// Residents' isolation reports: report types, the residents' own lists and the grid workers'
// review, with the person data the details show.
import { ApiError, type ApiRequest, type DB, type Feature, type SeedContext, ZF, RESIDENT } from '../types';
import { dateTimeText } from './00-core';

/**
 * Stores residents' isolation reports and serves them to the resident who wrote them and to the
 * grid worker they are assigned to. Adding a report looks up the worker through the area tree and
 * saves that uid in the row, and the workers' list and the read check rely on this saved value
 * later. A report starts as 'dcl' and can change once to 'ybj', when its worker records a result.
 * Both list routes share one paging and filter function, and the details and result routes share
 * one check of who may reach a report. The seed needs users, estates and areas to exist already.
 */
const schema = `
CREATE TABLE IF NOT EXISTS isolation_types (
  classfiy TEXT NOT NULL,
  type TEXT NOT NULL PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS isolation_persons (
  resident_id TEXT PRIMARY KEY REFERENCES users(uid),
  identitynum TEXT NOT NULL DEFAULT '',
  domicile TEXT NOT NULL DEFAULT '',
  facephoto TEXT NOT NULL DEFAULT '',
  idcardfront TEXT NOT NULL DEFAULT '',
  idcardreverse TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS isolation_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resident_id TEXT NOT NULL REFERENCES users(uid),
  resident_name TEXT NOT NULL,
  unitpeople_id TEXT,
  classfiy TEXT NOT NULL,
  type TEXT NOT NULL REFERENCES isolation_types(type),
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '',
  handlestate TEXT NOT NULL DEFAULT 'dcl' CHECK (handlestate IN ('dcl', 'ybj')),
  handleresult TEXT NOT NULL DEFAULT '',
  handleuserid TEXT NOT NULL DEFAULT '',
  handleusername TEXT NOT NULL DEFAULT '',
  handledate TEXT NOT NULL DEFAULT '',
  createdate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS isolation_reports_resident ON isolation_reports(resident_id, createdate);
CREATE INDEX IF NOT EXISTS isolation_reports_unit ON isolation_reports(unitpeople_id, createdate);
`;

/** Report types by category code ("isolutionclassfiy" of the epidemic dictionary). */
export const ISOLATION_TYPES: Record<string, string[]> = {
  '1': ['生活物资', '就医需求', '垃圾清运', '心理疏导'],
  '2': ['餐食问题', '住宿环境', '药品需求'],
  '3': ['体温异常', '核酸检测', '症状上报'],
  '4': ['期满解除', '核酸阴性证明'],
};
/**
 * The category followed by a 0 and the position counted from one: category '2' and index 0 give
 * '201'. The type column alone is the primary key, so the category prefix is what keeps codes of
 * different categories apart. Reordering the names above would change which code a name gets.
 */
export const typeCode = (classfiy: string, i: number): string => `${classfiy}0${i + 1}`;

/**
 * Applies to the resident's text and to the worker's result alike, counted in characters and not
 * in bytes.
 */
export const CONTENT_MAX = 300;
export const PICTURE_MAX = 5;

const CONTENTS = [
  '家中米面油快用完了，麻烦帮忙代购一些生活物资。',
  '老人需要按时到医院复诊，想申请就医通道。',
  '门口的垃圾已经两天没有清运，请安排处理。',
  '隔离期间情绪低落，希望能有心理咨询。',
  '今天测体温37.6度，需要上门复测吗？',
  '隔离已满十四天，申请解除居家隔离。',
  '孩子的常用药快吃完了，请帮忙配送。',
  '请问下一次核酸检测是什么时间？',
];
/**
 * Texts for seeded reports that are done; pending ones get a blank result.
 */
const RESULTS = ['已安排网格员代购并送达门口。', '已联系社区医生上门处理。', '已通知物业当天清运。', '已转交街道统一办理。'];

/** Seeded reports per resident: exactly six for 20002, so that its list fills one page exactly. */
export const SEEDED_REPORTS: Record<string, number> = { '20001': 14, '20002': 6, '20003': 3 };

/** The grid worker whose team area holds the resident's estate, if any. */
function unitPeopleFor(db: DB, residentId: string): string | null {
  // The recursion starts at the area of the resident's estate and adds parents until there is
  // none, then takes a worker whose team area is one of those found. If several match, the lowest
  // uid wins, so the answer is stable. The area tree must have no cycle, as UNION ALL would keep
  // climbing.
  const row = db
    .prepare(
      `WITH RECURSIVE up(id, parent_id) AS (
         SELECT a.id, a.parent_id FROM users u JOIN yards y ON y.id = u.yard_id JOIN areas a ON a.id = y.area_id WHERE u.uid = ?
         UNION ALL SELECT a.id, a.parent_id FROM areas a JOIN up ON a.id = up.parent_id)
       SELECT w.uid FROM users w JOIN up ON up.id = w.team_area_id WHERE w.role = 'zf' ORDER BY w.uid LIMIT 1`,
    )
    .get(residentId) as { uid: string } | undefined;
  // Null covers both a resident without an estate and an area chain without a worker. Such a
  // report is saved but matches no worker's list.
  return row?.uid ?? null;
}

/**
 * Fills types, then persons, then reports; the types come first because each report row refers to
 * one. Random choices and the current time come from the context, so the rows depend on what it
 * supplies.
 */
function seed(db: DB, ctx: SeedContext): void {
  const insType = db.prepare('INSERT INTO isolation_types (classfiy, type, name, sort) VALUES (?, ?, ?, ?)');
  for (const [c, names] of Object.entries(ISOLATION_TYPES)) names.forEach((n, i) => insType.run(c, typeCode(c, i), n, i));

  // The order by uid fixes the index used below, which decides who gets pictures and which
  // identity number.
  const residents = db.prepare("SELECT uid, name FROM users WHERE role = 'resident' ORDER BY uid").all() as { uid: string; name: string }[];
  const insPerson = db.prepare(
    'INSERT INTO isolation_persons (resident_id, identitynum, domicile, facephoto, idcardfront, idcardreverse) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const IDS = ['330106199003071234', '33010619851122456X', '330102197806153218'];
  const DOMICILES = ['澜州市青澜区', '澜州市云溪区', '江南省临州市'];
  residents.forEach((r, i) => {
    // The second resident has no pictures at all (the details show placeholders), the third no ID card.
    const face = i === 1 ? '' : ctx.picture(`face ${r.uid}`, 30);
    const front = i === 0 ? ctx.picture(`id ${r.uid}`, 200) : '';
    const back = i === 0 ? ctx.picture(`id back ${r.uid}`, 220) : '';
    // The remainder wraps round the three entries, so index 3 takes the first ones again.
    insPerson.run(r.uid, IDS[i % IDS.length], DOMICILES[i % DOMICILES.length], face, front, back);
  });

  const workers = db.prepare("SELECT uid, name FROM users WHERE role = 'zf'").all() as { uid: string; name: string }[];
  const workerName = new Map(workers.map((w) => [w.uid, w.name]));
  const insReport = db.prepare(
    `INSERT INTO isolation_reports (resident_id, resident_name, unitpeople_id, classfiy, type, content, pictures,
       handlestate, handleresult, handleuserid, handleusername, handledate, createdate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Integer-like keys are listed in ascending order, giving '1' to '4'.
  const classes = Object.keys(ISOLATION_TYPES);
  for (const r of residents) {
    const unit = unitPeopleFor(db, r.uid);
    // Residents without an entry in the table get two reports.
    const n = SEEDED_REPORTS[r.uid] ?? 2;
    for (let k = 0; k < n; k++) {
      // Walks through the categories in turn: with four of them, k = 4 is back at category '1'.
      const c = classes[k % classes.length];
      const t = typeCode(c, ctx.rand.int(0, ISOLATION_TYPES[c].length - 1));
      // The hour factor is drawn anew for each report, so dates need not rise with k: of 14
      // reports, k = 0 with factor 21 is 294 hours old, while k = 1 with factor 30 is 390. Lists
      // must sort by date and not rely on the id.
      const created = new Date(ctx.now.getTime() - (n - k) * ctx.rand.int(20, 40) * 3600_000 - ctx.rand.int(0, 3599) * 1000);
      // Every third report, starting with k = 0, has no pictures, so even a short list shows both
      // kinds.
      const pictureCount = k % 3 === 0 ? 0 : ctx.rand.int(1, 3);
      // Joining an empty array gives an empty string, the same value the column has by default.
      const pictures = Array.from({ length: pictureCount }, (_, p) => ctx.picture(`isolation ${r.uid} ${k} #${p}`)).join(',');
      // Every other report is done; the newest ones are still pending.
      const done = k % 2 === 0 && k < n - 1 && unit !== null;
      // Falls 30 minutes to about 20 hours after creation. A done report is never the last one, so
      // it is at least 2 * 20 = 40 hours old and its handling date stays in the past.
      const handled = new Date(created.getTime() + ctx.rand.int(30, 20 * 60) * 60_000 + ctx.rand.int(0, 59) * 1000);
      // With three reports just k = 0 is done, with six k = 0, 2 and 4, and with fourteen the
      // seven even ones. The assertion on unit holds because a report without a worker is never
      // marked done.
      insReport.run(
        r.uid, r.name, unit, c, t, ctx.rand.pick(CONTENTS), pictures, done ? 'ybj' : 'dcl',
        done ? ctx.rand.pick(RESULTS) : '', done ? unit : '', done ? workerName.get(unit!) ?? '' : '',
        done ? dateTimeText(handled) : '', dateTimeText(created),
      );
    }
  }
}

/**
 * The prefixes r, d and t are defined in the FROM text below, so the two must be used together.
 * The aliases are the field names of the answer.
 */
const REPORT_COLUMNS = `r.id, r.resident_id AS residentid, r.resident_name AS residentname, r.handlestate,
  d.dict_label AS classfiyname, t.name AS typename, r.content, r.pictures, r.createdate,
  r.handleusername, r.handledate, r.handleresult`;
/**
 * Left joins keep a report in the list when its label, user or person row is absent; the label is
 * then null. Each join should match at most one row per report, otherwise both the total and the
 * pages would count that report more than once.
 */
const REPORT_FROM = `FROM isolation_reports r
  JOIN isolation_types t ON t.type = r.type
  LEFT JOIN epidemic_dict d ON d.type = 'isolutionclassfiy' AND d.dict_value = r.classfiy
  LEFT JOIN users u ON u.uid = r.resident_id
  LEFT JOIN isolation_persons p ON p.resident_id = r.resident_id`;

/**
 * Accepts one to six digits after trimming, so 1 to 999999. '0' passes the pattern but fails the
 * second test, and 'x' or an empty field fails the first. A lower bound of 1 keeps the offset from
 * going negative and the page count from dividing by zero.
 */
function positiveInt(req: ApiRequest, name: string, label: string): number {
  const text = req.field(name).trim();
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw new ApiError(`${label}无效`);
  return Number(text);
}

/** A page of reports of one owner column, with the filters of both lists. */
function listPage(req: ApiRequest, owner: 'r.resident_id' | 'r.unitpeople_id', ownerId: string): Record<string, unknown> {
  const pageNum = positiveInt(req, 'pageNum', '页码');
  const pageSize = positiveInt(req, 'pageSize', '每页条数');
  const state = req.field('handlestate');
  if (state !== '' && state !== 'dcl' && state !== 'ybj') throw new ApiError('处理状态无效');
  // The column name goes into the SQL text, which works because the parameter type allows just two
  // literals. Request values go through placeholders, and each pushed condition must push its
  // values in the same order.
  const where = [`${owner} = ?`];
  const params: unknown[] = [ownerId];
  if (state) {
    where.push('r.handlestate = ?');
    params.push(state);
  }
  // The values are not checked against the known codes: an unknown category or type gives an empty
  // list, not an error.
  for (const [field, column] of [['isolutionclassfiy', 'r.classfiy'], ['isolutiontype', 'r.type']] as const) {
    if (req.field(field) !== '') {
      where.push(`${column} = ?`);
      params.push(req.field(field));
    }
  }
  const search = req.field('searchStr').trim();
  if (search) {
    // instr looks for a plain substring, so % and _ have no special meaning. The term fills three
    // placeholders and is therefore pushed three times.
    where.push('(instr(r.resident_name, ?) > 0 OR instr(u.phone, ?) > 0 OR instr(p.identitynum, ?) > 0)');
    params.push(search, search, search);
  }
  const clause = `${REPORT_FROM} WHERE ${where.join(' AND ')}`;
  // Uses the same clause and values as the page query but no limit, so the total covers the whole
  // filter.
  const totalNum = (req.db.prepare(`SELECT COUNT(*) AS n ${clause}`).get(...params) as { n: number }).n;
  // The id breaks ties between equal dates; without it a row could show up on two pages or on
  // none. Page 3 with size 6 skips 12 rows, and a page past the end is an empty list.
  const list = req.db
    .prepare(`SELECT ${REPORT_COLUMNS} ${clause} ORDER BY r.createdate DESC, r.id DESC LIMIT ? OFFSET ?`)
    .all(...params, pageSize, (pageNum - 1) * pageSize);
  // Rounded up: 14 rows at 6 a page make 3 pages, and no rows make 0.
  return { list, totalNum, totalPage: Math.ceil(totalNum / pageSize) };
}

/** The report, when the signed user may read it: its resident, or the grid worker it belongs to. */
function readableReport(req: ApiRequest, id: string): { id: number; resident_id: string; unitpeople_id: string | null; handlestate: string } {
  const me = req.me();
  // An id that is not 1 to 12 digits skips the query and ends in the same error as an unknown one.
  const row = /^\d{1,12}$/.test(id)
    ? (req.db.prepare('SELECT id, resident_id, unitpeople_id, handlestate FROM isolation_reports WHERE id = ?').get(Number(id)) as
        | { id: number; resident_id: string; unitpeople_id: string | null; handlestate: string }
        | undefined)
    : undefined;
  // The role picks which column must equal the signed uid. A report with no worker has null there,
  // which equals no uid.
  const mine = row && (me.role === 'zf' ? row.unitpeople_id === me.uid : row.resident_id === me.uid);
  // One message for a missing report and for someone else's, so the answer does not reveal whether
  // the id exists.
  if (!row || !mine) throw new ApiError('上报记录不存在');
  return row;
}

const feature: Feature = {
  schema,
  seed,
  // A last argument of RESIDENT or ZF limits the route to that role; the two routes without it are
  // open to both.
  routes(api) {
    api.signed('wadeplague/getWadeTypeList', (req) => {
      req.require(['classfiy'], { classfiy: '上报类别' });
      const list = req.db
        .prepare('SELECT name, type FROM isolation_types WHERE classfiy = ? ORDER BY sort')
        .all(req.field('classfiy'));
      return { list };
    });

    api.signed('wadeplague/addWadePlague', (req) => {
      const me = req.me();
      req.require(['isolutionclassfiy', 'isolutiontype', 'content', 'residentid'], {
        isolutionclassfiy: '上报类别', isolutiontype: '上报类型', content: '上报内容', residentid: '上报人',
      });
      // The form's residentid must agree with the session, and the row below is written from the
      // session user, not from the form.
      if (req.field('residentid') !== me.uid) throw new ApiError('上报人与登录用户不一致');
      const classfiy = req.field('isolutionclassfiy');
      const type = req.field('isolutiontype');
      // Type and category are looked up as a pair, so type '201' sent with category '1' is refused
      // although both exist.
      if (!req.db.prepare('SELECT 1 FROM isolation_types WHERE type = ? AND classfiy = ?').get(type, classfiy)) {
        throw new ApiError('上报类别或类型不存在');
      }
      const content = req.field('content');
      // Spreading counts code points, so a character held as a surrogate pair counts once. Exactly
      // 300 passes.
      if ([...content].length > CONTENT_MAX) throw new ApiError(`上报内容不能超过${CONTENT_MAX}字`);
      // Comes after the other checks so that a refused form leaves no picture files behind.
      const pictures = req.storeImages('image', { max: PICTURE_MAX });
      // The state and handling columns are left out and take their defaults: 'dcl' and blanks. The
      // worker is looked up now and saved, so a later change of area or team does not move
      // existing reports.
      const info = req.db
        .prepare(
          `INSERT INTO isolation_reports (resident_id, resident_name, unitpeople_id, classfiy, type, content, pictures, createdate)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(me.uid, me.name, unitPeopleFor(req.db, me.uid), classfiy, type, content, pictures.join(','), dateTimeText(new Date()));
      // The driver may return the row id as a bigint, which JSON cannot carry, hence the
      // conversion.
      return { id: Number(info.lastInsertRowid) };
    }, RESIDENT);

    api.signed('wadeplague/getWadeIsolutionListByResident', (req) => {
      const me = req.me();
      req.require(['residentid'], { residentid: '居民' });
      if (req.field('residentid') !== me.uid) throw new ApiError('只能查看本人的上报');
      return listPage(req, 'r.resident_id', me.uid);
    }, RESIDENT);

    api.signed('webplagueApp/getWadeIsolutionListByApp', (req) => {
      const me = req.me();
      req.require(['unitpeopleid'], { unitpeopleid: '网格员' });
      if (req.field('unitpeopleid') !== me.uid) throw new ApiError('只能查看本人负责的上报');
      return listPage(req, 'r.unitpeople_id', me.uid);
    }, ZF);

    api.signed('webplagueApp/getWadeIsolutionDetails', (req) => {
      req.require(['id', 'residentid'], { id: '上报记录', residentid: '居民' });
      const row = readableReport(req, req.field('id'));
      // The read check looks at the id alone, so a worker could name the wrong resident with a
      // valid id; that pair is refused with the same message as an unknown report.
      if (row.resident_id !== req.field('residentid')) throw new ApiError('上报记录不存在');
      const wadeisolution = req.db.prepare(`SELECT ${REPORT_COLUMNS} ${REPORT_FROM} WHERE r.id = ?`).get(row.id);
      // The address is the area one level above the estate's own: estate to g, then g to its
      // parent c. Left joins and COALESCE turn a missing person row, estate or area into blanks,
      // so the answer still comes back.
      const wadeplague = req.db
        .prepare(
          `SELECT u.name AS residentname, COALESCE(p.identitynum, '') AS identitynum, u.phone AS mobile,
             COALESCE(p.domicile, '') AS domicile, COALESCE(y.yard_name, '') AS yardname, COALESCE(c.name, '') AS address,
             COALESCE(p.facephoto, '') AS facephoto, COALESCE(p.idcardfront, '') AS idcardfront,
             COALESCE(p.idcardreverse, '') AS idcardreverse
           FROM users u LEFT JOIN isolation_persons p ON p.resident_id = u.uid
           LEFT JOIN yards y ON y.id = u.yard_id LEFT JOIN areas g ON g.id = y.area_id LEFT JOIN areas c ON c.id = g.parent_id
           WHERE u.uid = ?`,
        )
        .get(row.resident_id);
      return { wadeisolution, wadeplague };
    });

    api.signed('webplagueApp/updateWadeIsolutionResult', (req) => {
      const me = req.me();
      req.require(['id', 'handleresult', 'handleuserid', 'handleusername'], {
        id: '上报记录', handleresult: '处理结果', handleuserid: '处理人', handleusername: '处理人姓名',
      });
      if (req.field('handleuserid') !== me.uid) throw new ApiError('处理人与登录用户不一致');
      const result = req.field('handleresult');
      if ([...result].length > CONTENT_MAX) throw new ApiError(`处理结果不能超过${CONTENT_MAX}字`);
      // With the route limited to workers, this passes just for the worker saved in the report.
      const row = readableReport(req, req.field('id'));
      // A done report keeps its first result.
      const changed = req.db
        .prepare(
          `UPDATE isolation_reports SET handlestate = 'ybj', handleresult = ?, handleuserid = ?, handleusername = ?, handledate = ?
           WHERE id = ? AND handlestate <> 'ybj'`,
        )
        .run(result, me.uid, req.field('handleusername'), dateTimeText(new Date()), row.id).changes;
      // The row is known to exist by now, so no changed row means it was already done. Testing the
      // state inside the UPDATE leaves no gap between check and write, so of two results sent
      // together one is kept.
      if (!changed) throw new ApiError('该上报已办结，不能重复处理');
      return {};
    }, ZF);
  },
};

export default feature;
