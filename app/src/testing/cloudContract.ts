// One table of contract cases for the cloud adapters, run against every adapter set that can run
// here (contract.test.ts: the local cloud; contract.firebase.test.ts: the Firebase emulators).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CloudServices } from '../services/cloud';
import type {
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  QueryDocument,
  QuerySpec,
  SnapshotOrigin,
  Unsubscribe,
} from '../services/database';
import { googleAccountOf } from '../services/local/googleAccountCredential';
import type { PushMessage } from '../services/push';
import { GeoPoint, Timestamp } from '../services/values';
import { anyText } from './matchers';
import { waitUntil } from './waitUntil';

/**
 * The names serve twice: an adapter set lists those it can run, and each one becomes the title of
 * its describe block.
 */
export type CaseGroup = 'document database' | 'sign-in' | 'file store' | 'push';

/**
 * What a test file supplies to run the cases. `start` and `stop` frame the whole run, `open` is
 * called before each test, and the remaining methods do what the services cannot do for
 * themselves: choose an account, lose the signal, send a push.
 */
export interface AdapterSet {
  name: string;
  /** The groups of cases this set can run here. */
  groups: ReadonlySet<CaseGroup>;
  /**
   * Awaited once before the first `open`, so whatever the services connect to must be ready when
   * it resolves.
   */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** A fresh set of services, as an app start would make them (sessions kept in the preference store survive). */
  open(): Promise<CloudServices>;
  /** A credential of the given account, as the interactive chooser hands it back. */
  googleCredential(email: string, name: string): Promise<{ idToken: string; accessToken: string }>;
  /** Cuts the connection of the services opened last, or brings it back, as a phone losing its signal. */
  setConnected(connected: boolean): Promise<void>;
  /** Sends a push as the backend's notifier does. */
  sendPush(token: string, message: Omit<PushMessage, 'messageId'>): Promise<void>;
}

/** Collects a listener's deliveries and lets a test wait for the n-th one. */
function deliveries<T>() {
  // Grows for as long as the listener runs, also after `upTo` has returned, which lets a test
  // check at the end that nothing more came.
  const seen: T[] = [];
  // Entries are not removed once served. Resolving a promise a second time has no effect, so later
  // deliveries may reach them again.
  const waiting: { count: number; resolve: () => void }[] = [];
  return {
    seen,
    push: (value: T) => {
      // The value must be stored before the waiters are checked: with two stored and a waiter for
      // 3, this push makes the length 3 and releases it.
      seen.push(value);
      for (const waiter of waiting.filter((entry) => seen.length >= entry.count)) waiter.resolve();
    },
    // Counts from 1, so upTo(2) gives seen[1]. A delivery that came before the call is returned
    // without waiting, and one that never comes leaves the test to its timeout.
    async upTo(count: number): Promise<T> {
      // Nothing is awaited between the length check and the registration, so no delivery can slip
      // in between and be missed.
      if (seen.length < count) await new Promise<void>((resolve) => waiting.push({ count, resolve }));
      const value = seen[count - 1];
      // Only undefined counts as missing. Null and false are proper deliveries, and cases below
      // wait for both.
      if (value === undefined) throw new Error('no delivery');
      return value;
    },
  };
}

const idsOf = (docs: QueryDocument[]) => docs.map((doc) => doc.id);

/** The database's own answers only: what the device kept may come first, and is told apart. */
const fresh =
  <T>(push: (value: T) => void) =>
  (value: T, origin: SnapshotOrigin) => {
    // Cached answers are dropped before they are counted, so the n-th delivery in a test means the
    // n-th answer of the database, whatever the device had kept.
    if (!origin.fromCache) push(value);
  };

/** Collects a listener's deliveries with their origin and lets a test wait for one it expects. */
function originDeliveries() {
  const seen: { value: unknown; fromCache: boolean }[] = [];
  return {
    seen,
    push: (value: unknown, origin: SnapshotOrigin) => seen.push({ value, fromCache: origin.fromCache }),
    // Waits for the first delivery at index `after` or later with the expected origin. The result
    // is the index just past it, to be passed to the following call: a match at index 2 gives 3,
    // so the same delivery is not matched twice.
    async next(expected: { value: unknown; fromCache: boolean }, after: number): Promise<number> {
      let found = -1;
      await waitUntil(
        () => {
          // Searches by origin alone. If the value took part in the search, a wrong value would
          // end in a timeout instead of the comparison below, which shows the difference.
          found = seen.findIndex((entry, index) => index >= after && entry.fromCache === expected.fromCache);
          return found >= 0;
        },
        `a delivery ${expected.fromCache ? 'from the cache' : 'from the database'}`,
      );
      expect(seen[found]).toEqual(expected);
      return found + 1;
    },
  };
}

