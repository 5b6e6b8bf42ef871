import { groupPath, type GroupDocument } from '../../api/collections/groups';
import type { PickedTrainer } from '../../model/pickedTrainer';
import { messageOf } from '../../model/result';
import type { AppServices } from '../../services/context';
import { logger } from '../../services/logger';
import { Timestamp } from '../../services/values';
import { ensureOtherUser } from '../trainers/ensureOtherUser';
import { refusalOfBlockedBy } from './blockedBetween';

// Changes of a group's name and members. Each resolves with null once stored, or with the
// message that tells the trainer why it was not.

type Db = Pick<AppServices, 'cloud'>;

async function written(what: string, write: () => Promise<void>): Promise<string | null> {
  try {
    await write();
    return null;
  } catch (error) {
    logger.warn(`${what}: ${messageOf(error)}`);
    return `${what} did not work: ${messageOf(error)}`;
  }
}

/**
 * The trainer takes themself out of the group (and of its admins). A group keeps an admin: the
 * last one names the longest-standing other member in the same write.
 */
export function leaveGroup(services: Db, groupId: string, group: GroupDocument, ownId: number, now: Date) {
  const members = group.members.filter((id) => id !== ownId);
  const admins = group.admins.filter((id) => id !== ownId);
  const successor = members[0];
  return written('Leaving the group', () =>
    services.cloud.db.update(groupPath(groupId), {
      members,
      admins: admins.length === 0 && successor !== undefined ? [successor] : admins,
      last_update: Timestamp.fromDate(now),
    }),
  );
}

/** An admin takes a member out. */
export function removeMember(services: Db, groupId: string, group: GroupDocument, memberId: number) {
  return written('Removing the member', () =>
    services.cloud.db.update(groupPath(groupId), {
      members: group.members.filter((id) => id !== memberId),
      admins: group.admins.filter((id) => id !== memberId),
    }),
  );
}

/**
 * An admin (`ownId`) adds a trainer who has not blocked them; the trainer gets a `users` document
 * first when they have none.
 */
export async function addMember(
  services: Pick<AppServices, 'cloud' | 'backend'>,
  groupId: string,
  group: GroupDocument,
  trainer: PickedTrainer,
  ownId: number,
): Promise<string | null> {
  const blocked = await refusalOfBlockedBy(services.cloud.db, trainer, ownId);
  if (blocked !== null) return blocked;
  if (!(await ensureOtherUser(services, trainer.id, trainer.account)).ok) return `${trainer.name} could not be added.`;
  return written('Adding the member', () =>
    services.cloud.db.update(groupPath(groupId), { members: [...group.members, trainer.id] }),
  );
}

/** An admin renames the group. */
export function renameGroup(services: Db, groupId: string, name: string) {
  return written('Renaming the group', () => services.cloud.db.update(groupPath(groupId), { name: name.trim() }));
}
