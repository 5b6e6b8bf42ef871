import { z } from 'zod';

import type { ChatDocuments, CloudDoc } from '../cloud/ports.ts';
import type { Logger } from '../logger.ts';
import { replaceBlocks } from '../storage/blocks.ts';
import type { Db } from '../storage/schema.ts';
import { findTrainerById } from '../storage/trainers.ts';
import type { Worker } from './alertWorker.ts';
import { SerialQueue } from './serialQueue.ts';

const blocksSchema = z.object({ blocks: z.record(z.string(), z.unknown()).nullish() });

/** Copies the keys of each user document's `blocks` into the backend's block list, then sets `blocks_sync_db`. */
export function startBlockSync(db: Db, documents: ChatDocuments, log: Logger): Worker {
  const queue = new SerialQueue((error) => log.warn('block sync: %s', String(error)));

  async function handle(doc: CloudDoc): Promise<void> {
    const parsed = blocksSchema.safeParse(doc.fields);
    const blocks = parsed.success ? (parsed.data.blocks ?? {}) : {};
    const trainerId = /^\d+$/.test(doc.id) ? Number(doc.id) : null;
    if (trainerId !== null && Number.isSafeInteger(trainerId) && (await findTrainerById(db, trainerId)) !== null) {
      const ids = Object.keys(blocks)
        .filter((key) => /^\d{1,9}$/.test(key))
        .map(Number);
      await replaceBlocks(db, trainerId, ids);
    }
    await documents.markBlocksSynced(doc.id);
  }

  // Snapshots are handled in order, so a block made while one is handled comes back in the next.
  const unsubscribe = documents.watchUnsyncedBlocks(
    (docs) =>
      queue.push(async () => {
        for (const doc of docs) await handle(doc);
      }),
    (error) => log.warn('block sync: users query failed: %s', String(error)),
  );
  return { idle: () => queue.idle(), stop: unsubscribe };
}
