// An open listener of the local cloud loses its read as the rules take it away (liveReadCases.ts),
// over the cloud's WebSocket with the chat rules, as trainers A, B and C.
import type { CloudClient } from '@rivotalk/cloud/client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { useTestStack } from './harness.ts';
import { expectLiveRead, LIVE_READ_CASES, type LiveReadEngine } from './rules/liveReadCases.ts';
import { CHAT_FIXTURE, type Asker } from './rules/ruleCases.ts';
import { outcomeOf } from './rules/runLocally.ts';
import { trainerClient } from './rules/trainerClients.ts';

const env = useTestStack();
const clients = new Map<Asker, CloudClient>();

// The stack is started by the beforeAll that useTestStack registers, so that call has to stand
// before this hook: env.stack throws until then.
beforeAll(async () => {
  const trainers = await Promise.all(
    ['RiverMist', 'EmberFox', 'VoltHiker'].map((nickname) => trainerClient(env.stack, nickname)),
  );
  // Promise.all keeps the order of the nicknames, so this pins A to uid 1, B to uid 2 and C to uid
  // 3 before a case relies on it.
  expect(trainers.map(({ envelope }) => envelope.uid)).toEqual(['1', '2', '3']);
  (['A', 'B', 'C'] as const).forEach((asker, index) => {
    const trainer = trainers[index];
    if (trainer) clients.set(asker, trainer.client);
  });
});
afterAll(() => {
  for (const client of clients.values()) client.close();
});
beforeEach(async () => {
  await env.stack.cloud.db.importDocs(CHAT_FIXTURE);
});

function clientOf(asker: Asker): CloudClient {
  const client = clients.get(asker);
  if (!client) throw new Error(`no client for ${asker}`);
  return client;
}

/**
 * The clients are looked up inside listen and write, when a case runs, because the map is still
 * empty while this object is built. An absent document is reported as an empty list and an
 * existing one as a list of one, so document and query listeners can be checked alike.
 */
const local: LiveReadEngine = {
  listen: (as, listening) => (onNext, onError) => {
    const { db } = clientOf(as);
    return listening.op === 'listenDoc'
      ? db.listenDoc(
          listening.path,
          ({ path, fields }) => onNext(fields ? [{ path, fields }] : []),
          (error) => onError(error.code),
        )
      : db.listenQuery(
          { collection: listening.collection, where: listening.where },
          (docs) => onNext(docs),
          (error) => onError(error.code),
        );
  },
  write: (as, does) => outcomeOf(clientOf(as), does),
};

describe('open listeners on the local cloud as their read is taken away', () => {
  it.each(LIVE_READ_CASES.map((liveCase) => [liveCase.name, liveCase] as const))('%s', (_name, liveCase) =>
    expectLiveRead(local, liveCase),
  );
});
