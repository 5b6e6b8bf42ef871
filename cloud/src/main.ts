// Runs the local cloud alone (for debugging); `npm start` mounts it inside the backend instead.
import { createServer } from 'node:http';
import { resolve } from 'node:path';

import { createCloud } from './cloud.ts';

const port = Number(process.env.PORT ?? 8081);
const dataDir = resolve(process.env.DATA_DIR ?? 'data');
/**
 * The default follows the port: PORT=9000 without PUBLIC_ORIGIN gives a local origin on port 9000.
 * HOST changes only where the server listens, not this origin.
 */
const publicOrigin = process.env.PUBLIC_ORIGIN ?? `http://127.0.0.1:${port}`;
const cloud = createCloud({ dataDir, publicOrigin });

const server = createServer((req, res) => {
  // A true result means the cloud has taken the request and will answer it, so nothing more may be
  // written to `res` here.
  if (cloud.handle(req, res)) return;
  res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify({ error: { code: 'not-found', message: 'Only /cloud/ is served here' } }));
});
server.on('upgrade', (req, socket, head) => {
  // Attached before the upgrade is handled, because a socket error without a listener would be
  // thrown and end the process.
  socket.on('error', () => socket.destroy());
  if (!cloud.handleUpgrade(req, socket, head)) socket.destroy();
});
process.on('unhandledRejection', (reason) => console.error('cloud: unhandled rejection (serving on)', reason));
server.listen(port, process.env.HOST ?? '127.0.0.1', () => {
  console.log(`local cloud at ${publicOrigin}/cloud/ (data in ${dataDir})`);
});

/**
 * The exit code tells whether the cloud closed cleanly: 0 when its close resolved, 1 when it
 * rejected.
 */
function stop(): void {
  server.close();
  cloud.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
