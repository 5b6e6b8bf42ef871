// The isomorphic client of the local cloud (browsers, React Native, Node with `ws`).
// See ../../PROTOCOL.md, "Client".
import { AuthSession, memoryPersistence, type SessionPersistence } from './authSession.ts';
import { DatabaseClient } from './databaseClient.ts';
import { FilesClient, type XhrConstructor } from './filesClient.ts';
import { chooseInPopup, chooserUrl, type GoogleCredential, type PopupHost } from './googleChooser.ts';
import { HttpClient } from './http.ts';
import { PushClient } from './pushClient.ts';
import { socketUrl, type FetchLike, type WebSocketConstructor } from './transport.ts';

export interface CloudClientOptions {
  /** The cloud's base address, e.g. "http://127.0.0.1:8080/cloud". */
  url: string;
  /** Defaults to the global WebSocket; in Node pass the `ws` package's class. */
  WebSocket?: WebSocketConstructor;
  /** Defaults to the global fetch. */
  fetch?: FetchLike;
  /** Upload progress comes from XMLHttpRequest when there is one (default: the global). */
  XMLHttpRequest?: XhrConstructor | null;
  /** Where the session is kept between runs; default: memory only. */
  persistence?: SessionPersistence;
}

export interface CloudClient {
  auth: AuthSession;
  db: DatabaseClient;
  files: FilesClient;
  push: PushClient;
  google: {
    /** The chooser's address: `{origin}` for a popup (web), `{redirectUri}` for an auth session. */
    chooserUrl(back: { origin: string } | { redirectUri: string }): string;
    /** Web only: the chooser in a popup; null when cancelled. */
    chooseInPopup(host: PopupHost): Promise<GoogleCredential | null>;
  };
  close(): void;
}

function globalWebSocket(): WebSocketConstructor {
  if (typeof WebSocket === 'undefined')
    throw new Error('No global WebSocket: pass options.WebSocket (the `ws` package in Node)');
  return WebSocket;
}

export function createCloudClient(options: CloudClientOptions): CloudClient {
  const baseUrl = options.url.replace(/\/+$/, '');
  const WebSocketClass = options.WebSocket ?? globalWebSocket();
  const fetchImpl: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));
  const http = new HttpClient(baseUrl, fetchImpl);
  const auth = new AuthSession(http, options.persistence ?? memoryPersistence());
  const getIdToken = (forceRefresh = false) => auth.getIdToken(forceRefresh);
  const db = new DatabaseClient({ url: socketUrl(baseUrl, '/db'), WebSocket: WebSocketClass, getIdToken });
  const push = new PushClient({ http, url: socketUrl(baseUrl, '/push'), WebSocket: WebSocketClass, getIdToken });
  const files = new FilesClient(http, () => getIdToken(), options.XMLHttpRequest);
  let currentUid: string | null | undefined;
  const stopWatching = auth.onUserChanged((user) => {
    const uid = user?.uid ?? null;
    if (currentUid !== undefined && uid !== currentUid) {
      db.userChanged();
      push.userChanged();
    }
    currentUid = uid;
  });
  const stopWatchingClaims = auth.onClaimsRefreshed(() => {
    db.userChanged();
    push.userChanged();
  });
  return {
    auth,
    db,
    files,
    push,
    google: {
      chooserUrl: (back) => chooserUrl(baseUrl, back),
      chooseInPopup: (host) => chooseInPopup(host, baseUrl),
    },
    close() {
      stopWatching();
      stopWatchingClaims();
      db.close();
      push.close();
    },
  };
}

export { AuthSession, memoryPersistence, type SessionPersistence } from './authSession.ts';
export type { CloudUser } from '../cloudUser.ts';
export {
  DatabaseClient,
  type BatchWrite,
  type DocumentSnapshot,
  type QueryDocument,
  type QuerySpec,
  type Unsubscribe,
} from './databaseClient.ts';
export {
  FilesClient,
  type FileSegments,
  type StoredFileInfo,
  type UploadBody,
  type UploadProgress,
  type XhrConstructor,
} from './filesClient.ts';
export { PushClient, type PushMessage } from './pushClient.ts';
export {
  CHOOSER_MESSAGE_TYPE,
  readChooserMessage,
  readChooserRedirect,
  type GoogleCredential,
  type PopupHost,
} from './googleChooser.ts';
export type { FetchLike, WebSocketConstructor, WebSocketLike } from './transport.ts';
export { CloudError, type ErrorCode } from '../errors.ts';
export * from '../values.ts';
