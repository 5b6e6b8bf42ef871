// The store's contract, one row per behaviour, run on SQLite and on PostgreSQL (the two test
// projects): what the endpoints, the notifier and the throttle count on, whichever store holds it.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { claimAlert, findClaim, finishClaim, releaseClaim } from '../src/storage/alertClaims.ts';
import { blockedIds, blockedTrainers, replaceBlocks } from '../src/storage/blocks.ts';
import { readDirectly } from '../src/storage/immediateReads.ts';
import { forgetDevices, isIssuedDevice, isKnownDevice, rememberDevice } from '../src/storage/knownDevices.ts';
import { consumePasswordReset, createPasswordReset, isPasswordResetValid } from '../src/storage/passwordResets.ts';
import { listReports, storeReport } from '../src/storage/reports.ts';
import { findTrainerWithBlocksUnder, homesAroundSessionHome, type TrainerWanted } from '../src/storage/sessionReads.ts';
import { endSession, openSession, sessionTrainerId, sessionTrainerOf } from '../src/storage/sessions.ts';
import { addStatusUpdate, recentStatusUpdates } from '../src/storage/statusUpdates.ts';
import type { Store } from '../src/storage/store.ts';
import { retireTrainerIdsUpTo } from '../src/storage/trainerIds.ts';
import {
  createTrainer,
  deleteTrainer,
  DuplicateTrainerError,
  findTrainerByAccHash,
  findTrainerByEmail,
  findTrainerByFriendCode,
  findTrainerById,
  findTrainerByLogin,
  findTrainerByNickname,
  shownTrainerSchema,
  updateTrainer,
  type NewTrainer,
  type Trainer,
} from '../src/storage/trainers.ts';
import { openTestStore, STORE_KIND, tempDataDir } from './harness.ts';

/**
 * Assigned in `beforeAll`. The rows below are built earlier, but their closures read this only
 * when they run. All rows share the one store and nothing is cleared between them, so each row
 * needs names, friend codes and keys of its own.
 */
let store: Store;
const data = tempDataDir();
let friendCodes = 0;

/** A trainer of this row's own; `name` keeps rows apart. */
function newTrainer(name: string, more: Partial<NewTrainer> = {}): Promise<Trainer> {
  // Counted up before anything is awaited, so trainers created at the same moment still get
  // different codes. The first call yields 900000000001; the codes that rows write out themselves
  // begin with other digits and stay clear of this range.
  friendCodes += 1;
  // `more` is spread last, so a row can override any default. The e-mail follows from the name in
  // lower case, which means two names differing only in case collide on both nickname and e-mail.
  return createTrainer(store.db, {
    nickname: name,
    email: `${name.toLowerCase()}@example.com`,
    passwordHash: 'scrypt$stub',
    team: 'Mystic',
    friendCode: String(900000000000 + friendCodes),
    ...more,
  });
}

/**
 * One reader serves every row that asks for homes. At this size a home 0.1 degrees away is inside
 * the box and one a full degree to the north is outside, which the nearby row depends on.
 */
const homesAround = homesAroundSessionHome(100);

/** A new session of the trainer, as a request names it. */
async function keyOf(trainer: Trainer): Promise<{ id: string; token: string }> {
  // The store hands out the session ID as a number, while the reads under a session take it as
  // text, hence the conversion.
  const session = await openSession(store.db, trainer.id, '{}', '0');
  return { id: String(session.sessionId), token: session.token };
}

/** The server ends every other connection to the store's database (PostgreSQL; SQLite has none). */
async function dropConnections(): Promise<void> {
  if (STORE_KIND !== 'postgres') return;
  // Leaving out `pg_backend_pid()` spares the connection that runs this statement; otherwise it
  // would cut itself off before it could answer.
  await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
            WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(store.db);
}

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Row = [string, () => Promise<void>];

/**
 * Each entry is a behaviour's name and its check. They run in this order against the same store,
 * so a check that looks at a whole table, such as the reports or the status list, also sees what
 * earlier rows left there.
 */
