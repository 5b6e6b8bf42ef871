// The reads of search and the nearby list check their session in the same query: one round trip
// per request on PostgreSQL where a check before the read made two, one statement on SQLite. The
// session stays checked on every request; a session that does not match answers no rows at all,
// a valid one at least the row of its check.
import { sql } from 'kysely';
import { z } from 'zod';

import { compiledOnce } from './compiledOnce.ts';
import { isStorableId, type Db } from './schema.ts';
import { sessionKeyOf, sessionTrainerId } from './sessions.ts';
import {
  nearbyTrainerSchema,
  shownTrainerSchema,
  type NearbyTrainer,
  type Trainer,
  type TrainerWithBlocks,
} from './trainers.ts';

/** A read under a session: nothing when the session does not match. */
export type UnderSession<T> = { session: 'ended' } | { session: 'valid'; value: T };

const ENDED = { session: 'ended' } as const;
const valid = <T>(value: T): UnderSession<T> => ({ session: 'valid', value });

const SAMPLE = { sessionId: -1, tokenHash: 'sample token hash', id: -2, text: 'sample trainer' };

type Match =
  { column: 'trainers.id'; value: number } | { column: 'trainers.nickname' | 'trainers.friend_code'; value: string };

const SHOWN_COLUMNS = shownTrainerSchema.keyof().options.map((column) => `trainers.${column}` as const);
// The session's row stands alone when no trainer matches: every shown column is null then.
const shownUnderSessionSchema = z.union([
  shownTrainerSchema.extend({ blocked_id: z.number().nullable() }),
  z.object({ id: z.null(), blocked_id: z.null() }),
]);

const shownUnderSession = (db: Db, sessionId: number, tokenHash: string, match: Match) =>
  db
    .selectFrom('sessions')
    .leftJoin('trainers', (join) =>
      match.column === 'trainers.id'
        ? join.on('trainers.id', '=', match.value)
        : join.on(match.column, '=', match.value),
    )
    .leftJoin('blocks', 'blocks.trainer_id', 'trainers.id')
    .select(SHOWN_COLUMNS)
    .select('blocks.blocked_id')
    .where('sessions.id', '=', sessionId)
    .where('sessions.token_hash', '=', tokenHash)
    .orderBy('blocks.blocked_id');

const shownBy = {
  id: compiledOnce(
    (db, sessionId: number, tokenHash: string, id: number) =>
      shownUnderSession(db, sessionId, tokenHash, { column: 'trainers.id', value: id }),
    [SAMPLE.sessionId, SAMPLE.tokenHash, SAMPLE.id],
    shownUnderSessionSchema,
  ),
  nickname: compiledOnce(
    (db, sessionId: number, tokenHash: string, nickname: string) =>
      shownUnderSession(db, sessionId, tokenHash, { column: 'trainers.nickname', value: nickname }),
    [SAMPLE.sessionId, SAMPLE.tokenHash, SAMPLE.text],
    shownUnderSessionSchema,
  ),
  friendCode: compiledOnce(
    (db, sessionId: number, tokenHash: string, code: string) =>
      shownUnderSession(db, sessionId, tokenHash, { column: 'trainers.friend_code', value: code }),
    [SAMPLE.sessionId, SAMPLE.tokenHash, SAMPLE.text],
    shownUnderSessionSchema,
  ),
};

function blockedIdsOf(rows: readonly { blocked_id: number | null }[]): number[] {
  const ids: number[] = [];
  for (const row of rows) if (row.blocked_id !== null) ids.push(row.blocked_id);
  return ids;
}

export type TrainerWanted = { id: number } | { nickname: string } | { friendCode: string };

/**
 * The trainer of this ID, nickname (any case) or friend code with the IDs it blocked in
 * ascending order, read with the session's check; null when no trainer matches. An ID the store
 * cannot hold matches none.
 */
export async function findTrainerWithBlocksUnder(
  db: Db,
  session: { id: string; token: string },
  wanted: TrainerWanted,
): Promise<UnderSession<TrainerWithBlocks | null>> {
  const key = sessionKeyOf(session.id, session.token);
  if (key === null) return ENDED;
  if ('id' in wanted && !isStorableId(wanted.id))
    return (await sessionTrainerId(db, session.id, session.token)) === null ? ENDED : valid(null);
  const rows =
    'id' in wanted
      ? await shownBy.id(db, key.id, key.tokenHash, wanted.id)
      : 'nickname' in wanted
        ? await shownBy.nickname(db, key.id, key.tokenHash, wanted.nickname)
        : await shownBy.friendCode(db, key.id, key.tokenHash, wanted.friendCode);
  const first = rows[0];
  if (first === undefined) return ENDED;
  if (first.id === null) return valid(null);
  const { blocked_id: _blockedId, ...trainer } = first;
  return valid({
    trainer,
    blockedIds: blockedIdsOf(rows),
  });
}

