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

/** Said for a refusal that carries no usable `msg` (an error page, an empty or truncated body). */
export const REFUSED_TEXT = '请求失败，请稍后重试';

/** What a refusal says: its `msg` (bounded), or our own text when the server gave none. */
export const refusalText = (e: { msg?: unknown }): string => {
  const msg = typeof e.msg === 'string' ? e.msg.trim() : '';
  return msg ? msg.slice(0, 200) : REFUSED_TEXT;
};
