import { userPath } from '../api/collections/users';
import { readChatPartner, type ChatPartner } from '../model/chatPartner';
import type { DocumentDatabase, DocumentSnapshot } from '../services/database';
import { logger } from '../services/logger';
import type { Loadable } from './loadable';
import { useLiveDocument } from './useLiveDocument';

/** `readChatPartner`, with what it cannot read logged under the document's path. */
export function readPartnerLogged(snapshot: DocumentSnapshot) {
  return readChatPartner(snapshot, (what) => logger.warn(`${userPath(snapshot.id)}: ${what}`));
}

/** The other trainer of a chats list row, live while the row is on screen. */
export function useChatPartner(db: DocumentDatabase, otherId: number | null): Loadable<ChatPartner> {
  return useLiveDocument(db, otherId === null ? null : userPath(otherId), readPartnerLogged);
}
