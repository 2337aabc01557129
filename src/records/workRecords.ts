// The three work-record lists (patrol logs, duty shifts, visits): what each sends, how far its day
// picker reaches and what a row opens.
import { toForm } from '../core/api';
import { Api, type Call } from '../core/endpoints';
import { dateText } from '../core/dates';

export type RecordKind = 'logs' | 'duties' | 'visits';
export type Rec = Record<string, unknown>;

export const select_array = ['全部', '选择时间'] as const;
export const minDate = new Date(2018, 0, 1);

export interface KindInfo {
  title: string;
  call: Call;
  /** The field that carries the chosen day. */
  dayField: string;
  /** The screen adds `TOKEN` "1" and the host's `STOKEN` after its `UID`. */
  ownIdentity: boolean;
}

export const KINDS: Record<RecordKind, KindInfo> = {
  logs: { title: '日志查询', call: Api.JournalqueryURL.getInspectLogURL, dayField: 'createTime', ownIdentity: true },
  duties: { title: '值班信息', call: Api.DutyInformationURL.getDutListURL, dayField: 'workDate', ownIdentity: true },
  visits: { title: '拜访记录列表', call: Api.VisitorsURL.getVisitorsListURL, dayField: 'visitorTime', ownIdentity: false },
};

/** Days ahead the duty picker offers: scheduled shifts lie in the future. */
export const DUTY_DAYS_AHEAD = 366;

/** The latest day offered: the moment the screen was built, or for duties a year beyond it. */
export function maxDateOf(kind: RecordKind, built: Date): Date {
  if (kind !== 'duties') return built;
  return new Date(built.getFullYear(), built.getMonth(), built.getDate() + DUTY_DAYS_AHEAD);
}

/** The list request's form, in the order sent; the day only when one was chosen. */
export function listForm(kind: RecordKind, id: string, stoken: string, day?: Date): FormData {
  const fields: Record<string, string> = KINDS[kind].ownIdentity ? { UID: id, TOKEN: '1', STOKEN: stoken } : { UID: id };
  if (day) fields[KINDS[kind].dayField] = dateText(day);
  return toForm(fields);
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The area names of a duty row, in order. */
export const cityNames = (rec: Rec): string[] =>
  (Array.isArray(rec.citys) ? rec.citys : []).map((c) => text((c as Rec | null)?.CITYNAME)).filter((n) => n !== '');

/** What a row shows, line by line; a duty row's last line is its areas side by side. */
export function rowLines(kind: RecordKind, rec: Rec): string[] {
  if (kind === 'logs') return [text(rec.event_describe), text(rec.create_time)];
  if (kind === 'duties') return [text(rec.name), text(rec.work_date)];
  return [`拜访对象:${text(rec.visitor_object)}`, text(rec.visitor_address), text(rec.visitor_time)];
}

/** The navigation state of the record details for a row. */
export function detailState(kind: RecordKind, rec: Rec, uid: string): Record<string, unknown> {
  if (kind === 'logs') return { type: 3, data: rec };
  if (kind === 'duties') return { type: 5, workid: text(rec.id), uid };
  return { type: 6, data: text(rec.id) };
}
