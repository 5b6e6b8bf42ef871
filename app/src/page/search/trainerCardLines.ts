import { genderSignOf, type GenderSign, type TrainerAccount } from '../../model/trainerAccount';
import { textForm } from '../../style/main_style';

/** What the result card shows; null lines are left out. */
export interface TrainerCardLines {
  avatar: string;
  friendCode: string | null;
  name: string;
  genderSign: GenderSign;
  team: string;
  level: string | null;
  place: string | null;
}

function placeOf(account: TrainerAccount): string {
  const city = account.city;
  return city === undefined || city === null
    ? textForm(account.country)
    : `${textForm(city)},${textForm(account.country)}`;
}

/** The card of a found trainer: one who does not share (`show_as` other than "1") shows avatar, name and team only. */
export function trainerCardLines(account: TrainerAccount): TrainerCardLines {
  const shares = account.show_as === '1';
  return {
    avatar: textForm(account.avatar),
    friendCode: shares ? textForm(account.friend_code) : null,
    name: textForm(account.name),
    genderSign: shares ? genderSignOf(account.gender) : '',
    team: textForm(account.team),
    level: shares && account.level !== '' ? `(level ${textForm(account.level)})` : null,
    place: shares ? placeOf(account) : null,
  };
}
