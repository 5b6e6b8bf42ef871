// Kysely runs each query through its connection queue and a chain of promises, which cost a
// search request more than the reads it made. A read outside a transaction may skip it: on
// SQLite a better-sqlite3 statement runs to its end before anything else runs, so such a read
// runs on the file itself whenever no transaction holds the connection (inside one it waits its
// turn as before, and sees only what was committed); on PostgreSQL it goes over the pipelined
// connections (pipelinedReads.ts).
// These reads answer each row as an array of its columns: better-sqlite3 builds a row object in
// native code one property at a time, which cost the nearby list more than its query did.
import type Database from 'better-sqlite3';

import { keptStatements } from './preparedStatements.ts';
import type { Db } from './schema.ts';

/** Rows as arrays, each value at the place of its column's name. */
export interface ColumnRows {
  columns: readonly string[];
  rows: readonly (readonly unknown[])[];
}

/** The rows of a read, or null where it must go through Kysely. */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => ColumnRows | Promise<ColumnRows> | null;

const readers = new WeakMap<Db, DirectRead>();

/** Lets the reads on `db` (a store's own, not a transaction's: those are other Db objects) skip Kysely. */
export function allowDirectReads(db: Db, read: DirectRead): void {
  readers.set(db, read);
}

interface QueuedRead {
  statement: Database.Statement;
  columns: string[];
  parameters: readonly unknown[];
  resolve(rows: ColumnRows): void;
  reject(error: unknown): void;
}

type Outcome = { rows: unknown[] } | { error: unknown };

function attempt(read: QueuedRead): Outcome {
  try {
    return { rows: read.statement.all(read.parameters) };
  } catch (error) {
    return { error };
  }
}

function settle(read: QueuedRead, outcome: Outcome): void {
  if ('error' in outcome) read.reject(outcome.error);
  else read.resolve({ columns: read.columns, rows: outcome.rows.filter(Array.isArray) });
}

/**
 * Reads on the SQLite file while no transaction holds it. Those asked for in one turn of the
 * event loop (under load a dozen requests arrive in one) run together at its end in one read
 * transaction: each statement on its own takes and drops the file's locks, which cost as much
 * again as a search's query. A transaction that holds the file then makes them wait a turn.
 */
export function sqliteReadsAtOnce(file: Database.Database): DirectRead {
  // Statements of their own, apart from Kysely's: these answer arrays.
  const statementOf = keptStatements(file);
  const columnsOf = new WeakMap<Database.Statement, string[]>();
  const together = file.transaction((reads: QueuedRead[]) => reads.map(attempt));
  let queued: QueuedRead[] = [];
  const flush = (): void => {
    if (file.inTransaction) {
      setImmediate(flush);
      return;
    }
    const reads = queued;
    queued = [];
    let outcomes: Outcome[];
    try {
      outcomes = reads.length === 1 ? reads.map(attempt) : together(reads);
    } catch (error) {
      outcomes = reads.map(() => ({ error }));
    }
    reads.forEach((read, index) => settle(read, outcomes[index] ?? { error: new Error('The read was not run.') }));
  };
  return (sql, parameters) => {
    if (file.inTransaction) return null;
    const statement = statementOf(sql);
    if (!statement.reader) return null;
    let columns = columnsOf.get(statement);
    if (columns === undefined) {
      columns = statement.columns().map((column) => column.name);
      statement.raw(true);
      columnsOf.set(statement, columns);
    }
    const known = columns;
    return new Promise<ColumnRows>((resolve, reject) => {
      if (queued.length === 0) setImmediate(flush);
      queued.push({ statement, columns: known, parameters, resolve, reject });
    });
  };
}

export function readDirectly(
  db: Db,
  sql: string,
  parameters: readonly unknown[],
): ColumnRows | Promise<ColumnRows> | null {
  return readers.get(db)?.(sql, parameters) ?? null;
}
