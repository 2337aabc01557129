/*
 * Runs hostRecords against an in-memory SQLite database with two shops, using its own short list
 * of kinds. Those kinds cover a plain id, a navigation state built from fixed keys and JSON text,
 * and a table that is not created here. Both tests only read the shared database, so neither
 * depends on the other having run.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { hostRecords, type HostRecordKind } from './hostApi';

const db = new Database(':memory:');
db.exec(`CREATE TABLE shops (id INTEGER PRIMARY KEY, name TEXT, owner TEXT);
  INSERT INTO shops VALUES (1, '望江便利店', 'u1'), (2, '秋涛面馆', 'u2');`);

const kinds: HostRecordKind[] = [
  { kind: 'shop', title: '店铺', target: 'shopId', routes: ['shopnews'], sql: `SELECT id, name AS label FROM shops ORDER BY id` },
  { kind: 'mine', title: '我的店铺', target: 'state', routes: ['myShop'], fixed: { type: 7 }, json: ['data'], sql: `SELECT json_object('id', id, 'name', name) AS data, name AS label, 'A' AS grp FROM shops WHERE owner = @uid` },
  { kind: 'isolation', title: '隔离报告', target: 'id', routes: ['epidemicsituationreportdetails'], sql: `SELECT id, id AS label FROM isolation_reports` },
];

describe('host records', () => {
  it('answers each kind from its own query and leaves out a kind whose table is not there', () => {
    expect(hostRecords(db, kinds, 'u2')).toEqual([
      { kind: 'shop', title: '店铺', target: 'shopId', routes: ['shopnews'], records: [
        { label: '望江便利店', group: '', value: '1' }, { label: '秋涛面馆', group: '', value: '2' },
      ] },
      { kind: 'mine', title: '我的店铺', target: 'state', routes: ['myShop'], records: [
        { label: '秋涛面馆', group: 'A', value: { type: 7, data: { id: 2, name: '秋涛面馆' } } },
      ] },
    ]);
  });

  it('binds the user as a value, never as text of the query', () => {
    // Pasted into the SQL, this uid would make the condition true for both shops. Bound as a value
    // it equals no owner, so the kind is still answered, with an empty record list.
    expect(hostRecords(db, kinds, "u1' OR '1'='1", 'mine')[0].records).toEqual([]);
    expect(hostRecords(db, kinds, 'u1', 'shop')).toHaveLength(1);
  });
});
