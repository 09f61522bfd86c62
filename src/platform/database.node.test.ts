/*
 * Exercises the database through `openDatabase` alone: parameters and counts, transactions, and
 * binary data. Each test gets a new environment from `setupTempEnv`, opens its own database by
 * name and closes it at the end.
 */
import { openDatabase } from '@/platform/database';
import { setupTempEnv } from '@/testing/nodeEnv';

describe('node database', () => {
  beforeEach(() => setupTempEnv());

  it('runs statements with positional parameters and reports changes and row ids', async () => {
    const db = await openDatabase('params.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, size INTEGER)');
    const first = await db.execute('INSERT INTO t (name, size) VALUES (?, ?)', ["O'Brien", 5]);
    // The SQL inside the text must be stored as plain text, and the null gives the UPDATE below
    // exactly one row to change.
    await db.execute('INSERT INTO t (name, size) VALUES (?, ?)', ['x; DROP TABLE t', null]);
    expect(first).toEqual({ rows: [], changes: 1, lastInsertRowId: 1 });

    const updated = await db.execute('UPDATE t SET size = ? WHERE size IS NULL', [7]);
    expect(updated.changes).toBe(1);
    const { rows } = await db.execute('SELECT name, size FROM t WHERE size > ? ORDER BY id', [1]);
    expect(rows).toEqual([
      { name: "O'Brien", size: 5 },
      { name: 'x; DROP TABLE t', size: 7 },
    ]);
    await db.close();
  });

  it('rolls a failing transaction back as a whole', async () => {
    const db = await openDatabase('tx.db');
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY)');
    await db.execute('INSERT INTO t VALUES (?)', ['kept']);
    // The third statement repeats the key of the first. By then two statements have succeeded, so
    // both must be undone: `new` goes and `kept` returns.
    await expect(
      db.transaction([
        { sql: 'INSERT INTO t VALUES (?)', params: ['new'] },
        { sql: 'DELETE FROM t WHERE id = ?', params: ['kept'] },
        { sql: 'INSERT INTO t VALUES (?)', params: ['new'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    const { rows } = await db.execute('SELECT id FROM t');
    expect(rows).toEqual([{ id: 'kept' }]);

    // The count runs in the same transaction and sees its insert: `kept` and `a` make 2.
    const results = await db.transaction([
      { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
      { sql: 'SELECT count(*) AS n FROM t' },
    ]);
    expect(results[0].changes).toBe(1);
    expect(results[1].rows).toEqual([{ n: 2 }]);
    await db.close();
  });

  it('stores blobs and reads them back as Uint8Array, also after reopening', async () => {
    // Zero bytes at both ends and values above 127 would show any cut or text conversion.
    const bytes = new Uint8Array([0, 255, 1, 128, 0]);
    const db = await openDatabase('blob.db');
    await db.execute('CREATE TABLE b (data BLOB)');
    await db.execute('INSERT INTO b VALUES (?)', [bytes]);
    await db.close();

    const again = await openDatabase('blob.db');
    const { rows } = await again.execute('SELECT data FROM b');
    expect(rows[0].data).toBeInstanceOf(Uint8Array);
    // A Buffer is also a Uint8Array, so the check above would let one through.
    expect(Buffer.isBuffer(rows[0].data)).toBe(false);
    expect(Array.from(rows[0].data as Uint8Array)).toEqual(Array.from(bytes));
    await again.close();
  });
});
