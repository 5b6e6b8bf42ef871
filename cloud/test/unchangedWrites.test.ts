/*
 * Checks that a write which leaves a document as it was neither commits nor calls listeners, while
 * one that changes a value does both once. All cases share one database, and commits are detected
 * from outside through SQLite's data version.
 */
import { afterAll, expect, it } from 'vitest';

import type { DocumentDatabase } from '../src/db/database.ts';
import { openTestDatabase } from './testCloud.ts';

const { db, sqlite, close } = openTestDatabase();
afterAll(close);

// Changes whenever another connection (the commit worker's) has committed since this one last looked.
function dataVersion(): unknown {
  return sqlite.pragma('data_version', { simple: true });
}

let nextId = 1;

it.each<[string, number, (db: DocumentDatabase, path: string) => Promise<void>]>([
  ['the same document set again', 0, (db, path) => db.set(path, { online: true, chattingWith: 2 })],
  ['a merge of values it already holds', 0, (db, path) => db.set(path, { chattingWith: 2 }, { merge: true })],
  ['an update of values it already holds', 0, (db, path) => db.update(path, { online: true })],
  ['a merge that changes a value', 1, (db, path) => db.set(path, { chattingWith: 3 }, { merge: true })],
])('%s is committed %i time(s) and told the listeners as often', async (_case, expected, write) => {
  // A path of its own for each case, so that no case finds another's document or listener.
  const path = `users/${nextId++}`;
  await db.set(path, { online: true, chattingWith: 2 });
  const told: unknown[] = [];
  // Registered after the first set, so that only the write under test is counted.
  db.listeners.listenDoc(path, (document) => told.push(document));
  const before = dataVersion();

  await write(db, path);

  expect(Number(dataVersion() !== before)).toBe(expected);
  expect(told).toHaveLength(expected);
});
