// The patrol log form: its rows as data, the check before saving and the save form.
import { toForm } from '../core/api';
import type { ReportRow } from '../core/reportRows';
import iconTime from '../assets/icon-time.svg?icon';
import iconPlace from '../assets/icon-place.svg?icon';
import iconDescribe from '../assets/icon-describe.svg?icon';
import iconCalendar from '../assets/icon-calendar.svg?icon';
import iconLocate from '../assets/icon-locate.svg?icon';

/**
 * Positions in the array logRows returns; logForm reads the codes through them, so reordering the
 * rows means changing these too.
 */
export const [TIME, PLACE, DESCRIBE] = [0, 1, 2];
/**
 * Months count from zero, so this is 1 February 2010, local midnight.
 */
export const minDate = new Date(2010, 1, 1, 0, 0);

/**
 * Builds new row objects on each call, so filling one form leaves another untouched. The time
 * row's text starts as a prompt while its code is '', so the code tells whether it is filled.
 */
export function logRows(): ReportRow[] {
  return [
    { title: '时间', title_img: iconTime, text: '请选择（必填）', code: '', type: 'select', icon: 'img', icon_img: iconCalendar, state: '' },
    { title: '地点', title_img: iconPlace, text: '', code: '', type: 'android', icon: 'img', icon_img: iconLocate, state: '' },
    { title: '描述（必填）', title_img: iconDescribe, text: '', code: '', type: 'select', icon: '', state: '' },
  ];
}

export interface LogAuthor {
  nowid: string;
  nowname: string;
  nowphone: string;
  deptid: string;
}

/** The save form's text entries, in the order sent (the photos follow). */
export function logForm(rows: ReportRow[], who: LogAuthor, lng: string | number, lat: string | number): FormData {
  // Key order is the order sent; codes go in as they stand, with no check here for empty ones.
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
