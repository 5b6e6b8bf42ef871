import { useMemo } from 'react';

import { userPath } from '../api/collections/users';
import { success } from '../model/result';
import type { DocumentDatabase, DocumentSnapshot } from '../services/database';
import { keepingSame } from './keepingSame';
import type { Loadable } from './loadable';
import { useLiveDocument } from './useLiveDocument';

/**
 * The signed-in trainer's own user document, live, as `read` sees each state (the document may
 * not exist yet); a state that `same` finds unchanged (a message's bookkeeping) draws nothing.
 * Keep `read` and `same` stable.
 */
export function useOwnUser<T>(
  db: DocumentDatabase,
  ownId: string,
  read: (snapshot: DocumentSnapshot) => T,
  same: (a: T, b: T) => boolean,
): Loadable<T> {
  const reader = useMemo(
    () => keepingSame((snapshot: DocumentSnapshot) => success(read(snapshot)), same),
    [read, same],
  );
  return useLiveDocument(db, userPath(ownId), reader);
}
