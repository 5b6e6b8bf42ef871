/*
 * Checks each answer of `refusalOfPick`: the four refusals, and null both for an ordinary pick and
 * just below the size limit.
 */
import { MAX_GROUP_MEMBERS, pickedTrainerOf, refusalOfPick } from './pickedTrainer';

const OWN = 1;
const misty = pickedTrainerOf({ name: 'Misty', avatar: 'http://127.0.0.1/a.png' }, 7);

describe('refusalOfPick', () => {
  // Holds 49 IDs, 100 to 148. With the user that makes 50, so another is refused; `slice(1)`
  // leaves 48, and one more fits.
  const full = Array.from({ length: MAX_GROUP_MEMBERS - 1 }, (_unused, index) => 100 + index);
  it.each<[string, number, string[], number[], string | null]>([
    ['a new trainer', 7, [], [2], null],
    ['oneself', OWN, [], [], 'You are in the group already.'],
    [
      'a blocked trainer',
      7,
      ['7'],
      [],
      'You have blocked Misty. Unblock them in your chat first to add them to a group.',
    ],
    ['a trainer chosen already', 7, [], [7], 'Misty is in the group already.'],
    ['the 50th member', 7, [], full.slice(1), null],
    ['the 51st member', 7, [], full, 'A group holds at most 50 members.'],
  ])('%s', (_case, id, blocks, taken, refusal) => {
    expect(refusalOfPick({ ...misty, id }, OWN, blocks, taken)).toBe(refusal);
  });
});
