import { groupPath, type GroupDocument } from '../../api/collections/groups';
import { messageIdOf } from '../../model/ids';
import type { PickedTrainer } from '../../model/pickedTrainer';
import { failure, messageOf, success, type Result } from '../../model/result';
import type { AppServices } from '../../services/context';
import { logger } from '../../services/logger';
import { Timestamp } from '../../services/values';
import { ensureOtherUser } from '../trainers/ensureOtherUser';

export const CREATE_FAILED = 'The group could not be created. Please try again.';

/**
 * Creates a group of the trainer `ownId` (its first admin) and the chosen trainers, each of whom
 * gets a `users` document first when they have none, so every member has a name and an avatar to
 * show. Resolves with the group ID, or with why there is no group.
 */
export async function createGroup(
  services: Pick<AppServices, 'backend' | 'cloud'>,
  ownId: number,
  name: string,
  chosen: readonly PickedTrainer[],
  now: Date,
): Promise<Result<string, string>> {
  const outcomes = await Promise.all(chosen.map((trainer) => ensureOtherUser(services, trainer.id, trainer.account)));
  const missing = chosen.filter((_trainer, index) => outcomes[index]?.ok !== true);
  if (missing.length > 0) return failure(`${missing.map((trainer) => trainer.name).join(', ')} could not be added.`);
  const groupId = messageIdOf(now, ownId);
  const at = Timestamp.fromDate(now);
  const group: GroupDocument = {
    name: name.trim(),
    members: [ownId, ...chosen.map((trainer) => trainer.id)],
    admins: [ownId],
    created_by: ownId,
    created_at: at,
    last_update: at,
    last_pm: null,
    read_marks: { [String(ownId)]: at },
    typing: {},
  };
  try {
    await services.cloud.db.set(groupPath(groupId), group);
    return success(groupId);
  } catch (error) {
    logger.warn(`Group ${groupId} not created: ${messageOf(error)}`);
    return failure(CREATE_FAILED);
  }
}
