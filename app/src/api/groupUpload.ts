// The outbox's send of one group message: the members it goes to, then its one batch.
import { errorOf, failure, success } from '../model/result';
import { ShapeError } from '../model/shapeError';
import type { DocumentDatabase } from '../services/database';
import { groupPath, groupSchema } from './collections/groups';
import type { UploadResult, UploadStep } from './firebase_api';
import { groupMessageWrites } from './groupDocuments';
import type { OutgoingMessage } from './outgoingMessage';

async function membersOf(db: DocumentDatabase, groupId: string): Promise<readonly number[]> {
  const group = groupSchema.safeParse((await db.get(groupPath(groupId))).data);
  if (!group.success) throw ShapeError.fromZod(`Group ${groupId}`, group.error);
  return group.data.members;
}

/**
 * Writes one group message with the group's list entry and its alert. `heldMembers` are the
 * members as the open group chat holds them live; without them the group is read. Members are
 * taken at the send, not at the handover: the rules want the message addressed to the group as
 * it is now. Never rejects: a failure is the result's error, with the step it stopped at.
 */
export async function uploadGroupMessage(
  db: DocumentDatabase,
  message: OutgoingMessage,
  heldMembers: readonly number[] | undefined,
): Promise<UploadResult> {
  let step: UploadStep = 'get group';
  try {
    const members = heldMembers ?? (await membersOf(db, message.roomId));
    step = 'write message';
    await db.batch(groupMessageWrites(message, members));
    return success(undefined);
  } catch (error) {
    return failure({ step, error: errorOf(error) });
  }
}
