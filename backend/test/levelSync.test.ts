/*
 * Checks that level requests for one trainer share a single document listener, and that the last
 * level asked for is the one written. A counting wrapper around the cloud database shows how many
 * listeners are open at each stage.
 */
import { expect, it } from 'vitest';

import { levelSyncPerTrainer, type UserDocumentAccess } from '../src/cloud/levelSync.ts';
import { useTestStack } from './harness.ts';

const env = useTestStack();

/** The cloud's user documents, counting the listeners that are open. */
function countedAccess(): { access: UserDocumentAccess; open: () => number } {
  let open = 0;
  const access: UserDocumentAccess = {
    listen(userId, onFields) {
      open++;
      const stop = env.stack.cloud.db.listenDoc(`users/${userId}`, ({ fields }) => onFields(fields));
      let stopped = false;
      return () => {
        // A second call to the same stop function must not lower the count again.
        if (stopped) return;
        stopped = true;
        open--;
        stop();
      };
    },
    writeLevel: (userId, level) => env.stack.cloud.db.set(`users/${userId}`, { level }, { merge: true }),
  };
  return { access, open: () => open };
}

it('holds one listener per trainer however often the level is asked for, and drops it once written', async () => {
  const { access, open } = countedAccess();
  const sync = levelSyncPerTrainer(access);
  const waits = Array.from({ length: 1000 }, (_, i) => sync('31', String(10 + (i % 30))));
  waits.push(sync('32', '5'));
  // Checked before the user documents are written, so the requests are still waiting: one listener
  // for 31, one for 32.
  expect(open()).toBe(2);

  // The last of the 1000 calls has i = 999, and 999 % 30 is 9, so the level is 19.
  const latest = String(10 + (999 % 30));
  await env.stack.cloud.db.set('users/31', { id: 31, name: 'RiverMist' });
  await env.stack.cloud.db.set('users/32', { id: 32, name: 'EmberFox', level: '5' });
  await Promise.all(waits);
  expect(open()).toBe(0);
  expect((await env.stack.cloud.db.get('users/31')).fields).toEqual({ id: 31, name: 'RiverMist', level: latest });

  await sync('31', '40');
  expect((await env.stack.cloud.db.get('users/31')).fields?.level).toBe('40');
  expect(open()).toBe(0);
});
