// The backend's store: SQLite in the data folder (the default), or the PostgreSQL server of
// DATABASE_URL, which any number of backend nodes share. Both speak the same queries through
// Kysely; what differs (connections, the limiter's store, a lock across nodes) is here.
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { RateLimiterPostgres, RateLimiterSQLite } from 'rate-limiter-flexible';

import type { LimiterFactory } from '../auth/signInThrottle.ts';
import { allowDirectReads, sqliteReadsAtOnce } from './immediateReads.ts';
import { migrationProvider, type Dialect } from './migrations.ts';
import { namedQueries, withNamedStatements } from './namedStatements.ts';
import { pipelinedReads } from './pipelinedReads.ts';
import { withPreparedStatements } from './preparedStatements.ts';
import type { Db, Tables } from './schema.ts';
import { openSqliteFile } from './sqliteFile.ts';

export type { Db } from './schema.ts';

export interface Store {
  db: Db;
  dialect: Dialect;
  /** The sign-in throttle's limiters, their counts in this store. */
  limiters: LimiterFactory;
  /** Runs `work` in a transaction that no other node runs at the same time under the same name. */
  exclusively<T>(name: string, work: (db: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface StoreSettings {
  dataDir: string;
  /** postgres://...; empty or missing: SQLite in the data folder. */
  databaseUrl?: string;
}

const THROTTLE_TABLE = 'throttle_counts';
const INT8_OID = 20;

export async function openStore(settings: StoreSettings): Promise<Store> {
  const store =
    settings.databaseUrl === undefined || settings.databaseUrl === ''
      ? sqliteStore(settings.dataDir)
      : postgresStore(settings.databaseUrl);
  const { error } = await new Migrator({ db: store.db, provider: migrationProvider(store.dialect) }).migrateToLatest();
  if (error !== undefined) {
    await store.close();
    throw error instanceof Error ? error : new Error('The store could not be migrated.', { cause: error });
  }
  return store;
}

function sqliteStore(dataDir: string): Store {
  const file = openSqliteFile(dataDir);
  const statements = withPreparedStatements(file);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: statements }) });
  allowDirectReads(db, sqliteReadsAtOnce(file));
  return {
    db,
    dialect: 'sqlite',
    limiters: (options) =>
      new RateLimiterSQLite({
        ...options,
        storeClient: file,
        storeType: 'better-sqlite3',
        tableName: THROTTLE_TABLE,
        tableCreated: true,
        clearExpiredByTimeout: true,
      }),
    // One process holds the file; its transactions already run one at a time.
    exclusively: (_name, work) => db.transaction().execute(work),
    close: () => db.destroy(),
  };
}

function postgresStore(url: string): Store {
  // Counts and milliseconds are BIGINT: read them as numbers (all stay far below 2^53).
  const types = {
    getTypeParser: (oid: number, format?: 'text' | 'binary'): ((value: string) => unknown) =>
      oid === INT8_OID ? Number : (pg.types.getTypeParser(oid, format) as (value: string) => unknown),
  };
  const pool = new pg.Pool({ connectionString: url, types, max: 16 });
  // An idle connection the server ended (a restart, a fail-over, an administrator) is dropped
  // by the pool, which opens a new one for the next query; unheard, its error ended the process.
  pool.on('error', () => undefined);
  const query = namedQueries();
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool, query) }) });
  const reads = pipelinedReads({ connectionString: url, types }, query);
  allowDirectReads(db, (text, values) => reads.read(text, values));
  return {
    db,
    dialect: 'postgres',
    limiters: (options) =>
      new RateLimiterPostgres({
        ...options,
        storeClient: pool,
        tableName: THROTTLE_TABLE,
        tableCreated: true,
        clearExpiredByTimeout: true,
      }),
    exclusively: (name, work) =>
      db.transaction().execute(async (trx) => {
        await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
        return work(trx);
      }),
    close: async () => {
      await reads.close();
      await db.destroy();
    },
  };
}
