// The server side of the cloud benchmarks, in a process of its own so that its work is not
// mixed with the clients'. Mode "cloud": the local cloud, its per-address and per-trainer
// bounds out of the way (the benchmarks are one address and write far more than a trainer).
// Mode "bare": plain `ws` endpoints, /echo (answers each frame to its sender), /fan + /trigger
// (each frame sent to /trigger goes to every /fan socket) and /pair/<name> (each frame goes to
// the other socket of that name). Prints the port once listening.
import { createServer } from 'node:http';

import { createCloud, frameText, type Cloud } from '@rivotalk/cloud';
import { WebSocketServer, type WebSocket } from 'ws';

const [mode, dataDir] = process.argv.slice(2);
let cloud: Cloud | null = null;
const server = createServer((req, res) => {
  if (!cloud?.handle(req, res)) res.writeHead(404).end();
});

if (mode === 'bare') {
  const sockets = new WebSocketServer({ noServer: true });
  const fan = new Set<WebSocket>();
  const pairs = new Map<string, WebSocket[]>();
  server.on('upgrade', (req, socket, head) => {
    sockets.handleUpgrade(req, socket, head, (ws) => {
      if (req.url?.startsWith('/pair/')) {
        const pair = pairs.get(req.url) ?? [];
        pairs.set(req.url, [...pair, ws]);
        ws.on('message', (data) => {
          const text = frameText(data);
          for (const other of pairs.get(req.url ?? '') ?? []) if (other !== ws) other.send(text);
        });
      } else if (req.url === '/fan') {
        fan.add(ws);
        ws.on('close', () => fan.delete(ws));
      } else if (req.url === '/trigger') {
        ws.on('message', (data) => {
          const text = frameText(data);
          for (const listener of fan) listener.send(text);
        });
      } else {
        ws.on('message', (data) => ws.send(frameText(data)));
      }
    });
  });
} else {
  server.on('upgrade', (req, socket, head) => {
    if (!cloud?.handleUpgrade(req, socket, head)) socket.destroy();
  });
}

server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  if (mode === 'cloud') {
    if (!dataDir) throw new Error('usage: cloud-server-process.ts cloud <data folder>');
    const unbounded = Number.MAX_SAFE_INTEGER;
    cloud = createCloud({
      dataDir,
      publicOrigin: `http://127.0.0.1:${address.port}`,
      signInLimits: { anonymousPerAddress: { limit: unbounded, windowMs: 60_000 } },
      writeQuotas: { documentsPerMinute: unbounded, bytesPerMinute: unbounded, fileBytesPerDay: unbounded },
    });
  }
  process.stdout.write(`${address.port}\n`);
});
