// A shop's business hours as the server keeps them: `nontime` is the JSON text of { times: [...] },
// each period an opening and a closing time as hour:minute, in the order they were added.

export interface BusinessPeriod {
  begintime: string;
  endtime: string;
}

export interface BusinessHours {
  times: BusinessPeriod[];
}

const HOUR_MINUTE = /^([01]\d|2[0-3]):[0-5]\d$/;

export const isHourMinute = (v: unknown): v is string => typeof v === 'string' && HOUR_MINUTE.test(v);

/** The text sent as `nontime`. */
export function buildNontime(times: readonly BusinessPeriod[]): string {
  return JSON.stringify({ times: times.map((t) => ({ begintime: t.begintime, endtime: t.endtime })) });
}

/** The periods of a `nontime` text, or null unless it is an object with a non-empty `times` of valid periods. */
export function parseNontime(text: string): BusinessPeriod[] | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const times = (raw as { times?: unknown }).times;
  if (!Array.isArray(times) || times.length === 0) return null;
  const out: BusinessPeriod[] = [];
  for (const t of times) {
    if (!t || typeof t !== 'object') return null;
    const { begintime, endtime } = t as Record<string, unknown>;
    if (!isHourMinute(begintime) || !isHourMinute(endtime)) return null;
    out.push({ begintime, endtime });
  }
  return out;
}
