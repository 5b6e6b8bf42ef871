// The high-water mark of trainer IDs: a deleted trainer's ID is retired, never given to a later
// sign-up, who would otherwise read the deleted trainer's rooms (named by IDs) and receive
// what friends keep sending to it.
import { sql } from 'kysely';

import type { Db } from './schema.ts';

/** Takes the next ID; call inside the transaction that inserts the trainer. */
export async function nextTrainerId(db: Db): Promise<number> {
  const row = await db
    .updateTable('trainer_id_mark')
    .set({ high_water: sql<number>`high_water + 1` })
    .returning('high_water')
    .executeTakeFirstOrThrow();
  return row.high_water;
}

/** Retires every ID up to this one (the IDs of trainers deleted before the mark was kept). */
export async function retireTrainerIdsUpTo(db: Db, id: number): Promise<void> {
  await db
    .updateTable('trainer_id_mark')
    .set({
      high_water: sql<number>`CASE WHEN high_water < ${id} THEN ${id} ELSE high_water END`,
      cloud_checked: 1,
    })
    .execute();
}

export async function trainerIdsCheckedInCloud(db: Db): Promise<boolean> {
  const row = await db.selectFrom('trainer_id_mark').select('cloud_checked').executeTakeFirstOrThrow();
  return row.cloud_checked === 1;
}
