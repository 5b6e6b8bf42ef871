/*
 * Checks that a write which leaves a document as it was changes no database row and calls no
 * listener, while one that alters a value does both. Each case stores the same two fields under a
 * fresh path, then compares SQLite's change counter and the listener's calls around a single
 * write. All cases share one database, which is closed at the end.
 */
import { afterAll, expect, it } from 'vitest';

import type { DocumentDatabase } from '../src/db/database.ts';
import { openTestDatabase } from './testCloud.ts';

const { db, sqlite, close } = openTestDatabase();
afterAll(close);

/**
 * total_changes() counts the rows changed since the connection opened, so only differences between
 * two readings mean anything.
 */
const changesQuery = sqlite.prepare('SELECT total_changes() AS changes');

function rowsChanged(): number {
  const row: unknown = changesQuery.get();
  if (typeof row !== 'object' || row === null || !('changes' in row) || typeof row.changes !== 'number')
    throw new Error('no change count');
  return row.changes;
}

let nextId = 1;

it.each<[string, number, (db: DocumentDatabase, path: string) => Promise<void>]>([
  ['the same document set again', 0, (db, path) => db.set(path, { online: true, chattingWith: 2 })],
  ['a merge of values it already holds', 0, (db, path) => db.set(path, { chattingWith: 2 }, { merge: true })],
  ['an update of values it already holds', 0, (db, path) => db.update(path, { online: true })],
  ['a merge that changes a value', 1, (db, path) => db.set(path, { chattingWith: 3 }, { merge: true })],
])('%s is committed %i time(s) and told the listeners as often', async (_case, expected, write) => {
  const path = `users/${nextId++}`;
  await db.set(path, { online: true, chattingWith: 2 });
  const told: unknown[] = [];
  // Registered after the first set, so `told` holds only what the write under test causes.
  db.listeners.listenDoc(path, (document) => told.push(document));
  const before = rowsChanged();

  await write(db, path);

  // A commit writes the document's row and the index entries that changed with it.
  expect(Math.sign(rowsChanged() - before)).toBe(expected);
  expect(told).toHaveLength(expected);
});
