/*
 * Checks on an in-memory database that asking again for a SQL text gives back the same prepared
 * statement, except while that statement still has an open iterator.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { cachedStatements } from './statementCache';

describe('cached statements', () => {
  const sqlite = new Database(':memory:');
  sqlite.exec('create table t (n integer); insert into t values (1), (2), (3);');
  const db = cachedStatements(sqlite);

  it('prepares a SQL text once', () => {
    expect(db.prepare('select n from t')).toBe(db.prepare('select n from t'));
  });

  it('never hands out a statement that is still streaming rows', () => {
    const first = db.prepare('select n from t order by n');
    const rows = first.iterate([]);
    rows.next();
    const second = db.prepare('select n from t order by n');
    expect(second).not.toBe(first);
    expect(second.all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // Ends the read with two rows left; an open iterator would keep the statement busy.
    rows.return?.();
  });
});
