// A real cloud on a free 127.0.0.1 port with a fresh data folder, and clients that talk to it.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Server as NetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { createCloudClient, type CloudClient } from '../src/client/index.ts';
import { DocumentDatabase } from '../src/db/database.ts';
import { DiskSync } from '../src/db/diskSync.ts';
import { findIndexFile, readIndexFile, type IndexDeclarations } from '../src/db/indexDefinitions.ts';
import { createCloud, type Cloud, type CloudOptions } from '../src/index.ts';
import { openDocumentStorage, type Sqlite } from '../src/storage.ts';

export interface TestCloud {
  cloud: Cloud;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** "<origin>/cloud" */
  url: string;
  dataDir: string;
  server: Server;
  /**
   * Each call makes a separate client, which close() also closes.
   */
  client(): CloudClient;
  close(): Promise<void>;
}

/** The indexes the repository declares. */
export function declaredIndexes(): IndexDeclarations {
  // The search starts at the working directory, so the result depends on where the tests are
  // started.
  return readIndexFile(findIndexFile(process.cwd()));
}

/** A document database alone, on its storage in a fresh data folder, as the cloud opens it. */
export function openTestDatabase(
  indexes: IndexDeclarations = declaredIndexes(),
  diskSyncOf: (walFile: string) => DiskSync = (walFile) => new DiskSync(walFile),
): {
  db: DocumentDatabase;
  sqlite: Sqlite;
  close: () => Promise<void>;
} {
  const dataDir = freshDataDir();
  const { sqlite, walFile } = openDocumentStorage(dataDir);
  const diskSync = diskSyncOf(walFile);
  const db = new DocumentDatabase(sqlite, indexes, diskSync);
  return {
    db,
    sqlite,
    // Closes from the top down: the database, then the disk sync it was given, then SQLite, and
    // only then removes the folder their files are in.
    close: async () => {
      await db.close();
      await diskSync.close();
      sqlite.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Each call makes a new folder. The caller must remove it; nothing here does so on its own.
 */
export function freshDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'rivotalk-cloud-'));
}

export async function listen(server: NetServer): Promise<number> {
  // Port 0 lets the system pick a free port, so test clouds can run side by side. The number is
  // known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return (address satisfies AddressInfo).port;
}

/**
 * The server must listen before the cloud is created, because the cloud's public origin contains
 * the port. Until then `cloud` is null: requests get a 404 and upgrades are cut off.
 */
export async function startTestCloud(
  options: Pick<CloudOptions, 'clock' | 'signInLimits' | 'writeQuotas' | 'indexesFile' | 'rules'> & {
    dataDir?: string;
  } = {},
): Promise<TestCloud> {
  // A folder passed in stays the caller's and survives close(), so a second cloud can be started
  // on the same data; one made here is removed.
  const dataDir = options.dataDir ?? freshDataDir();
  let cloud: Cloud | null = null;
  const server = createServer((req, res) => {
    // A truthy result means that the cloud has taken the request; otherwise it is answered here,
    // so that no caller is left waiting.
    if (cloud?.handle(req, res)) return;
    res.writeHead(404);
    res.end('not here');
  });
  server.on('upgrade', (req, socket, head) => {
    if (!cloud?.handleUpgrade(req, socket, head)) socket.destroy();
  });
  const port = await listen(server);
  const origin = `http://127.0.0.1:${port}`;
  const started = createCloud({
    dataDir,
    publicOrigin: origin,
    clock: options.clock,
    signInLimits: options.signInLimits,
    writeQuotas: options.writeQuotas,
    indexesFile: options.indexesFile,
    rules: options.rules,
  });
  cloud = started;
  const clients: CloudClient[] = [];
  return {
    cloud: started,
    origin,
    url: `${origin}/cloud`,
    dataDir,
    server,
    client() {
      const client = createCloudClient({ url: `${origin}/cloud`, WebSocket });
      // Remembered so that close() can end clients a test left open.
      clients.push(client);
      return client;
    },
    async close() {
      for (const client of clients) client.close();
      await started.close(); // ends the WebSockets, which the http server would wait for
      // server.close() calls back only when no connection is left, so any that remain, such as
      // idle keep-alive ones, are ended first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves with the next value that satisfies `accept`, from a stream of callbacks. */
export function collector<T>(): {
  push(value: T): void;
  next(accept?: (value: T) => boolean): Promise<T>;
  values: T[];
} {
  const values: T[] = [];
  const waiters: { accept: (value: T) => boolean; resolve: (value: T) => void }[] = [];
  // Index of the first value next() has not yet passed. Values before a match are skipped for
  // good: with 1, 2, 3 pushed, next((n) => n === 2) moves it to 2, and a plain next() then gives
  // 3.
  let read = 0;
  return {
    values,
    push(value) {
      values.push(value);
      // Iterates over a copy, since a waiter that is served is taken out of the list. One value
      // serves every waiter that accepts it, and a waiter that refuses it stays.
      for (const waiter of [...waiters]) {
        if (waiter.accept(value)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          read = values.length;
          waiter.resolve(value);
        }
      }
    },
    next(accept = () => true) {
      const waiting = values.slice(read).find(accept);
      if (waiting !== undefined) {
        // The search starts at `read`, so that an equal value consumed earlier is not found again.
        // This lets a test await the same value once per listener.
        read = values.indexOf(waiting, read) + 1;
        return Promise.resolve(waiting);
      }
      // Without a matching value the promise stays pending; there is no time limit here.
      return new Promise((resolve) => waiters.push({ accept, resolve }));
    },
  };
}
