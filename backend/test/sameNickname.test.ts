// Two sign-ups with one nickname at the same moment: one trainer is created, the other is told
// the nickname is taken. On PostgreSQL both pass the check for a taken nickname before either
// commits; a held lock on the trainer-ID mark lines them up there every time.
import pg from 'pg';
import { describe, expect, it } from 'vitest';

import { databaseUrlFor, postForm, SIGNUP_BLANKS, STORE_KIND, useTestStack } from './harness.ts';

const FORM = {
  nickname: 'TwinName',
  password: 'twin-password',
  team: 'Mystic',
  ...SIGNUP_BLANKS,
};

/** Holds the trainer-ID mark in a transaction of its own until `release`, on PostgreSQL. */
async function holdTrainerIds(dataDir: string) {
  const url = await databaseUrlFor(dataDir);
  if (url === undefined) return null;
  const [holder, watcher] = [new pg.Client({ connectionString: url }), new pg.Client({ connectionString: url })];
  await Promise.all([holder.connect(), watcher.connect()]);
  await holder.query('BEGIN');
  await holder.query('SELECT high_water FROM trainer_id_mark FOR UPDATE');
  // Watched from outside the holding transaction, whose view of the server's activity stands still.
  const waiting = async () =>
    (
      await watcher.query(
        "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
      )
    ).rowCount ?? 0;
  return {
    async whenWaiting(count: number) {
      while ((await waiting()) < count) await new Promise((resolve) => setTimeout(resolve, 20));
    },
    async release() {
      await holder.query('COMMIT');
      await Promise.all([holder.end(), watcher.end()]);
    },
  };
}

describe(`two sign-ups with one nickname at once (${STORE_KIND})`, () => {
  const env = useTestStack();

  it('creates one trainer and refuses the other with 409', async () => {
    const held = await holdTrainerIds(env.dataDir);
    const pages = Promise.all(
      ['twin-a', 'twin-b'].map((who, index) =>
        postForm(env.stack, '/signup', { ...FORM, email: `${who}@example.com`, friend_code: `30000000000${index}` }),
      ),
    );
    if (held !== null) {
      await held.whenWaiting(2);
      await held.release();
    }
    const answered = await pages;
    expect(answered.map((page) => page.status).sort()).toEqual([200, 409]);
    expect(answered.find((page) => page.status === 409)?.text).toContain('nickname already exists');
    const rows = await env.stack.db.selectFrom('trainers').select('email').where('nickname', '=', 'TwinName').execute();
    expect(rows).toHaveLength(1);
  });
});
