// The rows of the report-style forms (event report, patrol log): each carries its validation mark.
import type { Icon } from './icon';

export interface ReportRow {
  title: string;
  /** The icon before the title. */
  title_img: Icon;
  /** What the row shows. */
  text: string;
  /** The value sent; the empty text means not filled. */
  code: string;
  type: 'select' | 'android';
  /** The marker at the right end: "i" a down arrow, "img" the picture `icon_img`, empty for none. */
  icon: 'i' | 'img' | '';
  icon_img?: Icon;
  /** Empty: not yet checked; true: set; false: found empty (drawn highlighted). */
  state: '' | boolean;
}

/** A row that carries a validation mark. */
export interface MarkedRow {
  code: string;
  state: '' | boolean;
}

/** Marks every empty row as missing; answers whether every row is filled. */
export function markMissing(rows: MarkedRow[]): boolean {
  for (const row of rows) if (row.code === '') row.state = false;
  return !rows.some((row) => row.state === false);
}
