import { z } from 'zod';

import { hashSecret, newSecret } from '../auth/tokens.ts';
import { sql, type Db } from './database.ts';

export interface NewSession {
  sessionId: number;
  token: string;
}

export function openSession(
  db: Db,
  trainerId: number,
  device: string,
  timezone: string,
  cloudUid: string | null = null,
): NewSession {
  const token = newSecret();
  const result = db
    .prepare(
      'INSERT INTO sessions (trainer_id, token_hash, device, timezone, created_at, cloud_uid) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(trainerId, hashSecret(token), device, timezone, Date.now(), cloudUid);
  return { sessionId: Number(result.lastInsertRowid), token };
}

const sessionOwnerSchema = z.object({ trainer_id: z.number().int() });
const cloudUidSchema = z.object({ cloud_uid: z.string().nullable() });

/** The trainer of the session whose id and token both match, or null. */
export function sessionTrainerId(db: Db, sessionId: string, token: string): number | null {
  if (!/^\d{1,15}$/.test(sessionId)) return null;
  const row = sql(db, 'SELECT trainer_id FROM sessions WHERE id = ? AND token_hash = ?').get(
    Number(sessionId),
    hashSecret(token),
  );
  return row === undefined ? null : sessionOwnerSchema.parse(row).trainer_id;
}

export function setSessionCloudUid(db: Db, sessionId: string, cloudUid: string): void {
  sql(db, 'UPDATE sessions SET cloud_uid = ? WHERE id = ?').run(cloudUid, Number(sessionId));
}

/** Of these cloud identities, those that no remaining session holds. */
function released(db: Db, uids: (string | null)[]): string[] {
  const held = sql(db, 'SELECT 1 FROM sessions WHERE cloud_uid = ? LIMIT 1');
  return [...new Set(uids)].filter((uid): uid is string => uid !== null && held.get(uid) === undefined);
}

/** Ends one session; answers the cloud identities it leaves held by no session. */
export function endSession(db: Db, sessionId: string): string[] {
  const rows = sql(db, 'DELETE FROM sessions WHERE id = ? RETURNING cloud_uid').all(Number(sessionId));
  return released(
    db,
    rows.map((row) => cloudUidSchema.parse(row).cloud_uid),
  );
}

/** Ends every session of the trainer (password change, reset, deletion); answers the released identities. */
export function endTrainerSessions(db: Db, trainerId: number): string[] {
  const rows = sql(db, 'DELETE FROM sessions WHERE trainer_id = ? RETURNING cloud_uid').all(trainerId);
  return released(
    db,
    rows.map((row) => cloudUidSchema.parse(row).cloud_uid),
  );
}
