import { z } from 'zod';

import { hashSecret, newSecret } from '../auth/tokens.ts';
import { sql, type Db } from './database.ts';

export interface NewSession {
  sessionId: number;
  token: string;
}

export function openSession(db: Db, trainerId: number, device: string, timezone: string): NewSession {
  const token = newSecret();
  const result = db
    .prepare('INSERT INTO sessions (trainer_id, token_hash, device, timezone, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(trainerId, hashSecret(token), device, timezone, Date.now());
  return { sessionId: Number(result.lastInsertRowid), token };
}

const sessionOwnerSchema = z.object({ trainer_id: z.number().int() });

/** The trainer of the session whose id and token both match, or null. */
export function sessionTrainerId(db: Db, sessionId: string, token: string): number | null {
  if (!/^\d{1,15}$/.test(sessionId)) return null;
  const row = sql(db, 'SELECT trainer_id FROM sessions WHERE id = ? AND token_hash = ?').get(
    Number(sessionId),
    hashSecret(token),
  );
  return row === undefined ? null : sessionOwnerSchema.parse(row).trainer_id;
}
