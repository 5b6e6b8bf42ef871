/** The most members a group holds; the rules refuse more. */
export const MAX_GROUP_MEMBERS = 50;

/** A trainer found by the search and chosen for a group, with the answer that found them. */
export interface PickedTrainer {
  id: number;
  name: string;
  avatarUrl: string;
  account: Record<string, unknown>;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function pickedTrainerOf(account: Record<string, unknown>, id: number): PickedTrainer {
  return { id, name: textOf(account.name), avatarUrl: textOf(account.avatar), account };
}

/**
 * Why `trainer` cannot join a group of the trainer `ownId` whose other members are `taken`, or
 * null when they can.
 */
export function refusalOfPick(
  trainer: PickedTrainer,
  ownId: number,
  blocks: readonly string[],
  taken: readonly number[],
): string | null {
  if (trainer.id === ownId) return 'You are in the group already.';
  if (blocks.includes(String(trainer.id)))
    return `You have blocked ${trainer.name}. Unblock them in your chat first to add them to a group.`;
  if (taken.includes(trainer.id)) return `${trainer.name} is in the group already.`;
  // The trainer themself counts among the members.
  if (taken.length + 1 >= MAX_GROUP_MEMBERS) return `A group holds at most ${MAX_GROUP_MEMBERS} members.`;
  return null;
}
