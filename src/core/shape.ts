// Declared shapes of the server's answers. An answer is passed through its shape once, where it
// arrives: a value of the wrong type becomes the empty value the screens already handle ("" for
// text, [] for a list, null for a missing record), rows that are not objects are dropped, and
// only the declared fields reach a screen.

export type Shape<T> = (v: unknown) => T;
export type Infer<S> = S extends Shape<infer T> ? T : never;
type Fields = Record<string, Shape<unknown>>;
type Of<F extends Fields> = { [K in keyof F]: Infer<F[K]> };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Longest text a screen is given: far above any real field, low enough to lay out at once. */
export const MAX_TEXT = 10_000;

/** Text (bounded); a number becomes its digits. */
export const str: Shape<string> = (v) =>
  typeof v === 'string' ? (v.length > MAX_TEXT ? v.slice(0, MAX_TEXT) : v) : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** An id, code or count as the server wrote it (text or number: some screens tell them apart). */
export const key: Shape<string | number> = (v) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : '');

/** A list; entries the item shape turns into null are dropped. */
export const list =
  <T>(item: Shape<T | null>): Shape<T[]> =>
  (v) => {
    if (!Array.isArray(v)) return [];
    const out: T[] = [];
    for (const e of v) {
      const x = item(e);
      if (x !== null) out.push(x);
    }
    return out;
  };

/** A record with the declared fields; anything but an object is null. */
export const obj =
  <F extends Fields>(fields: F): Shape<Of<F> | null> =>
  (v) => {
    if (!isObject(v)) return null;
    const out = {} as Record<string, unknown>;
    for (const [k, f] of Object.entries(fields)) out[k] = f(v[k]);
    return out as Of<F>;
  };

/** A record that is always there: a missing one has every field empty. */
export const rec =
  <F extends Fields>(fields: F): Shape<Of<F>> =>
  (v) =>
    obj(fields)(isObject(v) ? v : {}) as Of<F>;

/** An object of free keys, each value passed through `item`. */
export const map =
  <T>(item: Shape<T>): Shape<Record<string, T>> =>
  (v) =>
    isObject(v) ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, item(x)])) : {};

/** Rows of a list: `list(obj(fields))`. */
export const rows = <F extends Fields>(fields: F): Shape<Of<F>[]> => list(obj(fields));

/** Stored picture entries. */
export const files = rows({ fileurl: str });

export interface CheckedEnvelope {
  code: number | string;
  msg: string;
  /** 0 when absent: a list without a count is finished after the page it holds. */
  totalNum: number | string;
  totalPage: number | string;
}

const code: Shape<number | string> = (v) => (typeof v === 'number' || typeof v === 'string' ? v : -1);
const count: Shape<number | string> = (v) => {
  const k = key(v);
  return k === '' ? 0 : k;
};

/** The envelope with the endpoint's payload fields. */
export const answer =
  <F extends Fields>(payload: F): Shape<CheckedEnvelope & Of<F>> =>
  (v) => {
    const o = isObject(v) ? v : {};
    return { ...obj(payload)(o), code: code(o.code), msg: str(o.msg), totalNum: count(o.totalNum), totalPage: count(o.totalPage) } as CheckedEnvelope & Of<F>;
  };
