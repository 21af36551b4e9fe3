/*
 * Checks transaction() against a real in-memory SQLite database instead of a mock. Each test
 * builds its own one-column table, writes through the helpers inside transaction(), then reads the
 * rows back in insertion order to see what survived. Two tests also look at isTransaction, since a
 * transaction left open would turn the next call into a savepoint.
 */
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { transaction } from './db.ts';

// transaction(): all of it or none of it, and an inner failure that the caller handles undoes
// only the inner part.
describe('transaction', () => {
  const fresh = () => {
    const db = new DatabaseSync(':memory:');
    db.exec('CREATE TABLE t (v TEXT NOT NULL)');
    return db;
  };
  const values = (db: DatabaseSync) =>
    db
      .prepare('SELECT v FROM t ORDER BY rowid')
      .all()
      .map((r) => r.v);
  const insert = (db: DatabaseSync, v: string) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);

  it('commits what fn wrote and hands back its result', () => {
    const db = fresh();
    expect(transaction(db, () => (insert(db, 'a'), insert(db, 'b'), 'done'))).toBe('done');
    expect([values(db), db.isTransaction]).toEqual([['a', 'b'], false]);
  });

  it('undoes everything fn wrote before it threw, and throws that error', () => {
    const db = fresh();
    const fault = new Error('half way');
    expect(() =>
      transaction(db, () => {
        insert(db, 'a');
        throw fault;
      }),
    ).toThrow(fault);
    expect([values(db), db.isTransaction]).toEqual([[], false]);
  });

  it('inside another one, undoes only the inner part when the outer one catches its error', () => {
    const db = fresh();
    transaction(db, () => {
      insert(db, 'outer');
      try {
        transaction(db, () => {
          insert(db, 'inner');
          throw new Error('inner fails');
        });
      } catch {
        // the outer part goes on
      }
      // A second inner call after the failed one shows that the outer transaction still accepts
      // work and that the savepoint name can be used again.
      transaction(db, () => insert(db, 'second inner'));
    });
    expect(values(db)).toEqual(['outer', 'second inner']);
  });
});
