// The patrol log form: its rows as data, the check before saving and the save form.
import { toForm } from '../core/api';
import iconTime from '../assets/icon-time.svg';
import iconPlace from '../assets/icon-place.svg';
import iconDescribe from '../assets/icon-describe.svg';
import iconCalendar from '../assets/icon-calendar.svg';
import iconLocate from '../assets/icon-locate.svg';

export interface LogRow {
  title: string;
  title_img: string;
  /** What the row shows. */
  text: string;
  /** The value sent; the empty text means not filled. */
  code: string;
  type: 'select' | 'android';
  /** The marker at the right end: an icon picture, or none. */
  icon: 'img' | '';
  icon_img: string;
  /** Empty: not yet checked; true: set; false: found empty (drawn highlighted). */
  state: '' | boolean;
}

export const [TIME, PLACE, DESCRIBE] = [0, 1, 2];
export const minDate = new Date(2010, 1, 1, 0, 0);

export function logRows(): LogRow[] {
  return [
    { title: '时间', title_img: iconTime, text: '请选择（必填）', code: '', type: 'select', icon: 'img', icon_img: iconCalendar, state: '' },
    { title: '地点', title_img: iconPlace, text: '', code: '', type: 'android', icon: 'img', icon_img: iconLocate, state: '' },
    { title: '描述（必填）', title_img: iconDescribe, text: '', code: '', type: 'select', icon: '', icon_img: '', state: '' },
  ];
}

/** Marks every empty row as missing; answers whether all rows are filled. */
export function markMissing(rows: LogRow[]): boolean {
  for (const row of rows) if (row.code === '') row.state = false;
  return !rows.some((row) => row.state === false);
}

export interface LogAuthor {
  nowid: string;
  nowname: string;
  nowphone: string;
  deptid: string;
}

/** The save form's text entries, in the order sent (the photos follow). */
export function logForm(rows: LogRow[], who: LogAuthor, lng: string | number, lat: string | number): FormData {
  return toForm({
    eventType: '1',
    source: 'zfapp',
    occurTime: rows[TIME].code,
    location: rows[PLACE].code,
    eventDescribe: rows[DESCRIBE].code,
    creatorId: who.nowid,
    creatorName: who.nowname,
    phone: who.nowphone,
    lng,
    lat,
    eventLevel: '一般',
    deptId: who.deptid,
  });
}
