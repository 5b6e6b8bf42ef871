// `npm run test:firebase`: starts the emulators once, runs every package's firebase-mode tests
// against them (each package's own `test:firebase` script), and stops the emulators. Arguments
// name the packages instead (`npm run test:firebase -- -w @rivotalk/backend`).
import { spawn } from 'node:child_process';

import { emulatorEnvironment } from './emulatorSettings.ts';
import { startEmulators, type RunningEmulators } from './startEmulators.ts';

const packages = process.argv.slice(2);

async function runTests(emulators: RunningEmulators): Promise<number> {
  const child = spawn(
    'npm',
    ['run', 'test:firebase', ...(packages.length > 0 ? packages : ['--workspaces', '--if-present'])],
    { stdio: 'inherit', env: { ...process.env, ...emulatorEnvironment(emulators.addresses) } },
  );
  const stopChild = () => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, 'SIGTERM');
  };
  process.once('SIGINT', stopChild);
  process.once('SIGTERM', stopChild);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

let emulators: RunningEmulators;
try {
  emulators = await startEmulators();
} catch (error) {
  console.error(`test:firebase: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
console.log(
  `test:firebase: Firestore emulator at ${emulators.addresses.firestore}, Auth emulator at ${emulators.addresses.auth}`,
);
const code = await runTests(emulators).finally(() => emulators.stop());
process.exit(code);
