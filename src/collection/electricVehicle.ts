// The electric vehicle form's own rules: the area records, the submission checks and the choice of
// fields that the save sends.
import { firstFailure, firstMissing, type AreaChoice, type FieldRow } from '../core/formRows';

export interface AreaPart {
  text: string;
  code: string;
}
/** The code of the rows "购车地点" and "使用地区". */
export interface AreaRecord {
  province: AreaPart;
  city: AreaPart;
  area: AreaPart;
}

export const emptyAreaRecord = (): AreaRecord => ({
  province: { text: '', code: '' },
  city: { text: '', code: '' },
  area: { text: '', code: '' },
});

export const toAreaRecord = (a: AreaChoice): AreaRecord => ({
  province: { text: a.names[0], code: a.codes[0] },
  city: { text: a.names[1], code: a.codes[1] },
  area: { text: a.names[2], code: a.codes[2] },
});

/** The owner lookup's answer: "0" a resident on record, "1" no such resident, "" not looked up. */
export type IsUser = '' | '0' | '1';

export interface VehicleForm {
  is_user: IsUser;
  resident_id: string | number;
  yard_id: string | number;
  createuser_id: string;
  createuser_name: string;
  /** 身份证号, 姓名, 手机号码, 户籍地. */
  people: readonly FieldRow[];
  car: readonly FieldRow[];
  gps: readonly FieldRow[];
  /** A GPS tracker is fitted. */
  radionews: boolean;
  carPhotos: number;
  billPhotos: number;
}

/** The vehicle and GPS rows that are sent as values, by title, and the name each is sent under. */
const SENT_AS: Record<string, string> = {
  车辆类型: 'cartype', 车架号: 'frameNum', 车牌号: 'plateNum', 品牌: 'brand', 车辆颜色: 'carcolor',
  经销商电话: 'dealerphone', 安装GPS: 'isgps', GPS设备号: 'gpsNum', 购车价格: 'buyprice', 购车日期: 'buydate',
};
const NOT_SENT = ['车辆照片', '购车发票照片', '购车地点', '详细地址', '使用地区'];

const byTitle = (rows: readonly FieldRow[], title: string): FieldRow => {
  const row = rows.find((r) => r.title === title);
  if (!row) throw new Error(`no row ${title}`);
  return row;
};
const recordOf = (row: FieldRow): AreaRecord =>
  typeof row.code === 'object' ? (row.code as unknown as AreaRecord) : emptyAreaRecord();

/** The toast that stops the submission, or null when the form may be sent. */
export function vehicleCheck(f: VehicleForm): string | null {
  return firstFailure([
    () => {
      if (f.is_user === '') return '请先填写身份证号';
      if (f.is_user === '0') return null;
      // A walk left before reaching an estate names no estate.
      return firstMissing(f.people) ?? (f.yard_id === '' ? '请选择户籍地' : null);
    },
    () => firstMissing(f.car),
    () => (f.radionews ? firstMissing(f.gps) : null),
    () => (f.carPhotos ? null : '请选择车辆照片'),
    () => (f.billPhotos ? null : '请选择购车发票照片'),
    () => (recordOf(byTitle(f.car, '购车地点')).province.code ? null : '请选择购车地址'),
    () => (f.radionews && !recordOf(byTitle(f.gps, '使用地区')).province.code ? '请选择使用地区' : null),
  ]);
}

/** The save form's text fields, in order. */
export function vehicleEntries(f: VehicleForm): Record<string, string> {
  const buy = recordOf(byTitle(f.car, '购车地点'));
  const use = f.radionews ? recordOf(byTitle(f.gps, '使用地区')) : emptyAreaRecord();
  const out: Record<string, string> = {
    isUser: f.is_user,
    createUserId: f.createuser_id,
    createUserName: f.createuser_name,
    buyprovince: buy.province.text, buyprovinceid: buy.province.code,
    buycity: buy.city.text, buycityid: buy.city.code,
    buycounty: buy.area.text, buycountyid: buy.area.code,
    buyaddress: byTitle(f.car, '购车地点').tip + String(byTitle(f.car, '详细地址').code),
    useprovince: use.province.text, useprovinceid: use.province.code,
    usecity: use.city.text, usecityid: use.city.code,
    usecounty: use.area.text, usecountyid: use.area.code,
    useaddress: f.radionews ? byTitle(f.gps, '使用地区').tip : '',
  };
  const walk = (rows: readonly FieldRow[], sent: boolean) => {
    for (const row of rows) {
      if (!row.title || NOT_SENT.includes(row.title)) continue;
      out[SENT_AS[row.title]] = sent ? String(row.code) : '';
    }
  };
  walk(f.car, true);
  // Without a tracker the GPS values go out empty.
  walk(f.gps, f.radionews);
  if (f.is_user === '0') out.residentId = String(f.resident_id);
  else {
    const [card, name, mobile, domicile] = f.people.map((r) => String(r.code));
    Object.assign(out, { identityNum: card, name, mobile, domicile, yardId: String(f.yard_id) });
  }
  return out;
}
