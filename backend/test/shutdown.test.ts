// `npm start` ends within 2 s of SIGTERM while browsers and phones are connected: their sockets
// are closed with 1001 ("going away"), requests still arriving are cut.
import { connect } from 'node:net';

import { createCloudClient } from '@rivotalk/cloud/client';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { startStackProcess, type StackProcess } from './fixtures/stackProcess.ts';
import { tempDataDir } from './harness.ts';
import { anonymousAuthFrames, openRawConnection, textFrame } from './rawFrames.ts';

const data = tempDataDir();
let child: StackProcess | null = null;
afterAll(async () => {
  await child?.stop('SIGKILL');
  data.remove();
});

/** A signed-in socket of the `ws` client, as a phone holds one; resolves once the cloud said "ready". */
async function signedInSocket(url: string, path: string, auth: Record<string, unknown>) {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}${path}`);
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => socket.send(JSON.stringify(auth)));
    socket.on('message', (data: Buffer) => {
      if (data.toString('utf8') === '{"op":"ready"}') resolve();
    });
    socket.once('error', reject);
  });
  return closed;
}

describe('stopping the stack', () => {
  it('exits within 2 s of SIGTERM with sockets, a listener, a keep-alive connection and a half-sent request open', async () => {
    child = await startStackProcess(data.dir);
    const { url } = child;
    const auth = await anonymousAuthFrames(url);
    const dbClosed = signedInSocket(url, '/cloud/db', auth.db);
    const pushClosed = signedInSocket(url, '/cloud/push', auth.push);
    // The cloud client as the apps use it: it listens, and comes back after a drop.
    const app = createCloudClient({ url: `${url}/cloud`, WebSocket, XMLHttpRequest: null });
    await app.auth.signInAnonymously();
    await new Promise<void>((resolve) =>
      app.db.listenDoc(
        'users/1',
        () => resolve(),
        () => resolve(),
      ),
    );
    // A peer that never answers the close frame.
    const silent = await openRawConnection(url, '/cloud/db');
    silent.write(textFrame(JSON.stringify(auth.db)));
    expect(await silent.nextText()).toBe('{"op":"ready"}');
    // A browser's kept-alive connection, and a request whose body never comes whole.
    expect((await fetch(`${url}/api/init`)).status).toBe(200);
    const halfSent = connect(Number(new URL(url).port), '127.0.0.1');
    halfSent.on('error', () => undefined);
    halfSent.write(
      'POST /api/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );

    const stopped = await child.stop('SIGTERM');
    app.close();
    halfSent.destroy();

    expect(stopped.code, child.output()).toBe(0);
    expect(stopped.afterMs).toBeLessThan(2000);
    expect(await dbClosed).toBe(1001);
    expect(await pushClosed).toBe(1001);
    expect(await silent.closed).toBe('closed 1001: The server is shutting down');
  });
});
