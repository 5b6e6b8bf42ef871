// The real local cloud for tests and benchmarks: in this process, on a free port of
// 127.0.0.1, its data in a fresh temporary folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createCloud, type AccessRules, type Cloud } from '@rivotalk/cloud';
import { createCloudClient } from '@rivotalk/cloud/client';
import { WebSocket } from 'ws';

import type { DocumentDatabase } from '../services/database';
import { LocalDatabase } from '../services/local/localDatabase';

export interface LocalCloud {
  /** The cloud's base address, ".../cloud". */
  url: string;
  cloud: Cloud;
  close(): Promise<void>;
}

export interface PhoneDatabase {
  db: DocumentDatabase;
  close(): void;
}

/** Without `rules`, every signed-in caller may read and write everything. */
export async function startLocalCloud(rules?: AccessRules): Promise<LocalCloud> {
  const dataDir = await mkdtemp(join(tmpdir(), 'rivotalk-cloud-'));
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The test server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  const cloud = createCloud({ dataDir, publicOrigin: origin, rules });
  server.on('request', (req, res) => {
    if (!cloud.handle(req, res)) res.writeHead(404).end();
  });
  server.on('upgrade', (req, socket, head) => {
    if (!cloud.handleUpgrade(req, socket, head)) socket.destroy();
  });
  return {
    url: `${origin}/cloud`,
    cloud,
    async close() {
      await cloud.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** One phone's own signed-in connection to the document database. */
export async function openPhoneDatabase(cloudUrl: string): Promise<PhoneDatabase> {
  const client = createCloudClient({ url: cloudUrl, WebSocket });
  await client.auth.signInAnonymously();
  return { db: new LocalDatabase(client.db), close: () => client.close() };
}
