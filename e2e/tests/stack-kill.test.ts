// kill -9 of the whole stack while two trainers send: every message a page handed over is
// stored once, none twice, none lost.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startStack } from '@rivotalk/backend';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { openTwoTrainers, readSessionValue } from '../src/harness.ts';
import { startStackProcess, type StackProcess } from '../src/stackProcess.ts';
import { ensureWebBuildOncePerRun } from '../src/webBuild.ts';

const PER_TRAINER = 150;
/**
 * Must not exceed PER_TRAINER: the kill fires when a sender's count equals this number, so a
 * larger value would let the test pass without any kill.
 */
const KILL_AFTER = 60;

let dataDir: string;
/**
 * Kept outside the test so that afterAll can still end the process when the test fails midway;
 * null means there is nothing to kill.
 */
let running: StackProcess | null = null;

beforeAll(async () => {
  await ensureWebBuildOncePerRun();
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'rivotalk-e2e-kill-'));
});
afterAll(async () => {
  await running?.kill();
  await rm(dataDir, { recursive: true, force: true });
});

async function trainerIdOf(page: Page): Promise<string> {
  const uid = await readSessionValue(page, 'UID');
  if (typeof uid !== 'string') throw new Error(`No trainer signed in: UID is ${JSON.stringify(uid)}`);
  return uid;
}

/**
 * Sends one message at a time and takes the emptied composer as the sign that the page accepted
 * the text, which only then counts as handed over. Awaiting onEach lets the callback hold this
 * sender back.
 */
async function sendAll(page: Page, label: string, onEach: (sent: number) => Promise<void>): Promise<string[]> {
  const texts: string[] = [];
  const field = page.getByTestId('composer-input');
  for (let n = 1; n <= PER_TRAINER; n++) {
    const text = `${label} ${n}`;
    await field.fill(text);
    await page.getByTestId('composer-send').click();
    await expect.poll(() => field.inputValue()).toBe('');
    texts.push(text);
    await onEach(n);
  }
  return texts;
}

/** Nothing waits on the page's device any more: every message it handed over was acknowledged. */
async function nothingWaits(page: Page, uid: string): Promise<void> {
  await expect.poll(() => readSessionValue(page, `outbox.${uid}`), { timeout: 60_000 }).toEqual([]);
  await expect.poll(() => page.getByTestId('message-waiting').count()).toBe(0);
}

it('keeps every message handed over through a kill -9 of the stack, each stored once', async () => {
  running = await startStackProcess(dataDir);
  const { port, url } = running;
  const { a, b } = await openTwoTrainers({ url }, 'RiverMist', 'EmberFox');
  const [idA, idB] = await Promise.all([trainerIdOf(a), trainerIdOf(b)]);
  for (const [page, other] of [
    [a, idB],
    [b, idA],
  ] as const) {
    await page.goto(`/chat/${other}`);
    await page.getByTestId('chat-other-name').waitFor();
  }

  let restarted: Promise<void> | null = null;
  const killOnce = async (sent: number) => {
    if (sent !== KILL_AFTER || restarted !== null) return;
    // Assigned before the other sender can run, so whoever reaches 60 second finds it set and
    // returns at once. The first sender waits here for the restart while the other may go on
    // sending.
    restarted = (async () => {
      await running?.kill();
      // The same port keeps the address the open pages already use, and the same dataDir brings
      // back what was stored before the kill.
      running = await startStackProcess(dataDir, port);
    })();
    await restarted;
  };
  const [textsA, textsB] = await Promise.all([sendAll(a, 'From A', killOnce), sendAll(b, 'From B', killOnce)]);
  // Must come before the last kill: a message still in an outbox would be missing from the storage
  // read below.
  await Promise.all([nothingWaits(a, idA), nothingWaits(b, idB)]);

  await running.kill();
  running = null;
  const after = await startStack({ port: 0, dataDir });
  try {
    // Compares as numbers: IDs 10 and 9 give "9-10", where a plain text sort would put "10" first.
    const room = [Number(idA), Number(idB)].sort((x, y) => x - y).join('-');
    const stored = await after.cloud.db.query({ collection: `rooms/${room}/messages` });
    const storedTexts = stored
      .map((doc) => doc.fields.pm_text_plain)
      .filter((text): text is string => typeof text === 'string' && text.startsWith('From '));
    const expected = [...textsA, ...textsB];
    expect(storedTexts.length).toBe(expected.length);
    // Sorting both sides ignores how the two senders interleaved but keeps repeats: 2 × 150 sends
    // must give exactly 300 texts, so a lost one cannot be offset by a duplicate.
    expect([...storedTexts].sort()).toEqual([...expected].sort());
  } finally {
    await after.close();
  }
}, 300_000);
