/**
 * The contract cases against the local cloud's adapters: a real cloud server on a free port with
 * its data in a temp folder. contract.firebase.test.ts runs the same cases on the Firebase emulators.
 *
 * @jest-environment ./jest/nodeEnvironment.js
 */
import { JSDOM } from 'jsdom';
import { z } from 'zod';

import { describeCloudContract, type AdapterSet, type CaseGroup } from '../testing/cloudContract';
import { cuttableWebSocket } from '../testing/cuttableWebSocket';
import { startLocalCloud, type LocalCloud } from '../testing/localCloud';
import { createLocalServices, type LocalCloudServices } from './local/createLocalServices';

const chooserCredential = z.object({ idToken: z.string(), accessToken: z.string() });

function localCloud(): AdapterSet {
  let running: LocalCloud | null = null;
  const opened: LocalCloudServices[] = [];
  const signal = cuttableWebSocket();
  const started = (): LocalCloud => {
    if (running === null) throw new Error('The cloud is not started');
    return running;
  };
  return {
    name: 'local',
    groups: new Set<CaseGroup>(['document database', 'sign-in', 'file store', 'push']),
    async start() {
      running = await startLocalCloud();
      // Browsers and React Native have XMLHttpRequest (uploads with progress, reading picked
      // files); Node has none, so the tests use jsdom's, on the cloud's origin.
      const { window } = new JSDOM('', { url: new URL(running.url).origin });
      Object.assign(globalThis, { XMLHttpRequest: window.XMLHttpRequest, Blob: window.Blob });
    },
    async stop() {
      for (const services of opened) services.close();
      await running?.close();
    },
    async open() {
      const services = await createLocalServices({ cloudUrl: started().url, WebSocket: signal.WebSocket });
      opened.push(services);
      return services;
    },
    async googleCredential(email, name) {
      const password = 'contract account password';
      await started().cloud.auth.setChooserPassword(email, password);
      const answer = await fetch(`${started().url}/auth/google/account`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, name, password }),
      });
      return chooserCredential.parse(await answer.json());
    },
    setConnected(connected) {
      signal.setConnected(connected);
      return Promise.resolve();
    },
    async sendPush(token, message) {
      await started().cloud.push.send(token, message);
    },
  };
}

describeCloudContract(localCloud());
