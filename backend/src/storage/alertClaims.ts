import { z } from 'zod';

import { sql, type Db } from './database.ts';

/** claimed: taken before sending; done: pushed or skipped, only the document mark may be missing. */
const claimSchema = z.object({ state: z.enum(['claimed', 'done']), debug: z.string().nullable() });
export type Claim = z.infer<typeof claimSchema>;

/** Takes the alert for this process; false when it was taken before (also by an earlier run). */
export function claimAlert(db: Db, alertId: string): boolean {
  const result = sql(
    db,
    "INSERT OR IGNORE INTO alert_claims (alert_id, state, claimed_at) VALUES (?, 'claimed', ?)",
  ).run(alertId, Date.now());
  return result.changes === 1;
}

export function findClaim(db: Db, alertId: string): Claim | null {
  const row = sql(db, 'SELECT state, debug FROM alert_claims WHERE alert_id = ?').get(alertId);
  return row === undefined ? null : claimSchema.parse(row);
}

export function finishClaim(db: Db, alertId: string, debug: string | null): void {
  sql(db, "UPDATE alert_claims SET state = 'done', debug = ? WHERE alert_id = ?").run(debug, alertId);
}

/** Gives back a claim under which nothing was sent, so that a later run handles the alert. */
export function releaseClaim(db: Db, alertId: string): void {
  sql(db, "DELETE FROM alert_claims WHERE alert_id = ? AND state = 'claimed'").run(alertId);
}
