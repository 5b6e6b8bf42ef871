import { z } from 'zod';

import type { DocumentSnapshot } from './document';
import { success, type Result } from './result';

/** What a row of the chats list shows of the other trainer; hidden when there is no trainer to show. */
export type ChatPartner = { hidden: true } | { hidden: false; online: boolean; avatarUrl: string; name: string };

const HIDDEN: ChatPartner = { hidden: true };

const idSchema = z.object({ id: z.unknown().refine((id) => id !== null && id !== undefined) });
const onlineSchema = z.object({ online: z.boolean() });
// A trainer document always carries both; one that lacks them still lists the chat.
const textsSchema = z.object({ avatar_url: z.string().catch(''), name: z.string().catch('') });

/**
 * Reads one delivered state of the other trainer's `users` document for a chats list row;
 * what it cannot read it hands to `unreadable`, with what is shown instead.
 */
export function readChatPartner(snapshot: DocumentSnapshot, unreadable: (what: string) => void): Result<ChatPartner> {
  const fields = snapshot.data ?? {};
  const online = onlineSchema.safeParse(fields);
  if (!online.success) unreadable('online unreadable, shown offline');
  if (!idSchema.safeParse(fields).success) {
    unreadable('no trainer id, row hidden');
    return success(HIDDEN);
  }
  const texts = textsSchema.parse(fields);
  return success({
    hidden: false,
    online: online.success && online.data.online,
    avatarUrl: texts.avatar_url,
    name: texts.name,
  });
}
