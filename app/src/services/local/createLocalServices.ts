import { createCloudClient, type CloudClient, type WebSocketConstructor } from '@rivotalk/cloud/client';
import { AppState } from 'react-native';

import type { CloudServices } from '../cloud';
import { asyncStoragePersistence } from './asyncStoragePersistence';
import { LocalAuth } from './localAuth';
import { LocalDatabase } from './localDatabase';
import { LocalFileStore } from './localFileStore';
import { createLocalGoogleSignIn } from './localGoogleSignIn';
import { LocalPush } from './localPush';
import { ReadCaches } from './readCaches';

const SESSION_KEY = 'rivotalk.localCloud.session';

export interface LocalCloudOptions {
  /** The cloud's address, e.g. "http://127.0.0.1:8080/cloud". */
  cloudUrl: string;
  /** The platform's WebSocket unless given (Node has none: tests pass the `ws` package's). */
  WebSocket?: WebSocketConstructor;
}

export interface LocalCloudServices extends CloudServices {
  /** Closes the cloud connections (tests; the app keeps them for its lifetime). */
  close(): void;
}

/**
 * What a user read leaves the device with them: when another signs in in their place (a sign-out
 * put off while a write waits for the connection), or their session ends by itself.
 */
function forgetLeavingUsers(session: CloudClient['auth'], caches: ReadCaches): void {
  let signedIn = session.currentUser()?.uid ?? null;
  session.onUserChanged((user) => {
    const now = user?.uid ?? null;
    if (signedIn !== null && signedIn !== now) void caches.forget(signedIn);
    signedIn = now;
  });
}

/** The answers read are stored when the app leaves the screen: a page closed or an app killed after it keeps them. */
function storeReadsWhenHidden(caches: ReadCaches): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') void caches.flush();
  });
  return () => subscription.remove();
}

/** The local cloud's clients; the kept session is restored before they are handed out. */
export async function createLocalServices(options: LocalCloudOptions): Promise<LocalCloudServices> {
  const client = createCloudClient({
    url: options.cloudUrl,
    WebSocket: options.WebSocket,
    persistence: asyncStoragePersistence(SESSION_KEY),
  });
  await client.auth.ready;
  const caches = new ReadCaches(() => client.auth.currentUser()?.uid ?? null);
  forgetLeavingUsers(client.auth, caches);
  const stopStoringWhenHidden = storeReadsWhenHidden(caches);
  return {
    mode: 'local',
    db: new LocalDatabase(client.db, caches),
    auth: new LocalAuth(client.auth, caches),
    google: createLocalGoogleSignIn(client),
    push: new LocalPush(client),
    files: new LocalFileStore(client.files),
    close: () => {
      stopStoringWhenHidden();
      client.close();
    },
  };
}
