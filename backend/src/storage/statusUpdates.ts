/*
 * Keeps a history of status texts and lists the latest entry per trainer, joined with the
 * trainer's own data.
 */
import { inTransaction, type Db } from './schema.ts';
import { trainerRowSchema, type Trainer } from './trainers.ts';

export async function addStatusUpdate(
  db: Db,
  trainerId: number,
  text: string,
  location: string,
  at = Date.now(),
): Promise<void> {
  // History row and status_text change together, so a failure cannot leave one without the other.
  await inTransaction(db, async (trx) => {
    await trx.insertInto('status_updates').values({ trainer_id: trainerId, text, location, created_at: at }).execute();
    await trx.updateTable('trainers').set({ status_text: text }).where('id', '=', trainerId).execute();
  });
}

export interface StatusUpdate {
  trainer: Trainer;
  text: string;
  location: string;
  at: number;
}

/** The newest update of each trainer, newest first. */
export async function recentStatusUpdates(db: Db, limit: number): Promise<StatusUpdate[]> {
  // The subquery picks the highest id per trainer, whatever `at` says: with id 7 at 2000 and id 8
  // at 1000, id 8 wins and sorts by 1000. The aliases keep the update's created_at apart from the
  // trainer's.
  const rows = await db
    .selectFrom('status_updates as u')
    .innerJoin('trainers as t', 't.id', 'u.trainer_id')
    .selectAll('t')
    .select(['u.text as update_text', 'u.location as update_location', 'u.created_at as update_at'])
    .where('u.id', '=', (eb) =>
      eb
        .selectFrom('status_updates as newest')
        .select((inner) => inner.fn.max('newest.id').as('newest_id'))
        .whereRef('newest.trainer_id', '=', 'u.trainer_id'),
    )
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    trainer: trainerRowSchema.parse(row),
    text: row.update_text,
    location: row.update_location,
    at: row.update_at,
  }));
}
