// One isolation report with its person, as the resident's details and the grid worker's review read it.
import { refusalToast, failureToast, toForm } from '../core/api';
import type { Call } from '../core/endpoints';
import { isOk, type Envelope } from '../core/envelope';

export interface IsolationReport {
  id: number | string;
  residentid: string;
  residentname: string;
  handlestate: string;
  classfiyname: string;
  typename: string;
  content: string;
  pictures: string;
  createdate: string;
  handleusername: string;
  handledate: string;
  handleresult: string;
}

export interface IsolationPerson {
  residentname: string;
  identitynum: string;
  mobile: string;
  domicile: string;
  yardname: string;
  address: string;
  facephoto: string;
  idcardfront?: string;
  idcardreverse?: string;
}

export interface InfoRow<T> {
  title: string;
  key: keyof T;
  /** On a full-width row. */
  wide?: boolean;
}

export const TABS = ['上报信息', '人员信息'];

export const REPORT_ROWS: InfoRow<IsolationReport>[] = [
  { title: '上报级别', key: 'classfiyname' },
  { title: '上报类型', key: 'typename' },
  { title: '上报内容', key: 'content', wide: true },
  { title: '上报人', key: 'residentname' },
  { title: '上报时间', key: 'createdate' },
];
export const HANDLER_ROWS: InfoRow<IsolationReport>[] = [
  { title: '处理人', key: 'handleusername' },
  { title: '处理时间', key: 'handledate' },
];
export const PERSON_ROWS: InfoRow<IsolationPerson>[] = [
  { title: '姓名', key: 'residentname' },
  { title: '身份证号', key: 'identitynum' },
  { title: '电话', key: 'mobile' },
  { title: '户籍地', key: 'domicile' },
  { title: '小区名称', key: 'yardname' },
  { title: '所属社区', key: 'address' },
];

/** The stored paths of a report's pictures. */
export const pictureList = (pictures: string | null | undefined): string[] =>
  (pictures ?? '').split(',').map((p) => p.trim()).filter(Boolean);

/** Done by the route's state or by the record as loaded: a report closed meanwhile takes no second result. */
export const isDone = (type: string, report: Pick<IsolationReport, 'handlestate'> | null): boolean =>
  type === 'ybj' || report?.handlestate === 'ybj';

export const RESULT_MAX = 300;
/** Characters still allowed in the result. */
export const text_num = (text: string): number => RESULT_MAX - [...text].length;
/** A result of spaces only says nothing. */
export const isBlank = (text: string): boolean => text.trim() === '';

export interface Loaded {
  report: IsolationReport;
  person: IsolationPerson;
}

/** The report and its person, or null after saying why there are none. */
export async function loadIsolation(call: Call, id: string, residentid: string): Promise<Loaded | null> {
  try {
    const { data } = await call<Envelope & { wadeisolution: IsolationReport; wadeplague: IsolationPerson }>(toForm({ id, residentid }));
    if (isOk(data)) return { report: data.wadeisolution, person: data.wadeplague };
    refusalToast(data);
  } catch {
    failureToast();
  }
  return null;
}
