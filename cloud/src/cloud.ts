// The local cloud: one object that answers HTTP requests and WebSocket upgrades under /cloud/
// and offers the in-process API that the backend uses.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { authRoutes, peerAddress } from './auth/authRoutes.ts';
import { AuthService, DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './auth/authService.ts';
import type { AccountAuthority } from './auth/chooserAccounts.ts';
import { loadOrCreateSigningKey } from './auth/signingKey.ts';
import type { CustomClaims, IdTokenClaims } from './auth/tokens.ts';
import { Checkpointer } from './db/checkpointer.ts';
import { DocumentDatabase, type DocumentSnapshot, type ExportedDocument, type QueryDocument } from './db/database.ts';
import { acceptDbSocket } from './db/dbSocket.ts';
import { DiskSync } from './db/diskSync.ts';
import { findIndexFile, readIndexFile } from './db/indexDefinitions.ts';
import type { QuerySpec } from './db/query.ts';
import { CloudError } from './errors.ts';
import { fileRoutes } from './files/fileRoutes.ts';
import { FileStore, type StoredFile } from './files/fileStore.ts';
import { MAX_DB_FRAME_BYTES, MAX_PUSH_FRAME_BYTES } from './frameLimits.ts';
import { allowOrigin, sendError, sendJson, sendPreflight } from './http.ts';
import { DEFAULT_WRITE_QUOTAS, WriteQuota, type WriteQuotas } from './limits/writeQuota.ts';
import { OriginPolicy } from './originPolicy.ts';
import { pushRoutes } from './push/pushRoutes.ts';
import { PushService } from './push/pushService.ts';
import type { PushMessage } from './push/pushStore.ts';
import { findRoute, type Route } from './router.ts';
import { signedInMayDoAll, type AccessRules } from './rules/accessRules.ts';
import { CLOSE, guardSocket } from './socketSafety.ts';
import { openDocumentStorage, openStorage } from './storage.ts';
import { decodeMap, encodeMap, type DocumentFields } from './values.ts';

export interface CloudOptions {
  /** Folder of the SQLite file, the signing key and the uploaded files. */
  dataDir: string;
  /** The origin that clients reach, e.g. "http://127.0.0.1:8080" (used in download addresses). */
  publicOrigin: string;
  /** Milliseconds since 1970; tests pass their own to let push messages expire. */
  clock?: () => number;
  /** The composite index declarations; default: the nearest firestore.indexes.json at or above the working folder. */
  indexesFile?: string;
  /** Who may read and write what; without rules every signed-in user may do everything. */
  rules?: AccessRules;
  /** Web origins whose pages may call the cloud; default: publicOrigin alone. */
  allowedOrigins?: string[];
  /** Bounds on new anonymous users and wrong chooser passwords. */
  signInLimits?: Partial<SignInLimits>;
  /** Decides the chooser's sign-in for the addresses it knows (the backend, for its trainers). */
  accountAuthority?: AccountAuthority;
  /** The client's address for the bounds per address; default: the socket's peer (no proxy trusted). */
  clientAddress?: (req: IncomingMessage) => string;
  /** Custom schemes of the apps the account chooser may return to (`rivotalk` for rivotalk://…). */
  appSchemes?: string[];
  /** Per-trainer bounds on documents and bytes written a minute and file bytes uploaded a day. */
  writeQuotas?: Partial<WriteQuotas>;
}

export interface CloudDatabase {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, fields: DocumentFields, options?: { merge?: boolean }): Promise<void>;
  update(path: string, fields: DocumentFields): Promise<void>;
  /** Operators only: the app's contract has no delete. */
  delete(path: string): Promise<void>;
  query(spec: QuerySpec): Promise<QueryDocument[]>;
  listenDoc(path: string, onNext: (snapshot: DocumentSnapshot) => void): () => void;
  listenQuery(spec: QuerySpec, onNext: (docs: QueryDocument[]) => void): () => void;
  /** Every document, ordered by path (for the export). */
  listAll(): Iterable<ExportedDocument>;
  /** Writes every document (replacing) in one transaction; answers how many. */
  importDocs(documents: Iterable<ExportedDocument>): Promise<number>;
}

