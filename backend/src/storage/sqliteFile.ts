import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

// The SQLite store's first schema, in the numbered steps it was built with before the migrator
// (its user_version says how many a file has). Frozen: changes go into migrations.ts.
const SQLITE_STEPS: readonly string[] = [
  `CREATE TABLE trainers (
     id INTEGER PRIMARY KEY,
     nickname TEXT NOT NULL UNIQUE COLLATE NOCASE,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     password_hash TEXT NOT NULL,
     team TEXT NOT NULL,
     level TEXT NOT NULL DEFAULT '',
     gender TEXT NOT NULL DEFAULT '0',
     cc TEXT NOT NULL DEFAULT '',
     city TEXT,
     country TEXT NOT NULL DEFAULT '',
     friend_code TEXT NOT NULL,
     show_as TEXT NOT NULL DEFAULT '1',
     acc_hash TEXT NOT NULL UNIQUE,
     avatar_file TEXT,
     status_text TEXT NOT NULL DEFAULT '',
     home_lat REAL,
     home_lng REAL,
     created_at INTEGER NOT NULL
   );
   CREATE UNIQUE INDEX trainers_friend_code ON trainers(friend_code);
   CREATE TABLE sessions (
     id INTEGER PRIMARY KEY,
     trainer_id INTEGER NOT NULL REFERENCES trainers(id) ON DELETE CASCADE,
     token_hash TEXT NOT NULL,
     device TEXT NOT NULL,
     timezone TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE blocks (
     trainer_id INTEGER NOT NULL REFERENCES trainers(id) ON DELETE CASCADE,
     blocked_id INTEGER NOT NULL,
     PRIMARY KEY (trainer_id, blocked_id)
   );
   CREATE TABLE status_updates (
     id INTEGER PRIMARY KEY,
     trainer_id INTEGER NOT NULL REFERENCES trainers(id) ON DELETE CASCADE,
     text TEXT NOT NULL,
     location TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE alert_claims (
     alert_id TEXT PRIMARY KEY,
     state TEXT NOT NULL,
     debug TEXT,
     claimed_at INTEGER NOT NULL
   );
   CREATE TABLE reports (
     id INTEGER PRIMARY KEY,
     target_acc_hash TEXT NOT NULL,
     reason TEXT NOT NULL,
     details TEXT NOT NULL,
     contact TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE password_resets (
     token_hash TEXT PRIMARY KEY,
     trainer_id INTEGER NOT NULL REFERENCES trainers(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   );`,
  // The cloud identity that a session's sign-in tied to its trainer (released when the session ends).
  `ALTER TABLE sessions ADD COLUMN cloud_uid TEXT;
   CREATE INDEX sessions_cloud_uid ON sessions(cloud_uid);`,
  // Trainer IDs are never given twice: room names and the chat rules are built from them. The mark
  // only grows; cloud_checked says whether the IDs of earlier deletions were read from the cloud.
  `CREATE TABLE trainer_id_mark (
     only INTEGER PRIMARY KEY CHECK (only = 1),
     high_water INTEGER NOT NULL,
     cloud_checked INTEGER NOT NULL DEFAULT 0
   );
   INSERT INTO trainer_id_mark (only, high_water) SELECT 1, COALESCE(MAX(id), 0) FROM trainers;`,
  // The devices each trainer signed in on (hashes of their device cookies), and the sign-in
  // throttle's counts, in the table layout of its limiter library.
  `CREATE TABLE known_devices (
     secret_hash TEXT NOT NULL,
     trainer_id INTEGER NOT NULL REFERENCES trainers(id) ON DELETE CASCADE,
     seen_at INTEGER NOT NULL,
     PRIMARY KEY (secret_hash, trainer_id)
   );
   CREATE INDEX known_devices_trainer ON known_devices(trainer_id);
   CREATE TABLE throttle_counts (key TEXT PRIMARY KEY, points INTEGER NOT NULL DEFAULT 0, expire INTEGER);`,
];

/** Opens the SQLite file of the data folder (owner-only) and brings it to the last of the first steps. */
export function openSqliteFile(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Password hashes, sessions and reset links live here: the owner's alone, also for an older folder.
  chmodSync(dataDir, 0o700);
  const file = join(dataDir, 'backend.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  for (const part of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(part)) chmodSync(part, 0o600);
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let version = current; version < SQLITE_STEPS.length; version += 1) {
    const step = SQLITE_STEPS[version];
    if (step === undefined) break;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return db;
}
