import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from './logger.ts';

const SOURCE_ENTRIES = ['src', 'index.ts', 'app.config.ts', 'package.json', 'assets'];
const IGNORED = new Set(['node_modules', 'str.env']);

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path)
    .filter((name) => !IGNORED.has(name))
    .reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), 0);
}

/** Builds app/dist when it is missing or older than the app's sources; answers the folder to serve, or null. */
export function ensureWebAppBuilt(appRoot: string, log: Logger): string | null {
  const dist = join(appRoot, 'dist');
  const index = join(dist, 'index.html');
  if (!existsSync(join(appRoot, 'src')) || !existsSync(join(appRoot, 'index.ts'))) {
    log.warn('The app has no sources yet: serving the servers without the web app.');
    return null;
  }
  const sourcesChanged = SOURCE_ENTRIES.reduce((newest, entry) => Math.max(newest, newestChange(join(appRoot, entry))), 0);
  if (existsSync(index) && statSync(index).mtimeMs >= sourcesChanged) return dist;
  log.info('Building the web app (npm run build:web -w @rivotalk/app)...');
  const build = spawnSync('npm', ['run', 'build:web', '-w', '@rivotalk/app'], { cwd: join(appRoot, '..'), stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } });
  if (build.status !== 0) {
    if (existsSync(index)) {
      log.warn('The web app build failed: serving the previous build.');
      return dist;
    }
    log.warn('The web app build failed: serving the servers without the web app.');
    return null;
  }
  return dist;
}
