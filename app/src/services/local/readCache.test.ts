import AsyncStorage from '@react-native-async-storage/async-storage';
import { Timestamp } from '@rivotalk/cloud/client';

import { MAX_ANSWERS, MAX_QUERY_DOCUMENTS, ReadCache, type CachedAnswer } from './readCache';
import { ReadCaches } from './readCaches';
import { openReadCacheStore } from './readCacheStore';

const answer = (n: number): CachedAnswer => ({ kind: 'doc', exists: true, fields: { n, at: new Timestamp(n, 0) } });

beforeEach(() => AsyncStorage.clear());

describe('the answers kept on the device', () => {
  it('keeps the latest answers up to the bound, dropping those served longest ago first', async () => {
    const cache = new ReadCache(openReadCacheStore('12'));
    for (let n = 0; n < MAX_ANSWERS; n += 1) await cache.write(`doc:${n}`, answer(n));
    // Served again, the first is now the newest; the next two go when two more come.
    await cache.write('doc:0', answer(0));
    await cache.write('doc:new1', answer(1));
    await cache.write('doc:new2', answer(2));

    const reopened = new ReadCache(openReadCacheStore('12'));
    expect(await reopened.read('doc:0')).toEqual(answer(0));
    expect(await reopened.read('doc:1')).toBeUndefined();
    expect(await reopened.read('doc:2')).toBeUndefined();
    expect(await reopened.read('doc:3')).toEqual(answer(3));
    expect(await reopened.read('doc:new2')).toEqual(answer(2));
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
    await cache.write('query:messages', { kind: 'query', docs });
    expect(await cache.read('query:messages')).toEqual({ kind: 'query', docs: docs.slice(0, MAX_QUERY_DOCUMENTS) });
  });

  it('answers nothing for a kept answer it cannot read', async () => {
    await AsyncStorage.setItem('rivotalk.reads.12.doc:broken', '{"kind":"doc"');
    await AsyncStorage.setItem('rivotalk.reads.12.doc:strange', '{"kind":"table"}');
    const cache = new ReadCache(openReadCacheStore('12'));
    expect(await cache.read('doc:broken')).toBeUndefined();
    expect(await cache.read('doc:strange')).toBeUndefined();
  });

  it('forgets one trainer’s answers and keeps another’s', async () => {
    let owner = '12';
    const caches = new ReadCaches(() => owner);
    await caches.current()?.write('doc:users/12', answer(12));
    owner = '9';
    await caches.current()?.write('doc:users/9', answer(9));
    await caches.forget('12');

    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('rivotalk.reads.12.'))).toEqual([]);
    owner = '12';
    expect(await caches.current()?.read('doc:users/12')).toBeUndefined();
    expect(await new ReadCache(openReadCacheStore('9')).read('doc:users/9')).toEqual(answer(9));
  });
});
