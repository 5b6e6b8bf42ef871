import { userPath } from '../api/collections/users';
import { success } from '../model/result';
import type { DocumentDatabase, DocumentSnapshot } from '../services/database';
import type { Loadable } from './loadable';
import { useLiveDocument } from './useLiveDocument';

const asDelivered = (snapshot: DocumentSnapshot) => success(snapshot);

/** The signed-in trainer's own user document, live, as delivered (it may not exist yet). */
export function useOwnUser(db: DocumentDatabase, ownId: string): Loadable<DocumentSnapshot> {
  return useLiveDocument(db, userPath(ownId), asDelivered);
}
