// Comprehensive search over the residents on record: keyword search, the person's data and the
// records linked to the person.
//
// Tables (all tied to `residents` of the collection feature):
//   resident_houses   a house the resident is registered at, with the relation to it
//                     (hz owner, zk tenant, qs relative, jr family; the platform also keeps codes
//                     the phone does not name, such as qt "other") and the moving-in time
//   resident_cars     vehicles known from the traffic records (cartype e_bick, e_car, or a kind the
//                     phone does not name); the registered electric vehicles of `vehicles` count too
//   capture_records   camera snapshots of the resident in an estate, with the picture; the latest
//                     one is the resident's face photo, and the movements are counted from them
//   resident_events   events that concern the resident (read by app/getEventSearch with `source`)
import { ApiError, type ApiRequest, type DB, type Feature, type SeedContext, ZF } from '../types';
import { seededRand } from '../rand';
import { dateTimeText } from './00-core';

const schema = `
CREATE TABLE IF NOT EXISTS resident_houses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resident_id INTEGER NOT NULL REFERENCES residents(id),
  house TEXT NOT NULL,
  relation_househole TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS resident_houses_resident ON resident_houses(resident_id, create_time);
CREATE TABLE IF NOT EXISTS resident_cars (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resident_id INTEGER NOT NULL REFERENCES residents(id),
  cartype TEXT NOT NULL,
  plate_num TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS resident_cars_resident ON resident_cars(resident_id);
CREATE TABLE IF NOT EXISTS capture_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resident_id INTEGER NOT NULL REFERENCES residents(id),
  yard_id INTEGER NOT NULL REFERENCES yards(id),
  camera TEXT NOT NULL,
  fileurl TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS capture_records_resident ON capture_records(resident_id, create_time);
CREATE TABLE IF NOT EXISTS resident_events (
  resident_id INTEGER NOT NULL REFERENCES residents(id),
  event_id INTEGER NOT NULL REFERENCES events(event_id),
  PRIMARY KEY (resident_id, event_id)
);
`;

/** Relation codes of the houses; "qt" is kept by the platform but not named by the phone. */
export const RELATIONS = ['hz', 'zk', 'qs', 'jr', 'qt'] as const;
/** The population types as the search answers them, by the label of the "domicile_type" dictionary. */
const DOMICILE_CODES: [string, string][] = [['户籍人口', 'HJ'], ['流动人口', 'LD'], ['境外人口', 'JW']];
/** The registered vehicles' kinds, by the label of the "car_type" dictionary. */
const CAR_CODES: [string, string][] = [['二轮电动自行车', 'e_bick'], ['汽车', 'e_car']];
/** Most hits a keyword brings back. */
export const MAX_HITS = 200;

const CAMERAS = ['东门', '西门', '南门', '北门', '地下车库入口', '1号楼大堂', '中心广场', '非机动车棚'];
const PLATE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

/** The resident named by `residentId`, refusing a malformed or unknown id. */
function residentOf(req: ApiRequest): number {
  const t = req.field('residentId').trim();
  if (!/^\d{1,15}$/.test(t)) throw new ApiError('人员编号无效');
  const id = Number(t);
  if (!req.db.prepare('SELECT 1 FROM residents WHERE id = ?').get(id)) throw new ApiError('人员不存在');
  return id;
}

const PHOTOS = `COALESCE((SELECT fileurl FROM resident_pictures p WHERE p.resident_id = r.id AND p.kind = 'portrait'
    ORDER BY p.sort, p.id LIMIT 1), '') AS photo,
  COALESCE((SELECT fileurl FROM capture_records c WHERE c.resident_id = r.id
    ORDER BY c.create_time DESC, c.id DESC LIMIT 1), '') AS facePhoto`;

const codeCase = (column: string, pairs: [string, string][]): string =>
  `CASE ${column} ${pairs.map(() => 'WHEN ? THEN ?').join(' ')} ELSE '' END`;

// ---- seed ----

const at = (now: Date, rand: { int(a: number, b: number): number }, maxDays: number): string =>
  dateTimeText(new Date(now.getTime() - rand.int(1, maxDays * 24 * 60) * 60_000));

