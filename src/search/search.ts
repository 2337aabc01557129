// Comprehensive search: code texts of the person and the linked records, the head picture rule,
// the identity fields the search forms begin with, and which answer may still fill a screen.
import { toForm } from '../core/api';
import { HostBridge, tryHost, type HostUser } from '../core/host';
import { is_empty, tomedia } from '../core/media';

export type Rec = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** "男" for 0, "女" for 1 (as number or text); anything else is not known and shows nothing. */
export function sexText(sex: unknown): string {
  const s = text(sex);
  return s === '0' ? '男' : s === '1' ? '女' : '';
}

export const RELATION_TEXTS: Readonly<Record<string, string>> = { hz: '户主', zk: '租客', qs: '亲属', jr: '家人' };
export const DOMICILE_TEXTS: Readonly<Record<string, string>> = { HJ: '户籍', LD: '流动', JW: '境外' };
export const CAR_TYPE_TEXTS: Readonly<Record<string, string>> = {
  e_bick: '车辆类型：二轮电动自行车',
  e_car: '车辆类型：汽车',
};

const lookup = (table: Readonly<Record<string, string>>, code: unknown): string =>
  Object.hasOwn(table, text(code)) ? table[text(code)] : '';

/** "身份：" of a house. */
export const relationText = (code: unknown): string => lookup(RELATION_TEXTS, code);
/** "用途：" of a house: let for a tenant, lived in for the other known relations, nothing for an unknown one. */
export const useText = (code: unknown): string => (text(code) === 'zk' ? '出租' : relationText(code) ? '自住' : '');
/** "人员类型：" of a house. */
export const domicileText = (code: unknown): string => lookup(DOMICILE_TEXTS, code);
/** The vehicle type line; an unknown kind has none. */
export const carTypeText = (code: unknown): string => lookup(CAR_TYPE_TEXTS, code);

/** A record whose `photo` is empty takes its `facePhoto` instead. */
export function withFacePhoto<T extends Rec>(rec: T): T {
  return text(rec.photo) === '' ? { ...rec, photo: rec.facePhoto ?? '' } : rec;
}

/** The head picture: the placeholder for an empty path, else the stored picture. */
export const headPicture = (rec: Rec, placeholder: string): string =>
  is_empty(rec.photo) ? placeholder : tomedia(text(rec.photo));

export type Identity = Pick<HostUser, 'uid' | 'stoken'>;

/** The host's user; outside the host the requests go without an identity (the client then says so). */
export const readUser = (): Identity => tryHost<Identity>(() => HostBridge.getUserInfo(), { uid: '', stoken: '' });

/** The search forms begin with identity fields of their own; the client appends its own after them. */
export const identityForm = (user: Identity, fields: Record<string, string>): FormData =>
  toForm({ TOKEN: '1', STOKEN: user.stoken, UID: user.uid, ...fields });

/** Numbers the requests of a screen: only the answer to the latest one may still fill it. */
export function latestOnly() {
  let latest = 0;
  return {
    next: (): number => ++latest,
    isLatest: (n: number): boolean => n === latest,
  };
}
