// Kysely runs each query through its connection queue and a chain of promises, which cost a
// search request more than the reads it made. A read outside a transaction may skip it: on
// SQLite a better-sqlite3 statement runs to its end before anything else runs, so such a read
// runs at once whenever no transaction holds the connection (inside one it waits its turn as
// before, and sees only what was committed); on PostgreSQL it goes over the pipelined
// connections (pipelinedReads.ts).
import type { SqliteDatabase } from 'kysely';

import type { Db } from './schema.ts';

/** The rows of a read, or null where it must go through Kysely. */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[] | Promise<unknown[]> | null;

const readers = new WeakMap<Db, DirectRead>();

/** Lets the reads on `db` (a store's own, not a transaction's: those are other Db objects) skip Kysely. */
export function allowDirectReads(db: Db, read: DirectRead): void {
  readers.set(db, read);
}

/** Reads on the SQLite file at once while no transaction holds it. */
export function sqliteReadsAtOnce(file: SqliteDatabase): DirectRead {
  return (sql, parameters) => {
    if (file.inTransaction !== false) return null;
    const statement = file.prepare(sql);
    return statement.reader ? statement.all(parameters) : null;
  };
}

export function readDirectly(
  db: Db,
  sql: string,
  parameters: readonly unknown[],
): unknown[] | Promise<unknown[]> | null {
  return readers.get(db)?.(sql, parameters) ?? null;
}