function seed(db: DB, ctx: SeedContext): void {
  // Its own sequence: features seeded before this one do not shift these records.
  const rand = seededRand(20261250);
  const residents = db.prepare('SELECT id, address, yard_id FROM residents ORDER BY id').all() as {
    id: number; address: string; yard_id: number;
  }[];
  const yards = db.prepare('SELECT id, yard_name, standard_address FROM yards ORDER BY id').all() as {
    id: number; yard_name: string; standard_address: string;
  }[];

  const insHouse = db.prepare('INSERT INTO resident_houses (resident_id, house, relation_househole, create_time) VALUES (?, ?, ?, ?)');
  const insCar = db.prepare('INSERT INTO resident_cars (resident_id, cartype, plate_num, create_time) VALUES (?, ?, ?, ?)');
  const insCapture = db.prepare('INSERT INTO capture_records (resident_id, yard_id, camera, fileurl, create_time) VALUES (?, ?, ?, ?, ?)');
  const insLink = db.prepare('INSERT OR IGNORE INTO resident_events (resident_id, event_id) VALUES (?, ?)');
  const yardEvents = db.prepare("SELECT event_id FROM events WHERE yard_id = ? AND event_type = '0' ORDER BY event_id");
  const plate = () => '浙A' + Array.from({ length: 5 }, () => rand.pick(PLATE_CHARS.split(''))).join('');

  residents.forEach((r, i) => {
    // The home: every relation code turns up, the unnamed one rarely.
    const relation = i % 50 === 7 ? 'qt' : RELATIONS[i % 4];
    insHouse.run(r.id, r.address, relation, at(ctx.now, rand, 3650));
    if (rand.chance(0.15)) {
      const y = rand.pick(yards);
      const room = `${rand.int(1, 30)}幢${rand.int(1, 4)}单元${rand.int(1, 28)}0${rand.int(1, 4)}室`;
      insHouse.run(r.id, `${y.standard_address}${y.yard_name}${room}`, 'hz', at(ctx.now, rand, 3650));
    }

    if (i % 5 === 1) insCar.run(r.id, 'e_car', plate(), at(ctx.now, rand, 2000));
    if (i % 9 === 2) insCar.run(r.id, 'e_bick', plate(), at(ctx.now, rand, 2000));
    // A kind the traffic records know and the phone does not name.
    if (i % 60 === 3) insCar.run(r.id, 'e_trike', plate(), at(ctx.now, rand, 2000));

    // Snapshots in the home estate and now and then elsewhere, for about half of the people.
    if (i % 2 === 0) {
      for (let k = 0, n = rand.int(1, 2); k < n; k++) {
        const y = rand.chance(0.7) ? r.yard_id : rand.pick(yards).id;
        insCapture.run(r.id, y, rand.pick(CAMERAS), ctx.picture(`抓拍${r.id}-${k + 1}`), at(ctx.now, rand, 90));
      }
    }

    const events = yardEvents.all(r.yard_id) as { event_id: number }[];
    for (let k = 0, n = Math.min(events.length, rand.int(0, 3)); k < n; k++) insLink.run(r.id, rand.pick(events).event_id);
  });
}

// ---- endpoints ----

const feature: Feature = {
  schema,
  seed,
  routes(api) {
    api.signed('search/searchKey', (req) => {
      // Taken literally, spaces included: instr() knows no wildcards.
      const key = req.field('searchKey');
      if (key === '') throw new ApiError('请输入关键字');
      const list = req.db
        .prepare(
          `SELECT r.id, r.name, r.mobile, ${PHOTOS} FROM residents r
           WHERE instr(r.name, ?) > 0 OR instr(r.mobile, ?) > 0 OR instr(upper(r.identity_num), upper(?)) > 0
           ORDER BY r.id LIMIT ?`,
        )
        .all(key, key, key, MAX_HITS);
      return { list };
    }, ZF);

    api.signed('search/searchResident', (req) => {
      const id = residentOf(req);
      const pd = req.db
        .prepare(
          `SELECT r.id, r.name, r.sex, COALESCE(n.dict_label, '') AS nation, r.birthday, r.mobile, r.identity_num,
             r.domicile, r.address, ${PHOTOS}
           FROM residents r LEFT JOIN dict n ON n.dict_type = 'nation' AND n.dict_value = r.nation WHERE r.id = ?`,
        )
        .get(id);
      return { pd };
    }, ZF);

    api.signed('search/searchHouse', (req) => {
      const id = residentOf(req);
      const list = req.db
        .prepare(
          `SELECT h.id, h.house, h.relation_househole, ${codeCase('d.dict_label', DOMICILE_CODES)} AS domicile_type, h.create_time
           FROM resident_houses h JOIN residents r ON r.id = h.resident_id
           LEFT JOIN dict d ON d.dict_type = 'domicile_type' AND d.dict_value = r.domicile_type
           WHERE h.resident_id = ? ORDER BY h.create_time DESC, h.id DESC`,
        )
        .all(...DOMICILE_CODES.flat(), id);
      return { list };
    }, ZF);

    api.signed('search/searchCar', (req) => {
      const id = residentOf(req);
      const list = req.db
        .prepare(
          `SELECT cartype, plate_num FROM (
             SELECT ${codeCase('d.dict_label', CAR_CODES)} AS cartype, v.plate_num, v.create_time, 0 AS src, v.id
             FROM vehicles v LEFT JOIN dict d ON d.dict_type = 'car_type' AND d.dict_value = v.cartype WHERE v.resident_id = ?
             UNION ALL
             SELECT cartype, plate_num, create_time, 1 AS src, id FROM resident_cars WHERE resident_id = ?)
           ORDER BY create_time DESC, src, id`,
        )
        .all(...CAR_CODES.flat(), id, id);
      return { list };
    }, ZF);

    api.signed('search/searchMovement', (req) => {
      const id = residentOf(req);
      const list = req.db
        .prepare(
          `SELECT y.yard_name AS name, COUNT(*) AS num, MAX(c.create_time) AS last_time
           FROM capture_records c JOIN yards y ON y.id = c.yard_id
           WHERE c.resident_id = ? GROUP BY c.yard_id ORDER BY last_time DESC, y.id`,
        )
        .all(id);
      return { list };
    }, ZF);

    api.signed('search/searchCaptureRecords', (req) => {
      const id = residentOf(req);
      const list = req.db
        .prepare(
          `SELECT c.id, c.create_time, y.yard_name || c.camera AS name, c.fileurl
           FROM capture_records c JOIN yards y ON y.id = c.yard_id
           WHERE c.resident_id = ? ORDER BY c.create_time DESC, c.id DESC`,
        )
        .all(id);
      return { list };
    }, ZF);
  },
};

export default feature;
