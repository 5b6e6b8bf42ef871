// Kysely runs each SQLite query through its connection queue and a chain of promises, which cost
// a search request more than the two reads it made. A better-sqlite3 statement runs to its end
// before anything else runs, so a read may skip the queue whenever no transaction holds the
// connection (inside one it waits its turn as before, and sees only what was committed).
import type { SqliteDatabase } from 'kysely';

import type { Db } from './schema.ts';

type ImmediateRead = (sql: string, parameters: readonly unknown[]) => unknown[] | null;

const readers = new WeakMap<Db, ImmediateRead>();

/** Lets the reads on `db` run at once on `file` (the SQLite store; its transactions are other Db objects). */
export function allowImmediateReads(db: Db, file: SqliteDatabase): void {
  readers.set(db, (sql, parameters) => {
    if (file.inTransaction !== false) return null;
    const statement = file.prepare(sql);
    return statement.reader ? statement.all(parameters) : null;
  });
}

/** The rows of a read run at once, or null where it must go through Kysely. */
export function readAtOnce(db: Db, sql: string, parameters: readonly unknown[]): unknown[] | null {
  return readers.get(db)?.(sql, parameters) ?? null;
}
