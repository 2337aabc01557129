// Date helpers, all in local time.

const pad = (n: number): string => (n < 10 ? '0' + n : String(n));
/**
 * Indexed by getDay(), where Sunday is 0, so the order must stay.
 */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** 2019年6月5日 → the date 2019/6/5. */
export function dateChange(text: string): Date {
  // 2019年6月5日 becomes 2019/6/5/, and the next line cuts the last slash. Text that does not end in
  // 日 would lose its last digit instead.
  const slashed = text.replace(/[\u4e00-\u9fa5]+/g, '/');
  return new Date(slashed.slice(0, -1));
}

/** Days (28–31) of the month of `date`. */
export function getCountDays(date: Date): number {
  // Day 0 of the next month is the last day of this one; in December the month index 12 rolls into
  // the next year.
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/**
 * A day outside the month is carried over by Date, so `n` may be negative or cross a year. Mode
 * 'word' leaves the day out, and neither form pads its numbers.
 */
export function after_befor_days(n: number, mode: string, today: Date = new Date()): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + n);
  return mode === 'word'
    ? `${d.getFullYear()}年${d.getMonth() + 1}月`
    : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Overwrites `text` from `index` with `piece`, appending past the end. */
export function changeStr(text: string, index: number, piece: string): string {
  // An index beyond the end adds the piece directly after the text, without filling the gap.
  return text.slice(0, index) + piece + text.slice(index + piece.length);
}

export function getTime(now: Date = new Date()): string {
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/**
 * Numbers are not padded, unlike in `date_filter`; a mode other than these two gives undefined.
 */
export function getDate(mode: string, now: Date = new Date()): string | undefined {
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const d = now.getDate();
  if (mode === '字') return `${y}年${m}月${d}日${WEEKDAYS[now.getDay()]}`;
  if (mode === '-') return `${y}-${m}-${d}`;
  return undefined;
}

/**
 * A mode that is not one of the three named ones is itself used as the separator, with month and
 * day padded: '/' gives 2019/06/05.
 */
export function date_filter(date: Date, mode: string): string {
  const y = date.getFullYear();
  const m = date.getMonth() + 1;
  const d = date.getDate();
  if (mode === 'word') return `${y}年${m}月${d}日`;
  if (mode === '年月') return `${y}年${m}月`;
  if (mode === '月日') return `${m}月${d}日`;
  return `${y}${mode}${pad(m)}${mode}${pad(d)}`;
}

/** YYYY-MM-DD hh:mm:ss */
export function dateTimeText(date: Date): string {
  return `${date_filter(date, '-')} ${getTime(date)}`;
}

/** YYYY-MM-DD */
export const dateText = (date: Date): string => date_filter(date, '-');

/** The parts a Vant date picker works with, from a date. */
export const dateParts = (d: Date): string[] => [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())];
export const timeParts = (d: Date): string[] => [pad(d.getHours()), pad(d.getMinutes())];
