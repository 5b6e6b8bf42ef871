/*
 * Issues single-use reset tokens that last one hour: the caller gets the plain token, the table
 * keeps just its hash, and each lookup hashes the presented token again. isPasswordResetValid
 * leaves the row in place, while consumePasswordReset deletes it.
 */
import { hashSecret, newSecret } from '../auth/tokens.ts';
import type { Db } from './schema.ts';

const RESET_LIFETIME_MS = 60 * 60 * 1000;

export async function createPasswordReset(db: Db, trainerId: number): Promise<string> {
  const token = newSecret();
  await db
    .insertInto('password_resets')
    .values({ token_hash: hashSecret(token), trainer_id: trainerId, expires_at: Date.now() + RESET_LIFETIME_MS })
    .execute();
  return token;
}

/** The trainer of a valid reset token; the token is used up either way. */
export async function consumePasswordReset(db: Db, token: string): Promise<number | null> {
  const hash = hashSecret(token);
  const used = await db
    .deleteFrom('password_resets')
    .where('token_hash', '=', hash)
    .returning(['trainer_id', 'expires_at'])
    .executeTakeFirst();
  // Sweeps out the expired rows of all trainers; the presented token's row is already deleted, so
  // its expiry is judged from the returned values.
  await db.deleteFrom('password_resets').where('expires_at', '<', Date.now()).execute();
  return used !== undefined && used.expires_at >= Date.now() ? used.trainer_id : null;
}

export async function isPasswordResetValid(db: Db, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('password_resets')
    .select('expires_at')
    .where('token_hash', '=', hashSecret(token))
    .executeTakeFirst();
  return row !== undefined && row.expires_at >= Date.now();
}