/** The session's trainer with its home (null when it set none), and the trainers found around it. */
export interface HomeWithNeighbours {
  caller: Pick<Trainer, 'id' | 'home_lat' | 'home_lng'>;
  neighbours: NearbyTrainer[];
}

const KM_PER_DEGREE = 111.19;
// Near a pole the longitude bound is the whole circle.
const POLAR_COSINE = 0.01;
const NEIGHBOUR_COLUMNS = nearbyTrainerSchema.keyof().options.map((column) => `neighbour.${column}` as const);
// The session's row stands alone when no one lives in the box (or the caller set no home).
const homeWithNeighbourSchema = z.union([
  nearbyTrainerSchema.extend({ caller_id: z.number(), caller_lat: z.number(), caller_lng: z.number() }),
  z.object({
    caller_id: z.number(),
    caller_lat: z.number().nullable(),
    caller_lng: z.number().nullable(),
    id: z.null(),
  }),
]);

/**
 * The nearby reader for a radius: the trainers whose home lies within the latitude and longitude
 * bounds that hold every point within `radiusKm` of the session trainer's home (the index narrows
 * to them; the caller measures the distances), but for that trainer and those it blocked, in one
 * query with the session's check.
 */
export function homesAroundSessionHome(radiusKm: number) {
  const latSpan = sql.lit(radiusKm / KM_PER_DEGREE);
  const read = compiledOnce(
    (db, sessionId: number, tokenHash: string) =>
      db
        // Once, not per use: inlined, the longitude span and its cosines were worked out anew at
        // each of its four uses for each trainer in the latitude band.
        .with(
          (cte) => cte('caller').materialized(),
          (w) =>
            w
              .selectFrom('sessions')
              .innerJoin('trainers', 'trainers.id', 'sessions.trainer_id')
              .select(['trainers.id', 'trainers.home_lat', 'trainers.home_lng'])
              .select(
                sql<number>`CASE WHEN cos(radians(trainers.home_lat)) < ${sql.lit(POLAR_COSINE)} THEN 180.0
                ELSE ${latSpan} / cos(radians(trainers.home_lat)) END`.as('lng_span'),
              )
              .where('sessions.id', '=', sessionId)
              .where('sessions.token_hash', '=', tokenHash),
        )
        .selectFrom('caller')
        .leftJoin('trainers as neighbour', (join) =>
          join
            .on('neighbour.home_lat', 'is not', null)
            .on(sql<boolean>`neighbour.home_lat >= caller.home_lat - ${latSpan}`)
            .on(sql<boolean>`neighbour.home_lat <= caller.home_lat + ${latSpan}`)
            // Across the date line the longitude bound is the whole circle.
            .on(
              sql<boolean>`(caller.home_lng - caller.lng_span < -180 OR caller.home_lng + caller.lng_span > 180
                OR (neighbour.home_lng >= caller.home_lng - caller.lng_span
                    AND neighbour.home_lng <= caller.home_lng + caller.lng_span))`,
            )
            .onRef('neighbour.id', '!=', 'caller.id')
            .on((eb) =>
              eb.not(
                eb.exists(
                  eb
                    .selectFrom('blocks')
                    .select('blocks.blocked_id')
                    .whereRef('blocks.trainer_id', '=', 'caller.id')
                    .whereRef('blocks.blocked_id', '=', 'neighbour.id'),
                ),
              ),
            ),
        )
        .select(NEIGHBOUR_COLUMNS)
        .select(['caller.id as caller_id', 'caller.home_lat as caller_lat', 'caller.home_lng as caller_lng']),
    [SAMPLE.sessionId, SAMPLE.tokenHash],
    homeWithNeighbourSchema,
  );
  return async (db: Db, session: { id: string; token: string }): Promise<UnderSession<HomeWithNeighbours>> => {
    const key = sessionKeyOf(session.id, session.token);
    if (key === null) return ENDED;
    const rows = await read(db, key.id, key.tokenHash);
    const first = rows[0];
    if (first === undefined) return ENDED;
    const caller = { id: first.caller_id, home_lat: first.caller_lat, home_lng: first.caller_lng };
    // One object per neighbour, built in one pass: no rest copy of each row, no array per row.
    const neighbours: NearbyTrainer[] = [];
    for (const row of rows)
      if (row.id !== null)
        neighbours.push({
          id: row.id,
          nickname: row.nickname,
          team: row.team,
          level: row.level,
          gender: row.gender,
          avatar_file: row.avatar_file,
          status_text: row.status_text,
          home_lat: row.home_lat,
          home_lng: row.home_lng,
        });
    return valid({ caller, neighbours });
  };
}
