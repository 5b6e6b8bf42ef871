/*
 * Runs the cases of the rule table as the askers they name and compares each outcome with the
 * table's verdict. The clients are opened once and shared, while the chat documents are imported
 * again before every case, so a document that one case overwrote is back for the next.
 */
import type { CloudClient } from '@rivotalk/cloud/client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { useTestStack } from './harness.ts';
import { CHAT_FIXTURE, RULE_CASES, STORED_PHOTO, type Asker } from './rules/ruleCases.ts';
import { outcomeOf } from './rules/runLocally.ts';
import { anonymousClient, claimedClient, trainerClient } from './rules/trainerClients.ts';

const env = useTestStack();
const clients = new Map<Asker, CloudClient>();

beforeAll(async () => {
  const [a, b, c] = await Promise.all(
    ['RiverMist', 'EmberFox', 'VoltHiker'].map((nickname) => trainerClient(env.stack, nickname)),
  );
  if (!a || !b || !c) throw new Error('three trainers');
  // Stops the suite at once when A, B and C are not uids 1, 2 and 3.
  expect([a.envelope.uid, b.envelope.uid, c.envelope.uid]).toEqual(['1', '2', '3']);
  clients.set('A', a.client).set('B', b.client).set('C', c.client);
  clients.set('anonymous', await anonymousClient(env.stack));
  clients.set('claim 0', await claimedClient(env.stack, { trainer: 0 }));
  // Uploaded once: the import before each case restores documents, not stored files.
  await a.client.files.upload(STORED_PHOTO, new Uint8Array([1, 2, 3]), 'image/png');
});
afterAll(() => {
  for (const client of clients.values()) client.close();
});
beforeEach(async () => {
  await env.stack.cloud.db.importDocs(CHAT_FIXTURE);
});

describe('access rules over the cloud WebSocket and file endpoints', () => {
  it.each(RULE_CASES.map((ruleCase) => [ruleCase.rule, ruleCase] as const))('%s', async (_rule, ruleCase) => {
    const client = clients.get(ruleCase.as);
    if (!client) throw new Error(`no client for ${ruleCase.as}`);
    expect(await outcomeOf(client, ruleCase.does)).toBe(ruleCase.allowed ? 'allowed' : 'denied');
  });
});
