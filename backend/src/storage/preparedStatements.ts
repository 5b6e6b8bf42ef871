// Kysely's SQLite driver prepares every query it runs anew, which cost a search request more
// than running its queries did. The store's queries are few and fixed, so each is prepared once
// and kept; a bound on the kept ones covers queries whose text grows with their input (IN lists).
import type Database from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

const KEPT_STATEMENTS = 500;

/** The statement of each SQL text, prepared on its first use and kept. */
export function keptStatements(file: Database.Database): (sql: string) => Database.Statement {
  const kept = new Map<string, Database.Statement>();
  return (sql) => {
    const found = kept.get(sql);
    if (found !== undefined) return found;
    const statement = file.prepare(sql);
    if (kept.size >= KEPT_STATEMENTS) kept.clear();
    kept.set(sql, statement);
    return statement;
  };
}

export function withPreparedStatements(file: Database.Database): SqliteDatabase {
  const prepare = keptStatements(file);
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => file.close(),
    prepare,
  };
}
