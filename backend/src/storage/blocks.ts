import { z } from 'zod';

import { sql, type Db } from './database.ts';

const blockedSchema = z.object({ blocked_id: z.number().int() });

export function blockedIds(db: Db, trainerId: number): number[] {
  return db
    .prepare('SELECT blocked_id FROM blocks WHERE trainer_id = ? ORDER BY blocked_id')
    .all(trainerId)
    .map((row) => blockedSchema.parse(row).blocked_id);
}

/** The app's block list is the whole truth: it replaces what was stored before. */
export function replaceBlocks(db: Db, trainerId: number, ids: readonly number[]): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM blocks WHERE trainer_id = ?').run(trainerId);
    const insert = sql(db, 'INSERT OR IGNORE INTO blocks (trainer_id, blocked_id) VALUES (?, ?)');
    for (const id of ids) insert.run(trainerId, id);
  })();
}
