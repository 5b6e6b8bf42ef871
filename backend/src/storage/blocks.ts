import { inTransaction, isStorableId, type Db } from './schema.ts';

export async function blockedIds(db: Db, trainerId: number): Promise<number[]> {
  if (!isStorableId(trainerId)) return [];
  const rows = await db
    .selectFrom('blocks')
    .select('blocked_id')
    .where('trainer_id', '=', trainerId)
    .orderBy('blocked_id')
    .execute();
  return rows.map((row) => row.blocked_id);
}

/** The app's block list is the whole truth: it replaces what was stored before. */
export async function replaceBlocks(db: Db, trainerId: number, ids: readonly number[]): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('blocks').where('trainer_id', '=', trainerId).execute();
    const unique = [...new Set(ids)];
    if (unique.length > 0)
      await trx
        .insertInto('blocks')
        .values(unique.map((blocked) => ({ trainer_id: trainerId, blocked_id: blocked })))
        .execute();
  });
}

/** The blocked trainers with their contact data (null for a blocked ID that no trainer has any more). */
export async function blockedTrainers(
  db: Db,
  trainerId: number,
): Promise<{ id: number; email: string | null; friend_code: string | null }[]> {
  const rows = await db
    .selectFrom('blocks as b')
    .leftJoin('trainers as t', 't.id', 'b.blocked_id')
    .select(['b.blocked_id', 't.email', 't.friend_code'])
    .where('b.trainer_id', '=', trainerId)
    .orderBy('b.blocked_id')
    .execute();
  return rows.map((row) => ({ id: row.blocked_id, email: row.email, friend_code: row.friend_code }));
}
