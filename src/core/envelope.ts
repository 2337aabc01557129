/** The JSON body of every answer. */
export interface Envelope {
  code: number | string;
  msg?: string;
  totalNum?: number | string;
  totalPage?: number | string;
  [payload: string]: unknown;
}

export interface ApiAnswer<T extends Envelope = Envelope> {
  status: number;
  data: T;
}

/** `code` 0 as a number only. */
export const isOk = (e: Envelope): boolean => e.code === 0;
/** `code` 0 as a number or as the text "0", for screens that accept both. */
export const isOkLoose = (e: Envelope): boolean => e.code === 0 || e.code === '0';

export type ListEnvelope<K extends string, Row> = Envelope & { [key in K]: Row[] };

export interface DictEntry {
  dict_label: string;
  dict_value: string;
}
export interface EpidemicDictEntry {
  dictLabel: string;
  dictValue: string;
}
export interface AreaEntry {
  id: string;
  name: string;
}
export interface YardEntry {
  ID: string | number;
  yard_name: string;
  standard_address: string;
}
export interface NamedId {
  id: string | number;
  name: string;
}

/** The text of a refusal: the server's `msg`, or a clear fallback when it sent none. */
export const REFUSED_FALLBACK = '请求失败，请稍后重试';
export const refusalText = (e: Envelope): string =>
  typeof e.msg === 'string' && e.msg.trim() !== '' ? e.msg : REFUSED_FALLBACK;
