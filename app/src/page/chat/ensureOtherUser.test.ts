/** @jest-environment ./jest/nodeEnvironment.js */
import type { AppServices } from '../../services/context';
import { startTestStack, type TestStack } from '../../testing/stackServices';
import { clearStoredSession } from '../../testing/webSessionStore';
import { runFunctions } from '../loginOperations';
import { ensureOtherUser } from './ensureOtherUser';

// The stack is started once and shared by all the tests, while each test gets a newly opened
// phone. A document written by one test could therefore meet the next, so each test looks up a
// different nickname. The two rows of the last test share ZapTrail, which works because neither
// may create a document.
describe('ensureOtherUser against the local stack', () => {
  let stack: TestStack;
  let phone: AppServices;
  beforeAll(async () => {
    stack = await startTestStack();
  }, 60_000);
  afterAll(() => stack.close());
  beforeEach(async () => {
    // Runs before the phone is opened, so that it does not start with the session the previous
    // test stored.
    await clearStoredSession();
    phone = await stack.openPhone();
    await runFunctions(phone, { name: 'SunnyDuel', password: 'pokemon123' }, '{}');
  });

  async function searchAnswer(nickname: string): Promise<Record<string, unknown>> {
    const answer = await phone.backend.post('search', { q: nickname });
    // Two checks are needed: `kind` tells whether the request itself succeeded, and the `code` in
    // the body whether the search gave a trainer.
    if (answer.kind !== 'ok' || answer.body.code !== 200) throw new Error(`No trainer ${nickname}`);
    return answer.body;
  }

  async function documentOf(id: number) {
    return (await stack.db.get(`users/${id}`)).data;
  }

  it('creates a missing trainer document from search_id when the opener gave no record', async () => {
    const found = await searchAnswer('RiverMist');
    const id = Number(found.id);
    // The empty record leaves nothing to build the document from, so its fields must come from the
    // server.
    await expect(ensureOtherUser(phone, id, {})).resolves.toBe(true);
    expect(await documentOf(id)).toMatchObject({
      id,
      name: 'RiverMist',
      acc_hash: found.acc_hash,
      avatar_url: found.avatar,
      device_id: null,
      firebase_uid: null,
      status: 1,
      blocks_sync_db: true,
    });
  });

  it('creates it from the opener\'s record when there is one', async () => {
    const found = await searchAnswer('VoltHiker');
    const id = Number(found.id);
    // The changed name shows which source was used: a document built from a new search would say
    // VoltHiker.
    await expect(ensureOtherUser(phone, id, { ...found, name: 'From the record' })).resolves.toBe(true);
    expect((await documentOf(id))?.name).toBe('From the record');
  });

  it('leaves an existing trainer document as it is', async () => {
    const found = await searchAnswer('FrostByte');
    const id = Number(found.id);
    await stack.db.set(`users/${id}`, { id, name: 'Already here' });
    await expect(ensureOtherUser(phone, id, found)).resolves.toBe(true);
    // `toEqual` also fails on extra fields, so this proves that nothing from the full record was
    // merged into the document.
    expect(await documentOf(id)).toEqual({ id, name: 'Already here' });
  });

  it.each([
    ['a gender that is not a number', { gender: 'x' }],
    ['a missing e-mail', { email: undefined }],
  ])('creates nothing from a record with %s', async (_case, change) => {
    const found = await searchAnswer('ZapTrail');
    const id = Number(found.id);
    await expect(ensureOtherUser(phone, id, { ...found, ...change })).resolves.toBe(false);
    expect(await documentOf(id)).toBeNull();
  });
});
