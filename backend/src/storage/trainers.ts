/*
 * Reads and writes rows of the trainers table. Rows selected in full are parsed by one zod schema
 * on the way out, so a column of an unexpected type throws here instead of reaching a caller. A
 * taken nickname, e-mail or friend code is looked for before the write, and a violation the store
 * itself raises is turned into the same DuplicateTrainerError. Creating a trainer runs its checks,
 * ID and insert in one transaction, while the other writes go straight to the handle they are
 * given.
 */
import { randomInt } from 'node:crypto';

import { sql } from 'kysely';
import { z } from 'zod';

import { newSecret } from '../auth/tokens.ts';
import { inTransaction, isStorableId, type Db } from './schema.ts';
import { nextTrainerId } from './trainerIds.ts';
import { uniqueViolationOf } from './uniqueViolation.ts';

export const TEAMS = ['Instinct', 'Mystic', 'Valor'] as const;
export const teamSchema = z.enum(TEAMS);
export type Team = z.infer<typeof teamSchema>;

/**
 * Level, gender and show_as are text even where they hold digits, so compare them with strings
 * such as '1'. The time in created_at is in milliseconds, as Date.now() gives it.
 */
export const trainerRowSchema = z.object({
  id: z.number().int(),
  nickname: z.string(),
  email: z.string(),
  password_hash: z.string(),
  team: teamSchema,
  level: z.string(),
  gender: z.string(),
  cc: z.string(),
  city: z.string().nullable(),
  country: z.string(),
  friend_code: z.string(),
  show_as: z.string(),
  acc_hash: z.string(),
  avatar_file: z.string().nullable(),
  status_text: z.string(),
  home_lat: z.number().nullable(),
  home_lng: z.number().nullable(),
  created_at: z.number().int(),
});
export type Trainer = z.infer<typeof trainerRowSchema>;

export interface NewTrainer {
  nickname: string;
  email: string;
  passwordHash: string;
  team: Team;
  level?: string;
  gender?: string;
  cc?: string;
  city?: string | null;
  country?: string;
  friendCode?: string;
  showAs?: string;
  homeLat?: number | null;
  homeLng?: number | null;
}

export class DuplicateTrainerError extends Error {
  /**
   * The field is the column name, for callers to branch on; the message swaps the underscore for a
   * space, so 'friend_code' reads "A trainer with this friend code already exists."
   */
  constructor(readonly field: 'nickname' | 'email' | 'friend_code') {
    super(`A trainer with this ${field.replace('_', ' ')} already exists.`);
  }
}

/**
 * These are column names, and their order decides what is reported: when nickname and e-mail are
 * both taken, the nickname is named.
 */
const UNIQUE_FIELDS = ['nickname', 'email', 'friend_code'] as const;

/**
 * The trainer a write collided with: the checks before a write see only what was committed, so
 * two sign-ups at once (on PostgreSQL) both pass them and the store refuses the second.
 */
function asDuplicateTrainer(error: unknown): unknown {
  const violated = uniqueViolationOf(error);
  // A violation on another table, or on a trainers column outside the list such as id, finds no
  // field, and the original error goes on unchanged.
  const field = UNIQUE_FIELDS.find((name) => violated?.table === 'trainers' && violated.column === name);
  return field === undefined ? error : new DuplicateTrainerError(field);
}

export async function createTrainer(db: Db, input: NewTrainer): Promise<Trainer> {
  try {
    // The await keeps the rejection inside this try; a bare return of the promise would skip the
    // translation below. A DuplicateTrainerError from the checks passes through as it is.
    return await inTransaction(db, (trx) => insertTrainer(trx, input));
  } catch (error) {
    throw asDuplicateTrainer(error);
  }
}

async function insertTrainer(db: Db, input: NewTrainer): Promise<Trainer> {
  const friendCode = input.friendCode ?? (await unusedFriendCode(db));
  const values = { nickname: input.nickname, email: input.email, friend_code: friendCode };
  for (const field of UNIQUE_FIELDS) {
    const value = values[field];
    const taken = await db.selectFrom('trainers').select('id').where(field, '=', value).executeTakeFirst();
    if (taken !== undefined) throw new DuplicateTrainerError(field);
  }
  // The ID is fixed before the insert because the same value is needed to read the new row back at
  // the end.
  const id = await nextTrainerId(db);
  await db
    .insertInto('trainers')
    .values({
      id,
      nickname: input.nickname,
      email: input.email,
      password_hash: input.passwordHash,
      team: input.team,
      level: input.level ?? '',
      gender: input.gender ?? '0',
      cc: input.cc ?? '',
      city: input.city ?? null,
      country: input.country ?? '',
      friend_code: friendCode,
      show_as: input.showAs ?? '1',
      acc_hash: newSecret(16),
      avatar_file: null,
      status_text: '',
      home_lat: input.homeLat ?? null,
      home_lng: input.homeLng ?? null,
      created_at: Date.now(),
    })
    .execute();
  return requireTrainer(db, id);
}

/**
 * Draws twelve digits from 0 to 9 and repeats until no trainer has them. The code stays a string,
 * so leading zeros survive. A code taken between this look-up and the insert is still caught as a
 * unique violation.
 */
async function unusedFriendCode(db: Db): Promise<string> {
  for (;;) {
    const code = Array.from({ length: 12 }, () => randomInt(10)).join('');
    if ((await findTrainerByFriendCode(db, code)) === null) return code;
  }
}

function one(row: unknown): Trainer | null {
  return row === undefined ? null : trainerRowSchema.parse(row);
}

