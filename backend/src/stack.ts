import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { createCloud, type Cloud, type CloudOptions } from '@rivotalk/cloud';

import { DEFAULT_ADS_BEHAVIOUR, loadAdsConfig, type AdsBehaviour } from './ads/adsConfig.ts';
import { loadInitDocument } from './api/initDocument.ts';
import { trainerAccountAuthority } from './auth/chooserAuthority.ts';
import { setPasswordWorkers } from './auth/passwordPool.ts';
import { SignInThrottle, type SignInLimits } from './auth/signInThrottle.ts';
import { AvatarStore } from './avatars/avatarStore.ts';
import { retireIdsOfEarlierDeletions } from './cloud/earlierTrainerIds.ts';
import { firebaseCloudPorts } from './cloud/firebaseCloud.ts';
import { localCloudPorts } from './cloud/localCloud.ts';
import type { PushSender } from './cloud/ports.ts';
import type { BackendContext } from './context.ts';
import { environmentFile } from './envFile.ts';
import { buildBackendApp } from './http/backendApp.ts';
import { clientAddresses } from './http/clientAddress.ts';
import { silentLogger, type Logger } from './logger.ts';
import { startBlockSync } from './notifier/blockSync.ts';
import { startNotifier } from './notifier/notifier.ts';
import { chatRules } from './rules/chatRules.ts';
import { seedDemoChats } from './seed/demoChats.ts';
import { DEFAULT_DEMO_PASSWORD, seedDemoTrainers } from './seed/demoSeed.ts';
import type { CloudMode } from './settings.ts';
import { openStore, type Db } from './storage/store.ts';

export interface StackOptions {
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** postgres://... of the backend's store, shared by every node; unset: SQLite in the data folder. */
  databaseUrl?: string;
  /** Folder of the built web app (app/dist); without it only the servers run. */
  appDir?: string;
  host?: string;
  publicOrigin?: string;
  demoPassword?: string;
  cloudMode?: CloudMode;
  firebaseProjectId?: string;
  /** Chats between the demo trainers in a fresh local cloud (`npm start`; tests start empty). */
  demoChats?: boolean;
  /** The stand-in ad network: ads that fail, consent that is required. */
  ads?: AdsBehaviour;
  log?: Logger;
  /** How long an alert waits for its message before it goes out as "New message". */
  alertMessageWaitMs?: number;
  /** Bounds on wrong passwords (tests lower them). */
  signInLimits?: SignInLimits;
  /** Worker threads that hash passwords (default: one per core). */
  passwordWorkers?: number;
  /** The reverse proxies whose X-Forwarded-For header names the client (addresses, ranges, "loopback"). */
  trustedProxies?: string[];
  cloudSignInLimits?: CloudOptions['signInLimits'];
  /**
   * Sends the pushes in place of the cloud's own sender: the firebase-mode tests hand in a
   * stand-in, as Cloud Messaging has no emulator.
   */
  pushSender?: PushSender;
  /** Per-trainer bounds of the local cloud's writes and uploads (benches raise them). */
  writeQuotas?: CloudOptions['writeQuotas'];
  /** host:port of the Firebase emulators that a web app built for them reaches (firebase-mode browser tests). */
  firebaseEmulatorHosts?: readonly string[];
}

