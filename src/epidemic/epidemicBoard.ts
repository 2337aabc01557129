// The grid workers' board of the people concerned by the epidemic: what its three screens show, and
// the tab memory kept in cookies. A watch record's `domicile` is the household register place and its
// `address` the community; a member or contact record (the residents' own form) keeps the household
// register place in `address`, the room in `domicile` and the community in `gridname`.
import { is_empty, tomedia } from '../core/media';
import deafault_img from '../assets/placeholder.svg';

export { deafault_img };

export const select_array = ['个人信息', '家庭成员', '接触人员'] as const;

/** Cookie keys: which screen was built last ("list" or "detail"), and the person detail's tab. */
export const PAGE_KEY = 'page';
export const TAB_KEY = 'select_index';

/** The tab the person detail opens on: the stored one only when coming back from a member or contact. */
export function initialTab(stored: string | undefined, page: string | undefined): number {
  if (page !== 'detail' || stored === undefined || stored === '') return 0;
  const n = Number(stored);
  return Number.isInteger(n) && n >= 0 && n < select_array.length ? n : 0;
}

export type Rec = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A stored picture, or the placeholder when its path is empty. */
export const pictureSrc = (path: unknown): string => (is_empty(path) ? deafault_img : tomedia(text(path)));

export interface Fact {
  label: string;
  value: string;
}
export interface PictureBlock {
  title: string;
  paths: string[];
}

const facts = (rec: Rec, rows: [string, string][]): Fact[] => rows.map(([label, key]) => ({ label, value: text(rec[key]) }));

export function personFacts(rec: Rec): Fact[] {
  return facts(rec, [
    ['姓名', 'residentname'], ['身份证号', 'identitynum'], ['电话', 'unitepeoplePhone'],
    ['户籍地', 'domicile'], ['小区名称', 'yardname'], ['所属社区', 'address'],
  ]);
}

export function personPictures(rec: Rec): PictureBlock[] {
  return [
    { title: '人脸照片', paths: [text(rec.facephoto)] },
    { title: '身份证照片正反面', paths: [text(rec.idcardfront), text(rec.idcardreverse)] },
  ];
}

/** Only "member" is told apart; the person detail opens contacts with "content". */
export const isMember = (type: string): boolean => type === 'member';
export const otherTitle = (type: string): string => (isMember(type) ? '家庭成员' : '接触人员');

export function otherFacts(rec: Rec, type: string): Fact[] {
  return facts(rec, [
    ['姓名', 'name'],
    ...(isMember(type) ? ([['与户主关系', 'relationshipName']] as [string, string][]) : []),
    ['身份证号', 'identitynum'], ['电话', 'phone'], ['户籍地', 'address'], ['小区名称', 'yardname'],
    ['房间号', 'domicile'], ['所属社区', 'gridname'],
  ]);
}

/** One row of the board's lists: a heading (with the relation, for members), the household register place, the identity number. */
export interface PersonRow {
  id: string;
  residentid?: string;
  heading: string;
  tag?: string;
  place: string;
  idnum: string;
}

export const boardRow = (r: Rec): PersonRow => ({
  id: text(r.id), residentid: text(r.residentid), heading: text(r.residentname), place: text(r.domicile), idnum: text(r.identitynum),
});

export const memberRow = (r: Rec, withRelation: boolean): PersonRow => ({
  id: text(r.id), heading: text(r.name), tag: withRelation ? text(r.relationshipName) : undefined, place: text(r.address), idnum: text(r.identitynum),
});
