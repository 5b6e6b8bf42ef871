import { z } from 'zod';

import { hashSecret, newSecret } from '../auth/tokens.ts';
import { sql, type Db } from './database.ts';

const RESET_LIFETIME_MS = 60 * 60 * 1000;

export function createPasswordReset(db: Db, trainerId: number): string {
  const token = newSecret();
  sql(db, 'INSERT INTO password_resets (token_hash, trainer_id, expires_at) VALUES (?, ?, ?)').run(
    hashSecret(token),
    trainerId,
    Date.now() + RESET_LIFETIME_MS,
  );
  return token;
}

const resetRowSchema = z.object({ trainer_id: z.number().int(), expires_at: z.number().int() });

/** The trainer of a valid reset token; the token is used up either way. */
export function consumePasswordReset(db: Db, token: string): number | null {
  const hash = hashSecret(token);
  const row = sql(db, 'SELECT trainer_id, expires_at FROM password_resets WHERE token_hash = ?').get(hash);
  sql(db, 'DELETE FROM password_resets WHERE token_hash = ? OR expires_at < ?').run(hash, Date.now());
  if (row === undefined) return null;
  const reset = resetRowSchema.parse(row);
  return reset.expires_at >= Date.now() ? reset.trainer_id : null;
}

export function isPasswordResetValid(db: Db, token: string): boolean {
  const row = sql(db, 'SELECT trainer_id, expires_at FROM password_resets WHERE token_hash = ?').get(hashSecret(token));
  return row !== undefined && resetRowSchema.parse(row).expires_at >= Date.now();
}
