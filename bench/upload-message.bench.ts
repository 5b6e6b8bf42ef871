// Sending one chat message: from trainer A's call of uploadMessage to the message showing in
// trainer B's live query of the room's messages, beside the bare round trip of the same run
// (a plain document set on A to B's listener on it), through the app's local database adapter
// and the local cloud in its own process on 127.0.0.1. Rounds alternate between the two.
import { performance } from 'node:perf_hooks';

import { FirebaseApi } from '../app/src/api/firebase_api.ts';
import { roomIdOf } from '../app/src/model/ids.ts';
import type { DocumentDatabase } from '../app/src/services/database.ts';
// The phones' connections come from the app's side, so that app code and client share one copy
// of the value types (the app's modules load as CommonJS under tsx, this file as ES module).
import { openPhoneDatabase } from '../app/src/testing/localCloud.ts';
import { textMessage, trainer } from './chat-fixtures.ts';
import { printReport, startServerProcess, summarise } from './cloud-harness.ts';

const WARMUP = 30;
const ROUNDS = 300;
const SENDER = 9;
const RECIPIENT = 10;
const ROOM = roomIdOf(SENDER, RECIPIENT);

/** Resolves the pending wait when `matches` holds for a delivery. */
class Arrivals<T> {
  private waiting: { accept: (value: T) => boolean; resolve: () => void } | null = null;

  next(accept: (value: T) => boolean): Promise<void> {
    return new Promise((resolve) => {
      this.waiting = { accept, resolve };
    });
  }

  deliver(value: T): void {
    if (this.waiting?.accept(value)) {
      this.waiting.resolve();
      this.waiting = null;
    }
  }
}

/** B's message list: the newest messages shown to B, as the chat page asks for them. */
function listenToMessages(db: DocumentDatabase, arrivals: Arrivals<string | undefined>): () => void {
  return db.listenQuery(
    {
      collection: `rooms/${ROOM}/messages`,
      where: [{ field: 'show_to', op: 'array-contains', value: RECIPIENT }],
      orderBy: { field: 'pm_at', direction: 'desc' },
      limit: 30,
    },
    (docs) => arrivals.deliver(docs[0]?.id),
  );
}

const server = await startServerProcess('cloud');
const cloudUrl = `http://127.0.0.1:${server.port}/cloud`;
const phoneA = await openPhoneDatabase(cloudUrl);
const phoneB = await openPhoneDatabase(cloudUrl);
const dbA = phoneA.db;
const dbB = phoneB.db;
const api = new FirebaseApi(dbA, { debug: () => undefined, warn: () => undefined, error: () => undefined });
for (const id of [SENDER, RECIPIENT]) {
  const created = await api.createUser(String(id), trainer(id));
  if (!created.ok) throw created.error;
}

const messageArrivals = new Arrivals<string | undefined>();
const plainArrivals = new Arrivals<unknown>();
const stopMessages = listenToMessages(dbB, messageArrivals);
const stopPlain = dbB.listenDoc('bench/plain', (snapshot) => plainArrivals.deliver(snapshot.data?.n));

const uploadSamples: number[] = [];
const plainSamples: number[] = [];
let lastMillis = 0;
for (let n = 0; n < WARMUP + ROUNDS; n++) {
  // Message IDs carry the millisecond: keep them distinct however fast the rounds go.
  lastMillis = Math.max(Date.now(), lastMillis + 1);
  const outgoing = textMessage(new Date(lastMillis), SENDER, RECIPIENT, `Hello trainer, shall we trade? #${n}`);
  const arrived = messageArrivals.next((newest) => newest === outgoing.messageId);
  const sendStart = performance.now();
  const outcome = api.uploadMessage(outgoing);
  await arrived;
  const sendMs = performance.now() - sendStart;
  const result = await outcome;
  if (!result.ok)
    throw new Error(`round ${n}: the send stopped at "${result.error.step}": ${result.error.error.message}`);

  const plainArrived = plainArrivals.next((value) => value === n);
  const plainStart = performance.now();
  const written = dbA.set('bench/plain', { n, text: outgoing.text });
  await plainArrived;
  const plainMs = performance.now() - plainStart;
  await written;

  if (n >= WARMUP) {
    uploadSamples.push(sendMs);
    plainSamples.push(plainMs);
  }
}

stopMessages();
stopPlain();
phoneA.close();
phoneB.close();
await server.stop();

const upload = summarise(uploadSamples);
const plain = summarise(plainSamples);
printReport(
  {
    benchmark: 'upload-message',
    what: "uploadMessage on A (room exists, no alert due) → the message first in B's live message query, vs a plain document set on A → B's listener; local cloud in its own process, 127.0.0.1",
    rounds: ROUNDS,
    uploadMessageToLiveQuery: upload,
    plainWriteToListener: plain,
  },
  upload,
  plain,
);
