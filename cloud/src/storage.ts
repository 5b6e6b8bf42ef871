// The cloud's one SQLite file, in WAL mode. The connection of sign-in, files and push commits
// with synchronous=FULL: a committed write is on disk before it is acknowledged, so it survives
// a killed process or a power cut. The document database has a connection of its own whose
// commits do not wait for the disk (synchronous=NORMAL): it syncs the WAL file itself, off the
// event loop, before acknowledging (db/diskSync.ts), so that reads never wait behind a sync, and
// it leaves checkpoints to a worker thread (db/checkpointer.ts).
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export type Sqlite = Database.Database;

/** Adds a column that a data folder from an earlier version lacks. */
export function addColumnIfMissing(sqlite: Sqlite, table: string, column: string, definition: string): void {
  const columns = sqlite.prepare(`SELECT name FROM pragma_table_info(?)`).all(table);
  if (columns.some((row) => typeof row === 'object' && row !== null && 'name' in row && row.name === column)) return;
  sqlite.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/**
 * Pages of a new file. A lone write lands on a handful of pages far apart (its document, its
 * key, an index entry per indexed field), each copied whole into the WAL: small pages make it
 * a few KB instead of 20. A file made with other pages keeps them (WAL mode cannot change them).
 */
const PAGE_SIZE = 1024;

function open(dataDir: string, synchronous: 'FULL' | 'NORMAL'): Sqlite {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Tokens, accounts and every document live here: the owner's alone, also in a folder made earlier.
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, 'cloud.sqlite');
  const sqlite = new Database(file);
  sqlite.pragma(`page_size = ${PAGE_SIZE}`);
  sqlite.pragma('journal_mode = WAL');
  for (const part of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(part)) chmodSync(part, 0o600);
  sqlite.pragma(`synchronous = ${synchronous}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

export function openStorage(dataDir: string): Sqlite {
  return open(dataDir, 'FULL');
}

/** The document database's connection, its file, and the WAL file it must sync before acknowledging. */
export function openDocumentStorage(dataDir: string): { sqlite: Sqlite; file: string; walFile: string } {
  return {
    sqlite: open(dataDir, 'NORMAL'),
    file: join(dataDir, 'cloud.sqlite'),
    walFile: join(dataDir, 'cloud.sqlite-wal'),
  };
}
