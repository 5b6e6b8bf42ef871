// `npm start`: the whole local stack on one origin, with the web app built when it is missing or stale.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { environmentFile } from './envFile.ts';
import { consoleLogger } from './logger.ts';
import { logUnhandledRejections, stopOnSignals } from './processLifecycle.ts';
import { DEMO_TRAINERS } from './seed/demoSeed.ts';
import { REPO_ROOT, SettingsError, settingsFromEnvironment, type BackendSettings } from './settings.ts';
import { startStack } from './stack.ts';
import { webAppToServe } from './webBuild.ts';

function readSettings(): BackendSettings {
  try {
    return settingsFromEnvironment();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`RivoTALK cannot start: ${error.message}.`);
    process.exit(1);
  }
}

logUnhandledRejections(consoleLogger);
const settings = readSettings();
const appRoot = join(REPO_ROOT, 'app');
// The web app follows the stack's cloud mode: a build made for another one is made again.
const appDir = await webAppToServe(appRoot, consoleLogger, settings.webBuild);

const stack = await startStack({
  port: settings.port,
  host: settings.host,
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl,
  appDir: appDir ?? undefined,
  publicOrigin: settings.publicOrigin,
  demoPassword: settings.demoPassword,
  cloudMode: settings.cloudMode,
  firebaseProjectId: settings.firebaseProjectId,
  ads: settings.ads,
  signInLimits: settings.signInLimits,
  passwordWorkers: settings.passwordWorkers,
  trustedProxies: settings.trustedProxies,
  writeQuotas: settings.writeQuotas,
  demoChats: true,
  log: consoleLogger,
});

// Native builds read the environment file from the app's assets; the web app fetches /str.env.
writeFileSync(join(appRoot, 'assets', 'str.env'), environmentFile(stack.url));

console.log(`RivoTALK is running at ${stack.url}`);
console.log(`Data folder: ${settings.dataDir}${stack.seededTrainers.length > 0 ? ' (demo trainers created)' : ''}`);
console.log(
  `Demo trainers (password from DEMO_PASSWORD, default "pokemon123"): ${DEMO_TRAINERS.map((demo) => demo.nickname).join(', ')}`,
);

stopOnSignals(stack, consoleLogger);
