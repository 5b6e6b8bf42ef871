import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_DEMO_PASSWORD } from './seed/demoSeed.ts';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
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
  };
}