/**
 * Hides whether a document or a query is listened to, so that one test body can run for both.
 */
type Listen = (
  db: DocumentDatabase,
  collection: string,
  onNext: (value: unknown, origin: SnapshotOrigin) => void,
) => Unsubscribe;

/**
 * Registers the cases with jest, so it has to be called while a test file loads, not from inside a
 * test. The hooks at this level run before those of the groups, which is why a group's beforeEach
 * can already use `services`.
 */
export function describeCloudContract(adapters: AdapterSet): void {
  describe(`${adapters.name} cloud adapters`, () => {
    // A group this set cannot run is left out (the set's file says why), not listed as skipped.
    const group = (name: CaseGroup, cases: () => void) => {
      // Checked while the tests are being registered, so `groups` must be complete before `start`
      // has run.
      if (adapters.groups.has(name)) describe(name, cases);
    };
    // Replaced before each test. Tables of cases are built earlier, when this is still unset, so
    // they take the database or collection through a function.
    let services: CloudServices;
    // Raised for each test and never reset, which keeps the paths distinct within a run without
    // deleting any documents.
    let collectionCount = 0;
    /**
     * A collection of this test's own, so that tests never see each other's documents; named
     * "rooms", so that the composite index declared for rooms answers its ordered queries.
     */
    let collection: string;

    beforeAll(() => adapters.start());
    afterAll(() => adapters.stop());
    beforeEach(async () => {
      // Emptied before `open`, or the session of an earlier test could be picked up again and a
      // test that expects nobody to be signed in would fail.
      await AsyncStorage.clear();
      // A collection inside a document: the path alternates collection, document, collection, so
      // it needs an odd number of segments, as in case7/fixture/rooms.
      collection = `case${++collectionCount}/fixture/rooms`;
      services = await adapters.open();
    });

    group('document database', () => {
      // The database refuses callers who are not signed in, so each of these tests starts with an
      // anonymous user.
      beforeEach(() => services.auth.signInAnonymously());

      it('reads a missing document as not existing', async () => {
        expect(await services.db.get(`${collection}/nobody`)).toEqual({ id: 'nobody', exists: false, data: null });
      });

      it('set replaces the whole document', async () => {
        await services.db.set(`${collection}/12`, { name: 'Ash', level: 40, team: { name: 'Valor' } });
        await services.db.set(`${collection}/12`, { name: 'Misty' });
        // The second write names neither level nor team, so both must be gone.
        expect(await services.db.get(`${collection}/12`)).toEqual({ id: '12', exists: true, data: { name: 'Misty' } });
      });

      it('set with merge keeps other fields and merges nested maps key by key', async () => {
        await services.db.set(`${collection}/9-10`, { users_data: { 9: { name: 'Ash' } }, last: 'hi' });
        // Both writes touch users_data. Merging only at the top level would lose entry 9, so the
        // two entries together prove that the merge goes into the map.
        await services.db.set(`${collection}/9-10`, { users_data: { 10: { name: 'Misty' } } }, { merge: true });
        expect((await services.db.get(`${collection}/9-10`)).data).toEqual({
          users_data: { 9: { name: 'Ash' }, 10: { name: 'Misty' } },
          last: 'hi',
        });
      });

      it('set with merge creates a missing document', async () => {
        await services.db.set(`${collection}/7`, { online: true }, { merge: true });
        expect((await services.db.get(`${collection}/7`)).data).toEqual({ online: true });
      });

      it('update replaces the given top-level fields wholly', async () => {
        await services.db.set(`${collection}/12`, { blocks: { a: 1, b: 2 }, name: 'Ash' });
        // The contrast with a merging set: `blocks` is replaced as a unit, so a and b disappear,
        // while the unnamed field `name` stays.
        await services.db.update(`${collection}/12`, { blocks: { c: 3 } });
        expect((await services.db.get(`${collection}/12`)).data).toEqual({ blocks: { c: 3 }, name: 'Ash' });
      });

      it('update of a missing document rejects and creates nothing', async () => {
        await expect(services.db.update(`${collection}/missing`, { a: 1 })).rejects.toThrow();
        // An update never stands in for a create; code that cannot know whether the document
        // exists needs a set with merge.
        expect((await services.db.get(`${collection}/missing`)).exists).toBe(false);
      });

      it('reads and writes documents of a sub-collection', async () => {
        await services.db.set(`${collection}/9-10/messages/1734652050123-9`, { text: 'hi' });
        // The path ends in a slash here, and the adapters must accept that form of a collection
        // too.
        expect(await services.db.query({ collection: `${collection}/9-10/messages/` })).toEqual([
          { id: '1734652050123-9', data: { text: 'hi' } },
        ]);
      });

      it.each([
        ['a timestamp to the microsecond', new Timestamp(1_734_652_050, 123_456)],
        ['a timestamp before 1970', Timestamp.fromMillis(-86_400_000)],
        ['a geographic point', new GeoPoint(35.6895, 139.6917)],
        ['a list of integers', [12, 9, 0, -3]],
        ['nested maps', { a: { b: { c: 'deep' } }, empty: {} }],
        ['a map whose keys start with $', { $ts: 'not a time', $geo: 1 }],
        ['floating values', [2.5, 0.1, -7.25]],
        ['text, booleans and null', { t: 'Привет 🎉', yes: true, no: false, none: null }],
        ['an empty list', []],
      ])('keeps %s as it was written', async (_what, value) => {
        await services.db.set(`${collection}/values`, { value });
        // The strict comparison also checks the types, so a timestamp or point that came back as a
        // plain object with equal fields would fail.
        expect((await services.db.get(`${collection}/values`)).data).toStrictEqual({ value });
      });

      it('refuses a value the database cannot store', async () => {
        // A JavaScript Date is rejected, not converted; callers have to turn it into a Timestamp
        // themselves.
        await expect(services.db.set(`${collection}/bad`, { when: new Date() })).rejects.toThrow('cannot store');
      });

      // Wraps a leaf in the given number of maps. The document itself counts as one more: { value:
      // nested(20) } is 21 deep and refused, { value: nested(19) } is 20 deep and kept.
      const nested = (levels: number): unknown => (levels === 0 ? 'leaf' : { next: nested(levels - 1) });
      // Where the two databases differ, both adapters refuse what either one would.
      it.each<[string, Record<string, unknown>, string]>([
        ['not a number', { value: NaN }, 'finite'],
        ['an infinity', { value: -Infinity }, 'finite'],
        ['an array inside an array', { value: [1, [2]] }, 'array inside an array'],
        ['maps nested 21 deep', { value: nested(20) }, 'deeper than 20'],
        ['a document over 1 MiB', { value: 'x'.repeat(1_048_576) }, 'more than a document may hold'],
        [
          'a document of 20,001 fields, map fields counted',
          { value: Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`f${i}`, i])) },
          'more than the 20000 a document may hold',
        ],
      ])('refuses %s, by set and by update, and stores nothing', async (_what, data, message) => {
        // An existing document shows more than an empty path would: a refused write must leave the
        // old content untouched, not merely fail to add the new.
        await services.db.set(`${collection}/limits`, { kept: true });
        await expect(services.db.set(`${collection}/limits`, data)).rejects.toThrow(message);
        // Update goes through the same limits, so a large value cannot get in by the other method.
        await expect(services.db.update(`${collection}/limits`, data)).rejects.toThrow(message);
        expect((await services.db.get(`${collection}/limits`)).data).toEqual({ kept: true });
      });

      it('keeps maps nested 20 deep and a document just under 1 MiB', async () => {
        const deep = { value: nested(19) };
        await services.db.set(`${collection}/deep`, deep);
        expect((await services.db.get(`${collection}/deep`)).data).toStrictEqual(deep);
        // 1,000,000 characters of one byte each leave 48,576 bytes below 1 MiB, room enough for
        // the field name and the path.
        const large = { value: 'x'.repeat(1_000_000) };
        await services.db.set(`${collection}/large`, large);
        expect((await services.db.get(`${collection}/large`)).data).toStrictEqual(large);
        // A megabyte each way over the socket: more than jest's default wait on a busy machine.
      }, 30_000);

      describe('batches', () => {
        // `created` is written twice in the batch. The merging write has to see the first one's
        // result, and n ends as 2.
        it('applies set, set with merge, update and delete in one step, in order', async () => {
          await services.db.set(`${collection}/merged`, { kept: 1, map: { a: 1 } });
          await services.db.set(`${collection}/updated`, { kept: 2, level: 1 });
          await services.db.set(`${collection}/deleted`, { gone: true });
          const seen = deliveries<QueryDocument[]>();
          // Listening starts before the batch, so that a batch applied piece by piece would show
          // up as an extra, partial delivery.
          const stop = services.db.listenQuery({ collection }, fresh(seen.push));
          // No order is asked for, and the documents come sorted by id; the expected lists in this
          // test rely on that.
          expect(idsOf(await seen.upTo(1))).toEqual(['deleted', 'merged', 'updated']);
          await services.db.batch([
            { op: 'set', path: `${collection}/created`, data: { n: 1 } },
            { op: 'set', path: `${collection}/created`, data: { n: 2 }, merge: true },
            { op: 'set', path: `${collection}/merged`, data: { map: { b: 2 } }, merge: true },
            { op: 'update', path: `${collection}/updated`, data: { level: 2 } },
            { op: 'delete', path: `${collection}/deleted` },
          ]);
          // Each of the five writes leaves its own trace: map holds a and b after the merge,
          // `kept` survives the update, and the deleted document is missing.
          expect(await services.db.query({ collection })).toEqual([
            { id: 'created', data: { n: 2 } },
            { id: 'merged', data: { kept: 1, map: { a: 1, b: 2 } } },
            { id: 'updated', data: { kept: 2, level: 2 } },
          ]);
          // No delivery shows a part of the batch: the next one after the first holds all of it.
          expect(idsOf(await seen.upTo(2))).toEqual(['created', 'merged', 'updated']);
          stop();
        });

        // The failing write stands last, after two that would succeed alone, so passing requires
        // that those two are undone or were never applied.
        it('writes nothing when one of its writes fails', async () => {
          await services.db.set(`${collection}/before`, { n: 1 });
          await expect(
            services.db.batch([
              { op: 'set', path: `${collection}/before`, data: { n: 2 } },
              { op: 'set', path: `${collection}/new`, data: { n: 3 } },
              { op: 'update', path: `${collection}/missing`, data: { n: 4 } },
            ]),
          ).rejects.toThrow();
          expect((await services.db.get(`${collection}/before`)).data).toEqual({ n: 1 });
          expect((await services.db.get(`${collection}/new`)).exists).toBe(false);
        });

        // The writes are given as functions because `collection` gets its value in beforeEach,
        // long after this table is built. A plain array would carry "undefined" in its paths.
        it.each<[string, () => Parameters<CloudServices['db']['batch']>[0], string]>([
          [
            'a value it cannot store',
            () => [{ op: 'set', path: `${collection}/bad`, data: { at: new Date() } }],
            'cannot store',
          ],
          [
            'more than 500 writes',
            () =>
              Array.from({ length: 501 }, (_, i) => ({ op: 'set' as const, path: `${collection}/${i}`, data: { i } })),
            'more than the 500',
          ],
        ])('refuses a batch holding %s, writing none of it', async (_what, writes, message) => {
          await expect(services.db.batch(writes())).rejects.toThrow(message);
          // The collection belongs to this test alone, so an empty result proves that not even the
          // first of the 501 writes was stored.
          expect(await services.db.query({ collection })).toEqual([]);
        });
      });

      describe('queries', () => {
        // Trainer 4 lacks both chattingWith and last_update, while 1 and 3 hold an explicit null.
        // That separates "is null" from "is missing", and shows that ordering by a field leaves
        // out documents without it.
        const trainers = {
          '1': { name: 'Ash', chattingWith: null, users: ['1-2'], last_update: new Timestamp(100, 0) },
          '2': { name: 'Misty', chattingWith: 1, users: ['1-2', '2-3'], last_update: new Timestamp(300, 0) },
          '3': { name: 'Brock', chattingWith: null, users: ['2-3'], last_update: new Timestamp(200, 0) },
          '4': { name: 'Gary', users: ['1-2'] },
        };
        beforeEach(async () => {
          for (const [id, fields] of Object.entries(trainers)) await services.db.set(`${collection}/${id}`, fields);
        });

        it.each<[string, Omit<QuerySpec, 'collection'>, string[]]>([
          ['a field is null (not lacking)', { where: [{ field: 'chattingWith', op: '==', value: null }] }, ['1', '3']],
          ['a field equals a value', { where: [{ field: 'name', op: '==', value: 'Misty' }] }, ['2']],
          [
            'an array contains a value',
            { where: [{ field: 'users', op: 'array-contains', value: '1-2' }] },
            ['1', '2', '4'],
          ],
          [
            'ordered descending, lacking the field left out',
            { orderBy: { field: 'last_update', direction: 'desc' } },
            ['2', '3', '1'],
          ],
          ['with a limit', { orderBy: { field: 'last_update', direction: 'desc' }, limit: 2 }, ['2', '3']],
          [
            'array contains, ordered descending, limited',
            {
              where: [{ field: 'users', op: 'array-contains', value: '2-3' }],
              orderBy: { field: 'last_update', direction: 'desc' },
              limit: 1,
            },
            ['2'],
          ],
        ])('%s', async (_what, spec, expected) => {
          const docs = await services.db.query({ collection, ...spec });
          // The sequence is compared as well as the members: last_update values of 300, 200 and
          // 100 must come out as 2, 3, 1.
          expect(idsOf(docs)).toEqual(expected);
        });

        it('answers each document with its field map', async () => {
          expect(await services.db.query({ collection, where: [{ field: 'name', op: '==', value: 'Misty' }] })).toEqual(
            [{ id: '2', data: trainers['2'] }],
          );
        });
      });

      it('a document listener delivers the current state at once, then every change, until unsubscribed', async () => {
        const seen = deliveries<DocumentSnapshot>();
        const stop = services.db.listenDoc(`${collection}/12`, fresh(seen.push));
        // A missing document is reported as a delivery with exists false, not by silence or an
        // error.
        expect(await seen.upTo(1)).toEqual({ id: '12', exists: false, data: null });
        // Each write waits until the one before it has been delivered, so that deliveries can be
        // counted one for one with the writes.
        await services.db.set(`${collection}/12`, { online: true });
        expect((await seen.upTo(2)).data).toEqual({ online: true });
        await services.db.set(`${collection}/12`, { chattingWith: 9 }, { merge: true });
        expect((await seen.upTo(3)).data).toEqual({ online: true, chattingWith: 9 });
        stop();
        await services.db.set(`${collection}/12`, { online: false });
        // A later listener's first delivery shows the write is done; the stopped one got nothing more.
        const after = deliveries<DocumentSnapshot>();
        const stopAfter = services.db.listenDoc(`${collection}/12`, fresh(after.push));
        expect((await after.upTo(1)).data).toEqual({ online: false });
        stopAfter();
        // Still the three from before the unsubscribe; the write of online: false did not reach
        // the stopped listener.
        expect(seen.seen).toHaveLength(3);
      });

      it('a query listener delivers the full ordered result at once, then after every change of it', async () => {
        await services.db.set(`${collection}/a`, { last_update: new Timestamp(1, 0), users: ['x'] });
        const seen = deliveries<QueryDocument[]>();
        const stop = services.db.listenQuery(
          {
            collection,
            where: [{ field: 'users', op: 'array-contains', value: 'x' }],
            orderBy: { field: 'last_update', direction: 'desc' },
          },
          fresh(seen.push),
        );
        expect(idsOf(await seen.upTo(1))).toEqual(['a']);
        await services.db.set(`${collection}/b`, { last_update: new Timestamp(2, 0), users: ['x'] });
        expect(idsOf(await seen.upTo(2))).toEqual(['b', 'a']);
        // Raising the time from 1 to 3 moves `a` ahead of `b`, which has 2. The merge matters: a
        // replacing set would drop `users`, and the document would leave the result.
        await services.db.set(`${collection}/a`, { last_update: new Timestamp(3, 0) }, { merge: true });
        expect(idsOf(await seen.upTo(3))).toEqual(['a', 'b']);
        expect((await seen.upTo(3))[0]?.data).toEqual({ last_update: new Timestamp(3, 0), users: ['x'] });
        stop();
      });

      describe('what was read, kept on the device', () => {
        // Runs after a failed test too, so that a test which stopped while disconnected does not
        // leave the next one without a connection.
        afterEach(() => adapters.setConnected(true));

        it.each<[string, Listen]>([
          [
            'a document',
            (db, at, onNext) => db.listenDoc(`${at}/kept`, (snapshot, origin) => onNext(snapshot, origin)),
          ],
          ['a query', (db, at, onNext) => db.listenQuery({ collection: at }, (docs, origin) => onNext(docs, origin))],
        ])(
          'answers a listener of %s from it while the connection is away, and catches up when it is back',
          async (_what, listen) => {
            await services.db.set(`${collection}/kept`, { name: 'Ash', level: 40 });
            const live = originDeliveries();
            const stopLive = listen(services.db, collection, live.push);
            // The value differs between a document and a query, so anything is accepted here, and
            // the actual answer is picked up on the next line for the later comparisons.
            const afterFresh = await live.next({ value: expect.anything(), fromCache: false }, 0);
            // `next` returned the index after its match, so the match itself is one before it.
            const answer = live.seen[afterFresh - 1]?.value;
            // What a listener showed is then marked as from the cache.
            await adapters.setConnected(false);
            // The same value comes once more with only its origin changed, so a screen can tell
            // that what it shows may be out of date.
            await live.next({ value: answer, fromCache: true }, afterFresh);
            stopLive();
            // A listener opened with no connection is answered at once from what was read.
            const later = originDeliveries();
            // The first listener is already stopped, so this answer has to come from what the
            // device kept, not from a listener still running.
            const stopLater = listen(services.db, collection, later.push);
            const afterKept = await later.next({ value: answer, fromCache: true }, 0);
            await adapters.setConnected(true);
            // The data did not change while away, yet a delivery is still due: it tells the
            // listener that the value is confirmed.
            await later.next({ value: answer, fromCache: false }, afterKept);
            stopLater();
          },
          30_000,
        );

        it.each<[string, Listen, unknown]>([
          [
            'a document',
            (db, at, onNext) => db.listenDoc(`${at}/never-read`, (snapshot, origin) => onNext(snapshot, origin)),
            { id: 'never-read', exists: false, data: null },
          ],
          [
            'a query',
            (db, at, onNext) => db.listenQuery({ collection: at }, (docs, origin) => onNext(docs, origin)),
            [],
          ],
        ])(
          'tells a listener of %s never read, opened while the connection is away, that there is nothing, from it',
          async (_what, listen, nothing) => {
            // Cut before the listener opens, so nothing about this path can have been read yet.
            await adapters.setConnected(false);
            const away = originDeliveries();
            const stop = listen(services.db, collection, away.push);
            // An empty answer from the cache means only that the device knows nothing. Callers
            // must look at the origin before they treat the document as missing.
            const afterNothing = await away.next({ value: nothing, fromCache: true }, 0);
            await adapters.setConnected(true);
            // The content is just as empty as before; what counts is that the database has now
            // said so.
            await away.next({ value: expect.anything(), fromCache: false }, afterNothing);
            stop();
          },
          30_000,
        );

        it('answers a get from it while the connection is away, and fails one it never read as unavailable', async () => {
          await services.db.set(`${collection}/read`, { name: 'Ash' });
          // This read, made while still connected, is what allows the same get to succeed after
          // the cut.
          expect((await services.db.get(`${collection}/read`)).data).toEqual({ name: 'Ash' });
          await adapters.setConnected(false);
          expect((await services.db.get(`${collection}/read`)).data).toEqual({ name: 'Ash' });
          // It does not wait for the connection to come back: the test would time out.
          await expect(services.db.get(`${collection}/never-read`)).rejects.toMatchObject({ code: 'unavailable' });
          await adapters.setConnected(true);
          // With the connection back, the same path answers as not existing. Absence is a result
          // and a lost connection is an error, and the two must stay distinguishable.
          expect(await services.db.get(`${collection}/never-read`)).toEqual({
            id: 'never-read',
            exists: false,
            data: null,
          });
        });

        it('forgets it at sign-out: signed in again with no connection, nothing of it is shown', async () => {
          const credential = await adapters.googleCredential('kept.reads@example.com', 'Kept Reads');
          // Takes the place of the anonymous user from the group's beforeEach, because this test
          // needs an account it can return to.
          await services.auth.signInWithGoogleCredential(credential.idToken, credential.accessToken);
          const path = `${collection}/private`;
          await services.db.set(path, { note: 'read before sign-out' });
          const before = originDeliveries();
          const stopBefore = services.db.listenDoc(path, before.push);
          // Ensures the document really was read on this device; otherwise there would be nothing
          // to forget and the test would pass emptily.
          await before.next({ value: expect.objectContaining({ exists: true }), fromCache: false }, 0);
          stopBefore();

          await services.auth.signOut();
          // The same account returns, so data kept per user without being cleared at sign-out
          // would become visible again here.
          await services.auth.signInWithGoogleCredential(credential.idToken, credential.accessToken);
          await adapters.setConnected(false);
          const shown: (DocumentData | null)[] = [];
          const stop = services.db.listenDoc(path, (snapshot) => shown.push(snapshot.data));
          // There is no event to wait for when something must not happen, so the listener is given
          // half a second in which kept data could appear.
          await new Promise((resolve) => setTimeout(resolve, 500));
          stop();
          // Deliveries that say "nothing there" are allowed; only one carrying fields would be a
          // failure.
          expect(shown.filter((data) => data !== null)).toEqual([]);
        });
      });
    });

    group('sign-in', () => {
      it('nobody is signed in at first, and the database refuses the connection', async () => {
        expect(services.auth.currentUser()).toBeNull();
        await expect(services.db.get(`${collection}/1`)).rejects.toThrow();
        // Asking for a token with nobody signed in rejects; callers get no empty token to send
        // along.
        await expect(services.auth.getIdToken()).rejects.toThrow();
      });

      it('a listener without sign-in gets an error', async () => {
        const errors = deliveries<Error>();
        // The refusal arrives through the third argument. The call itself does not throw and still
        // returns a function to unsubscribe.
        const stop = services.db.listenDoc(
          `${collection}/1`,
          () => undefined,
          (error) => errors.push(error),
        );
        expect(await errors.upTo(1)).toBeInstanceOf(Error);
        stop();
      });

      it('a listener that met an error is kept: it delivers once the user signs in', async () => {
        const errors = deliveries<Error>();
        const snapshots = deliveries<boolean>();
        const stop = services.db.listenDoc(
          `${collection}/resumed`,
          (snapshot) => snapshots.push(snapshot.exists),
          (error) => errors.push(error),
        );
        await errors.upTo(1);
        // The listener is not registered again: the adapter has to retry it by itself after the
        // sign-in.
        await services.auth.signInAnonymously();
        // The document was never written, so false is the right answer here, and it is a real
        // delivery, not an absent one.
        expect(await snapshots.upTo(1)).toBe(false);
        stop();
      });

      it('anonymous sign-in gives a user without profile, told to listeners', async () => {
        const changes = deliveries<string | null>();
        services.auth.onUserChanged((user) => changes.push(user?.uid ?? null));
        // A listener hears the present state first, even when nobody is signed in, so a caller can
        // tell "signed out" from "not known yet".
        expect(await changes.upTo(1)).toBeNull();
        const user = await services.auth.signInAnonymously();
        expect(user).toEqual({ uid: anyText(), email: null, displayName: null, isAnonymous: true });
        expect(services.auth.currentUser()).toEqual(user);
        expect(await changes.upTo(2)).toBe(user.uid);
        expect(await services.auth.getIdToken()).toEqual(anyText());
      });

      it('the chooser credential names the account, and signing in with it replaces the anonymous user', async () => {
        await services.auth.signInAnonymously();
        const credential = await adapters.googleCredential('Ash@Example.com', 'Ash Ketchum');
        const account = googleAccountOf(credential.idToken, credential.accessToken);
        expect(account).toEqual({ email: 'ash@example.com', displayName: 'Ash Ketchum', ...credential });
        const user = await services.auth.signInWithGoogleCredential(account.idToken, account.accessToken);
        expect(user).toEqual({
          uid: anyText(),
          email: 'ash@example.com',
          displayName: 'Ash Ketchum',
          isAnonymous: false,
        });
        expect(services.auth.currentUser()?.uid).toBe(user.uid);
        // A write that resolves shows that the database connection also accepts the new user, not
        // just the auth service.
        await services.db.set(`${collection}/signed`, { by: user.uid });
      });

      it('the same Google account always signs in as the same user', async () => {
        // A new credential is fetched for each sign-in, so the user must be matched by account and
        // not by token.
        const signIn = async () => {
          const { idToken, accessToken } = await adapters.googleCredential('misty@example.com', 'Misty');
          return services.auth.signInWithGoogleCredential(idToken, accessToken);
        };
        const first = await signIn();
        await services.auth.signOut();
        expect((await signIn()).uid).toBe(first.uid);
      });

      it('a session survives a restart of the app', async () => {
        const user = await services.auth.signInAnonymously();
        // Opened again without emptying the storage, which is how a restart differs from the setup
        // before each test.
        const restarted = await adapters.open();
        expect(restarted.auth.currentUser()).toEqual(user);
        // Nobody signs in again here, so the restored session has to be good enough for the
        // database as well.
        await restarted.db.set(`${collection}/after-restart`, { ok: true });
      });

      it('sign-out forgets the user, here and after a restart', async () => {
        await services.auth.signInAnonymously();
        await services.auth.signOut();
        expect(services.auth.currentUser()).toBeNull();
        await expect(services.db.get(`${collection}/1`)).rejects.toThrow();
        // Opening once more catches a sign-out that cleared only the memory and left the stored
        // session behind.
        expect((await adapters.open()).auth.currentUser()).toBeNull();
      });
    });

    group('file store', () => {
      beforeEach(() => services.auth.signInAnonymously());

      it('uploads a picked file with progress, and its download address serves the bytes to anyone', async () => {
        // The picture travels as a data address, so no file is needed on disk. Its 27 bytes become
        // 36 characters in base64.
        const bytes = Buffer.from('a small picture, pretending');
        const progress: number[] = [];
        await services.files.upload(
          ['chat', 'attachments', '12-1734652050123456.jpg'],
          { uri: `data:image/jpeg;base64,${bytes.toString('base64')}`, contentType: 'image/jpeg' },
          (step) => {
            // The total has to count the decoded bytes, 27, and not the length of the encoded
            // text.
            expect(step.totalBytes).toBe(bytes.length);
            progress.push(step.bytesTransferred);
          },
        );
        expect(progress.at(-1)).toBe(bytes.length);
        // Progress may repeat a value but never go back. The numeric comparator is needed because
        // the default sort compares numbers as text and would put 10 before 9.
        expect(progress).toEqual([...progress].sort((a, b) => a - b));
        const address = await services.files.downloadUrl(['chat', 'attachments', '12-1734652050123456.jpg']);
        // A plain fetch without any credentials, as an image view would make it: the address alone
        // must be enough, and the content type must be the one given at upload.
        const download = await fetch(address);
        expect(download.headers.get('content-type')).toBe('image/jpeg');
        expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);
      });

      it('refuses a download address of a file never uploaded', async () => {
        // An address is handed out only for a stored file, so the failure shows here and not later
        // as a broken picture.
        await expect(services.files.downloadUrl(['chat', 'attachments', 'never.jpg'])).rejects.toThrow();
      });
    });

    group('push', () => {
      // Has no messageId, because the sender does not choose one; the received message is expected
      // to carry some text there.
      const alert = {
        notification: { title: 'Misty', body: 'hi', android: { channelId: 'RivoTALK_Messages' } },
        data: { myID: '12', otherID: '9', chatID: '9-12' },
      };

      it('keeps one token per installation, across sign-ins', async () => {
        await services.auth.signInAnonymously();
        const token = await services.push.getToken();
        await services.auth.signOut();
        await services.auth.signInAnonymously();
        // The token belongs to the installation, so a change of user must not leave the backend
        // with an outdated one.
        expect(await services.push.getToken()).toBe(token);
      });

      it('hands foreground messages to the subscriber, those kept while away first', async () => {
        await services.auth.signInAnonymously();
        const token = await services.push.getToken();
        // Sent before anyone subscribes. The changed chatID marks this message, so that the order
        // of the two can be checked.
        await adapters.sendPush(token, { ...alert, data: { ...alert.data, chatID: 'kept' } });
        const seen = deliveries<PushMessage>();
        const stop = services.push.onForegroundMessage((message) => seen.push(message));
        expect((await seen.upTo(1)).data.chatID).toBe('kept');
        await adapters.sendPush(token, alert);
        // The whole message is compared, so title, body, channel and data must arrive unchanged.
        expect(await seen.upTo(2)).toEqual({ messageId: anyText(), ...alert });
        stop();
      });

      it('a subscription made before sign-in starts delivering once a user signs in', async () => {
        const seen = deliveries<PushMessage>();
        // Registered while nobody is signed in. The subscription must neither fail nor be lost,
        // and it takes effect with the sign-in on the next line.
        const stop = services.push.onForegroundMessage((message) => seen.push(message));
        await services.auth.signInAnonymously();
        await adapters.sendPush(await services.push.getToken(), alert);
        expect((await seen.upTo(1)).data).toEqual(alert.data);
        stop();
      });
    });
  });
}
