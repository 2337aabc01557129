// The collection forms' rows as data, and the pure rules over them.
//
// How a form uses the pattern (see also useCollectionForm.ts and components/FormRows.vue):
//   1. Describe the rows in order with the builders below: `input`, `select` (with a picker:
//      `listPicker`, `datePicker` or `areaPicker`), `android` (position), `radio`, `upload`, `img`.
//      Options on a row: `check` (on-leave check of FIELD_CHECKS), `prefix` (the walk's word when the
//      type's default is wrong), `optional` (may stay empty), `skip` (never walked).
//   2. `const form = useCollectionForm(rows, { readUser, position })` gives the popup state, `select`,
//      `confirm`, `cancel`, `verification`, the host user, `lookup` for dictionaries and `submit`.
//   3. Template: <FormRows :rows @select="form.select" @leave="form.verification" />, then the
//      form's own parts (picture set, button), then <RowPicker :form /> and <Loading />.
//   4. `submit({ checks, call, build })`: `firstMissing(rows)` first, then the form's own checks;
//      the save form is built only when every check passed.
// The walk stops at the first row whose `code` is the empty text; a record or a number never stops it.
import { markRaw } from 'vue';
import { FIELD_CHECKS, type FieldCheckName } from './checks';
import { date_filter, dateText } from './dates';
import type { PictureSet } from './usePictures';
import type { DictEntry } from './envelope';
import { NO_POSITION } from './usePositionPolling';

export const UNCHOSEN = '请选择（必填）';

export type WalkPrefix = '请选择' | '请填写';
export type RowType = 'input' | 'select' | 'android' | 'upload' | 'img' | 'radio';

export interface ListOption {
  text: string;
  value: string | number;
}

export interface AreaChoice {
  /** Province, city and county codes cut to 2, 4 and 6 digits. */
  codes: [string, string, string];
  names: [string, string, string];
  /** The three names run together. */
  joined: string;
}

export type PickerChoice =
  | { kind: 'list'; option: ListOption }
  | { kind: 'date'; date: Date }
  | { kind: 'area'; area: AreaChoice };

/** Called after a choice was applied to the row; answer 'keep' to leave the popup open. */
export type OnPick = (choice: PickerChoice, row: FieldRow) => void | 'keep';

export type RowPicker =
  | {
      kind: 'list';
      options: () => readonly ListOption[];
      /** The single inert line shown while there are no options. */
      empty?: string;
      title?: string;
      /** Opens in the middle of the screen instead of from the bottom. */
      center?: boolean;
      onPick?: OnPick;
    }
  | { kind: 'date'; title: string; minDate: Date; maxDate: Date; current: Date; onPick?: OnPick }
  | { kind: 'area'; title: string; onPick?: OnPick };

export type FieldCode = string | number | Record<string, unknown>;

export interface FieldRow {
  title: string;
  type: RowType;
  /** Placeholder, or the label of the choice made. */
  tip: string;
  /** The value sent; the empty text means not filled. */
  code: FieldCode;
  /** What android rows show (the address). */
  text?: string;
  text_type?: string;
  check?: FieldCheckName;
  prefix?: WalkPrefix;
  optional?: boolean;
  skip?: boolean;
  picker?: RowPicker;
  /** Upload and img rows: the picture set they show (kept raw, its lists are refs already). */
  pictures?: PictureSet;
  /** Radio rows: the choices, in order. */
  choices?: ListOption[];
  icon?: string;
  /** Input rows: the keyboard to offer, overriding the one `text_type` implies. */
  inputmode?: 'text' | 'numeric' | 'tel' | 'decimal' | 'email' | 'url' | 'search';
  /** Shows the required mark "*" before the title. */
  mark?: boolean;
}

type RowOptions = Partial<Omit<FieldRow, 'title' | 'type'>>;

export const input = (title: string, tip: string, o: RowOptions = {}): FieldRow => ({
  title, type: 'input', tip, code: '', text_type: '', ...o,
});
export const select = (title: string, picker: RowPicker, o: RowOptions = {}): FieldRow => ({
  title, type: 'select', tip: UNCHOSEN, code: '', text_type: '', picker, ...o,
});
export const android = (title = '位置', o: RowOptions = {}): FieldRow => ({
  title, type: 'android', tip: '', text: '', code: '', text_type: '', ...o,
});
export const radio = (title: string, choices: ListOption[], code: FieldCode, o: RowOptions = {}): FieldRow => ({
  title, type: 'radio', tip: '', code, choices, ...o,
});
export const upload = (title: string, pictures: PictureSet, o: RowOptions = {}): FieldRow => ({
  title, type: 'upload', tip: UNCHOSEN, code: '1', ...o, pictures: markRaw(pictures),
});
export const img = (pictures: PictureSet, o: RowOptions = {}): FieldRow => ({
  title: '', type: 'img', tip: '', code: '1', ...o, pictures: markRaw(pictures),
});

