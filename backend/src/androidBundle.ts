// `npm run bundle:android -- <server address>`: writes the Android app's environment file for that
// server (app/assets/str.env, which `npm start` writes for its own address) and bundles the app
// as an Android build does (`expo export --platform android`, into app/dist-android).
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { environmentFile } from './envFile.ts';
import { REPO_ROOT } from './settings.ts';

/** The server's origin, or null when the address is not an http(s) origin alone. */
function serverOrigin(address: string | undefined): string | null {
  if (address === undefined || !URL.canParse(address)) return null;
  const url = new URL(address);
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '';
  return (url.protocol === 'https:' || url.protocol === 'http:') && bare ? url.origin : null;
}

const origin = serverOrigin(process.argv[2]);
if (origin === null) {
  console.error('Usage: npm run bundle:android -- <server address, such as https://chat.example.com>');
  process.exit(1);
}

const appRoot = join(REPO_ROOT, 'app');
writeFileSync(join(appRoot, 'assets', 'str.env'), environmentFile(origin));
console.log(`app/assets/str.env written for ${origin}`);

const exporter = spawn(
  join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'android', '--output-dir', 'dist-android', '--clear'],
  { cwd: appRoot, env: { ...process.env, EXPO_OFFLINE: '1' }, stdio: 'inherit' },
);
exporter.once('exit', (code) => process.exit(code ?? 1));
