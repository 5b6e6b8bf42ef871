/*
 * Feeds plain objects to `settingsFromEnvironment` and compares the settings, or the error, that
 * come back. The cases cover the variables handed to the web build, what firebase mode requires,
 * and how the sign-in limits and proxy list are parsed. The last case starts `src/main.ts` in a
 * child process instead, to see the same refusal arrive as text on stderr and an exit code. No
 * case changes shared state, so they can run in any order.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { settingsFromEnvironment } from '../src/settings.ts';

/**
 * A complete firebase-mode environment. Cases spread it and then override single keys, so a
 * variable that firebase mode comes to require has to be added here too.
 */
const FIREBASE = {
  CLOUD_MODE: 'firebase',
  FIREBASE_PROJECT_ID: 'rivotalk-test',
  FIREBASE_API_KEY: 'web-api-key',
  FIREBASE_AUTH_DOMAIN: 'rivotalk-test.firebaseapp.com',
  FIREBASE_STORAGE_BUCKET: 'rivotalk-test.appspot.com',
  FIREBASE_MESSAGING_SENDER_ID: '1234',
  FIREBASE_APP_ID: '1:1234:web:abcd',
  GOOGLE_WEB_CLIENT_ID: '1234-web.apps.googleusercontent.com',
};

describe('stack settings', () => {
  it('builds the web app for the local cloud by default', () => {
    expect(settingsFromEnvironment({}).webBuild).toEqual({ EXPO_PUBLIC_CLOUD_MODE: 'local' });
  });

  it('gives a firebase-mode web build the project settings', () => {
    expect(settingsFromEnvironment(FIREBASE).webBuild).toEqual({
      EXPO_PUBLIC_CLOUD_MODE: 'firebase',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'rivotalk-test',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'web-api-key',
      EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'rivotalk-test.firebaseapp.com',
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'rivotalk-test.appspot.com',
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234:web:abcd',
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '1234-web.apps.googleusercontent.com',
    });
  });

  // An empty string counts as missing just as undefined does: the second row has one key of each
  // kind, and a single error lists both.
  it.each([
    ['FIREBASE_PROJECT_ID', { FIREBASE_PROJECT_ID: '' }],
    ['FIREBASE_API_KEY, FIREBASE_APP_ID', { FIREBASE_API_KEY: undefined, FIREBASE_APP_ID: '' }],
  ])('names what firebase mode lacks: %s', (names, lacking) => {
    expect(() => settingsFromEnvironment({ ...FIREBASE, ...lacking })).toThrow(`CLOUD_MODE=firebase needs ${names}`);
  });
});

describe('sign-in throttle and proxy settings', () => {
  it('reads the throttle and the trusted proxies from the environment', () => {
    const settings = settingsFromEnvironment({
      SIGNIN_FREE_FAILURES: '4',
      SIGNIN_FIRST_WAIT_S: '2',
      SIGNIN_MAX_WAIT_S: '600',
      SIGNIN_FAILURES_PER_ADDRESS: '50',
      TRUST_PROXY: 'loopback, 10.0.0.0/8',
    });
    // The environment gives seconds and the settings hold milliseconds: '2' becomes 2000 and '600'
    // becomes 600_000.
    expect(settings.signInLimits).toMatchObject({
      freeFailures: 4,
      firstWaitMs: 2000,
      maxWaitMs: 600_000,
      perAddress: { limit: 50 },
    });
    expect(settings.trustedProxies).toEqual(['loopback', '10.0.0.0/8']);
    expect(settingsFromEnvironment({}).trustedProxies).toEqual([]);
  });

  it.each(['0', '2.5', 'many'])('refuses SIGNIN_FREE_FAILURES=%s, naming it', (value) => {
    expect(() => settingsFromEnvironment({ SIGNIN_FREE_FAILURES: value })).toThrow('SIGNIN_FREE_FAILURES must be');
  });
});

describe('npm start', () => {
  it('stops at once in firebase mode without its settings, naming them', async () => {
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    // This `env` replaces the inherited environment rather than adding to it, so Firebase
    // variables set in the developer's shell cannot fill the gaps.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { PATH: process.env.PATH, CLOUD_MODE: 'firebase', FIREBASE_PROJECT_ID: 'rivotalk-test' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let printed = '';
    child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    // 'close' comes after the output streams have ended, unlike 'exit', so `printed` is complete
    // when it is compared.
    const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
    expect(code).toBe(1);
    // FIREBASE_PROJECT_ID was given above, so it is not in the list.
    expect(printed).toContain(
      'RivoTALK cannot start: CLOUD_MODE=firebase needs FIREBASE_API_KEY, FIREBASE_AUTH_DOMAIN, FIREBASE_STORAGE_BUCKET, FIREBASE_MESSAGING_SENDER_ID, FIREBASE_APP_ID, GOOGLE_WEB_CLIENT_ID.',
    );
  });
});
