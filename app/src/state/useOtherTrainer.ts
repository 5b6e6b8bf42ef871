import { useMemo } from 'react';

import { userPath } from '../api/collections/users';
import { readOtherTrainer, type OtherTrainerView } from '../model/otherTrainerState';
import { success, type Result } from '../model/result';
import type { DocumentDatabase, DocumentSnapshot } from '../services/database';
import type { Loadable } from './loadable';
import { useLiveDocument } from './useLiveDocument';

const NOT_READ: Pick<OtherTrainerView, 'linkToken' | 'status'> = { linkToken: '', status: null };

/** Reads each state of the document; the link token and status carry over from the state before. */
function otherTrainerReader(ownId: number): (snapshot: DocumentSnapshot) => Result<OtherTrainerView> {
  let last = NOT_READ;
  return (snapshot) => {
    const view = readOtherTrainer(snapshot.data, ownId, last);
    last = view;
    return success(view);
  };
}

/** The other trainer of a chat, live from their user document. */
export function useOtherTrainer(db: DocumentDatabase, ownId: number, otherId: number): Loadable<OtherTrainerView> {
  const read = useMemo(() => otherTrainerReader(ownId), [ownId]);
  return useLiveDocument(db, userPath(otherId), read);
}
