/*
 * Checks how an account becomes card lines, through a table in which each case adds its own
 * members to a common account and names the lines it cares about. The cases cover sharing, the
 * gender sign, the level and the place.
 */
import { trainerCardLines, type TrainerCardLines } from './trainerCardLines';

const SHARED = {
  code: 200,
  id: '2',
  avatar: 'http://127.0.0.1/avatars/2.png',
  name: 'EmberFox',
  team: 'Valor',
  friend_code: '100022222222',
  country: 'Germany',
};

/**
 * The expected values for a trainer who does not share. The number 1 for `show_as` leads here too,
 * since the comparison is strict and takes only the text "1".
 */
const HIDDEN = { friendCode: null, genderSign: '', level: null, place: null } as const;

describe('the result card', () => {
  it.each<[string, Record<string, unknown>, Partial<TrainerCardLines>]>([
    [
      'a sharing trainer with city and country',
      { show_as: '1', gender: '1', level: '38', city: 'Berlin' },
      { friendCode: '100022222222', genderSign: '♂', level: '(level 38)', place: 'Berlin,Germany' },
    ],
    ['the female sign', { show_as: '1', gender: '2', level: '38', city: 'Berlin' }, { genderSign: '♀' }],
    ['no sign for another gender', { show_as: '1', gender: '0', level: '38', city: 'Berlin' }, { genderSign: '' }],
    ['the country alone when city is absent', { show_as: '1', gender: '1', level: '38' }, { place: 'Germany' }],
    [
      'the country alone when city is null',
      { show_as: '1', gender: '1', level: '38', city: null },
      { place: 'Germany' },
    ],
    ['no level line for an empty level', { show_as: '1', gender: '1', level: '' }, { level: null }],
    ['a level that is a number', { show_as: '1', gender: '1', level: 38 }, { level: '(level 38)' }],
    ['only avatar, name and team for show_as "0"', { show_as: '0', gender: '2', level: '44', city: 'Berlin' }, HIDDEN],
    ['only avatar, name and team for show_as 1 as a number', { show_as: 1, gender: '2', level: '44' }, HIDDEN],
    ['only avatar, name and team when the backend left the rest out', { show_as: '0' }, HIDDEN],
  ])('%s', (_case, members, expected) => {
    // The case's members are spread last, so they would win over a shared member of the same name.
    const lines = trainerCardLines({ ...SHARED, ...members });
    // The match is partial: a line missing from `expected` goes unchecked, as with the place in
    // the empty level case.
    expect(lines).toMatchObject({ avatar: SHARED.avatar, name: 'EmberFox', team: 'Valor', ...expected });
  });
});
