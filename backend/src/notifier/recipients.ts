import { z } from 'zod';

import type { ChatDocuments, ChatPush, PushSender } from '../cloud/ports.ts';
import type { Logger } from '../logger.ts';
import { blockedIds } from '../storage/blocks.ts';
import type { Db } from '../storage/schema.ts';

export const recipientSchema = z.object({
  pushToken: z.string().nullish(),
  notify_push: z.boolean().nullish(),
  // Presence is written by the app beside everything else: an odd value only means no chat open.
  chattingWith: z.number().nullish().catch(null),
  chattingInGroup: z.string().nullish().catch(null),
  // Only the recipient (or the backend) writes `blocks`: its keys are the trainers they blocked.
  blocks: z.record(z.string(), z.unknown()).nullish().catch(null),
});
export type Recipient = z.infer<typeof recipientSchema>;

/**
 * Whether the recipient has blocked the sender, in their user document or in the backend's list
 * (`blockedByRecipient`, which lags the document until the block sync has run).
 */
export function senderBlocked(sender: string, recipient: Recipient, blockedByRecipient: readonly number[]): boolean {
  return Object.hasOwn(recipient.blocks ?? {}, sender) || blockedByRecipient.includes(Number(sender));
}

/** Where a push for the recipient goes, or why none does ("skipped: ..."). */
export type PushTarget = { token: string } | { skipped: string };

/**
 * The recipient's push token, unless they blocked the sender, turned notifications off, have no
 * token, or are looking at the chat (`watching` says so: the reason, or null).
 */
export async function pushTarget(
  db: Db,
  documents: ChatDocuments,
  recipientId: string,
  senderId: string,
  watching: (recipient: Recipient) => string | null,
): Promise<PushTarget> {
  const recipient = recipientSchema.safeParse(await documents.getFields(`users/${recipientId}`));
  if (!recipient.success) return { skipped: 'skipped: the recipient has no readable user document' };
  if (senderBlocked(senderId, recipient.data, await blockedIds(db, Number(recipientId))))
    return { skipped: 'skipped: the recipient blocked the sender' };
  if (recipient.data.notify_push === false) return { skipped: 'skipped: the recipient turned chat notifications off' };
  const token = recipient.data.pushToken;
  if (token === undefined || token === null || token === '')
    return { skipped: 'skipped: the recipient has no push token' };
  const watched = watching(recipient.data);
  return watched === null ? { token } : { skipped: watched };
}

/** Sends the push: null once it went out, else what became of it. */
export async function sendPush(
  push: PushSender,
  token: string,
  message: ChatPush,
  log: Logger,
  alertId: string,
): Promise<string | null> {
  try {
    const outcome = await push.send(token, message);
    return outcome === 'sent' ? null : 'skipped: the push service does not know the push token';
  } catch (error) {
    log.warn('notifier: push for %s failed: %s', alertId, String(error));
    return 'failed: the push service refused the message';
  }
}
