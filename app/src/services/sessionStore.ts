import AsyncStorage from '@react-native-async-storage/async-storage';
import { z } from 'zod';

import {
  DOUBLE_KEYS,
  INT_KEYS,
  LIST_KEYS,
  PLAIN_TEXT_KEYS,
  type DoubleKey,
  type IntKey,
  type ListKey,
  type SessionKey,
  type TextKey,
} from './sessionKeys';
import { openTokenVault, type TokenVault } from './tokenVault';

export type { DoubleKey, IntKey, ListKey, SessionKey, TextKey } from './sessionKeys';

/**
 * The app's persistent key/value state. Reads are immediate; a write changes the in-memory copy
 * before it returns, so a read right after it sees the new value, and the returned promise is
 * only the persistence.
 */
export interface SessionStore {
  getString(key: TextKey): string | null;
  getStringList(key: ListKey): string[] | null;
  getDouble(key: DoubleKey): number | null;
  getInt(key: IntKey): number | null;
  setString(key: TextKey, value: string): Promise<void>;
  setStringList(key: ListKey, value: readonly string[]): Promise<void>;
  setDouble(key: DoubleKey, value: number): Promise<void>;
  setInt(key: IntKey, value: number): Promise<void>;
  remove(key: SessionKey): Promise<void>;
}

/** The storage the plain keys persist in (AsyncStorage: SharedPreferences-like on Android, localStorage on web). */
export interface KeyValueStorage {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

type Value = string | readonly string[] | number;

const PREFIX = 'rivotalk.';
const storedSchemas = {
  text: z.string(),
  list: z.array(z.string()),
  number: z.number(),
};

function kindOf(key: SessionKey): keyof typeof storedSchemas {
  if ((LIST_KEYS as readonly string[]).includes(key)) return 'list';
  if ((DOUBLE_KEYS as readonly string[]).includes(key) || (INT_KEYS as readonly string[]).includes(key))
    return 'number';
  return 'text';
}

/** A stored value that does not parse (written by another version, damaged) counts as not set. */
function decodeStored(key: SessionKey, raw: string): Value | null {
  try {
    const result = storedSchemas[kindOf(key)].safeParse(JSON.parse(raw));
    return result.success ? result.data : null;
  } catch {
    return null;
  }
}

function isTextList(value: Value | undefined): value is readonly string[] {
  return typeof value === 'object';
}

export async function createSessionStore(storage: KeyValueStorage, vault: TokenVault): Promise<SessionStore> {
  const memory = new Map<SessionKey, Value>();
  const plainKeys: SessionKey[] = [...PLAIN_TEXT_KEYS, ...LIST_KEYS, ...DOUBLE_KEYS, ...INT_KEYS];
  const [rows, token] = await Promise.all([storage.multiGet(plainKeys.map((key) => PREFIX + key)), vault.read()]);
  for (const [storedKey, raw] of rows) {
    const key = plainKeys.find((candidate) => PREFIX + candidate === storedKey);
    if (key === undefined || raw === null) continue;
    const value = decodeStored(key, raw);
    if (value !== null) memory.set(key, value);
  }
  if (typeof token === 'string') memory.set('TOKEN', token);

  // Persistence of one key is chained, so two quick writes of a key land in the order made; an
  // earlier write's failure went to its own caller and does not stop the next.
  const pending = new Map<SessionKey, Promise<void>>();
  function persist(key: SessionKey, write: () => Promise<void>): Promise<void> {
    const next = (pending.get(key) ?? Promise.resolve()).catch(() => undefined).then(write);
    pending.set(key, next);
    return next;
  }

  function put(key: SessionKey, value: Value): Promise<void> {
    memory.set(key, value);
    if (key === 'TOKEN' && typeof value === 'string') return persist(key, () => vault.write(value));
    return persist(key, () => storage.setItem(PREFIX + key, JSON.stringify(value)));
  }

  return {
    getString(key) {
      const value = memory.get(key);
      return typeof value === 'string' ? value : null;
    },
    getStringList(key) {
      const value = memory.get(key);
      return isTextList(value) ? [...value] : null;
    },
    getDouble(key) {
      const value = memory.get(key);
      return typeof value === 'number' ? value : null;
    },
    getInt(key) {
      const value = memory.get(key);
      return typeof value === 'number' ? value : null;
    },
    setString: (key, value) => put(key, value),
    setStringList: (key, value) => put(key, [...value]),
    setDouble: (key, value) => put(key, value),
    setInt: (key, value) => put(key, Math.trunc(value)),
    remove(key) {
      memory.delete(key);
      return persist(key, () => (key === 'TOKEN' ? vault.remove() : storage.removeItem(PREFIX + key)));
    },
  };
}

let shared: Promise<SessionStore> | null = null;

/** The one process-wide store, opened (all values loaded) on first use. */
export function openSessionStore(): Promise<SessionStore> {
  shared ??= createSessionStore(AsyncStorage, openTokenVault()).catch((error: unknown) => {
    shared = null;
    throw error;
  });
  return shared;
}

/** A text key as the app reads it: the four letters "null" when it is not set. */
export function textOf(store: SessionStore, key: TextKey): string {
  return store.getString(key) ?? 'null';
}

const SIGNED_IN_KEYS: readonly TextKey[] = ['UID', 'ID', 'TOKEN', 'NICKNAME', 'FRIEND_CODE'];

/**
 * The session part of both `removeUser` operations (main page and Google sign-in provider):
 * the signed-in keys and the caution acknowledgement. The callers then sign out and restart.
 */
export function clearSignedInUser(store: SessionStore): Promise<void> {
  return Promise.all([...SIGNED_IN_KEYS, 'IS_CAUTION' as const].map((key) => store.remove(key))).then(() => undefined);
}

/** After a credential sign-in refused with 401: the signed-in keys only (the caution stays). */
export function clearRefusedSignIn(store: SessionStore): Promise<void> {
  return Promise.all(SIGNED_IN_KEYS.map((key) => store.remove(key))).then(() => undefined);
}
