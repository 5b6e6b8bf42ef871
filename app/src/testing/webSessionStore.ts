import 'fake-indexeddb/auto';

import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { createSessionStore, type SessionStore } from '../services/sessionStore';
import { openTokenVault } from '../services/tokenVault.web';

// IndexedDB keeps a structured clone of the token key; the test environment's structuredClone
// loses CryptoKeys, so clone the way browsers do, through V8's serializer.
globalThis.structuredClone = <T>(value: T): T => {
  const { port1, port2 } = new MessageChannel();
  port1.postMessage(value);
  const received = receiveMessageOnPort(port2);
  port1.close();
  if (received === undefined) throw new Error('structured clone failed');
  return received.message as T;
};

/**
 * A session store as the web app has it: AsyncStorage (its in-memory jest stand-in) and the
 * web token vault with real AES-GCM and an IndexedDB implementation.
 */
export function openWebSessionStore(): Promise<SessionStore> {
  return createSessionStore(AsyncStorage, openTokenVault());
}

/** Empties the stored values between tests. */
export function clearStoredSession(): Promise<void> {
  return AsyncStorage.clear();
}