export interface Cloud {
  /** Answers a request under /cloud/ and returns true; returns false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  /** Takes a WebSocket upgrade of /cloud/db or /cloud/push and returns true; false otherwise. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  db: CloudDatabase;
  auth: {
    verifyIdToken(idToken: string): Promise<IdTokenClaims>;
    /** Claims carried by the user's next ID tokens (the client refreshes to get them); null removes them. */
    setCustomClaims(uid: string, claims: CustomClaims | null): Promise<void>;
    /** Signs the user out everywhere: refresh tokens, earlier ID tokens and open sockets end. */
    revokeRefreshTokens(uid: string): Promise<void>;
    /** Provisions one of the chooser's own accounts (or changes its password); the authority's come from it. */
    setChooserPassword(email: string, password: string): Promise<void>;
    hasChooserAccount(email: string): boolean;
  };
  push: {
    send(token: string, message: PushMessage, options?: { ttlSeconds?: number }): Promise<{ messageId: string }>;
  };
  /** The stored files, for copying them to another store. */
  files: { listAll(): (StoredFile & { localPath: string })[] };
  /**
   * Ends every WebSocket with 1001 ("going away"; the clients come back when the cloud is there
   * again) and refuses new ones; resolves once they are closed, within SOCKET_CLOSE_GRACE_MS.
   */
  closeSockets(): Promise<void>;
  close(): Promise<void>;
}

/** How long a closing socket may take to answer the close before it is cut. */
export const SOCKET_CLOSE_GRACE_MS = 300;

/** A copy the caller cannot change afterwards (and a check that every value can be stored). */
function detached(fields: DocumentFields): DocumentFields {
  return decodeMap(encodeMap(fields));
}

