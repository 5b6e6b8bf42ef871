import { userPath } from '../../api/collections/users';
import type { PickedTrainer } from '../../model/pickedTrainer';
import type { DocumentDatabase } from '../../services/database';

/**
 * Why `trainer` cannot be added to a group by the trainer `ownId` because they blocked them (their
 * user document's `blocks` holds the adder's ID), or null. The rules leave this to the app: every
 * trainer may read every user document.
 */
export async function refusalOfBlockedBy(
  db: DocumentDatabase,
  trainer: PickedTrainer,
  ownId: number,
): Promise<string | null> {
  const blocks = (await db.get(userPath(trainer.id))).data?.blocks;
  const blocked = typeof blocks === 'object' && blocks !== null && Object.hasOwn(blocks, String(ownId));
  return blocked ? `${trainer.name} cannot be added to your groups.` : null;
}
