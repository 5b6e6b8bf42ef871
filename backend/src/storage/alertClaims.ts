import { z } from 'zod';

import type { Db } from './schema.ts';

/** claimed: taken before sending; done: pushed or skipped, only the document mark may be missing. */
const claimSchema = z
  .object({ state: z.enum(['claimed', 'done']), debug: z.string().nullable(), claimed_at: z.number() })
  .transform(({ claimed_at: claimedAt, ...rest }) => ({ ...rest, claimedAt }));
export type Claim = z.infer<typeof claimSchema>;

/** Takes the alert for this node; false when it was taken before (by an earlier run or another node). */
export async function claimAlert(db: Db, alertId: string): Promise<boolean> {
  const taken = await db
    .insertInto('alert_claims')
    .values({ alert_id: alertId, state: 'claimed', debug: null, claimed_at: Date.now() })
    .onConflict((conflict) => conflict.column('alert_id').doNothing())
    .executeTakeFirst();
  return Number(taken.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function findClaim(db: Db, alertId: string): Promise<Claim | null> {
  const row = await db
    .selectFrom('alert_claims')
    .select(['state', 'debug', 'claimed_at'])
    .where('alert_id', '=', alertId)
    .executeTakeFirst();
  return row === undefined ? null : claimSchema.parse(row);
}

export async function finishClaim(db: Db, alertId: string, debug: string | null): Promise<void> {
  await db.updateTable('alert_claims').set({ state: 'done', debug }).where('alert_id', '=', alertId).execute();
}

/** Gives back a claim under which nothing was sent, so that a later run handles the alert. */
export async function releaseClaim(db: Db, alertId: string): Promise<void> {
  await db.deleteFrom('alert_claims').where('alert_id', '=', alertId).where('state', '=', 'claimed').execute();
}
