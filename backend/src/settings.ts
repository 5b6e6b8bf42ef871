import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_WRITE_QUOTAS, type WriteQuotas } from '@rivotalk/cloud';

import type { AdsBehaviour } from './ads/adsConfig.ts';
import { defaultPasswordWorkers } from './auth/passwordPool.ts';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './auth/signInThrottle.ts';
import { DEFAULT_DEMO_PASSWORD } from './seed/demoSeed.ts';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export type CloudMode = 'local' | 'firebase';

/**
 * Firebase mode: the project's web app configuration, which the web build inlines, and the
 * Google sign-in client. Each setting is named after the app's own `EXPO_PUBLIC_*` variable.
 */
const FIREBASE_WEB_SETTINGS = {
  FIREBASE_PROJECT_ID: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  FIREBASE_API_KEY: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  FIREBASE_AUTH_DOMAIN: 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  FIREBASE_STORAGE_BUCKET: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  FIREBASE_MESSAGING_SENDER_ID: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  FIREBASE_APP_ID: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  GOOGLE_WEB_CLIENT_ID: 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
} as const;

export interface BackendSettings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://... of the backend's store; empty: SQLite in the data folder. */
  databaseUrl: string;
  /** The origin that clients are told to use; derived from host and port when not set. */
  publicOrigin: string | undefined;
  demoPassword: string;
  cloudMode: CloudMode;
  firebaseProjectId: string;
  /** What the web build is made with: the cloud mode and, in firebase mode, the project's web settings. */
  webBuild: Record<string, string>;
  ads: AdsBehaviour;
  signInLimits: SignInLimits;
  /** Worker threads that hash passwords (PASSWORD_WORKERS; default one per core). */
  passwordWorkers: number;
  /** The reverse proxies whose X-Forwarded-For names the client (TRUST_PROXY); empty: none. */
  trustedProxies: string[];
  /** Per-trainer bounds of the local cloud's writes and uploads. */
  writeQuotas: WriteQuotas;
}

/** A setting that cannot be used, or required settings that are missing: the start stops with this message. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Environment = Readonly<Record<string, string | undefined>>;

function postgresUrl(value: string): string {
  if (value !== '' && !/^postgres(ql)?:\/\//.test(value))
    throw new SettingsError('DATABASE_URL must be a postgres:// address (or unset for SQLite in DATA_DIR)');
  return value;
}

export function settingsFromEnvironment(env: Environment = process.env): BackendSettings {
  function setting(name: string, fallback: string): string {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  }

  /** "1" or "true" switches a flag on; unset, "" , "0" or "false" leaves it off. */
  function flag(name: string): boolean {
    const value = setting(name, 'false').toLowerCase();
    if (value === '1' || value === 'true') return true;
    if (value === '0' || value === 'false') return false;
    throw new SettingsError(`${name} must be 1, true, 0 or false, not "${env[name]}"`);
  }

  /** A whole number of at least `min`. */
  function count(name: string, fallback: number, min: number): number {
    const value = Number(setting(name, String(fallback)));
    if (!Number.isInteger(value) || value < min)
      throw new SettingsError(`${name} must be a whole number of at least ${min}, not "${env[name]}"`);
    return value;
  }

  const port = Number(setting('PORT', '8080'));
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`PORT must be a port number, not "${env.PORT}"`);
  const cloudMode = setting('CLOUD_MODE', 'local');
  if (cloudMode !== 'local' && cloudMode !== 'firebase')
    throw new SettingsError('CLOUD_MODE must be "local" or "firebase"');

  const webBuild: Record<string, string> = { EXPO_PUBLIC_CLOUD_MODE: cloudMode };
  if (cloudMode === 'firebase') {
    const names = Object.keys(FIREBASE_WEB_SETTINGS) as (keyof typeof FIREBASE_WEB_SETTINGS)[];
    const missing = names.filter((name) => setting(name, '') === '');
    if (missing.length > 0) throw new SettingsError(`CLOUD_MODE=firebase needs ${missing.join(', ')}`);
    for (const name of names) webBuild[FIREBASE_WEB_SETTINGS[name]] = setting(name, '');
    // Optional: without it the web app has no pushes in firebase mode, and says so.
    const webPushKey = setting('FIREBASE_WEB_PUSH_KEY', '');
    if (webPushKey !== '') webBuild.EXPO_PUBLIC_FIREBASE_WEB_PUSH_KEY = webPushKey;
  }

  return {
    port,
    host: setting('HOST', '127.0.0.1'),
    dataDir: setting('DATA_DIR', join(REPO_ROOT, '.data')),
    databaseUrl: postgresUrl(setting('DATABASE_URL', '')),
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    demoPassword: setting('DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    cloudMode,
    firebaseProjectId: setting('FIREBASE_PROJECT_ID', ''),
    webBuild,
    ads: { fail: flag('ADS_FAIL'), consentRequired: flag('ADS_CONSENT_REQUIRED') },
    signInLimits: {
      ...DEFAULT_SIGN_IN_LIMITS,
      freeFailures: count('SIGNIN_FREE_FAILURES', DEFAULT_SIGN_IN_LIMITS.freeFailures, 1),
      firstWaitMs: count('SIGNIN_FIRST_WAIT_S', DEFAULT_SIGN_IN_LIMITS.firstWaitMs / 1000, 1) * 1000,
      maxWaitMs: count('SIGNIN_MAX_WAIT_S', DEFAULT_SIGN_IN_LIMITS.maxWaitMs / 1000, 1) * 1000,
      perAddress: {
        ...DEFAULT_SIGN_IN_LIMITS.perAddress,
        limit: count('SIGNIN_FAILURES_PER_ADDRESS', DEFAULT_SIGN_IN_LIMITS.perAddress.limit, 1),
      },
    },
    passwordWorkers: count('PASSWORD_WORKERS', defaultPasswordWorkers(), 1),
    trustedProxies: setting('TRUST_PROXY', '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
    writeQuotas: {
      documentsPerMinute: count('WRITE_QUOTA_DOCUMENTS_PER_MINUTE', DEFAULT_WRITE_QUOTAS.documentsPerMinute, 1),
      bytesPerMinute: count('WRITE_QUOTA_BYTES_PER_MINUTE', DEFAULT_WRITE_QUOTAS.bytesPerMinute, 1),
      fileBytesPerDay: count('FILE_QUOTA_BYTES_PER_DAY', DEFAULT_WRITE_QUOTAS.fileBytesPerDay, 1),
    },
  };
}