function rawPathOf(req: IncomingMessage): string {
  const url = req.url ?? '/';
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

export function createCloud(options: CloudOptions): Cloud {
  const now = options.clock ?? Date.now;
  const publicOrigin = options.publicOrigin.replace(/\/+$/, '');
  const sqlite = openStorage(options.dataDir);
  const authService = new AuthService(
    sqlite,
    loadOrCreateSigningKey(options.dataDir),
    now,
    { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits },
    options.accountAuthority,
  );
  const rules = options.rules ?? signedInMayDoAll;
  const origins = new OriginPolicy(options.allowedOrigins ?? [publicOrigin], options.appSchemes ?? ['rivotalk']);
  const documents = openDocumentStorage(options.dataDir);
  const diskSync = new DiskSync(documents.walFile);
  const checkpointer = new Checkpointer(documents.sqlite, documents.file, () => database.checkpointInCommits());
  const database: DocumentDatabase = new DocumentDatabase(
    documents.sqlite,
    readIndexFile(options.indexesFile ?? findIndexFile(process.cwd())),
    diskSync,
    () => checkpointer.committed(),
  );
  const quota = new WriteQuota({ ...DEFAULT_WRITE_QUOTAS, ...options.writeQuotas });
  const pushService = new PushService(sqlite, authService, now);
  const files = new FileStore(sqlite, options.dataDir);
  const routes: Route[] = [
    ...authRoutes(authService, origins, options.clientAddress ?? peerAddress),
    ...fileRoutes(files, authService, rules, publicOrigin, quota),
    ...pushRoutes(pushService, authService),
  ];
  const dbSockets = new WebSocketServer({ noServer: true, maxPayload: MAX_DB_FRAME_BYTES });
  const pushSockets = new WebSocketServer({ noServer: true, maxPayload: MAX_PUSH_FRAME_BYTES });
  let closing = false;
  dbSockets.on('connection', (socket: WebSocket) => acceptDbSocket(socket, database, authService, rules, quota));
  pushSockets.on('connection', (socket: WebSocket) => pushService.accept(socket));

  function handle(req: IncomingMessage, res: ServerResponse): boolean {
    const rawPath = rawPathOf(req);
    if (!rawPath.startsWith('/cloud/')) return false;
    try {
      answer(req, res, rawPath);
    } catch (error) {
      // Nothing thrown while routing reaches the server's request event (and the process).
      req.resume();
      sendError(res, error);
    }
    return true;
  }

  function answer(req: IncomingMessage, res: ServerResponse, rawPath: string): void {
    const origin = origins.check(req);
    if (origin === false) {
      req.resume();
      sendJson(res, 403, { error: { code: 'permission-denied', message: 'Requests from this origin are refused' } });
      return;
    }
    if (origin !== null) allowOrigin(res, origin);
    if (req.method === 'OPTIONS') {
      sendPreflight(res);
      return;
    }
    const found = findRoute(routes, req.method ?? 'GET', rawPath);
    if (found === null || found === 'wrong-method') {
      req.resume();
      sendJson(res, found === null ? 404 : 405, {
        error: { code: found === null ? 'not-found' : 'invalid-argument', message: `No ${req.method} ${rawPath}` },
      });
      return;
    }
    const url = new URL(req.url ?? '/', publicOrigin);
    const { handler } = found.route;
    const context = { req, res, url, rest: found.rest };
    Promise.resolve()
      .then(() => handler(context))
      .catch((error: unknown) => {
        req.resume();
        sendError(res, error);
      });
  }

  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const rawPath = rawPathOf(req);
    const server = rawPath === '/cloud/db' ? dbSockets : rawPath === '/cloud/push' ? pushSockets : null;
    if (!server) return false;
    // The upgrade's connection has lost the HTTP server's error listener: a reset must not be thrown.
    socket.on('error', () => socket.destroy());
    if (closing) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    if (origins.check(req) === false) {
      // Another site's page: refused before the socket opens, so it can neither sign in nor listen.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    server.handleUpgrade(req, socket, head, (ws) => {
      guardSocket(ws);
      server.emit('connection', ws, req);
    });
    return true;
  }

  async function closeSockets(): Promise<void> {
    closing = true;
    const open = [...dbSockets.clients, ...pushSockets.clients];
    const closed = open.map(
      (client) =>
        new Promise<void>((resolve) =>
          client.readyState === client.CLOSED ? resolve() : client.once('close', () => resolve()),
        ),
    );
    for (const client of open) client.close(CLOSE.goingAway, 'The server is shutting down');
    // A client that does not answer the close in time (gone, or not reading) is cut.
    const grace = setTimeout(() => {
      for (const client of open) client.terminate();
    }, SOCKET_CLOSE_GRACE_MS);
    await Promise.all(closed);
    clearTimeout(grace);
  }

  const run = <T>(work: () => T | Promise<T>): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new CloudError('internal', String(error)));
    }
  };

  return {
    handle,
    handleUpgrade,
    db: {
      get: (path) => run(() => database.get(path)),
      set: (path, fields, setOptions) => run(() => database.set(path, detached(fields), setOptions)),
      update: (path, fields) => run(() => database.update(path, detached(fields))),
      delete: (path) => run(() => database.delete(path)),
      query: (spec) => run(() => database.query(spec)),
      listenDoc: (path, onNext) => database.listenDoc(path, onNext),
      listenQuery: (spec, onNext) => database.listenQuery(spec, onNext),
      listAll: () => database.listAll(),
      importDocs: (documents) =>
        run(() =>
          database.importDocs(
            Array.from(documents, (document) => ({ path: document.path, fields: detached(document.fields) })),
          ),
        ),
    },
    auth: {
      verifyIdToken: (idToken) => authService.verifyIdToken(idToken),
      setCustomClaims: (uid, claims) => run(() => authService.setCustomClaims(uid, claims)),
      revokeRefreshTokens: (uid) => run(() => authService.revokeSessions(uid)),
      setChooserPassword: (email, password) => authService.setChooserPassword(email, password),
      hasChooserAccount: (email) => authService.hasChooserAccount(email),
    },
    push: { send: (token, message, sendOptions) => run(() => pushService.send(token, message, sendOptions)) },
    files: { listAll: () => files.listAll() },
    closeSockets,
    async close() {
      await closeSockets();
      for (const server of [dbSockets, pushSockets])
        await new Promise<void>((resolve) => server.close(() => resolve()));
      await database.close();
      await diskSync.close();
      await checkpointer.close();
      documents.sqlite.close();
      sqlite.close();
    },
  };
}
