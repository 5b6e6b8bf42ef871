import { z } from 'zod';

import { textForm } from '../style/main_style';
import { failure, success, type Result } from './result';
import { genderSignOf, type GenderSign } from './trainerAccount';

const text = z.string();

/** What every trainer entry of the `find` and `status` answers holds besides its id. */
export const trainerEntryFields = {
  avatar: text,
  name: text,
  gender: z.unknown(),
  team: z.unknown(),
  level: text,
  trainer_status: text,
};

const nearbyEntrySchema = z.object({
  ...trainerEntryFields,
  id: z.string().regex(/^\d+$/),
  distance: z.unknown(),
});

const findAnswerSchema = z.discriminatedUnion('code', [
  z.object({ code: z.literal(200), results: z.array(nearbyEntrySchema) }),
  z.object({ code: z.literal(201), error: text, url_caption: text, url: text }),
]);

/** A trainer row as the lists show it: texts ready, the level line and status already decided. */
export interface TrainerRow {
  id: number;
  avatar: string;
  name: string;
  genderSign: GenderSign;
  team: string;
  /** " (level N)" after the team; null when the level is "". */
  level: string | null;
  /** Null when the trainer has no status line. */
  status: string | null;
}

export type NearbyRow = TrainerRow & { distance: string };

export type NearbyAnswer =
  | { kind: 'trainers'; rows: NearbyRow[] }
  | { kind: 'link'; message: string; caption: string; url: string }
  | { kind: 'other' };

export function trainerRowOf(entry: {
  avatar: string;
  name: string;
  gender: unknown;
  team: unknown;
  level: string;
  trainer_status: string;
}): Omit<TrainerRow, 'id'> {
  return {
    avatar: entry.avatar,
    name: entry.name,
    genderSign: genderSignOf(entry.gender),
    team: textForm(entry.team),
    level: entry.level === '' ? null : ` (level ${entry.level})`,
    status: entry.trainer_status === '' ? null : entry.trainer_status,
  };
}

/** Reads the `find` answer: 200 the rows in the order sent, 201 a message with a link, any other code a fixed notice. */
export function getFind(body: Record<string, unknown>): Result<NearbyAnswer> {
  if (body.code !== 200 && body.code !== 201) return success({ kind: 'other' });
  const parsed = findAnswerSchema.safeParse(body);
  if (!parsed.success) return failure(new Error(`find: the answer is not readable (${parsed.error.message})`));
  const answer = parsed.data;
  if (answer.code === 201) {
    return success({ kind: 'link', message: answer.error, caption: answer.url_caption, url: answer.url });
  }
  return success({
    kind: 'trainers',
    rows: answer.results.map((entry) => ({
      ...trainerRowOf(entry),
      id: Number(entry.id),
      distance: textForm(entry.distance),
    })),
  });
}
