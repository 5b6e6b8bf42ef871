import { userPath } from '../api/collections/users';
import { messageOf } from '../model/result';
import type { DocumentDatabase } from '../services/database';
import { logger } from '../services/logger';
import type { SessionStore } from '../services/sessionStore';
import { Timestamp } from '../services/values';

/** The trainer IDs (decimal texts) the user has blocked, as last stored. */
export function getBlocks(session: SessionStore): string[] {
  return session.getStringList('BLOCKS') ?? [];
}

export function setBlocks(session: SessionStore, blocks: readonly string[]): Promise<void> {
  return session.setStringList('BLOCKS', blocks);
}

export interface BlockedTrainer {
  id: number;
  email: unknown;
  friendCode: unknown;
}

/** Records the block in the user's document (the backend syncs it) and in the local list. */
export function blockTrainer(
  db: DocumentDatabase,
  session: SessionStore,
  ownId: number,
  other: BlockedTrainer,
  now: Date,
): string[] {
  const otherText = String(other.id);
  void db
    .set(
      userPath(ownId),
      {
        blocks: {
          [otherText]: {
            blocked_at: Timestamp.fromDate(now),
            email: other.email ?? null,
            friend_code: other.friendCode ?? null,
            id: other.id,
          },
        },
        blocks_sync_db: false,
      },
      { merge: true },
    )
    .catch((error: unknown) => logger.warn(`Block not written: ${messageOf(error)}`));
  const blocks = getBlocks(session).filter((id) => id !== otherText);
  blocks.push(otherText);
  void setBlocks(session, blocks);
  return blocks;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Removes the block from the user's document and the local list. Returns the new list, or
 * null when the document holds no blocks map (then nothing changes).
 */
export async function unblockTrainer(
  db: DocumentDatabase,
  session: SessionStore,
  ownId: number,
  otherId: number,
): Promise<string[] | null> {
  const otherText = String(otherId);
  const own = await db.get(userPath(ownId));
  const current = own.data?.blocks;
  if (!isMap(current)) return null;
  const remaining = Object.fromEntries(Object.entries(current).filter(([id]) => id !== otherText));
  // An empty map would read as "has blocks" elsewhere: the last unblock clears the field.
  const blocksValue = Object.keys(remaining).length === 0 ? null : remaining;
  db.update(userPath(ownId), { blocks: blocksValue, blocks_sync_db: false }).catch((error: unknown) =>
    logger.warn(`Unblock not written: ${messageOf(error)}`),
  );
  const blocks = getBlocks(session).filter((id) => id !== otherText);
  void setBlocks(session, blocks);
  return blocks;
}
