import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { AdsBehaviour } from './ads/adsConfig.ts';
import { DEFAULT_DEMO_PASSWORD } from './seed/demoSeed.ts';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** "1" or "true" switches a flag on; unset, "" , "0" or "false" leaves it off. */
function flag(name: string): boolean {
  const value = setting(name, 'false').toLowerCase();
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`${name} must be 1, true, 0 or false, not "${process.env[name]}"`);
}

export type CloudMode = 'local' | 'firebase';

export interface BackendSettings {
  port: number;
  host: string;
  dataDir: string;
  /** The origin that clients are told to use; derived from host and port when not set. */
  publicOrigin: string | undefined;
  demoPassword: string;
  cloudMode: CloudMode;
  firebaseProjectId: string;
  ads: AdsBehaviour;
}

export function settingsFromEnvironment(): BackendSettings {
  const port = Number(setting('PORT', '8080'));
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const cloudMode = setting('CLOUD_MODE', 'local');
  if (cloudMode !== 'local' && cloudMode !== 'firebase') throw new Error('CLOUD_MODE must be "local" or "firebase"');
  const firebaseProjectId = setting('FIREBASE_PROJECT_ID', '');
  if (cloudMode === 'firebase' && firebaseProjectId === '')
    throw new Error('CLOUD_MODE=firebase needs FIREBASE_PROJECT_ID');
  return {
    port,
    host: setting('HOST', '127.0.0.1'),
    dataDir: setting('DATA_DIR', join(REPO_ROOT, '.data')),
    publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
    demoPassword: setting('DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    cloudMode,
    firebaseProjectId,
    ads: { fail: flag('ADS_FAIL'), consentRequired: flag('ADS_CONSENT_REQUIRED') },
  };
}
