/*
 * Exercises the kept answers through the real store over AsyncStorage: the bounds, unreadable
 * entries, the delayed store and the separation of users. To prove that an answer was stored, a
 * test reads it through a new ReadCache with the same id, whose memory is empty, so that the
 * answer can come only from the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Timestamp } from '@rivotalk/cloud/client';
import { waitFor } from '@testing-library/react-native';

import { MAX_ANSWERS, MAX_QUERY_DOCUMENTS, ReadCache, type CachedAnswer } from './readCache';
import { ReadCaches } from './readCaches';
import { openReadCacheStore } from './readCacheStore';

/**
 * The number tells answers apart; the Timestamp makes each one pass through the cloud's value
 * encoding, which plain JSON would not restore.
 */
const answer = (n: number): CachedAnswer => ({ kind: 'doc', exists: true, fields: { n, at: new Timestamp(n, 0) } });

// The tests reuse the same ids, so an index left by one would count towards the next one's bound.
beforeEach(() => AsyncStorage.clear());

describe('the answers kept on the device', () => {
  it('keeps the latest answers up to the bound, dropping those served longest ago first', async () => {
    const cache = new ReadCache(openReadCacheStore('12'));
    for (let n = 0; n < MAX_ANSWERS; n += 1) cache.keep(`doc:${n}`, answer(n));
    await cache.flush();
    // Served again, the first is now the newest; the next two go when two more come.
    cache.keep('doc:0', answer(0));
    await cache.flush();
    cache.keep('doc:new1', answer(1));
    cache.keep('doc:new2', answer(2));
    // The order is now doc:1 to doc:119, doc:0, new1, new2: 122 keys, so 122 - 120 = 2 go from the
    // front, doc:1 and doc:2.
    await cache.flush();

    const reopened = new ReadCache(openReadCacheStore('12'));
    expect(await reopened.read('doc:0')).toEqual(answer(0));
    expect(await reopened.read('doc:1')).toBeUndefined();
    expect(await reopened.read('doc:2')).toBeUndefined();
    expect(await reopened.read('doc:3')).toEqual(answer(3));
    expect(await reopened.read('doc:new2')).toEqual(answer(2));
    // The doc: prefix leaves the index entry out of the count.
    const stored = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('rivotalk.reads.12.doc:'));
    expect(stored).toHaveLength(MAX_ANSWERS);
  });

  it('keeps the first documents of a query, in its order, up to the bound', async () => {
    const cache = new ReadCache(openReadCacheStore('12'));
    const docs = Array.from({ length: MAX_QUERY_DOCUMENTS + 50 }, (_, n) => ({
      id: `m${n}`,
      path: `rooms/9-12/messages/m${n}`,
      fields: { n },
    }));
    cache.keep('query:messages', { kind: 'query', docs });
    await cache.flush();
    expect(await new ReadCache(openReadCacheStore('12')).read('query:messages')).toEqual({
      kind: 'query',
      docs: docs.slice(0, MAX_QUERY_DOCUMENTS),
    });
  });

  it('answers nothing for a kept answer it cannot read', async () => {
    // The two fail in different places: the cut-off text makes JSON.parse throw, which read
    // catches, while the unknown kind parses but does not match the stored schema.
    await AsyncStorage.setItem('rivotalk.reads.12.doc:broken', '{"kind":"doc"');
    await AsyncStorage.setItem('rivotalk.reads.12.doc:strange', '{"kind":"table"}');
    const cache = new ReadCache(openReadCacheStore('12'));
    expect(await cache.read('doc:broken')).toBeUndefined();
    expect(await cache.read('doc:strange')).toBeUndefined();
  });

  it('stores only the latest answer of each key, once the device is idle, and answers from memory until then', async () => {
    const changes: number[] = [];
    const store = openReadCacheStore('12');
    const idle: { work: (() => void) | null } = { work: null };
    const cache = new ReadCache(
      {
        ...store,
        // Counts the entries of each write before passing it on to the real store.
        change: (entries, removed) => {
          changes.push(entries.length);
          return store.change(entries, removed);
        },
      },
      (work) => {
        // Holds the scheduled work until the test runs it; cancelling drops it.
        idle.work = work;
        return () => (idle.work = null);
      },
    );
    // Five answers under one key leave a single pending entry, the last, answer(4).
    for (let n = 0; n < 5; n += 1) cache.keep('doc:rooms/1-2', answer(n));
    cache.keep('doc:users/2', answer(7));
    expect(await cache.read('doc:rooms/1-2')).toEqual(answer(4));
    expect(changes).toEqual([]);

    idle.work?.();
    // The idle work has already begun the store, so this flush finds nothing pending and only
    // waits for the queue.
    await cache.flush();
    // The two answers and the index, in one change.
    expect(changes).toEqual([3]);
    expect(await new ReadCache(openReadCacheStore('12')).read('doc:rooms/1-2')).toEqual(answer(4));

    cache.keep('doc:users/2', answer(8));
    // Clearing cancels the scheduled work and empties the pending answers, so neither the idle
    // call nor the flush below writes, and the count stays at one change.
    await cache.clear();
    idle.work?.();
    await cache.flush();
    expect(changes).toEqual([3]);
    expect(await new ReadCache(openReadCacheStore('12')).read('doc:users/2')).toBeUndefined();
  });

  it('stores what it keeps by itself, without being asked', async () => {
    const cache = new ReadCache(openReadCacheStore('12'));
    cache.keep('doc:users/12', answer(12));
    const reopened = new ReadCache(openReadCacheStore('12'));
    // No flush here: the default idle schedule has to store the answer, and the read is repeated
    // until it does.
    await waitFor(async () => expect(await reopened.read('doc:users/12')).toEqual(answer(12)));
  });

  it('forgets one trainer’s answers and keeps another’s', async () => {
    let owner = '12';
    const caches = new ReadCaches(() => owner);
    caches.current()?.keep('doc:users/12', answer(12));
    await caches.flush();
    owner = '9';
    caches.current()?.keep('doc:users/9', answer(9));
    await caches.flush();
    // User 12 is forgotten while 9 is the current one, so the id passed decides whose answers go.
    await caches.forget('12');

    // This prefix takes in the index too, so nothing at all may remain for 12.
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('rivotalk.reads.12.'))).toEqual([]);
    owner = '12';
    expect(await caches.current()?.read('doc:users/12')).toBeUndefined();
    expect(await new ReadCache(openReadCacheStore('9')).read('doc:users/9')).toEqual(answer(9));
  });
});
