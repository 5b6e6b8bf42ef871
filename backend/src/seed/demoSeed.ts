/*
 * Creates the demo accounts, each with a status update, when the store has no trainers yet. The
 * password is hashed once, outside the store's lock, and the same hash goes to every account. The
 * returned nicknames also steer the start of the stack: an empty list means the demo chats are
 * skipped. Those chats find their trainers by nickname, so a renamed trainer has to be renamed
 * there too.
 */
import { hashPassword } from '../auth/passwords.ts';
import { addStatusUpdate } from '../storage/statusUpdates.ts';
import type { Store } from '../storage/store.ts';
import { createTrainer, hasTrainers, type Team } from '../storage/trainers.ts';

export const DEFAULT_DEMO_PASSWORD = 'pokemon123';

interface DemoTrainer {
  nickname: string;
  team: Team;
  level: string;
  gender: '1' | '2';
  city: string;
  /**
   * Latitude, then longitude, in degrees.
   */
  home: [number, number];
  status: string;
  /**
   * Age of the status update, not of the account.
   */
  minutesAgo: number;
  /**
   * Left out, it becomes '1'.
   */
  showAs?: '0' | '1';
}

// Around Berlin, so that most see each other as nearby; one far away in Munich.
export const DEMO_TRAINERS: readonly DemoTrainer[] = [
  {
    nickname: 'RiverMist',
    team: 'Mystic',
    level: '42',
    gender: '2',
    city: 'Berlin',
    home: [52.5208, 13.4095],
    status: 'Raiding at the TV tower tonight!',
    minutesAgo: 5,
  },
  {
    nickname: 'EmberFox',
    team: 'Valor',
    level: '38',
    gender: '1',
    city: 'Berlin',
    home: [52.5163, 13.3777],
    status: 'Looking for trade partners',
    minutesAgo: 25,
  },
  {
    nickname: 'VoltHiker',
    team: 'Instinct',
    level: '35',
    gender: '1',
    city: 'Berlin',
    home: [52.5096, 13.3759],
    status: 'Community day walk, join me',
    minutesAgo: 70,
  },
  {
    nickname: 'FrostByte',
    team: 'Mystic',
    level: '29',
    gender: '1',
    city: 'Potsdam',
    home: [52.3906, 13.0645],
    status: 'New to the area, say hi',
    minutesAgo: 180,
  },
  {
    nickname: 'SunnyDuel',
    team: 'Valor',
    level: '44',
    gender: '2',
    city: 'Berlin',
    home: [52.4862, 13.4246],
    status: 'Gym battles all afternoon',
    minutesAgo: 600,
    showAs: '0',
  },
  {
    nickname: 'ZapTrail',
    team: 'Instinct',
    level: '31',
    gender: '2',
    city: 'Munich',
    home: [48.1372, 11.5756],
    status: 'Visiting Berlin next week',
    minutesAgo: 2000,
  },
];

/**
 * Fills an empty trainer store with the demo trainers; returns their nicknames, or [] when trainers
 * exist. Nodes starting at once on one store seed it once: the check and the seeding hold its lock.
 */
export async function seedDemoTrainers(store: Store, password: string): Promise<string[]> {
  // Quick way out that spares later starts the password hashing.
  if (await hasTrainers(store.db)) return [];
  const passwordHash = await hashPassword(password);
  const now = Date.now();
  return store.exclusively('demo trainers', async (db) => {
    // This check decides: another node may have seeded the store while this one was hashing or
    // waiting for the lock.
    if (await hasTrainers(db)) return [];
    for (const [index, demo] of DEMO_TRAINERS.entries()) {
      // The friend code grows by 11,111,111 per position, so the first trainer gets 100011111111
      // and the second 100022222222, each distinct and 12 digits long.
      const trainer = await createTrainer(db, {
        nickname: demo.nickname,
        email: `${demo.nickname.toLowerCase()}@example.com`,
        passwordHash,
        team: demo.team,
        level: demo.level,
        gender: demo.gender,
        cc: 'DE',
        city: demo.city,
        country: 'Germany',
        friendCode: String(1000_0000_0000 + (index + 1) * 1111_1111).padStart(12, '0'),
        showAs: demo.showAs ?? '1',
        homeLat: demo.home[0],
        homeLng: demo.home[1],
      });
      // FrostByte's 180 minutes put the status 10,800,000 ms before `now`, at "Potsdam, Germany".
      await addStatusUpdate(db, trainer.id, demo.status, `${demo.city}, Germany`, now - demo.minutesAgo * 60_000);
    }
    return DEMO_TRAINERS.map((demo) => demo.nickname);
  });
}
