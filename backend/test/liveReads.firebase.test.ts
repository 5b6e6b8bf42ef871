// The cases of liveReadCases.ts on Google's Firestore emulator with firestore.rules, through the
// Firebase web SDK as the app uses it; liveReads.test.ts runs them on the local cloud.
import { collection, doc, onSnapshot, query, where, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';

import { emulatorRuleRun, type EmulatorRuleRun } from './rules/emulatorClients.ts';
import { expectLiveRead, LIVE_READ_CASES, type LiveReadEngine } from './rules/liveReadCases.ts';
import { CHAT_FIXTURE, type Asker } from './rules/ruleCases.ts';
import { emulatorOutcomeOf } from './rules/runOnEmulator.ts';

/**
 * Set in beforeAll and read when a case runs, so nothing may use it while the tests are being
 * collected.
 */
let run: EmulatorRuleRun;

beforeAll(async () => {
  run = await emulatorRuleRun();
});
afterAll(() => run.close());
// The cases change documents to take a read away, so the fixture is written again before each one.
beforeEach(() => run.writeFixture(CHAT_FIXTURE));

function clientOf(asker: Asker): Firestore {
  const client = run.clients.get(asker);
  if (!client) throw new Error(`no client for ${asker}`);
  return client;
}

/**
 * The callbacks get the shape the local cloud's engine gives, so one set of expectations serves
 * both. A document becomes a list: one entry with its path and fields when it exists, an empty
 * list when it does not. Errors are passed on as their code alone.
 */
const emulator: LiveReadEngine = {
  listen: (as, listening) => (onNext, onError) =>
    listening.op === 'listenDoc'
      ? onSnapshot(
          doc(clientOf(as), listening.path),
          (snapshot) => onNext(snapshot.exists() ? [{ path: snapshot.ref.path, fields: snapshot.data() }] : []),
          (error) => onError(error.code),
        )
      : onSnapshot(
          query(
            collection(clientOf(as), listening.collection),
            ...(listening.where ?? []).map((clause) => where(clause.field, clause.op, clause.value)),
          ),
          (snapshot) => onNext(snapshot.docs.map((found) => ({ path: found.ref.path, fields: found.data() }))),
          (error) => onError(error.code),
        ),
  // The write goes through the client of the trainer named in the case, so the rules judge it as
  // that trainer's.
  write: (as, does) => emulatorOutcomeOf(clientOf(as), does),
};

describe('open listeners on the Firestore emulator as their read is taken away', () => {
  it.each(LIVE_READ_CASES.map((liveCase) => [liveCase.name, liveCase] as const))('%s', (_name, liveCase) =>
    expectLiveRead(emulator, liveCase),
  );
});
