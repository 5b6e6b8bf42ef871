// Moves a SQLite store (the data folder's) into an empty PostgreSQL store, in one transaction:
// every table with its rows as they are, so sessions, devices and throttle counts carry over.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';

import type { Db, Tables } from '../storage/schema.ts';
import { openStore, type Store } from '../storage/store.ts';
import { UsageError } from './commands.ts';

// Parents before children, so every reference finds its row.
const TABLES = [
  'trainers',
  'sessions',
  'blocks',
  'status_updates',
  'alert_claims',
  'reports',
  'password_resets',
  'known_devices',
  'avatars',
  'throttle_counts',
] as const satisfies readonly (keyof Tables)[];
const WITH_IDENTITY = ['sessions', 'status_updates', 'reports'] as const;
const BATCH = 500;

export interface CopyReport {
  rows: Record<string, number>;
}

async function copyTable(from: Db, to: Db, table: (typeof TABLES)[number]): Promise<number> {
  const rows = await from.selectFrom(table).selectAll().execute();
  for (let start = 0; start < rows.length; start += BATCH)
    await to
      .insertInto(table)
      .values(rows.slice(start, start + BATCH))
      .execute();
  return rows.length;
}

/** Avatars uploaded before they lived in the store, from the data folder's avatars/ folder. */
async function copyAvatarFiles(dataDir: string, to: Db): Promise<number> {
  const folder = join(dataDir, 'avatars');
  if (!existsSync(folder)) return 0;
  const known = new Set((await to.selectFrom('avatars').select('name').execute()).map((row) => row.name));
  const files = readdirSync(folder).filter((name) => /^\d+-[0-9a-f]{16}\.(jpg|png)$/.test(name) && !known.has(name));
  for (const name of files)
    await to
      .insertInto('avatars')
      .values({ name, bytes: readFileSync(join(folder, name)), created_at: Date.now() })
      .execute();
  return files.length;
}

export async function copyStoreToPostgres(dataDir: string, databaseUrl: string): Promise<CopyReport> {
  if (databaseUrl === '') throw new UsageError('copy-store-to-postgres needs DATABASE_URL (postgres://...).');
  const source: Store = await openStore({ dataDir });
  try {
    const target = await openStore({ dataDir, databaseUrl });
    try {
      if ((await target.db.selectFrom('trainers').select('id').limit(1).executeTakeFirst()) !== undefined)
        throw new UsageError('The PostgreSQL store already has trainers; copy only into an empty one.');
      const mark = await source.db.selectFrom('trainer_id_mark').selectAll().executeTakeFirstOrThrow();
      return await target.db.transaction().execute(async (to) => {
        const rows: Record<string, number> = {};
        for (const table of TABLES) rows[table] = await copyTable(source.db, to, table);
        rows.avatar_files = await copyAvatarFiles(dataDir, to);
        await to
          .updateTable('trainer_id_mark')
          .set({ high_water: mark.high_water, cloud_checked: mark.cloud_checked })
          .execute();
        // The identity columns go on after the copied IDs.
        for (const table of WITH_IDENTITY)
          await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(
            to,
          );
        return { rows };
      });
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}
