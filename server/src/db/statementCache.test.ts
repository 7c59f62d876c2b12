/*
 * Checks the statement cache against a real in-memory SQLite database with room for two texts, so
 * a third pushes out the least recently used. The steps build on one another: an added or moved
 * prepare changes which statements are still kept.
 */
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { reusingStatements } from './statementCache';

describe('reused SQLite statements', () => {
  it('compiles a text once, keeps at most the given number and still sees later schema changes', () => {
    const sqlite = new SqliteDatabase(':memory:');
    const database = reusingStatements(sqlite, 2);
    database.prepare('create table t (a integer)').run([]);
    const insert = database.prepare('insert into t (a) values (?)');
    insert.run([1]);
    expect(database.prepare('insert into t (a) values (?)')).toBe(insert);

    const count = database.prepare('select count(*) as n from t');
    expect(count.all([])).toEqual([{ n: 1 }]);
    database.prepare('select a from t');
    // Three texts used since the insert; it was the oldest of them, so it is compiled anew.
    expect(database.prepare('insert into t (a) values (?)')).not.toBe(insert);

    const select = database.prepare('select * from t');
    database.prepare('alter table t add column b text').run([]);
    // The cache now holds this select and the alter, so the statement compiled before column b
    // existed is reused and still returns b.
    expect(database.prepare('select * from t').all([])).toEqual([{ a: 1, b: null }]);
    expect(select.reader).toBe(true);
    database.close();
    expect(sqlite.open).toBe(false);
  });
});
