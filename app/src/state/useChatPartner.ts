import { userPath } from '../api/collections/users';
import { readChatPartner, type ChatPartner } from '../model/chatPartner';
import type { DocumentDatabase } from '../services/database';
import type { Loadable } from './loadable';
import { useLiveDocument } from './useLiveDocument';

/** The other trainer of a chats list row, live while the row is on screen. */
export function useChatPartner(db: DocumentDatabase, otherId: number | null): Loadable<ChatPartner> {
  return useLiveDocument(db, otherId === null ? null : userPath(otherId), readChatPartner);
}
