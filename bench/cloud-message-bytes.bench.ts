// Bytes on the wire per sent message, per live listener of the recipient: trainer A sends text
// messages of 40 characters with the app's uploadMessage into a room that already holds 80;
// each of B's listeners (the chat's message list showing 80, the rooms list, B's and A's user
// documents) has a connection of its own whose received bytes are counted. Beside it, the size
// of the whole message list as one snapshot frame: what each change cost before changes-only
// frames. Local cloud in its own process, 127.0.0.1.
import { createCloudClient } from '@rivotalk/cloud/client';
import { WebSocket } from 'ws';

import { FirebaseApi } from '../app/src/api/firebase_api.ts';
import { roomIdOf } from '../app/src/model/ids.ts';
import type { DocumentDatabase } from '../app/src/services/database.ts';
import { LocalDatabase } from '../app/src/services/local/localDatabase.ts';
import { openPhoneDatabase } from '../app/src/testing/localCloud.ts';
import { textMessage, trainer } from './chat-fixtures.ts';
import { startServerProcess } from './cloud-harness.ts';

const SENDER = 9;
const RECIPIENT = 10;
const ROOM = roomIdOf(SENDER, RECIPIENT);
const SHOWN = 80;
const MEASURED = 50;
const TEXT = 'Shall we trade a Pikachu for your Eevee?'; // 40 characters

interface CountedPhone {
  db: DocumentDatabase;
  /** Bytes of every frame received so far, and the largest one. */
  received: { bytes: number; largestFrame: number };
  close(): void;
}

async function countedPhone(cloudUrl: string): Promise<CountedPhone> {
  const received = { bytes: 0, largestFrame: 0 };
  class CountingWebSocket extends WebSocket {
    constructor(address: string | URL) {
      super(address);
      this.on('message', (data: Buffer) => {
        received.bytes += data.length;
        received.largestFrame = Math.max(received.largestFrame, data.length);
      });
    }
  }
  const client = createCloudClient({ url: cloudUrl, WebSocket: CountingWebSocket });
  await client.auth.signInAnonymously();
  return { db: new LocalDatabase(client.db), received, close: () => client.close() };
}

/** Resolves once a delivery passes `accept`. */
function waitFor<T>(subscribe: (deliver: (value: T) => void) => () => void, accept: (value: T) => boolean) {
  return new Promise<() => void>((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = subscribe((value) => {
      if (done || !accept(value)) return;
      done = true;
      resolve(() => stop?.());
    });
  });
}

const server = await startServerProcess('cloud');
const cloudUrl = `http://127.0.0.1:${server.port}/cloud`;
const phoneA = await openPhoneDatabase(cloudUrl);
const api = new FirebaseApi(phoneA.db, { debug: () => undefined, warn: () => undefined, error: () => undefined });
for (const id of [SENDER, RECIPIENT]) {
  const created = await api.createUser(String(id), trainer(id));
  if (!created.ok) throw created.error;
}
let lastMillis = 0;
async function send(): Promise<string> {
  lastMillis = Math.max(Date.now(), lastMillis + 1);
  const outgoing = textMessage(new Date(lastMillis), SENDER, RECIPIENT, TEXT);
  const result = await api.uploadMessage(outgoing);
  if (!result.ok) throw new Error(`the send stopped at "${result.error.step}": ${result.error.error.message}`);
  return outgoing.messageId;
}
for (let n = 0; n < SHOWN; n++) await send();

const messagesQuery = {
  collection: `rooms/${ROOM}/messages`,
  where: [{ field: 'show_to', op: 'array-contains' as const, value: RECIPIENT }],
  orderBy: { field: 'pm_at', direction: 'desc' as const },
  limit: SHOWN,
};
const listeners = {
  messageList: await countedPhone(cloudUrl),
  roomsList: await countedPhone(cloudUrl),
  ownUserDocument: await countedPhone(cloudUrl),
  otherUserDocument: await countedPhone(cloudUrl),
};
let newestShown: string | undefined;
const stops = [
  listeners.messageList.db.listenQuery(messagesQuery, (docs) => {
    newestShown = docs[0]?.id;
  }),
  listeners.roomsList.db.listenQuery(
    {
      collection: 'rooms',
      where: [{ field: 'users', op: 'array-contains', value: RECIPIENT }],
      orderBy: { field: 'last_update', direction: 'desc' },
      limit: 100,
    },
    () => undefined,
  ),
  listeners.ownUserDocument.db.listenDoc(`users/${RECIPIENT}`, () => undefined),
  listeners.otherUserDocument.db.listenDoc(`users/${SENDER}`, () => undefined),
];
// Let the first snapshots arrive before counting.
const settled = await waitFor<string>(
  (deliver) => listeners.messageList.db.listenQuery(messagesQuery, (docs) => deliver(docs[0]?.id ?? '')),
  (id) => id !== '',
);
settled();
await new Promise((resolve) => setTimeout(resolve, 200));
const before = Object.fromEntries(Object.entries(listeners).map(([name, phone]) => [name, phone.received.bytes]));

let lastId = '';
for (let n = 0; n < MEASURED; n++) lastId = await send();
while (newestShown !== lastId) await new Promise((resolve) => setTimeout(resolve, 10));
await new Promise((resolve) => setTimeout(resolve, 200)); // the last user document frames

const perMessage = Object.fromEntries(
  Object.entries(listeners).map(([name, phone]) => [
    name,
    Math.round((phone.received.bytes - (before[name] ?? 0)) / MEASURED),
  ]),
);

// The whole list as one snapshot frame: a fresh subscription's first frame.
const fresh = await countedPhone(cloudUrl);
const firstFrame = await waitFor<number>(
  (deliver) => fresh.db.listenQuery(messagesQuery, (docs) => deliver(docs.length)),
  (count) => count === SHOWN,
);
firstFrame();
const wholeListFrameBytes = fresh.received.largestFrame;

for (const stop of stops) stop();
for (const phone of [...Object.values(listeners), fresh]) phone.close();
phoneA.close();
await server.stop();

console.log(
  JSON.stringify(
    {
      benchmark: 'cloud-message-bytes',
      what: `bytes received per sent message (${TEXT.length} characters, uploadMessage) by each of the recipient's listeners, each on its own connection, in a room showing ${SHOWN}; beside the size of the whole list as one snapshot frame`,
      messages: MEASURED,
      bytesPerMessage: perMessage,
      wholeMessageListFrameBytes: wholeListFrameBytes,
      messageListRatioToWholeList: Math.round(((perMessage.messageList ?? 0) / wholeListFrameBytes) * 1000) / 1000,
    },
    null,
    2,
  ),
);
