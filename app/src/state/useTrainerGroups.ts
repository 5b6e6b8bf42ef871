import { useMemo } from 'react';

import { groupPath, groupSchema, trainerGroupsQuery, type GroupDocument } from '../api/collections/groups';
import { success } from '../model/result';
import type { DocumentDatabase, QueryDocument } from '../services/database';
import { logger } from '../services/logger';
import type { Loadable } from './loadable';
import { useLiveQuery } from './useLiveQuery';

export interface ListedGroup {
  id: string;
  group: GroupDocument;
}

// A group that breaks its model is left out of the list; the others still show.
function readGroups(documents: readonly QueryDocument[]) {
  const groups: ListedGroup[] = [];
  for (const document of documents) {
    const group = groupSchema.safeParse(document.data);
    if (group.success) groups.push({ id: document.id, group: group.data });
    else logger.warn(`${groupPath(document.id)} left out of the list: ${group.error.message}`);
  }
  return success(groups);
}

/** The trainer's groups, the latest written first, live; `trainerId` null asks for nothing. */
export function useTrainerGroups(db: DocumentDatabase, trainerId: number | null): Loadable<ListedGroup[]> {
  const spec = useMemo(() => (trainerId === null ? null : trainerGroupsQuery(trainerId)), [trainerId]);
  return useLiveQuery(db, spec, readGroups);
}