/**
 * The handle is passed on each call, so a look-up made during a transaction also sees that
 * transaction's own writes.
 */
const trainersWhere = (db: Db) => db.selectFrom('trainers').selectAll();

export async function findTrainerById(db: Db, id: number): Promise<Trainer | null> {
  // An ID that fails this check is answered like one without a row, and no query is sent.
  if (!isStorableId(id)) return null;
  return one(await trainersWhere(db).where('id', '=', id).executeTakeFirst());
}

export async function requireTrainer(db: Db, id: number): Promise<Trainer> {
  const trainer = await findTrainerById(db, id);
  if (trainer === null) throw new Error(`trainer ${id} is missing`);
  return trainer;
}

export async function findTrainerByNickname(db: Db, nickname: string): Promise<Trainer | null> {
  return one(await trainersWhere(db).where('nickname', '=', nickname).executeTakeFirst());
}

export async function findTrainerByEmail(db: Db, email: string): Promise<Trainer | null> {
  return one(await trainersWhere(db).where('email', '=', email).executeTakeFirst());
}

/** A sign-in name is a nickname or an e-mail address (the nickname first when both match). */
export async function findTrainerByLogin(db: Db, login: string): Promise<Trainer | null> {
  // Two rows can match when trainer 7's nickname equals trainer 3's e-mail address. The CASE gives
  // trainer 7 a 0 and trainer 3 a 1, so the limit keeps trainer 7; without the ordering either
  // could come back.
  return one(
    await trainersWhere(db)
      .where((eb) => eb.or([eb('nickname', '=', login), eb('email', '=', login)]))
      .orderBy(sql`CASE WHEN nickname = ${login} THEN 0 ELSE 1 END`)
      .limit(1)
      .executeTakeFirst(),
  );
}

export async function findTrainerByFriendCode(db: Db, digits: string): Promise<Trainer | null> {
  return one(await trainersWhere(db).where('friend_code', '=', digits).executeTakeFirst());
}

/** What others are shown of a trainer (search): no password hash, home, status or times. */
export const shownTrainerSchema = trainerRowSchema.pick({
  id: true,
  nickname: true,
  email: true,
  team: true,
  level: true,
  gender: true,
  cc: true,
  city: true,
  country: true,
  friend_code: true,
  show_as: true,
  acc_hash: true,
  avatar_file: true,
});
export type ShownTrainer = z.infer<typeof shownTrainerSchema>;
/** A trainer with the IDs of the trainers it blocked, in ascending order. */
export interface TrainerWithBlocks {
  trainer: ShownTrainer;
  blockedIds: number[];
}

export async function findTrainerByAccHash(db: Db, accHash: string): Promise<Trainer | null> {
  return one(await trainersWhere(db).where('acc_hash', '=', accHash).executeTakeFirst());
}

export async function hasTrainers(db: Db): Promise<boolean> {
  return (await db.selectFrom('trainers').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function listTrainers(db: Db): Promise<Trainer[]> {
  return (await trainersWhere(db).orderBy('id').execute()).map((row) => trainerRowSchema.parse(row));
}

export async function listTrainersSharingFriendCode(db: Db): Promise<Trainer[]> {
  return (await trainersWhere(db).where('show_as', '=', '1').orderBy('nickname').execute()).map((row) =>
    trainerRowSchema.parse(row),
  );
}

export type ProfileChanges = Partial<Omit<NewTrainer, 'nickname' | 'email'>>;

/**
 * An absent or undefined change leaves its column alone, while null is written: { city: null,
 * level: undefined } clears the city and keeps the level. An ID without a row changes nothing and
 * raises no error.
 */
export async function updateTrainer(db: Db, id: number, changes: ProfileChanges): Promise<void> {
  const columns = {
    level: changes.level,
    gender: changes.gender,
    cc: changes.cc,
    city: changes.city,
    country: changes.country,
    friend_code: changes.friendCode,
    show_as: changes.showAs,
    team: changes.team,
    home_lat: changes.homeLat,
    home_lng: changes.homeLng,
    password_hash: changes.passwordHash,
  };
  const changed = Object.fromEntries(Object.entries(columns).filter(([, value]) => value !== undefined));
  // An UPDATE needs at least one column to set, so a call without changes ends here.
  if (Object.keys(changed).length === 0) return;
  if (changes.friendCode !== undefined) {
    const owner = await findTrainerByFriendCode(db, changes.friendCode);
    // A trainer may send their own present friend code again; only another trainer's counts as
    // taken.
    if (owner !== null && owner.id !== id) throw new DuplicateTrainerError('friend_code');
  }
  await db
    .updateTable('trainers')
    .set(changed)
    .where('id', '=', id)
    .execute()
    .catch((error: unknown) => {
      throw asDuplicateTrainer(error);
    });
}

export async function setAvatarFile(db: Db, id: number, file: string | null): Promise<void> {
  await db.updateTable('trainers').set({ avatar_file: file }).where('id', '=', id).execute();
}

export async function deleteTrainer(db: Db, id: number): Promise<void> {
  await db.deleteFrom('trainers').where('id', '=', id).execute();
}

/** What the nearby list shows of a trainer. */
export const nearbyTrainerSchema = trainerRowSchema.pick({
  id: true,
  nickname: true,
  team: true,
  level: true,
  gender: true,
  avatar_file: true,
  status_text: true,
  home_lat: true,
  home_lng: true,
});
export type NearbyTrainer = z.infer<typeof nearbyTrainerSchema>;
