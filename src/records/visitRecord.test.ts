/*
 * Fills the visit form row by row against firstMissing, then checks the order of the entries
 * visitForm sends.
 */
import { describe, expect, it } from 'vitest';
import { applyChoice, firstMissing } from '../core/formRows';
import { visitForm, visitRows } from './visitRecord';

describe('visit form', () => {
  it('walks its rows in order with their own prompts', () => {
    const rows = visitRows(new Date(2026, 11, 23));
    const steps: string[] = [];
    const fills: (() => void)[] = [
      () => applyChoice(rows[0], { kind: 'date', date: new Date(2026, 2, 1) }),
      () => (rows[1].code = '望江路88号'),
      () => (rows[2].code = '陈晓梅'),
      () => (rows[3].code = '了解近况'),
    ];
    // The prompt is read before each fill, so the first step names the date row while all four are
    // still empty.
    for (const fill of fills) {
      steps.push(firstMissing(rows) ?? '');
      fill();
    }
    expect(steps).toEqual(['请选择拜访时间', '请填写拜访地址', '请填写拜访对象', '请填写拜访内容（必填）']);
    expect(firstMissing(rows)).toBeNull();
    // Month index 2 is March; the tip holds the readable date, the code the zero-padded one that
    // is sent.
    expect([rows[0].tip, rows[0].code]).toEqual(['2026年3月1日', '2026-03-01']);
  });

  it('sends the user first, the rows, then the photos', () => {
    const rows = visitRows(new Date());
    ['2026-03-01', '望江路', '刘洋', '走访'].forEach((v, i) => (rows[i].code = v));
    const photo = new Blob(['x'], { type: 'image/png' });
    // Photo entries are not strings, so they are reduced to their key; two photos give 'image'
    // twice.
    const names = [...visitForm('10001', rows, [photo, photo]).entries()].map(([k, v]) => (typeof v === 'string' ? `${k}=${v}` : k));
    expect(names).toEqual(['UID=10001', 'visitorTime=2026-03-01', 'visitorAddress=望江路', 'visitorObject=刘洋', 'visitorNotes=走访', 'image', 'image']);
  });
});
