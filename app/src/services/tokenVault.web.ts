/*
 * Keeps the token encrypted in the browser: the ciphertext rests in AsyncStorage, the AES-GCM key
 * in IndexedDB. A write obtains the key, encrypts under a new IV and stores both parts as one JSON
 * record; a read reverses this and gives null when the record is missing or cannot be opened. Each
 * vault looks the key up once, on first need, and reuses it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { z } from 'zod';

import type { TokenVault } from './tokenVault';

export type { TokenVault };

const DATABASE = 'rivotalk-keys';
const OBJECT_STORE = 'keys';
const KEY_ID = 'token-key';
const CIPHERTEXT_KEY = 'rivotalk.TOKEN.sealed';

const sealedSchema = z.object({ iv: z.string(), data: z.string() });

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DATABASE, 1);
  // Runs when the browser has no such database yet, and before the open request succeeds, so the
  // object store exists once the promise resolves. A further object store would need a higher
  // version number.
  open.onupgradeneeded = () => open.result.createObjectStore(OBJECT_STORE);
  return request(open);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  // The `typeof` test comes first because `instanceof` would throw a ReferenceError where
  // CryptoKey is not defined.
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/** Keeps `candidate` unless another page stored a key first; get and put share one transaction. */
function keepFirstKey(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    // Read-write transactions on one object store run one after another. If two pages both
    // generate a key, the second finds the first one's and drops its own; otherwise neither could
    // open what the other sealed.
    const transaction = db.transaction(OBJECT_STORE, 'readwrite');
    const store = transaction.objectStore(OBJECT_STORE);
    let kept = candidate;
    const existing = store.get(KEY_ID);
    existing.onsuccess = () => {
      if (isCryptoKey(existing.result)) kept = existing.result;
      else store.put(candidate, KEY_ID);
    };
    // Waits for the commit, not just for the put, so no token is encrypted with a key that failed
    // to be stored.
    transaction.oncomplete = () => resolve(kept);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * The AES-GCM key is created non-extractable and kept as a CryptoKey object in IndexedDB:
 * page scripts can use it but never read its bytes, and the ciphertext in localStorage is
 * useless without it.
 */
async function tokenKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const stored: unknown = await request(db.transaction(OBJECT_STORE).objectStore(OBJECT_STORE).get(KEY_ID));
    if (isCryptoKey(stored)) return stored;
    // Generated between two transactions, because an IndexedDB transaction does not stay open
    // across other asynchronous work. That gap is why `keepFirstKey` looks again.
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return await keepFirstKey(db, candidate);
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte, since `btoa` accepts codes up to 255 only: bytes 1, 2, 3 give "AQID".
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function openTokenVault(): TokenVault {
  let key: Promise<CryptoKey> | null = null;
  // Caches the promise, not the key, so overlapping reads and writes share one lookup.
  const sharedKey = () => (key ??= tokenKey());
  return {
    async read() {
      const sealedText = await AsyncStorage.getItem(CIPHERTEXT_KEY);
      // Returns before the key is asked for, so reading an empty vault does not create one.
      if (sealedText === null) return null;
      try {
        const sealed = sealedSchema.safeParse(JSON.parse(sealedText));
        if (!sealed.success) return null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.data.iv) },
          await sharedKey(),
          fromBase64(sealed.data.data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A damaged record, or a key lost with the browser's site data, leaves a token nobody can
        // read: treat it as absent.
        return null;
      }
    },
    async write(token) {
      // An IV must not repeat under the same AES-GCM key, so each write draws a new one. It is not
      // secret and is stored beside the ciphertext, because decryption needs it.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await sharedKey(),
        new TextEncoder().encode(token),
      );
      await AsyncStorage.setItem(
        CIPHERTEXT_KEY,
        JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }),
      );
    },
    // Removes the ciphertext only; the key stays and seals the next token.
    remove: () => AsyncStorage.removeItem(CIPHERTEXT_KEY),
  };
}