export interface Stack {
  url: string;
  /** The backend's store (for operators' tools and tests). */
  db: Db;
  cloud: Cloud;
  /** Nicknames seeded by this start ([] when the data folder already had trainers). */
  seededTrainers: string[];
  /** Resolves when the notifier and the block sync have handled every change seen so far. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

/** The backend, the local cloud (under /cloud) and the web app on one origin. */
export async function startStack(options: StackOptions): Promise<Stack> {
  const log = options.log ?? silentLogger;
  const host = options.host ?? '127.0.0.1';
  if (options.passwordWorkers !== undefined) setPasswordWorkers(options.passwordWorkers);
  const store = await openStore({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
  const { db } = store;
  const seededTrainers = await seedDemoTrainers(store, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);

  let route: ((req: IncomingMessage, res: ServerResponse) => void) | null = null;
  const server = createServer((req, res) => {
    if (route === null) {
      res
        .writeHead(503, { 'content-type': 'application/json; charset=utf-8' })
        .end(JSON.stringify({ code: 503, error: 'Starting, try again in a moment.' }));
      return;
    }
    try {
      route(req, res);
    } catch (error) {
      // Both routers answer their own failures; this is the last guard before the process.
      log.warn('%s %s failed: %s', req.method, req.url?.split('?')[0], error instanceof Error ? error.stack : error);
      if (!res.headersSent)
        res
          .writeHead(500, { 'content-type': 'application/json; charset=utf-8', connection: 'close' })
          .end(JSON.stringify({ code: 500, error: 'Something went wrong on the server. Please try again.' }));
      else res.destroy();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = (options.publicOrigin ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`).replace(
    /\/+$/,
    '',
  );

  const signInThrottle = new SignInThrottle(store.limiters, options.signInLimits);
  const addresses = clientAddresses(options.trustedProxies ?? []);
  const cloud = createCloud({
    dataDir: join(options.dataDir, 'cloud'),
    publicOrigin: origin,
    rules: chatRules,
    signInLimits: options.cloudSignInLimits,
    accountAuthority: trainerAccountAuthority({ db, signInThrottle }, addresses.of),
    clientAddress: addresses.of,
    writeQuotas: options.writeQuotas,
  });
  const local = options.cloudMode !== 'firebase';
  if (local) await retireIdsOfEarlierDeletions(db, cloud);
  const ports = local ? localCloudPorts(cloud) : firebaseCloudPorts(options.firebaseProjectId ?? '');
  const siteUrl = `${origin}/site`;
  const ctx: BackendContext = {
    db,
    origin,
    siteUrl,
    dataDir: options.dataDir,
    init: loadInitDocument(origin, siteUrl),
    ads: loadAdsConfig(origin, siteUrl, options.ads ?? DEFAULT_ADS_BEHAVIOUR),
    avatars: new AvatarStore(db, options.dataDir),
    idTokens: ports.idTokens,
    identities: ports.identities,
    signInThrottle,
    documents: ports.documents,
    log,
  };
  const app = await buildBackendApp(ctx, {
    serverFactory: (handler) => {
      route = (req, res) => {
        if (!cloud.handle(req, res)) handler(req, res);
      };
      return server;
    },
    webAppDir: options.appDir ?? null,
    envFile: environmentFile(origin),
    trustProxy: addresses.trust,
    cloudMode: local ? 'local' : 'firebase',
    emulatorHosts: options.firebaseEmulatorHosts,
  });
  server.on('upgrade', (req, socket, head) => {
    // An upgrade's connection has no error listener of the HTTP server's any more.
    socket.on('error', () => socket.destroy());
    if (!cloud.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await app.ready();

  if (options.demoChats === true && seededTrainers.length > 0 && options.cloudMode !== 'firebase')
    await seedDemoChats(db, cloud.db, origin);

  const notifier = startNotifier(db, ports.documents, options.pushSender ?? ports.push, log, {
    messageWaitMs: options.alertMessageWaitMs,
  });
  const blockSync = startBlockSync(db, ports.documents, log);

  return {
    url: origin,
    db,
    cloud,
    seededTrainers,
    async idle() {
      await Promise.all([notifier.idle(), blockSync.idle()]);
    },
    async close() {
      // No new connections; the open ones end now rather than when their clients leave: the
      // WebSockets with 1001 (the apps reconnect once the stack is back), keep-alive and
      // unfinished requests are cut.
      const serverClosed = server.listening
        ? new Promise<void>((resolve) => server.close(() => resolve()))
        : Promise.resolve();
      await cloud.closeSockets();
      notifier.stop();
      blockSync.stop();
      await Promise.all([notifier.idle(), blockSync.idle()]);
      await app.close();
      await ports.close();
      server.closeAllConnections();
      await serverClosed;
      await cloud.close();
      await store.close();
    },
  };
}
