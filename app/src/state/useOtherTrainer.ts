import { useMemo } from 'react';

import { userPath } from '../api/collections/users';
import {
  readOtherTrainer,
  sameOtherTrainerView,
  type OtherTrainerView,
  type UnreadableField,
} from '../model/otherTrainerState';
import { success, type Result } from '../model/result';
import type { DocumentDatabase, DocumentSnapshot } from '../services/database';
import { logger } from '../services/logger';
import { keepingSame } from './keepingSame';
import type { Loadable } from './loadable';
import { useLiveDocument } from './useLiveDocument';

const NOT_READ: Pick<OtherTrainerView, 'linkToken' | 'status'> = { linkToken: '', status: null };

/**
 * Reads each state of the document; the link token and status carry over from the state before.
 * A state that draws the same page as the last (the other's bookkeeping after a message) gives
 * the last view, so the page is not drawn again.
 */
function otherTrainerReader(ownId: number, otherId: number): (snapshot: DocumentSnapshot) => Result<OtherTrainerView> {
  let lastRead = NOT_READ;
  const unreadable = (field: UnreadableField) => logger.warn(`${userPath(otherId)}: ${field} unreadable`);
  return keepingSame((snapshot) => {
    const view = readOtherTrainer(snapshot.data, ownId, lastRead, unreadable);
    lastRead = view;
    return success(view);
  }, sameOtherTrainerView);
}

/** The other trainer of a chat, live from their user document. */
export function useOtherTrainer(db: DocumentDatabase, ownId: number, otherId: number): Loadable<OtherTrainerView> {
  const read = useMemo(() => otherTrainerReader(ownId, otherId), [ownId, otherId]);
  return useLiveDocument(db, userPath(otherId), read);
}
