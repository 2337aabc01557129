// The visit form's rows as data and its save form.
import { appendFiles, toForm } from '../core/api';
import { datePicker, input, select, type FieldRow } from '../core/formRows';

export const CONTENT = 3;

/** Day, address, person, then the content (edited in the box under the rows). */
export function visitRows(built: Date): FieldRow[] {
  return [
    select('拜访时间', datePicker(new Date(1900, 1, 1), built, { title: '请选择时间', current: built })),
    input('拜访地址', '请输入拜访地址（必填）'),
    input('拜访对象', '请输入拜访对象（必填）'),
    // The walk names it with its own bracket: "请填写拜访内容（必填）".
    input('拜访内容（必填）', ''),
  ];
}

export function visitForm(uid: string, rows: readonly FieldRow[], photos: readonly Blob[]): FormData {
  const [visitorTime, visitorAddress, visitorObject, visitorNotes] = rows.map((r) => String(r.code));
  return appendFiles(toForm({ UID: uid, visitorTime, visitorAddress, visitorObject, visitorNotes }), 'image', photos);
}
