/** @jest-environment ./jest/nodeEnvironment.js */
import { WebSocket } from 'ws';

import { startLocalCloud, type LocalCloud } from '../testing/localCloud';
import { localSettingsFor } from '../testing/localSettings';
import { createCloudServices } from './createCloudServices';

// The Firebase set needs a hosted project and Android's native modules, so only the local one runs here.
describe('createCloudServices', () => {
  let running: LocalCloud;
  beforeAll(async () => {
    running = await startLocalCloud();
    Object.assign(globalThis, { WebSocket });
  });
  afterAll(() => running.close());

  it('in local mode loads the local cloud adapters for the configured address', async () => {
    const cloud = await createCloudServices(localSettingsFor(new URL(running.url).origin));
    expect(cloud.mode).toBe('local');
    const user = await cloud.auth.signInAnonymously();
    expect(await running.cloud.auth.verifyIdToken(await cloud.auth.getIdToken())).toMatchObject({ uid: user.uid });
  });
});
