// The incident report's rows, its category and type lookups and the entries it sends.
import { ref } from 'vue';
import 'vant/es/toast/style/index';
import { failureToast, refusalToast, toForm } from '../core/api';
import { EventApi } from '../core/endpoints';
import { isOk, type Envelope, type NamedId } from '../core/envelope';
import type { ReportRow } from '../core/reportRows';
import iconCategory from '../assets/icon-category.svg?icon';
import iconType from '../assets/icon-type.svg?icon';
import iconTime from '../assets/icon-time.svg?icon';
import iconPlace from '../assets/icon-place.svg?icon';
import iconDescribe from '../assets/icon-describe.svg?icon';
import iconCalendar from '../assets/icon-calendar.svg?icon';
import iconLocate from '../assets/icon-locate.svg?icon';

export const UNCHOSEN = '请选择（必填）';


export const [CATEGORY, TYPE, TIME, PLACE, DESCRIBE] = [0, 1, 2, 3, 4];

export const reportRows = (): ReportRow[] => [
  { title: '类别', title_img: iconCategory, text: UNCHOSEN, code: '', type: 'select', icon: 'i', state: '' },
  { title: '类型', title_img: iconType, text: UNCHOSEN, code: '', type: 'select', icon: 'i', state: '' },
  { title: '时间', title_img: iconTime, text: '', code: '', type: 'select', icon: 'img', icon_img: iconCalendar, state: '' },
  { title: '地点', title_img: iconPlace, text: '', code: '', type: 'android', icon: 'img', icon_img: iconLocate, state: '' },
  { title: '描述（必填）', title_img: iconDescribe, text: '', code: '', type: 'select', icon: '', state: '' },
];

export interface Reporter {
  nowid: string;
  nowname: string;
  nowphone: string;
  deptid: string;
  yardid: string;
  lng: string | number;
  lat: string | number;
}

/** The report's text entries, in the order sent. */
export function reportEntries(rows: readonly ReportRow[], u: Reporter, resident: boolean): Record<string, string | number> {
  return {
    eventType: '0',
    source: resident ? 'gzapp' : 'zfapp',
    eventBtypeId: rows[CATEGORY].code,
    eventLtypeId: rows[TYPE].code,
    occurTime: rows[TIME].code,
    location: rows[PLACE].code,
    eventDescribe: rows[DESCRIBE].code,
    creatorId: u.nowid,
    creatorName: u.nowname,
    phone: u.nowphone,
    lng: u.lng,
    lat: u.lat,
    eventLevel: resident ? '一般' : '1',
    ...(resident ? { yardid: u.yardid } : { deptId: u.deptid }),
  };
}

/** The categories, and the types of the chosen one; `typeRow` is the report's type row. */
export function useReportLookups(typeRow: ReportRow) {
  const evt_category_array = ref<NamedId[]>([]);
  const evt_type_array = ref<NamedId[]>([]);
  let typesQuery = 0;

  async function initdata(): Promise<void> {
    try {
      const { data } = await EventApi.RequestCategory<Envelope & { categoryList: NamedId[] }>();
      if (isOk(data)) evt_category_array.value = data.categoryList ?? [];
      else refusalToast(data);
    } catch {
      failureToast();
    }
  }

  /** The shown types stay until the answer for the latest category replaces them. */
  async function loadTypes(category: string | number): Promise<void> {
    const query = ++typesQuery;
    try {
      const { data } = await EventApi.RequestEventType<Envelope & { eventList: NamedId[] }>(toForm({ category }));
      if (query !== typesQuery) return;
      if (!isOk(data)) return refusalToast(data);
      evt_type_array.value = data.eventList ?? [];
      // A type picked from the old list while the answer was under way is not one of this category.
      if (typeRow.code && !evt_type_array.value.some((t) => String(t.id) === typeRow.code)) {
        typeRow.text = UNCHOSEN;
        typeRow.code = '';
      }
    } catch {
      if (query === typesQuery) failureToast();
    }
  }

  return { evt_category_array, evt_type_array, initdata, loadTypes };
}
