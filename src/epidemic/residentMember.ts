// Household members and contact persons: one server record told apart by `usertype`, kept by one pair
// of screens (list and form) in two configurations. Rows, the save form and the record rules live here.
import { Api, type Call } from '../core/endpoints';
import { FIELD_CHECKS } from '../core/checks';
import { input, listPicker, select, type FieldRow, type ListOption } from '../core/formRows';

export type MemberKind = 'member' | 'contact';

/** Shown in a row whose stored value is the empty text. */
export const NO_INFO = '暂无信息';

interface RowDef {
  title: string;
  tip: string;
  /** The record field that fills the row when a stored record is shown. */
  key: string;
  required: boolean;
  kind?: 'relation' | 'idCard' | 'phone';
}

const RELATION: RowDef = { title: '与户主关系', tip: '请选择', key: 'relationshipName', required: true, kind: 'relation' };
const [NAME, ...REST]: RowDef[] = [
  { title: '姓名', tip: '请输入姓名', key: 'name', required: true },
  { title: '身份证号', tip: '请输入身份证号', key: 'identitynum', required: true, kind: 'idCard' },
  { title: '电话', tip: '请输入电话号码', key: 'phone', required: true, kind: 'phone' },
  { title: '户籍地', tip: '请输入户籍地', key: 'address', required: true },
  { title: '小区名称', tip: '请输入小区名称', key: 'yardname', required: false },
  { title: '房间号', tip: '请输入房间号', key: 'domicile', required: false },
  { title: '所属社区', tip: '请输入所属社区', key: 'gridname', required: false },
];

export interface MemberConfig {
  usertype: MemberKind;
  /** Title bar of both screens. */
  title: string;
  formRoute: string;
  rows: readonly RowDef[];
  /** The save form's text fields in the order sent; one `image` entry follows. */
  order: readonly string[];
  list: Call;
  details: Call;
  save: Call;
  remove: Call;
  /** The relations dictionary, for household members only. */
  relations?: Call;
}

const M = Api.MemberFamilyURL;
const C = Api.ContactPersonnelURL;

export const MEMBER_KINDS: Record<MemberKind, MemberConfig> = {
  member: {
    usertype: 'member',
    title: '家庭成员',
    formRoute: 'memberfamily',
    rows: [NAME, RELATION, ...REST],
    order: ['name', 'relationship', 'identitynum', 'phone', 'address', 'yardname', 'domicile', 'gridname', 'usertype', 'id', 'residentid'],
    list: M.memberFamilyListURL,
    details: M.memberFamilyDetailsURL,
    save: M.memberFamilyReportURL,
    remove: M.memberFamilyDelectURL,
    relations: M.householderRelationshipURL,
  },
  contact: {
    usertype: 'contact',
    title: '接触人员',
    formRoute: 'contactpersonnel',
    rows: [NAME, ...REST],
    order: ['name', 'identitynum', 'phone', 'address', 'yardname', 'domicile', 'gridname', 'usertype', 'id', 'residentid', 'relationship'],
    list: C.contactPersonnelListURL,
    details: C.contactPersonnelDetailsURL,
    save: C.contactPersonnelReportURL,
    remove: C.contactPersonnelDelectURL,
  },
};

/** The field a row's value is sent as. */
const sentAs = (key: string): string => (key === RELATION.key ? 'relationship' : key);

/**
 * The form's rows. Identity numbers may end in "X" and phones may begin with "+", so those rows are
 * text boxes with a fitting keyboard rather than number boxes.
 */
export function memberRows(cfg: MemberConfig, relations: () => readonly ListOption[]): FieldRow[] {
  return cfg.rows.map((s) => {
    const common = { mark: s.required, optional: !s.required };
    if (s.kind === 'relation') return select(s.title, listPicker(relations, { title: s.title }), { ...common, tip: s.tip });
    if (s.kind === 'idCard') return input(s.title, s.tip, { ...common, text_type: 'text', inputmode: 'text', check: 'idCard' });
    if (s.kind === 'phone') return input(s.title, s.tip, { ...common, text_type: 'text', inputmode: 'tel', check: 'phone' });
    return input(s.title, s.tip, { ...common, text_type: 'text' });
  });
}

/** The on-leave check's toast for a row left empty (these checks run on empty fields too), or null. */
export function emptyCheckToast(row: FieldRow): string | null {
  return row.check && row.code === '' ? FIELD_CHECKS[row.check].msg : null;
}

export type MemberRecord = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Fills the rows from a stored record; an empty value shows as "暂无信息". */
export function fillRows(cfg: MemberConfig, rows: FieldRow[], member: MemberRecord): void {
  cfg.rows.forEach((s, i) => {
    if (!(s.key in member)) return;
    const row = rows[i];
    if (s.kind === 'relation') {
      row.tip = text(member.relationshipName) || NO_INFO;
      row.code = text(member.relationship);
      return;
    }
    row.code = text(member[s.key]) || NO_INFO;
  });
}

/** Leaving view mode: the "暂无信息" stand-ins become empty values again. */
export function startEdit(rows: FieldRow[]): void {
  for (const row of rows) {
    if (row.code === NO_INFO) row.code = '';
    if (row.type === 'select' && row.tip === NO_INFO) row.tip = '请选择';
  }
}

/** The save form's text entries in the kind's order. */
export function saveEntries(cfg: MemberConfig, rows: readonly FieldRow[], ids: { id: string; residentid: string }): [string, string][] {
  const values: Record<string, string> = { usertype: cfg.usertype, id: ids.id, residentid: ids.residentid };
  cfg.rows.forEach((s, i) => (values[sentAs(s.key)] = String(rows[i].code)));
  return cfg.order.map((name) => [name, values[name] ?? '']);
}
