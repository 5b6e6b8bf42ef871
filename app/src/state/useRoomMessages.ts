import { useMemo } from 'react';

import { shownMessagesQuery } from '../api/collections/messages';
import { success } from '../model/result';
import type { DocumentDatabase, QueryDocument } from '../services/database';
import type { Loadable } from './loadable';
import { useLiveQuery } from './useLiveQuery';

const asDelivered = (documents: QueryDocument[]) => success(documents);

/**
 * The newest messages of a room or group (its `messages` collection) that are still shown to the
 * trainer, newest first, live; a new message is drawn as soon as it arrives.
 */
export function useRoomMessages(db: DocumentDatabase, messages: string, ownId: number): Loadable<QueryDocument[]> {
  const spec = useMemo(() => shownMessagesQuery(messages, ownId), [messages, ownId]);
  return useLiveQuery(db, spec, asDelivered, true);
}
