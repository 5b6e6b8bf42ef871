/*
 * Checks the version line with readable and unreadable device descriptions, and the disclaimer
 * texts for a given year. The session is a real store built on in-memory storage, so the maker
 * takes the same path as on the page.
 */
import { createSessionStore, type KeyValueStorage } from '../services/sessionStore';
import { getManu, versionLine } from './aboutInfo';
import { disclaimerNotices } from './disclaimerNotices';

/**
 * Each call has its own map, so no case sees what another stored. A missing key reads as null.
 */
function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    multiGet: (keys) => Promise.resolve(keys.map((key) => [key, values.get(key) ?? null] as const)),
    // `void` drops the map that `set` returns, so the promise resolves to undefined.
    setItem: (key, value) => Promise.resolve(void values.set(key, value)),
    removeItem: (key) => Promise.resolve(void values.delete(key)),
  };
}

const noVault = {
  read: () => Promise.resolve(null),
  write: () => Promise.resolve(),
  remove: () => Promise.resolve(),
};

describe('the about page line', () => {
  it.each([
    ['a device description', JSON.stringify({ manufacturer: 'samsung', model: 'SM-A515F' }), 'SAMSUNG'],
    ['no description', null, ''],
    ['a description that is not JSON', 'samsung', ''],
    ['a description without a text maker', JSON.stringify({ manufacturer: 7 }), ''],
  ])('with %s names the maker %j', async (_case, stored, maker) => {
    const session = await createSessionStore(memoryStorage(), noVault);
    if (stored !== null) await session.setString('DEVICE_ID', stored);
    // An unreadable description gives an empty maker, and the line then ends in "for " with its
    // trailing space.
    expect(versionLine('1.4.2', getManu(session))).toBe(`Version: 1.4.2 for ${maker}`);
  });
});

describe('disclaimerNotices', () => {
  it('dates the game and franchise notices to the year given', () => {
    const notices = disclaimerNotices(2031);
    // The fifth notice is covered by this count alone; the checks below look at the first four.
    expect(notices).toHaveLength(5);
    expect(notices[0]).toContain('2016-2031');
    expect(notices[1]).toContain('2016-2031');
    expect(notices.slice(2, 4)).toEqual([
      'No copyright or trademark infringement is intended in using Pokémon content on this app.',
      'Pokémon artworks are displyed under fair use.',
    ]);
  });
});
