// Writes learn that a document is new without reading: what may be stored is known from the
// paths written, also those of an earlier run of the same data folder.
import { rmSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { DocumentDatabase } from '../src/db/database.ts';
import { DiskSync } from '../src/db/diskSync.ts';
import { KnownPaths } from '../src/db/knownPaths.ts';
import { openDocumentStorage } from '../src/storage.ts';
import { freshDataDir } from './testCloud.ts';

// The first test checks the set of paths alone; the second checks what a database does with it
// when the same data folder is opened again.
describe('known document paths', () => {
  it('holds every path added, past the size it began with, and few others', () => {
    const known = new KnownPaths();
    // Every n gives a different path because the number after "messages/" grows with it: n = 513
    // gives rooms/1-1001/messages/1734652050513-1.
    const path = (n: number) => `rooms/${n % 512}-${(n % 512) + 1000}/messages/${1_734_652_050_000 + n}-${n % 512}`;
    const added = 200_000;
    for (let n = 0; n < added; n++) known.add(path(n));
    let missing = 0;
    for (let n = 0; n < added; n++) if (!known.mayHold(path(n))) missing += 1;
    let falsePositives = 0;
    // These n were not added, so each hit is a false positive. Fewer than 200,000 × 0.03 = 6,000
    // are accepted, while a single missing path fails the test.
    for (let n = added; n < 2 * added; n++) if (known.mayHold(path(n))) falsePositives += 1;
    expect({ missing, fewFalsePositives: falsePositives < added * 0.03 }).toEqual({
      missing: 0,
      fewFalsePositives: true,
    });
  });

  it('knows the documents of an earlier run: they are found, updated and written over', async () => {
    const dataDir = freshDataDir();
    const open = () => {
      const { sqlite, walFile } = openDocumentStorage(dataDir);
      const disk = new DiskSync(walFile);
      const db = new DocumentDatabase(sqlite, { composites: [], overrides: [] }, disk);
      return {
        db,
        // The database goes first because it was built on the other two and may still need them
        // while it closes.
        async close() {
          await db.close();
          await disk.close();
          sqlite.close();
        },
      };
    };
    const first = open();
    await Promise.all(['a', 'b', 'c'].map((id) => first.db.set(`things/${id}`, { kind: 'red', n: 1 })));
    // A deleted document must stay absent after reopening, even though its path was once written.
    await first.db.delete('things/c');
    await first.close();

    const again = open();
    // A function, so that the query runs after the second run's writes.
    const red = () =>
      again.db.query({ collection: 'things', where: [{ field: 'kind', op: '==', value: 'red' }] }).map(({ id }) => id);
    try {
      await again.db.update('things/a', { n: 2 });
      await again.db.set('things/b', { kind: 'blue', n: 3 });
      expect({
        a: again.db.get('things/a').fields,
        c: again.db.get('things/c').exists,
        red: red(),
      }).toEqual({ a: { kind: 'red', n: 2 }, c: false, red: ['a'] });
    } finally {
      // The storage is closed before its folder is removed, also when an expectation failed.
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
