import { randomInt } from 'node:crypto';

import { z } from 'zod';

import { newSecret } from '../auth/tokens.ts';
import { sql, type Db } from './database.ts';
import { nextTrainerId } from './trainerIds.ts';

export const TEAMS = ['Instinct', 'Mystic', 'Valor'] as const;
export const teamSchema = z.enum(TEAMS);
export type Team = z.infer<typeof teamSchema>;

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
  constructor(readonly field: 'nickname' | 'email' | 'friend_code') {
    super(`A trainer with this ${field.replace('_', ' ')} already exists.`);
  }
}

export function createTrainer(db: Db, input: NewTrainer): Trainer {
  return db.transaction(() => insertTrainer(db, input))();
}

function insertTrainer(db: Db, input: NewTrainer): Trainer {
  const friendCode = input.friendCode ?? unusedFriendCode(db);
  for (const [field, value] of [
    ['nickname', input.nickname],
    ['email', input.email],
    ['friend_code', friendCode],
  ] as const) {
    const taken = sql(db, `SELECT 1 FROM trainers WHERE ${field} = ?`).get(value);
    if (taken !== undefined) throw new DuplicateTrainerError(field);
  }
  const id = nextTrainerId(db);
  sql(
    db,
    `INSERT INTO trainers (id, nickname, email, password_hash, team, level, gender, cc, city, country,
       friend_code, show_as, acc_hash, home_lat, home_lng, created_at)
     VALUES (@id, @nickname, @email, @passwordHash, @team, @level, @gender, @cc, @city, @country,
       @friendCode, @showAs, @accHash, @homeLat, @homeLng, @createdAt)`,
  ).run({
    id,
    nickname: input.nickname,
    email: input.email,
    passwordHash: input.passwordHash,
    team: input.team,
    level: input.level ?? '',
    gender: input.gender ?? '0',
    cc: input.cc ?? '',
    city: input.city ?? null,
    country: input.country ?? '',
    friendCode,
    showAs: input.showAs ?? '1',
    accHash: newSecret(16),
    homeLat: input.homeLat ?? null,
    homeLng: input.homeLng ?? null,
    createdAt: Date.now(),
  });
  return requireTrainer(db, id);
}

function unusedFriendCode(db: Db): string {
  for (;;) {
    const code = Array.from({ length: 12 }, () => randomInt(10)).join('');
    if (sql(db, 'SELECT 1 FROM trainers WHERE friend_code = ?').get(code) === undefined) return code;
  }
}

function one(row: unknown): Trainer | null {
  return row === undefined ? null : trainerRowSchema.parse(row);
}

export function findTrainerById(db: Db, id: number): Trainer | null {
  return one(sql(db, 'SELECT * FROM trainers WHERE id = ?').get(id));
}

export function requireTrainer(db: Db, id: number): Trainer {
  const trainer = findTrainerById(db, id);
  if (trainer === null) throw new Error(`trainer ${id} is missing`);
  return trainer;
}

export function findTrainerByNickname(db: Db, nickname: string): Trainer | null {
  return one(sql(db, 'SELECT * FROM trainers WHERE nickname = ?').get(nickname));
}

export function findTrainerByEmail(db: Db, email: string): Trainer | null {
  return one(sql(db, 'SELECT * FROM trainers WHERE email = ?').get(email));
}

/** A sign-in name is a nickname or an e-mail address. */
export function findTrainerByLogin(db: Db, login: string): Trainer | null {
  return one(
    sql(db, 'SELECT * FROM trainers WHERE nickname = ? OR email = ? ORDER BY nickname = ? DESC LIMIT 1').get(
      login,
      login,
      login,
    ),
  );
}

export function findTrainerByFriendCode(db: Db, digits: string): Trainer | null {
  return one(sql(db, 'SELECT * FROM trainers WHERE friend_code = ?').get(digits));
}

export function findTrainerByAccHash(db: Db, accHash: string): Trainer | null {
  return one(sql(db, 'SELECT * FROM trainers WHERE acc_hash = ?').get(accHash));
}

export function listTrainers(db: Db): Trainer[] {
  return sql(db, 'SELECT * FROM trainers ORDER BY id')
    .all()
    .map((row) => trainerRowSchema.parse(row));
}

export function listTrainersSharingFriendCode(db: Db): Trainer[] {
  return sql(db, "SELECT * FROM trainers WHERE show_as = '1' ORDER BY nickname")
    .all()
    .map((row) => trainerRowSchema.parse(row));
}

export type ProfileChanges = Partial<Omit<NewTrainer, 'nickname' | 'email'>>;

const CHANGE_COLUMNS: readonly (readonly [keyof ProfileChanges, string])[] = [
  ['level', 'level'],
  ['gender', 'gender'],
  ['cc', 'cc'],
  ['city', 'city'],
  ['country', 'country'],
  ['friendCode', 'friend_code'],
  ['showAs', 'show_as'],
  ['team', 'team'],
  ['homeLat', 'home_lat'],
  ['homeLng', 'home_lng'],
  ['passwordHash', 'password_hash'],
];

export function updateTrainer(db: Db, id: number, changes: ProfileChanges): void {
  const changed = CHANGE_COLUMNS.filter(([key]) => changes[key] !== undefined);
  if (changed.length === 0) return;
  if (changes.friendCode !== undefined) {
    const owner = findTrainerByFriendCode(db, changes.friendCode);
    if (owner !== null && owner.id !== id) throw new DuplicateTrainerError('friend_code');
  }
  // Column names come from the fixed list above; values are bound.
  const assignments = changed.map(([key, column]) => `${column} = @${key}`).join(', ');
  sql(db, `UPDATE trainers SET ${assignments} WHERE id = @id`).run({
    ...Object.fromEntries(changed.map(([key]) => [key, changes[key]])),
    id,
  });
}

export function setAvatarFile(db: Db, id: number, file: string | null): void {
  sql(db, 'UPDATE trainers SET avatar_file = ? WHERE id = ?').run(file, id);
}

export function deleteTrainer(db: Db, id: number): void {
  sql(db, 'DELETE FROM trainers WHERE id = ?').run(id);
}

export function listTrainersWithHome(db: Db): Trainer[] {
  return db
    .prepare('SELECT * FROM trainers WHERE home_lat IS NOT NULL AND home_lng IS NOT NULL')
    .all()
    .map((row) => trainerRowSchema.parse(row));
}
