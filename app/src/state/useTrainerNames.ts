import { useEffect, useState } from 'react';

import { userPath } from '../api/collections/users';
import type { DocumentDatabase } from '../services/database';
import { logger } from '../services/logger';
import { readPartnerLogged } from './useChatPartner';

export interface NamedTrainer {
  name: string;
  avatarUrl: string;
}

/**
 * The names and avatars of the trainers `ids` (a group's members), live, by trainer ID; a trainer
 * whose document has not arrived or names nobody is missing. Keep `ids` stable.
 */
export function useTrainerNames(db: DocumentDatabase, ids: readonly number[]): ReadonlyMap<number, NamedTrainer> {
  const [names, setNames] = useState<ReadonlyMap<number, NamedTrainer>>(new Map());
  useEffect(() => {
    const stops = ids.map((id) =>
      db.listenDoc(
        userPath(id),
        (snapshot) => {
          const read = readPartnerLogged(snapshot);
          setNames((known) => {
            const next = new Map(known);
            if (read.ok && !read.value.hidden) next.set(id, { name: read.value.name, avatarUrl: read.value.avatarUrl });
            else next.delete(id);
            return next;
          });
        },
        (error) => logger.warn(`${userPath(id)}: ${error.message}`),
      ),
    );
    return () => stops.forEach((stop) => stop());
  }, [db, ids]);
  return names;
}