const ROWS: Row[] = [
  [
    'a trainer is found by ID, nickname and e-mail in any case, friend code and account hash',
    async () => {
      const made = await newTrainer('FindMe', { friendCode: '123412341234' });
      // Nickname and e-mail are asked for in another case than they were stored in; the friend
      // code and the hash are asked for exactly.
      const finds = await Promise.all([
        findTrainerById(store.db, made.id),
        findTrainerByNickname(store.db, 'findme'),
        findTrainerByEmail(store.db, 'FINDME@example.com'),
        findTrainerByFriendCode(store.db, '123412341234'),
        findTrainerByAccHash(store.db, made.acc_hash),
      ]);
      expect(finds.map((found) => found?.id)).toEqual([made.id, made.id, made.id, made.id, made.id]);
      // What `createTrainer` returned must equal the row as read back, so callers can use it
      // without a second read.
      expect(finds[0]).toEqual(made);
    },
  ],
  [
    'an ID beyond what the store holds, or a missing one, finds no trainer',
    async () => {
      // 2 ** 40 does not fit a 32-bit integer, while 999_999 is an ordinary number that no trainer
      // has. Both must give null; the first must not surface as a range error from the database.
      expect(await findTrainerById(store.db, 2 ** 40)).toBeNull();
      expect(await findTrainerById(store.db, 999_999)).toBeNull();
    },
  ],
  [
    'a sign-in name is a nickname first, then an e-mail address',
    async () => {
      const byNickname = await newTrainer('both@example.com', { email: 'first-owner@example.com' });
      await newTrainer('SecondOwner', { email: 'Both@example.com' });
      expect((await findTrainerByLogin(store.db, 'BOTH@example.com'))?.id).toBe(byNickname.id);
      expect((await findTrainerByLogin(store.db, 'First-Owner@example.com'))?.id).toBe(byNickname.id);
      expect((await findTrainerByLogin(store.db, 'secondowner'))?.nickname).toBe('SecondOwner');
    },
  ],
  [
    'a nickname, e-mail or friend code taken in any case is refused with the field it collides on',
    async () => {
      await newTrainer('Taken', { friendCode: '555500005555' });
      // Each refusal is caught and turned into a value, so `Promise.all` waits for all three.
      // 'TAKEN' collides on the derived e-mail as well as on the nickname, and the nickname is the
      // field that must be reported.
      const refusals = await Promise.all([
        newTrainer('TAKEN').catch((error: unknown) => error),
        newTrainer('Other1', { email: 'taken@EXAMPLE.com' }).catch((error: unknown) => error),
        newTrainer('Other2', { friendCode: '555500005555' }).catch((error: unknown) => error),
      ]);
      // An error of another kind is left as it is, so a failing comparison shows the real error
      // instead of a missing field.
      expect(refusals.map((error) => (error instanceof DuplicateTrainerError ? error.field : error))).toEqual([
        'nickname',
        'email',
        'friend_code',
      ]);
    },
  ],
  [
    "an edit to another trainer's friend code is refused",
    async () => {
      await newTrainer('CodeOwner', { friendCode: '777700007777' });
      const editor = await newTrainer('CodeTaker');
      // Editing must raise the same error class as creating does, so callers can handle both in
      // one way.
      await expect(updateTrainer(store.db, editor.id, { friendCode: '777700007777' })).rejects.toThrow(
        DuplicateTrainerError,
      );
    },
  ],
  [
    "a deleted trainer's ID, and every retired one, is never given again",
    async () => {
      const gone = await newTrainer('Gone');
      await deleteTrainer(store.db, gone.id);
      // The IDs are compared exactly, which works because no other trainer is created meanwhile.
      // If the deleted one had ID 40, the next is 41; retiring up to 50 then makes the following
      // one 51.
      expect((await newTrainer('After')).id).toBe(gone.id + 1);
      await retireTrainerIdsUpTo(store.db, gone.id + 10);
      expect((await newTrainer('AfterRetired')).id).toBe(gone.id + 11);
    },
  ],
  [
    'a session is valid with its ID and token together, and gives its trainer to the reads checked with it',
    async () => {
      const trainer = await newTrainer('Sessioned', { homeLat: -48.5, homeLng: -9.25 });
      const session = await openSession(store.db, trainer.id, '{}', '60');
      const id = String(session.sessionId);
      expect(await sessionTrainerId(store.db, id, session.token)).toBe(trainer.id);
      expect(await sessionTrainerOf(store.db, id, session.token)).toEqual(trainer);
      // `neighbours` is empty because no earlier row gives a trainer a home, so a row added above
      // this one must not place a home near these coordinates.
      expect(await homesAround(store.db, { id, token: session.token })).toEqual({
        session: 'valid',
        value: { caller: { id: trainer.id, home_lat: -48.5, home_lng: -9.25 }, neighbours: [] },
      });
      // Four ways for a key to be wrong: a token with one character too many, an ID that is no
      // number, the next session's ID with this token, and an ID beyond 32 bits. Each has to read
      // as no session at all, never as an exception.
      for (const [sessionId, token] of [
        [id, `${session.token}x`],
        ['not-a-number', session.token],
        [String(session.sessionId + 1), session.token],
        [String(2 ** 40), session.token],
      ] as const) {
        const key = { id: sessionId, token };
        expect(await sessionTrainerId(store.db, sessionId, token)).toBeNull();
        expect(await sessionTrainerOf(store.db, sessionId, token)).toBeNull();
        expect(await homesAround(store.db, key)).toEqual({ session: 'ended' });
        // Two of these exist or could exist and two match nobody, yet all four give the same
        // 'ended'. The session is decided first, so an ended one says nothing about whether a
        // trainer exists.
        for (const wanted of [{ id: trainer.id }, { id: 2 ** 40 }, { nickname: 'Sessioned' }, { nickname: 'None' }])
          expect(await findTrainerWithBlocksUnder(store.db, key, wanted)).toEqual({ session: 'ended' });
      }
    },
  ],
  [
    'reads made at once, in one turn and over several, each answer their own session and trainer',
    async () => {
      const trainers = await Promise.all(Array.from({ length: 12 }, (_each, index) => newTrainer(`AtOnce${index}`)));
      const keys = await Promise.all(trainers.map((trainer) => keyOf(trainer)));
      // Each index reads its own session and the nickname of the trainer after it, with index 11
      // wrapping round to 0. Every expected pair is thus different, and an answer handed to the
      // wrong caller shows up.
      const readsOf = (index: number) => {
        const key = keys[index] ?? { id: '0', token: '' };
        const other = trainers[(index + 1) % trainers.length]?.nickname ?? '';
        return Promise.all([
          sessionTrainerId(store.db, key.id, key.token),
          findTrainerWithBlocksUnder(store.db, key, { nickname: other }),
        ]);
      };
      // Indexes 0, 3, 6 and 9 are held back by `setImmediate`, while the other eight ask in the
      // current turn.
      const answers = await Promise.all(
        trainers.map(async (_trainer, index) => {
          // Every third read waits a turn, so that the reads go out in several writes.
          if (index % 3 === 0) await new Promise((resolve) => setImmediate(resolve));
          return readsOf(index);
        }),
      );
      expect(
        answers.map(([id, found]) => [id, found.session === 'valid' ? found.value?.trainer.nickname : null]),
      ).toEqual(trainers.map((trainer, index) => [trainer.id, trainers[(index + 1) % trainers.length]?.nickname]));
    },
  ],
  [
    "a read answers again once the server has dropped the store's connections",
    async () => {
      const trainer = await newTrainer('Reconnected');
      const key = await keyOf(trainer);
      // This first read makes sure that a working connection exists before it is dropped. On
      // SQLite nothing is dropped, and the row simply reads twice.
      expect(await sessionTrainerId(store.db, key.id, key.token)).toBe(trainer.id);
      await dropConnections();
      let answered: number | null = null;
      // Up to 50 tries with 20 ms between them give the store about a second to recover. A failed
      // read and a null answer are both retried; if neither gives way to the trainer's ID, the
      // comparison after the loop fails.
      for (let attempt = 0; attempt < 50 && answered === null; attempt += 1) {
        // A read already on its way when the connection went fails; the next ones open a new one.
        answered = await sessionTrainerId(store.db, key.id, key.token).catch(() => null);
        if (answered === null) await later(20);
      }
      expect(answered).toBe(trainer.id);
    },
  ],
  [
    'a read while a transaction is open sees none of its writes, and the session stays valid when they roll back',
    async () => {
      const trainer = await newTrainer('MidTransaction', { homeLat: 1.5, homeLng: 2.5 });
      const session = await openSession(store.db, trainer.id, '{}', '0');
      const id = String(session.sessionId);
      const key = { id, token: session.token };
      let readsDuring: Promise<unknown[]> | undefined;
      const rolledBack = store.db.transaction().execute(async (trx) => {
        // Both writes would show in the reads: without its session the key reads as ended, and
        // after the rename the search for 'MidTransaction' finds nobody.
        await trx.deleteFrom('sessions').where('id', '=', session.sessionId).execute();
        await trx.updateTable('trainers').set({ nickname: 'Renamed' }).where('id', '=', trainer.id).execute();
        // The promise is kept and awaited only after the rollback. Awaiting it here would make the
        // transaction wait for the reads, and a read that itself waited for the transaction would
        // then never finish.
        readsDuring = Promise.all([
          sessionTrainerId(store.db, id, session.token),
          homesAround(store.db, key),
          findTrainerWithBlocksUnder(store.db, key, { nickname: 'MidTransaction' }),
        ]);
        // Keeps the transaction open for a while after the reads were asked for, so they can run
        // while its writes are still uncommitted.
        await new Promise((resolve) => setTimeout(resolve, 20));
        // Kysely rolls a transaction back when its callback throws and rejects with the same
        // error, which the check below expects.
        throw new Error('rolled back');
      });
      await expect(rolledBack).rejects.toThrow('rolled back');
      // If the callback never got as far as the reads, the empty array leaves all three undefined
      // and the comparisons fail.
      const [trainerId, home, found] = (await readsDuring) ?? [];
      expect(trainerId).toBe(trainer.id);
      expect(home).toMatchObject({ value: { caller: { id: trainer.id, home_lat: 1.5, home_lng: 2.5 } } });
      expect(found).toMatchObject({ value: { trainer: { id: trainer.id, nickname: 'MidTransaction' } } });
    },
  ],
  [
    'reads asked for just before a transaction opens answer what was committed, not its writes',
    async () => {
      const trainer = await newTrainer('BeforeTransaction', { homeLat: 3.5, homeLng: 4.5 });
      const key = await keyOf(trainer);
      // Asked for first; the transaction below opens before the end of this turn.
      const reads = Promise.all([
        sessionTrainerId(store.db, key.id, key.token),
        homesAround(store.db, key),
        findTrainerWithBlocksUnder(store.db, key, { nickname: 'BeforeTransaction' }),
      ]);
      // No await stands between asking for the reads and this call. A store that gathers reads
      // until the end of the turn would send them once the transaction is under way, and they must
      // still not see its writes.
      const rolledBack = store.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('sessions').where('id', '=', Number(key.id)).execute();
        await trx.updateTable('trainers').set({ nickname: 'Renamed' }).where('id', '=', trainer.id).execute();
        // Without this pause the rollback could come before the reads were sent, and the row would
        // prove nothing.
        await later(20);
        throw new Error('rolled back');
      });
      await expect(rolledBack).rejects.toThrow('rolled back');
      const [trainerId, home, found] = await reads;
      expect(trainerId).toBe(trainer.id);
      expect(home).toMatchObject({ value: { caller: { id: trainer.id, home_lat: 3.5, home_lng: 4.5 } } });
      expect(found).toMatchObject({ value: { trainer: { id: trainer.id, nickname: 'BeforeTransaction' } } });
    },
  ],
  [
    'a read that fails leaves the other reads of its turn their answers',
    async () => {
      const trainer = await newTrainer('BesideFailure');
      const key = await keyOf(trainer);
      // Fails as it runs, not as it is prepared: the integer overflows.
      const failing =
        STORE_KIND === 'sqlite' ? 'SELECT abs(-9223372036854775807 - 1) AS v' : 'SELECT 1 / (0 * random()::int) AS v';
      // The reads on either side share a turn with the failing one. On SQLite,
      // -9223372036854775807 - 1 is the lowest 64-bit integer, whose absolute value does not fit.
      // On PostgreSQL, 0 times the rounded `random()` is 0, so it divides by zero, and since
      // `random()` is volatile this cannot be worked out while planning. The `then` wrapper turns
      // an error thrown at once into a rejection too, which `allSettled` records.
      const [before, failed, after] = await Promise.allSettled([
        sessionTrainerId(store.db, key.id, key.token),
        Promise.resolve().then(() => readDirectly(store.db, failing, [])),
        findTrainerWithBlocksUnder(store.db, key, { nickname: 'BesideFailure' }),
      ]);
      expect(before).toEqual({ status: 'fulfilled', value: trainer.id });
      expect(failed?.status).toBe('rejected');
      expect(after).toMatchObject({ status: 'fulfilled', value: { value: { trainer: { id: trainer.id } } } });
    },
  ],
  [
    'an ended session releases its cloud identity unless another session holds it',
    async () => {
      const trainer = await newTrainer('TwoPhones');
      const first = await openSession(store.db, trainer.id, '{}', '0', 'uid-shared');
      const second = await openSession(store.db, trainer.id, '{}', '0', 'uid-shared');
      // `endSession` returns the cloud identities that no session holds any longer. Both sessions
      // carry 'uid-shared', so ending the first returns none, and only ending the second returns
      // it.
      expect(await endSession(store.db, String(first.sessionId))).toEqual([]);
      expect(await sessionTrainerId(store.db, String(first.sessionId), first.token)).toBeNull();
      expect(await endSession(store.db, String(second.sessionId))).toEqual(['uid-shared']);
    },
  ],
  [
    'a block list replaces the one before; a blocked ID of no trainer keeps no contact data',
    async () => {
      const blocker = await newTrainer('Blocker');
      const blocked = await newTrainer('Blocked');
      await replaceBlocks(store.db, blocker.id, [999_998, blocked.id]);
      // The second list drops 999_998 and names one trainer twice. The result must hold that
      // trainer once and nothing of the first list.
      await replaceBlocks(store.db, blocker.id, [blocked.id, 999_999, blocked.id]);
      expect(await blockedIds(store.db, blocker.id)).toEqual([blocked.id, 999_999]);
      // 999_999 belongs to nobody, yet the block is kept and listed, with null for the contact
      // fields instead of being left out.
      expect(await blockedTrainers(store.db, blocker.id)).toEqual([
        { id: blocked.id, email: 'blocked@example.com', friend_code: blocked.friend_code },
        { id: 999_999, email: null, friend_code: null },
      ]);
    },
  ],
  [
    'a trainer is read with its blocks by ID, nickname or friend code under a valid session, and without any when it has none',
    async () => {
      const blocker = await newTrainer('WithBlocks', { friendCode: '246824682468' });
      const alone = await newTrainer('WithoutBlocks');
      // Stored out of order on purpose: the reads below must give the IDs in ascending numeric
      // order, with 3 first. The list also names the trainer whose session does the reading, which
      // shows that the blocks are only reported here and do not hide the trainer.
      await replaceBlocks(store.db, blocker.id, [alone.id, 3, 999_990]);
      const session = await openSession(store.db, alone.id, '{}', '0');
      const key = { id: String(session.sessionId), token: session.token };
      const read = (wanted: TrainerWanted) => findTrainerWithBlocksUnder(store.db, key, wanted);
      // The expected value goes through the schema, since the read returns only the fields meant
      // to be shown; the password hash is not among them.
      const shown = shownTrainerSchema.parse(blocker);
      for (const wanted of [{ id: blocker.id }, { nickname: 'withblocks' }, { friendCode: '246824682468' }])
        expect(await read(wanted)).toEqual({
          session: 'valid',
          value: { trainer: shown, blockedIds: [3, alone.id, 999_990] },
        });
      expect(await read({ id: alone.id })).toEqual({
        session: 'valid',
        value: { trainer: shownTrainerSchema.parse(alone), blockedIds: [] },
      });
      expect(shown).not.toHaveProperty('password_hash');
      // Under a valid session, a trainer who cannot be found is a null value. That is a different
      // answer from 'ended', and callers have to keep the two apart.
      for (const wanted of [
        { id: 2 ** 40 },
        { id: 999_990 },
        { nickname: 'NoSuchOne' },
        { friendCode: '000000000000' },
      ])
        expect(await read(wanted)).toEqual({ session: 'valid', value: null });
    },
  ],
  [
    "the status list holds each trainer's newest update, newest first",
    async () => {
      const [older, newer] = [await newTrainer('StatusA'), await newTrainer('StatusB')];
      // An hour ahead, so that these updates sort before any stamped with the current time. The
      // offsets 0, 1 and 2 ms fix their order without waiting.
      const future = Date.now() + 3_600_000;
      await addStatusUpdate(store.db, older.id, 'first', 'Rome', future);
      await addStatusUpdate(store.db, newer.id, 'hello', 'Oslo', future + 1);
      await addStatusUpdate(store.db, older.id, 'second', 'Rome', future + 2);
      // The newest update of StatusA (+2) stands before that of StatusB (+1), although StatusA
      // also wrote the oldest one.
      const listed = (await recentStatusUpdates(store.db, 2)).map((update) => [update.trainer.nickname, update.text]);
      expect(listed).toEqual([
        ['StatusA', 'second'],
        ['StatusB', 'hello'],
      ]);
      // Adding an update also changes the status text kept with the trainer, so the two must stay
      // in step.
      expect((await findTrainerById(store.db, older.id))?.status_text).toBe('second');
    },
  ],
  [
    'the nearby read holds the homes within the box around the caller only, not the caller nor those they blocked',
    async () => {
      const home = (name: string, homeLat: number, homeLng: number) => newTrainer(name, { homeLat, homeLng });
      // Every call opens a session for the caller. The names are sorted because the order of the
      // neighbours is not part of the contract; null would mean that the session did not hold.
      const neighboursOf = async (caller: Trainer) => {
        const read = await homesAround(store.db, await keyOf(caller));
        return read.session === 'valid' ? read.value.neighbours.map((trainer) => trainer.nickname).sort() : null;
      };
      // Besides each place's own trainers, no one in this store lives within two degrees of it.
      const places: [string, [number, number], [string, number, number][], string[]][] = [
        [
          'in the tropics',
          [10.4, 20.4],
          [
            ['HomeIn', 10.5, 20.5],
            ['HomeOutEast', 10.5, 21.5],
            ['HomeOutNorth', 11.4, 20.4],
          ],
          ['HomeIn'],
        ],
        [
          'by the date line',
          [-20, 179.9],
          [
            ['HomeWest', -20, 179.5],
            ['HomeEast', -20, -179.9],
          ],
          ['HomeEast', 'HomeWest'],
        ],
        [
          'by the pole',
          [89.95, 0],
          [
            ['HomeOverPole', 89.9, 170],
            ['HomeBelowPole', 88.9, 0],
          ],
          ['HomeOverPole'],
        ],
      ];
      // In the tropics 0.1 degrees is inside, while 1.1 east and 1.0 north are outside. At the
      // date line, 179.9 and -179.9 are only 0.2 degrees apart, so the box has to wrap. At the
      // pole, 89.95 to 89.9 on the far side is about 0.15 degrees over the top although the
      // longitudes differ by 170, while 88.9 is 1.05 degrees to the south and stays out.
      for (const [place, [lat, lng], others, expected] of places) {
        const caller = await home(`Caller ${place}`, lat, lng);
        for (const [name, otherLat, otherLng] of others) await home(name, otherLat, otherLng);
        // The place is passed as the message, so a failure names which of the three went wrong.
        expect(await neighboursOf(caller), place).toEqual(expected);
      }
      const asking = await home('HomeAsking', 30.4, 40.4);
      await home('HomeSeen', 30.5, 40.5);
      const blocked = await home('HomeBlocked', 30.6, 40.6);
      await replaceBlocks(store.db, asking.id, [blocked.id]);
      expect(await neighboursOf(asking)).toEqual(['HomeSeen']);
      // The block is the asking trainer's own: the blocked one still sees them.
      expect(await neighboursOf(blocked)).toEqual(['HomeAsking', 'HomeSeen']);
      // A trainer without a home still gets a valid answer, with null coordinates and no
      // neighbours, rather than an error.
      const homeless = await newTrainer('Homeless');
      expect(await homesAround(store.db, await keyOf(homeless))).toEqual({
        session: 'valid',
        value: { caller: { id: homeless.id, home_lat: null, home_lng: null }, neighbours: [] },
      });
    },
  ],
  [
    'an alert is claimed once; a released claim may be taken again, a finished one is kept',
    async () => {
      expect(await claimAlert(store.db, 'alert-1')).toBe(true);
      expect(await claimAlert(store.db, 'alert-1')).toBe(false);
      await releaseClaim(store.db, 'alert-1');
      expect(await claimAlert(store.db, 'alert-1')).toBe(true);
      await finishClaim(store.db, 'alert-1', 'pushed');
      // Releasing after finishing must change nothing: the claim stays 'done' with its debug text.
      // If it were removed here, the same alert could be claimed again.
      await releaseClaim(store.db, 'alert-1');
      expect(await findClaim(store.db, 'alert-1')).toMatchObject({ state: 'done', debug: 'pushed' });
    },
  ],
  [
    'of claims made at the same moment, one wins',
    async () => {
      // All eight claims start before any is answered, so a separate check and insert could let
      // several through. Exactly one may return true.
      const taken = await Promise.all(Array.from({ length: 8 }, () => claimAlert(store.db, 'alert-raced')));
      expect(taken.filter(Boolean)).toHaveLength(1);
    },
  ],
  [
    'a password reset link works once, and not once expired',
    async () => {
      const trainer = await newTrainer('Forgetful');
      const token = await createPasswordReset(store.db, trainer.id);
      // Asking whether a link is valid does not use it up; the first `consumePasswordReset` still
      // returns the trainer's ID, and only the second gives null.
      expect(await isPasswordResetValid(store.db, token)).toBe(true);
      expect(await consumePasswordReset(store.db, token)).toBe(trainer.id);
      expect(await consumePasswordReset(store.db, token)).toBeNull();
      const expired = await createPasswordReset(store.db, trainer.id);
      // The update has no `where`, so it expires every reset in the table. No other row uses one,
      // and one millisecond in the past is enough.
      await store.db
        .updateTable('password_resets')
        .set({ expires_at: Date.now() - 1 })
        .execute();
      expect(await isPasswordResetValid(store.db, expired)).toBe(false);
      expect(await consumePasswordReset(store.db, expired)).toBeNull();
    },
  ],
  [
    'a device is known to the trainers who signed in on it, until they forget it',
    async () => {
      const [owner, guest] = [await newTrainer('DeviceOwner'), await newTrainer('DeviceGuest')];
      await rememberDevice(store.db, 'device-hash', owner.id);
      // Signing in again on the same device must be accepted without a duplicate error.
      await rememberDevice(store.db, 'device-hash', owner.id);
      expect(await isKnownDevice(store.db, 'device-hash', owner.id)).toBe(true);
      expect(await isKnownDevice(store.db, 'device-hash', guest.id)).toBe(false);
      expect(await isIssuedDevice(store.db, 'device-hash')).toBe(true);
      await forgetDevices(store.db, owner.id);
      // The owner was the only trainer tied to this device, so once they forget it the hash no
      // longer counts as issued to anyone.
      expect(await isIssuedDevice(store.db, 'device-hash')).toBe(false);
    },
  ],
  [
    'reports are kept in the order they came',
    async () => {
      await storeReport(store.db, { targetAccHash: 'a', reason: 'spam', details: 'one', contact: '' });
      await storeReport(store.db, { targetAccHash: 'b', reason: 'abuse', details: 'two', contact: 'me@example.com' });
      // The whole list is compared, so no other row may store a report in this store.
      expect((await listReports(store.db)).map((report) => report.details)).toEqual(['one', 'two']);
    },
  ],
  [
    'a deleted trainer takes its sessions, blocks and devices along',
    async () => {
      const trainer = await newTrainer('Leaving');
      const session = await openSession(store.db, trainer.id, '{}', '0');
      // These rows hang on the trainer's ID. They are read back by that ID after the deletion,
      // when nothing may be left of them.
      await replaceBlocks(store.db, trainer.id, [1]);
      await rememberDevice(store.db, 'leaving-device', trainer.id);
      await deleteTrainer(store.db, trainer.id);
      expect(await sessionTrainerId(store.db, String(session.sessionId), session.token)).toBeNull();
      expect(await blockedIds(store.db, trainer.id)).toEqual([]);
      expect(await isIssuedDevice(store.db, 'leaving-device')).toBe(false);
    },
  ],
  [
    'work under one name runs one at a time',
    async () => {
      const steps: string[] = [];
      const work = (who: string) =>
        store.exclusively('contract', async () => {
          steps.push(`${who} in`);
          // The pause gives the other piece of work time to enter. If the two could overlap, the
          // first two steps would be 'a in' and 'b in' instead of one piece's in and out.
          await later(30);
          steps.push(`${who} out`);
        });
      await Promise.all([work('a'), work('b')]);
      // Either may go first; neither starts while the other runs.
      expect([steps.slice(0, 2).join(), steps.slice(2).join()].sort()).toEqual(['a in,a out', 'b in,b out']);
    },
  ],
  [
    "a trainer reads the same after a migration (another node's) changed the trainers' columns, and back",
    async () => {
      const made = await newTrainer('Migrated');
      const key = await keyOf(made);
      // Each read's statement is prepared and kept from here on; the read under a session (read
      // twice: the second run knows the shape of its rows from the first) leaves out the
      // description of its rows once it has been told them.
      const readsTheSame = async () => {
        // `made` was read before the migration and has no `later_column`, so the strict comparison
        // also fails if the added column turns up in a result.
        expect(await findTrainerById(store.db, made.id)).toEqual(made);
        for (const _run of [1, 2]) expect(await sessionTrainerOf(store.db, key.id, key.token)).toEqual(made);
      };
      // This round has to come before the first ALTER, so that the statements are already prepared
      // when the table changes. PostgreSQL refuses a prepared statement whose result columns have
      // changed, and the store has to get past that without the caller noticing.
      await readsTheSame();
      await sql`ALTER TABLE trainers ADD COLUMN later_column TEXT`.execute(store.db);
      await readsTheSame();
      await sql`ALTER TABLE trainers DROP COLUMN later_column`.execute(store.db);
      await readsTheSame();
    },
  ],
  [
    "the throttle's counts are one count for every limiter of the store (every node's)",
    async () => {
      const options = { keyPrefix: 'contract', points: 10, duration: 60 };
      // Two limiters made separately from the same options stand for two nodes. They share nothing
      // here but the store and the key prefix.
      const [one, other] = [store.limiters(options), store.limiters(options)];
      await one.penalty('trainer:1');
      await other.penalty('trainer:1', 2);
      // One point through the first limiter and two through the second add up to 3. Separate
      // counts would give 1 here.
      expect((await one.get('trainer:1'))?.consumedPoints).toBe(3);
      // Deleting through one limiter must clear the count for the other as well, with no old value
      // kept in memory.
      await other.delete('trainer:1');
      expect(await one.get('trainer:1')).toBeNull();
    },
  ],
];

describe(`the store's contract (${STORE_KIND})`, () => {
  beforeAll(async () => {
    store = await openTestStore(data.dir);
  });
  afterAll(async () => {
    // The store is closed before its folder is removed, so no file in it is still in use.
    await store.close();
    data.remove();
  });

  // `%s` takes the first element of the row, so each behaviour is reported as a test under its own
  // name.
  it.each(ROWS)('%s', async (_behaviour, check) => {
    await check();
  });
});
