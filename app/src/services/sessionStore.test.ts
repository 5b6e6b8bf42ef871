/*
 * Exercises the session store over web storage: immediate reads, persistence, write order, damaged
 * records and the two ways of clearing a sign-in. Opening the store a second time plays the part
 * of a restart, because the new store has to load what the first one persisted. Stored state is
 * cleared before each test, so the tests do not depend on their order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearStoredSession, openWebSessionStore } from '../testing/webSessionStore';
import { clearRefusedSignIn, clearSignedInUser, textOf, type SessionStore, type TextKey } from './sessionStore';

const open = openWebSessionStore;

/**
 * Dumps AsyncStorage as `key=value` lines, so that one search covers key names as well as values.
 */
async function everythingStoredAsText(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const rows = await AsyncStorage.multiGet(keys);
  return rows.map(([key, value]) => `${key}=${value ?? ''}`).join('\n');
}

/**
 * Sets the six keys that a clean-up may remove (five signed-in keys and IS_CAUTION) and five
 * others that have to survive it.
 */
async function signedIn(store: SessionStore): Promise<void> {
  await Promise.all([
    store.setString('UID', '9'),
    store.setString('ID', '77'),
    store.setString('TOKEN', 'secret-token-xyz'),
    store.setString('NICKNAME', 'Ash'),
    store.setString('FRIEND_CODE', '1234 5678 9012'),
    store.setString('IS_CAUTION', 'true'),
    store.setString('IS_TERMS', 'true'),
    store.setString('NOTIFICATIONS', 'false'),
    store.setString('DEVICE_ID', '{"brand":"x"}'),
    store.setString('AVATAR_URL', 'null'),
    store.setStringList('BLOCKS', ['12', '13']),
  ]);
}

beforeEach(clearStoredSession);

describe('session store', () => {
  it('reads "null" for every text key of a fresh installation', async () => {
    const store = await open();
    const keys: TextKey[] = ['UID', 'ID', 'TOKEN', 'DEVICE_ID', 'INIT_JSON', 'NOTIFICATIONS', 'IS_TERMS'];
    // `textOf` gives the text "null" for an unset key, while the getters give a real null; both
    // views are checked.
    expect(keys.map((key) => textOf(store, key))).toEqual(keys.map(() => 'null'));
    expect(store.getString('UID')).toBeNull();
    expect(store.getStringList('BLOCKS')).toBeNull();
  });

  it('shows a write at once, before its persistence has finished', async () => {
    const store = await open();
    // Deliberately not awaited: the next read has to see 42 while the storage write is still
    // pending.
    const persisted = store.setString('UID', '42');
    expect(store.getString('UID')).toBe('42');
    // The removal is queued behind the pending UID write, yet the read after it already finds the
    // key gone.
    void store.remove('UID');
    expect(textOf(store, 'UID')).toBe('null');
    await persisted;
  });

  it('keeps every type across a restart', async () => {
    const first = await open();
    await Promise.all([
      first.setString('INIT_JSON', '{"greeting":"Hi"}'),
      first.setStringList('BLOCKS', ['3', '4']),
      first.setDouble('Lati', 52.52),
      first.setInt('times', 1_700_000_000_000_000),
      first.setString('TOKEN', 'tok'),
    ]);
    const second = await open();
    expect(second.getString('INIT_JSON')).toBe('{"greeting":"Hi"}');
    expect(second.getStringList('BLOCKS')).toEqual(['3', '4']);
    expect(second.getDouble('Lati')).toBe(52.52);
    // This number lies below Number.MAX_SAFE_INTEGER (about 9.007e15), so truncation and the trip
    // through JSON leave it exact.
    expect(second.getInt('times')).toBe(1_700_000_000_000_000);
    expect(second.getString('TOKEN')).toBe('tok');
  });

  it('keeps TOKEN encrypted at rest', async () => {
    const store = await open();
    await store.setString('TOKEN', 'secret-token-xyz');
    const atRest = await everythingStoredAsText();
    expect(atRest).not.toContain('secret-token-xyz');
    // Finding the sealed record's key shows that something was stored; without this, the check
    // above would also pass if the token had not been written.
    expect(atRest).toContain('rivotalk.TOKEN.sealed');
    expect((await open()).getString('TOKEN')).toBe('secret-token-xyz');
  });

  it('lands two quick writes of one key in the order they were made', async () => {
    const store = await open();
    // All three NICKNAME writes share one chain, so awaiting "third" also waits for the two before
    // it. TOKEN has its own chain, and its removal does not wait for them.
    void store.setString('NICKNAME', 'first');
    void store.setString('NICKNAME', 'second');
    await store.remove('TOKEN');
    await store.setString('NICKNAME', 'third');
    expect((await open()).getString('NICKNAME')).toBe('third');
  });

  it('counts a damaged stored value as not set', async () => {
    // Two kinds of damage: this text makes JSON.parse throw, while "north" below is valid JSON but
    // a string where a number is expected. Both have to read as unset.
    await AsyncStorage.setItem('rivotalk.BLOCKS', '{not json');
    await AsyncStorage.setItem('rivotalk.Lati', '"north"');
    const store = await open();
    expect(store.getStringList('BLOCKS')).toBeNull();
    expect(store.getDouble('Lati')).toBeNull();
  });

  // The two operations differ in IS_CAUTION alone: the first removes it, the second leaves it.
  it.each([
    { operation: 'removeUser (main page and Google provider)', clear: clearSignedInUser, cautionKept: false },
    { operation: 'credential sign-in refused with 401', clear: clearRefusedSignIn, cautionKept: true },
  ])('$operation removes the signed-in keys and keeps the rest', async ({ clear, cautionKept }) => {
    const store = await open();
    await signedIn(store);
    await clear(store);
    // Checks the live store, then a reopened one, so a key removed from memory but not from
    // storage would be caught.
    for (const reopened of [store, await open()]) {
      expect(['UID', 'ID', 'TOKEN', 'NICKNAME', 'FRIEND_CODE'].map((key) => textOf(reopened, key as TextKey))).toEqual([
        'null',
        'null',
        'null',
        'null',
        'null',
      ]);
      expect(textOf(reopened, 'IS_CAUTION')).toBe(cautionKept ? 'true' : 'null');
      expect(textOf(reopened, 'IS_TERMS')).toBe('true');
      expect(textOf(reopened, 'NOTIFICATIONS')).toBe('false');
      expect(textOf(reopened, 'DEVICE_ID')).toBe('{"brand":"x"}');
      expect(textOf(reopened, 'AVATAR_URL')).toBe('null');
      expect(reopened.getStringList('BLOCKS')).toEqual(['12', '13']);
    }
  });
});