export const listPicker = (options: () => readonly ListOption[], o: Omit<Extract<RowPicker, { kind: 'list' }>, 'kind' | 'options'> = {}): RowPicker => ({
  kind: 'list', options, ...o,
});
export const datePicker = (minDate: Date, maxDate: Date, o: { title?: string; current?: Date; onPick?: OnPick } = {}): RowPicker => ({
  kind: 'date', title: o.title ?? '请选择时间', minDate, maxDate, current: o.current ?? maxDate, onPick: o.onPick,
});
export const areaPicker = (title: string, onPick?: OnPick): RowPicker => ({ kind: 'area', title, onPick });

export const SEX_OPTIONS: readonly ListOption[] = [
  { text: '男', value: '0' },
  { text: '女', value: '1' },
];

export const dictOptions = (list: readonly DictEntry[]): ListOption[] =>
  list.map((e) => ({ text: e.dict_label, value: e.dict_value }));

/** The word that precedes a row's title when the walk stops at it. */
export function walkPrefix(row: FieldRow): WalkPrefix {
  if (row.prefix) return row.prefix;
  return row.type === 'input' ? '请填写' : '请选择';
}

export const isUnfilled = (code: FieldCode): boolean => code === '';

/** The toast of the first row that stops the walk, or null when every walked row is filled. */
export function firstMissing(rows: readonly FieldRow[]): string | null {
  for (const row of rows) {
    if (row.skip || !isUnfilled(row.code)) continue;
    if (row.optional) continue;
    return walkPrefix(row) + row.title;
  }
  return null;
}

/** The first toast among checks run in order; a check answers null when it passes. */
export function firstFailure(checks: readonly (() => string | null)[]): string | null {
  for (const c of checks) {
    const msg = c();
    if (msg) return msg;
  }
  return null;
}

/** The on-leave check of an input row: the toast when its value fails (the caller empties it). */
export function checkRow(row: FieldRow): string | null {
  if (!row.check || typeof row.code !== 'string' || row.code === '') return null;
  const c = FIELD_CHECKS[row.check];
  return c.test(row.code) ? null : c.msg;
}

/** Province, city and county codes from six-digit area codes: their first 2, 4 and 6 digits. */
export function cutAreaCodes(codes: readonly (string | undefined)[]): [string, string, string] {
  const [p = '', c = '', a = ''] = codes;
  return [p.slice(0, 2), c.slice(0, 4), a.slice(0, 6)];
}

/** The area picker's confirmed options (province, city, county) as a choice. */
export function areaChoice(options: readonly ({ text?: string; value?: string } | undefined)[]): AreaChoice {
  const names: [string, string, string] = [options[0]?.text ?? '', options[1]?.text ?? '', options[2]?.text ?? ''];
  return {
    codes: cutAreaCodes([options[0]?.value, options[1]?.value, options[2]?.value]),
    names,
    joined: names.join(''),
  };
}

/** Dash form to send, word form to show. */
export function dateChoice(date: Date): { code: string; tip: string } {
  return { code: dateText(date), tip: date_filter(date, 'word') };
}

/** What a choice puts into its row by default. */
export function applyChoice(row: FieldRow, choice: PickerChoice): void {
  if (choice.kind === 'list') {
    row.tip = choice.option.text;
    row.code = choice.option.value;
  } else if (choice.kind === 'date') {
    const { code, tip } = dateChoice(choice.date);
    row.code = code;
    row.tip = tip;
    if (row.picker?.kind === 'date') row.picker.current = choice.date;
  } else {
    row.tip = choice.area.joined;
    row.code = choice.area.joined;
  }
}

/** A position row's text names a real place (not empty, not the "no position" notice). */
export const hasPlace = (text: string | undefined): boolean => !!text && text !== NO_POSITION;

/** Longitude "," latitude, as most forms send a position. */
export const positionPair = (pos: { lng: string | number; lat: string | number }): string => `${pos.lng},${pos.lat}`;

/** Puts a row back to how it was built (titles, prompts, empty values). */
export function resetRow(row: FieldRow, initial: FieldRow): void {
  Object.assign(row, { ...initial, pictures: row.pictures, picker: row.picker });
}
