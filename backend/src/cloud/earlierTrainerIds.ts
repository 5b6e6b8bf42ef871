import type { Cloud } from '@rivotalk/cloud';

import type { Db } from '../storage/schema.ts';
import { retireTrainerIdsUpTo, trainerIdsCheckedInCloud } from '../storage/trainerIds.ts';

/**
 * A data folder from before the ID mark: the user documents of trainers deleted then are still in
 * the local cloud, so the IDs up to the highest of them are retired as well (once).
 */
export async function retireIdsOfEarlierDeletions(db: Db, cloud: Pick<Cloud, 'db'>): Promise<void> {
  if (await trainerIdsCheckedInCloud(db)) return;
  const users = await cloud.db.query({ collection: 'users' });
  const highest = users.reduce((max, user) => {
    const id = /^\d{1,15}$/.test(user.id) ? Number(user.id) : 0;
    return Math.max(max, id);
  }, 0);
  await retireTrainerIdsUpTo(db, highest);
}
