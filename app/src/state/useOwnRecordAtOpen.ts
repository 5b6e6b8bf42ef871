import { useEffect, useRef } from 'react';

import { userPath } from '../api/collections/users';
import { messageOf } from '../model/result';
import type { DocumentData, DocumentDatabase } from '../services/database';
import { logger } from '../services/logger';

/**
 * getME: the own user document as read once when the composer is first shown (no listener).
 * `current` is null until it arrives, and after a failed read; its arrival draws nothing.
 */
export function useOwnRecordAtOpen(db: DocumentDatabase, ownId: number): { readonly current: DocumentData | null } {
  const record = useRef<DocumentData | null>(null);
  useEffect(() => {
    db.get(userPath(ownId)).then(
      (snapshot) => {
        record.current = snapshot.data;
      },
      (error: unknown) => logger.warn(`getME: ${messageOf(error)}`),
    );
  }, [db, ownId]);
  return record;
}
