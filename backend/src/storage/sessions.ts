import { z } from 'zod';

import { hashSecret, newSecret } from '../auth/tokens.ts';
import { compiledOnce } from './compiledOnce.ts';
import type { Db } from './schema.ts';
import { trainerRowSchema, type Trainer } from './trainers.ts';

export interface NewSession {
  sessionId: number;
  token: string;
}

export async function openSession(
  db: Db,
  trainerId: number,
  device: string,
  timezone: string,
  cloudUid: string | null = null,
): Promise<NewSession> {
  const token = newSecret();
  const row = await db
    .insertInto('sessions')
    .values({
      trainer_id: trainerId,
      token_hash: hashSecret(token),
      device,
      timezone,
      created_at: Date.now(),
      cloud_uid: cloudUid,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { sessionId: row.id, token };
}

const SESSION_ID = /^\d{1,15}$/;

/** The session's ID and token hash as the store holds them, or null for an ID that no session can have. */
export function sessionKeyOf(sessionId: string, token: string): { id: number; tokenHash: string } | null {
  return SESSION_ID.test(sessionId) ? { id: Number(sessionId), tokenHash: hashSecret(token) } : null;
}

const trainerIdOfSession = compiledOnce(
  (db, id: number, tokenHash: string) =>
    db.selectFrom('sessions').select('trainer_id').where('id', '=', id).where('token_hash', '=', tokenHash),
  [-1, 'sample token hash'],
  z.object({ trainer_id: z.number() }),
);

const trainerOfSession = compiledOnce(
  (db, id: number, tokenHash: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('trainers', 'trainers.id', 'sessions.trainer_id')
      .selectAll('trainers')
      .where('sessions.id', '=', id)
      .where('sessions.token_hash', '=', tokenHash),
  [-1, 'sample token hash'],
  trainerRowSchema,
);

/** The trainer of the session whose id and token both match, or null. */
export async function sessionTrainerId(db: Db, sessionId: string, token: string): Promise<number | null> {
  const key = sessionKeyOf(sessionId, token);
  if (key === null) return null;
  const [row] = await trainerIdOfSession(db, key.id, key.tokenHash);
  return row === undefined ? null : row.trainer_id;
}

/** The trainer of the session whose id and token both match, read with the session, or null. */
export async function sessionTrainerOf(db: Db, sessionId: string, token: string): Promise<Trainer | null> {
  const key = sessionKeyOf(sessionId, token);
  if (key === null) return null;
  const [row] = await trainerOfSession(db, key.id, key.tokenHash);
  return row ?? null;
}

export async function setSessionCloudUid(db: Db, sessionId: string, cloudUid: string): Promise<void> {
  await db.updateTable('sessions').set({ cloud_uid: cloudUid }).where('id', '=', Number(sessionId)).execute();
}

/** Of these cloud identities, those that no remaining session holds. */
async function released(db: Db, uids: (string | null)[]): Promise<string[]> {
  const ended = [...new Set(uids)].filter((uid): uid is string => uid !== null);
  if (ended.length === 0) return [];
  const held = await db.selectFrom('sessions').select('cloud_uid').where('cloud_uid', 'in', ended).execute();
  const stillHeld = new Set(held.map((row) => row.cloud_uid));
  return ended.filter((uid) => !stillHeld.has(uid));
}

/** Ends one session; answers the cloud identities it leaves held by no session. */
export async function endSession(db: Db, sessionId: string): Promise<string[]> {
  const rows = await db.deleteFrom('sessions').where('id', '=', Number(sessionId)).returning('cloud_uid').execute();
  return released(
    db,
    rows.map((row) => row.cloud_uid),
  );
}

/** Ends every session of the trainer (password change, reset, deletion); answers the released identities. */
export async function endTrainerSessions(db: Db, trainerId: number): Promise<string[]> {
  const rows = await db.deleteFrom('sessions').where('trainer_id', '=', trainerId).returning('cloud_uid').execute();
  return released(
    db,
    rows.map((row) => row.cloud_uid),
  );
}
