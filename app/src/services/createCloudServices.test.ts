/** @jest-environment ./jest/nodeEnvironment.js */
import { WebSocket } from 'ws';
import { startLocalCloud, type LocalCloud } from '../testing/localCloud';
import { createCloudServices } from './createCloudServices';
import type { AppSettings } from './settings';

function localSettings(localCloudUrl: string): AppSettings {
  const origin = new URL(localCloudUrl).origin;
  return {
    cloudMode: 'local',
    makerWebHost: `${origin}/site`,
    mapLinkHost: `${origin}/site`,
    avatarWebLocation: `${origin}/avatars`,
    nativeAdUnitId: 'test',
    localCloudUrl,
    mapTileUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
    firebase: { apiKey: '', authDomain: '', projectId: '', storageBucket: '', messagingSenderId: '', appId: '', googleWebClientId: '' },
  };
}

// The Firebase set needs a hosted project and Android's native modules, so only the local one runs here.
describe('createCloudServices', () => {
  let running: LocalCloud;
  beforeAll(async () => {
    running = await startLocalCloud();
    Object.assign(globalThis, { WebSocket });
  });
  afterAll(() => running.close());

  it('in local mode loads the local cloud adapters for the configured address', async () => {
    const cloud = await createCloudServices(localSettings(running.url));
    expect(cloud.mode).toBe('local');
    const user = await cloud.auth.signInAnonymously();
    expect(await running.cloud.auth.verifyIdToken(await cloud.auth.getIdToken())).toMatchObject({ uid: user.uid });
  });
});
