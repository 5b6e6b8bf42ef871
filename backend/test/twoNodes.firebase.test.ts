// Two backend nodes in firebase mode on one PostgreSQL store (a server this test starts) and one
// Firestore project of the emulator: both notifiers see every alert, and each alert is pushed
// once between them, through their stand-in senders.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { clearFirestore, testProjectId } from '@rivotalk/emulators/settings';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { ChatPush } from '../src/cloud/ports.ts';
import { startStack, type Stack } from '../src/stack.ts';
import { startScratchPostgres, type ScratchPostgres } from '../src/storage/scratchPostgres.ts';

const ALERTS = 24;
const projectId = testProjectId('two-nodes');
/**
 * Registered under a name of its own, so it stays apart from the default app in this process,
 * where both nodes run too.
 */
const admin = initializeApp({ projectId }, 'two-nodes-test');
const firestore = getFirestore(admin);
/**
 * Both nodes' senders append here, so an alert pushed by each of them shows up as two entries.
 */
const pushed: { node: number; push: ChatPush }[] = [];
const folders = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'rivotalk-two-nodes-')));
let postgres: ScratchPostgres;
const nodes: Stack[] = [];

beforeAll(async () => {
  // Emptied before the nodes start, so that alerts left by an earlier run can't add pushes to the
  // count.
  await clearFirestore(projectId);
  postgres = await startScratchPostgres();
  const databaseUrl = await postgres.createDatabase('two_nodes');
  // Both start at the same time. The list is filled only once both are up, so if either fails to
  // start it stays empty.
  nodes.push(
    ...(await Promise.all(
      folders.map((dataDir, node) =>
        startStack({
          port: 0,
          dataDir,
          databaseUrl,
          cloudMode: 'firebase',
          firebaseProjectId: projectId,
          pushSender: {
            send(_pushToken, push) {
              pushed.push({ node, push });
              return Promise.resolve('sent');
            },
          },
        }),
      ),
    )),
  );
});

// The nodes close before the server holding their database stops, and Firestore is terminated
// before the app it belongs to is deleted.
afterAll(async () => {
  await Promise.all(nodes.map((node) => node.close()));
  await postgres.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  await firestore.terminate();
  await deleteApp(admin);
});

describe('two backend nodes in firebase mode on one PostgreSQL store', () => {
  it('push each alert once between them', async () => {
    await firestore.doc('users/1').set({ id: 1, name: 'RiverMist', pushToken: 'push-token-of-1' });
    // Distinct origins, from 1766000000000-2 to 1766000000023-2, give each alert and its message
    // their own document ids.
    const origins = Array.from({ length: ALERTS }, (_, index) => `${1766000000000 + index}-2`);
    // A batch commits as a whole, so no alert can become visible before the message it points to.
    const batch = firestore.batch();
    for (const [index, origin] of origins.entries()) {
      batch.set(firestore.doc(`rooms/1-2/messages/${origin}`), { pm_text_plain: `Message ${index}` });
      batch.set(firestore.doc(`alerts/1-2-${origin}`), {
        from_name: 'EmberFox',
        init_by: 2,
        notify_user: 1,
        notified_at: null,
        notify_request_at: new Date(),
        origin,
        room: '1-2',
        type: 1,
      });
    }
    await batch.commit();

    // Retried every 200 ms until no alert is left with a null notified_at. The 30 seconds end
    // before the 60-second test timeout, so a failure reports the count still waiting.
    await vi.waitFor(
      async () => {
        const waiting = await firestore.collection('alerts').where('notified_at', '==', null).get();
        expect(waiting.size).toBe(0);
      },
      { timeout: 30_000, interval: 200 },
    );
    await Promise.all(nodes.map((node) => node.idle()));
    // Pushes arrive in no fixed order, so both lists are sorted as text (Message 10 before Message
    // 2). A lost alert leaves 23 bodies and a doubled one 25, and either fails the comparison.
    const bodies = pushed.map((entry) => entry.push.notification.body).sort();
    expect(bodies).toEqual(origins.map((_, index) => `Message ${index}`).sort());
  });
});
