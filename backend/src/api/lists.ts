/*
 * Builds the answers for two trainer lists: recent status updates and trainers near the caller's
 * home. The status list takes a trainer whose session was already checked, while the nearby list
 * gets the session check and its rows from one read. Both cut to the same length only after
 * filtering, then map rows to the members the app receives.
 */
import type { BackendContext } from '../context.ts';
import { blockedIds } from '../storage/blocks.ts';
import { homesAroundSessionHome } from '../storage/sessionReads.ts';
import { recentStatusUpdates } from '../storage/statusUpdates.ts';
import type { Trainer } from '../storage/trainers.ts';
import { Code, RefusalError } from './answers.ts';
import { distanceKm, formatAge, formatDistance } from './presentation.ts';
import { avatarUrl } from './trainerAnswers.ts';

const LIST_LENGTH = 30;
const NEARBY_RADIUS_KM = 100;
export async function statusAnswer(ctx: BackendContext, caller: Trainer) {
  const hidden = new Set(await blockedIds(ctx.db, caller.id));
  // Blocked trainers are dropped after the read, so one extra row is requested for each: with 4
  // blocked, 34 rows are read and at most 30 kept.
  const results = (await recentStatusUpdates(ctx.db, LIST_LENGTH + hidden.size))
    .filter((update) => !hidden.has(update.trainer.id))
    .slice(0, LIST_LENGTH)
    .map((update) => ({
      id: update.trainer.id,
      avatar: avatarUrl(ctx, update.trainer),
      name: update.trainer.nickname,
      gender: update.trainer.gender,
      team: update.trainer.team,
      level: update.trainer.level,
      trainer_status: update.text,
      location: update.location,
      time: formatAge(update.at),
    }));
  return { code: Code.ok, results };
}

/** The trainers within the list's radius of the session trainer's home, read with the session's check. */
const homesNearby = homesAroundSessionHome(NEARBY_RADIUS_KM);

export async function nearbyAnswer(ctx: BackendContext, session: { id: string; token: string }) {
  const read = await homesNearby(ctx.db, session);
  if (read.session === 'ended') throw RefusalError.sessionEnded();
  const { caller, neighbours } = read.value;
  // Compared with null because 0 is a valid coordinate, on the equator or prime meridian.
  if (caller.home_lat === null || caller.home_lng === null) {
    return {
      code: Code.noList,
      error: 'Set your home area on your trainer profile to see the trainers near you.',
      url_caption: 'Set home area',
      url: `${ctx.origin}/edit`,
    };
  }
  const { home_lat: lat, home_lng: lng } = caller;
  // Distances stay numeric until the last step, so the radius check and sort use unformatted
  // kilometres. Sorting must precede the cut, or nearer trainers could be lost.
  const results = neighbours
    .map((other) => ({ other, km: distanceKm(lat, lng, other.home_lat ?? lat, other.home_lng ?? lng) }))
    .filter(({ km }) => km <= NEARBY_RADIUS_KM)
    .sort((a, b) => a.km - b.km)
    .slice(0, LIST_LENGTH)
    .map(({ other, km }) => ({
      id: String(other.id),
      avatar: avatarUrl(ctx, other),
      name: other.nickname,
      gender: other.gender,
      team: other.team,
      level: other.level,
      trainer_status: other.status_text,
      distance: formatDistance(km),
    }));
  return { code: Code.ok, results };
}
