import { AVATAR_FOLDER, defaultAvatarName } from '../avatars/avatarStore.ts';
import type { BlockEntry } from '../cloud/ports.ts';
import type { BackendContext } from '../context.ts';
import { blockedIds, blockedTrainers } from '../storage/blocks.ts';
import type { Trainer, TrainerWithBlocks } from '../storage/trainers.ts';
import { formatFriendCode } from './presentation.ts';

/** The trainer's avatar as served from `origin`: the uploaded picture or the team's default. */
export function avatarUrlAt(origin: string, trainer: Pick<Trainer, 'avatar_file' | 'team'>): string {
  return `${origin}${AVATAR_FOLDER}${trainer.avatar_file ?? defaultAvatarName(trainer.team)}`;
}

export function avatarUrl(ctx: BackendContext, trainer: Pick<Trainer, 'avatar_file' | 'team'>): string {
  return avatarUrlAt(ctx.origin, trainer);
}

/** The trainer's blocks in the user document's form (without the block time, which JSON cannot carry); null when none. */
export async function blocksOf(ctx: BackendContext, trainer: Trainer): Promise<Record<string, BlockEntry> | null> {
  const blocked = await blockedTrainers(ctx.db, trainer.id);
  const entries = blocked.map((entry): [string, BlockEntry] => [
    String(entry.id),
    { id: entry.id, email: entry.email ?? '', friend_code: entry.friend_code ?? '' },
  ]);
  return entries.length === 0 ? null : Object.fromEntries(entries);
}

function blockedIdsMap(ids: readonly number[]): Record<string, { id: number }> | null {
  return ids.length === 0 ? null : Object.fromEntries(ids.map((id) => [String(id), { id }]));
}

function profileMembers(ctx: BackendContext, trainer: Trainer) {
  const colors = ctx.init.teamColors(trainer.team);
  return {
    uid: String(trainer.id),
    nickname: trainer.nickname,
    email: trainer.email,
    team: trainer.team,
    level: trainer.level,
    gender: trainer.gender,
    cc: trainer.cc,
    city: trainer.city,
    country: trainer.country,
    friend_code: trainer.friend_code,
    friend_code_f: formatFriendCode(trainer.friend_code),
    show_as: trainer.show_as,
    acc_hash: trainer.acc_hash,
    avatar_url: avatarUrl(ctx, trainer),
    color_bg: colors.color_bg,
    color_bg2: colors.color_bg2,
    color_text: colors.color_text,
  };
}

export async function signInAnswer(
  ctx: BackendContext,
  trainer: Trainer,
  session: { sessionId: number; token: string },
) {
  return {
    code: 200,
    id: String(session.sessionId),
    token: session.token,
    ...profileMembers(ctx, trainer),
    blocks: await blocksOf(ctx, trainer),
  };
}

export async function accountAnswer(ctx: BackendContext, trainer: Trainer) {
  return { code: 200, ...profileMembers(ctx, trainer), block_ids: (await blockedIds(ctx.db, trainer.id)).map(String) };
}

/** A trainer who shares, as `search` and `search_id` show one; every member a text but `blocks` and a missing `city`. */
export function trainerAnswer(ctx: BackendContext, { trainer, blockedIds: blocked }: TrainerWithBlocks) {
  return {
    code: 200,
    id: String(trainer.id),
    name: trainer.nickname,
    avatar: avatarUrl(ctx, trainer),
    team: trainer.team,
    level: trainer.level,
    gender: trainer.gender,
    friend_code: trainer.friend_code,
    show_as: trainer.show_as,
    city: trainer.city,
    country: trainer.country,
    acc_hash: trainer.acc_hash,
    cc: trainer.cc,
    // Others see only whom this trainer blocked, not those trainers' contact data.
    blocks: blockedIdsMap(blocked),
    email: trainer.email,
  };
}

/**
 * A trainer as `search_id` shows one to others: what the chat page needs to build the trainer's
 * user document (friend code and gender included), but a trainer who does not share (`show_as`
 * other than "1") keeps their city and country out of it.
 */
export function searchIdAnswer(ctx: BackendContext, found: TrainerWithBlocks) {
  const answer = trainerAnswer(ctx, found);
  if (found.trainer.show_as === '1') return answer;
  const { city: _city, country: _country, ...shared } = answer;
  return shared;
}

/**
 * A trainer as `search` shows one to others: a trainer who does not share (`show_as` other than
 * "1") keeps friend code, gender, level and place out of the answer, not merely hidden by the app.
 */
export function searchAnswer(ctx: BackendContext, found: TrainerWithBlocks) {
  const answer = trainerAnswer(ctx, found);
  if (found.trainer.show_as === '1') return answer;
  const {
    friend_code: _friendCode,
    gender: _gender,
    level: _level,
    city: _city,
    country: _country,
    ...shared
  } = answer;
  return shared;
}
