/** A nickname search answer kept whole, error answers included; the chat page reads it too. */
export type TrainerAccount = Record<string, unknown>;

export type GenderSign = '♂' | '♀' | '';

/** "1" is the male sign, "2" the female sign, anything else none. */
export function genderSignOf(gender: unknown): GenderSign {
  if (gender === '1') return '♂';
  if (gender === '2') return '♀';
  return '';
}
