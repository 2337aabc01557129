// The isolation report form's rows and their rules.
import { appendFiles, toForm } from '../core/api';

export const UNCHOSEN = '请选择';
export const [CATEGORY_ROW, TYPE_ROW, CONTENT_ROW] = [0, 1, 2];
export const CONTENT_MAX = 300;
export const PICTURE_LIMIT = 5;

export interface ReportRow {
  title: string;
  text: string;
  code: string;
  /** Validation mark: '' untouched, true filled, false found missing. */
  state: '' | boolean;
}

export const newRows = (): ReportRow[] => [
  { title: '上报类别', text: UNCHOSEN, code: '', state: '' },
  { title: '上报类型', text: UNCHOSEN, code: '', state: '' },
  { title: '上报内容', text: '', code: '', state: '' },
];

export const hasChevron = (row: ReportRow, index: number): boolean => index !== CONTENT_ROW && row.text === UNCHOSEN;

/** Takes a choice of the category or type sheet; a new category empties the type row. */
export function chooseEntry(rows: ReportRow[], index: number, entry: { text: string; code: string }): void {
  const row = rows[index];
  row.text = entry.text;
  row.code = entry.code;
  row.state = true;
  if (index === CATEGORY_ROW) {
    rows[TYPE_ROW].text = UNCHOSEN;
    rows[TYPE_ROW].code = '';
  }
}

export function setContent(rows: ReportRow[], text: string): void {
  rows[CONTENT_ROW].code = text;
  rows[CONTENT_ROW].state = text !== '';
}

/** The report's form: its text entries in order, then one "image" per picture, or one empty "image". */
export function reportForm(rows: readonly ReportRow[], residentid: string, files: readonly Blob[]): FormData {
  const form = toForm({
    isolutionclassfiy: rows[CATEGORY_ROW].code,
    isolutiontype: rows[TYPE_ROW].code,
    content: rows[CONTENT_ROW].code,
    residentid,
  });
  if (!files.length) form.append('image', '');
  return appendFiles(form, 'image', files);
}
