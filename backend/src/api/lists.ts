import type { BackendContext } from '../context.ts';
import { blockedIds } from '../storage/blocks.ts';
import type { TrainerHome } from '../storage/sessions.ts';
import { recentStatusUpdates } from '../storage/statusUpdates.ts';
import { listTrainersWithHomeIn, type Trainer } from '../storage/trainers.ts';
import { Code } from './answers.ts';
import { distanceKm, formatAge, formatDistance } from './presentation.ts';
import { avatarUrl } from './trainerAnswers.ts';

const LIST_LENGTH = 30;
export const NEARBY_RADIUS_KM = 100;
const KM_PER_DEGREE = 111.19;

/** The latitude and longitude bounds that hold every point within `km` (the index narrows to them). */
function boxAround(lat: number, lng: number, km: number) {
  const latSpan = km / KM_PER_DEGREE;
  const cos = Math.cos((lat * Math.PI) / 180);
  // Near a pole (or across the date line) the longitude bound is the whole circle.
  const lngSpan = cos < 0.01 ? 180 : Math.min(180, latSpan / cos);
  const wraps = lng - lngSpan < -180 || lng + lngSpan > 180;
  return {
    minLat: lat - latSpan,
    maxLat: lat + latSpan,
    minLng: wraps ? -180 : lng - lngSpan,
    maxLng: wraps ? 180 : lng + lngSpan,
  };
}

export async function statusAnswer(ctx: BackendContext, caller: Trainer) {
  const hidden = new Set(await blockedIds(ctx.db, caller.id));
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

export async function nearbyAnswer(ctx: BackendContext, caller: TrainerHome) {
  if (caller.home_lat === null || caller.home_lng === null) {
    return {
      code: Code.noList,
      error: 'Set your home area on your trainer profile to see the trainers near you.',
      url_caption: 'Set home area',
      url: `${ctx.origin}/edit`,
    };
  }
  const { home_lat: lat, home_lng: lng } = caller;
  const results = (await listTrainersWithHomeIn(ctx.db, boxAround(lat, lng, NEARBY_RADIUS_KM), caller.id))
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
