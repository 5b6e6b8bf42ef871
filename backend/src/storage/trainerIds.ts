// The high-water mark of trainer IDs: a deleted trainer's ID is retired, never given to a later
// sign-up, who would otherwise read the deleted trainer's rooms (named by IDs) and receive
// what friends keep sending to it.
import { z } from 'zod';

import { sql, type Db } from './database.ts';

const markSchema = z.object({ high_water: z.number().int(), cloud_checked: z.number().int() });

/** Takes the next ID; call inside the transaction that inserts the trainer. */
export function nextTrainerId(db: Db): number {
  const row = sql(
    db,
    'UPDATE trainer_id_mark SET high_water = high_water + 1 RETURNING high_water, cloud_checked',
  ).get();
  return markSchema.parse(row).high_water;
}

/** Retires every ID up to this one (the IDs of trainers deleted before the mark was kept). */
export function retireTrainerIdsUpTo(db: Db, id: number): void {
  sql(db, 'UPDATE trainer_id_mark SET high_water = MAX(high_water, ?), cloud_checked = 1').run(id);
}

export function trainerIdsCheckedInCloud(db: Db): boolean {
  return markSchema.parse(sql(db, 'SELECT high_water, cloud_checked FROM trainer_id_mark').get()).cloud_checked === 1;
}
