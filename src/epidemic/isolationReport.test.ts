/*
 * Checks the isolation report form from its rows to the request: choices and text fill three rows,
 * submission marks those left empty, and `reportForm` turns the rows, the resident's id and the
 * picture files into form data. The rows are changed in place, so each test starts from fresh
 * ones, and the order of calls matters because a new category undoes the chosen type.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_ROW, chooseEntry, CONTENT_ROW, hasChevron, newRows, reportForm, setContent, TYPE_ROW } from './isolationReport';
import { markMissing } from '../core/reportRows';

describe('the report rows', () => {
  it('marks every empty row on submission; a later choice unmarks only its row', () => {
    const rows = newRows();
    expect(markMissing(rows)).toBe(false);
    expect(rows.map((r) => r.state)).toEqual([false, false, false]);
    chooseEntry(rows, CATEGORY_ROW, { text: '居家隔离', code: '1' });
    expect(rows.map((r) => r.state)).toEqual([true, false, false]);
  });

  it('empties the type row when the category changes, so that submitting marks it again', () => {
    const rows = newRows();
    chooseEntry(rows, CATEGORY_ROW, { text: '居家隔离', code: '1' });
    chooseEntry(rows, TYPE_ROW, { text: '生活物资', code: '101' });
    setContent(rows, '需要米面油');
    expect(hasChevron(rows[TYPE_ROW], TYPE_ROW)).toBe(false);
    // Type '101' was chosen under category '1', so moving to '2' drops its code and text; the
    // content row is left alone, which is why only the middle state ends false.
    chooseEntry(rows, CATEGORY_ROW, { text: '集中隔离', code: '2' });
    expect(rows[TYPE_ROW]).toMatchObject({ text: '请选择', code: '' });
    expect(hasChevron(rows[TYPE_ROW], TYPE_ROW)).toBe(true);
    expect(markMissing(rows)).toBe(false);
    expect(rows.map((r) => r.state)).toEqual([true, false, true]);
  });

  it('marks the text by whether it is empty', () => {
    const rows = newRows();
    setContent(rows, '有');
    expect(rows[CONTENT_ROW].state).toBe(true);
    // Emptying the text marks the row at once, without waiting for a submission.
    setContent(rows, '');
    expect(rows[CONTENT_ROW].state).toBe(false);
  });
});

describe('reportForm', () => {
  // Builds new rows on every call, so the tests share none; the category goes in before the type,
  // as a change of category empties the type row.
  const filled = () => {
    const rows = newRows();
    chooseEntry(rows, CATEGORY_ROW, { text: '居家隔离', code: '1' });
    chooseEntry(rows, TYPE_ROW, { text: '生活物资', code: '101' });
    setContent(rows, '需要米面油');
    return rows;
  };
  const names = (f: FormData) => [...f.keys()];

  it('sends the fields in order and one empty image entry without pictures', () => {
    const form = reportForm(filled(), '20001', []);
    expect([...form.entries()]).toEqual([
      ['isolutionclassfiy', '1'], ['isolutiontype', '101'], ['content', '需要米面油'], ['residentid', '20001'], ['image', ''],
    ]);
  });

  it('sends one image entry per picture, in order, after the text fields', () => {
    const files = [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.jpg', { type: 'image/jpeg' })];
    const form = reportForm(filled(), '20001', files);
    expect(names(form)).toEqual(['isolutionclassfiy', 'isolutiontype', 'content', 'residentid', 'image', 'image']);
    // The file names prove the picture order, which the two equal `image` keys above cannot show.
    expect(form.getAll('image').map((f) => (f as File).name)).toEqual(['a.png', 'b.jpg']);
  });
});
