// The document cases of the rule table on Google's Firestore emulator with firestore.rules, as
// trainers A, B, C and a bare anonymous identity of the Auth emulator; accessRules.test.ts runs
// the same cases on the local rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { emulatorRuleRun, type EmulatorRuleRun } from './rules/emulatorClients.ts';
import { CHAT_FIXTURE, isDocumentCase, RULE_CASES } from './rules/ruleCases.ts';
import { emulatorOutcomeOf } from './rules/runOnEmulator.ts';

let run: EmulatorRuleRun;

beforeAll(async () => {
  run = await emulatorRuleRun();
});
afterAll(() => run.close());
beforeEach(() => run.writeFixture(CHAT_FIXTURE));

describe('firestore.rules on the Firestore emulator', () => {
  it.each(RULE_CASES.filter(isDocumentCase).map((ruleCase) => [ruleCase.rule, ruleCase] as const))(
    '%s',
    async (_rule, ruleCase) => {
      const client = run.clients.get(ruleCase.as);
      if (!client) throw new Error(`no client for ${ruleCase.as}`);
      expect(await emulatorOutcomeOf(client, ruleCase.does)).toBe(ruleCase.allowed ? 'allowed' : 'denied');
    },
  );
});
