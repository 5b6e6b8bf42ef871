/** @jest-environment ./jest/nodeEnvironment.js */
import { userPath } from '../../api/collections/users';
import { failure, success } from '../../model/result';
import { phoneOnTestStack } from '../../testing/stackServices';
import { runFunctions } from '../account/loginOperations';
import { ensureOtherUser } from './ensureOtherUser';

describe('ensureOtherUser against the local stack', () => {
  // The stack is shared by the tests below, so those that end with a stored document each use a
  // nickname of their own; a document left by another test would make `ensureOtherUser` return
  // early.
  const local = phoneOnTestStack();
  beforeEach(async () => {
    await runFunctions(local.phone, { name: 'SunnyDuel', password: 'pokemon123' }, '{}');
  });

  // Throws on a refusal, so that a missing trainer stops the test here and is not passed on as a
  // record.
  async function searchAnswer(nickname: string): Promise<Record<string, unknown>> {
    const answer = await local.phone.backend.post('search', { q: nickname });
    if (!answer.ok || answer.value.code !== 200) throw new Error(`No trainer ${nickname}`);
    return answer.value;
  }

  async function documentOf(id: number) {
    return (await local.stack.db.get(userPath(id))).data;
  }

  it('creates a missing trainer document from search_id when the opener gave no record', async () => {
    const found = await searchAnswer('RiverMist');
    const id = Number(found.id);
    // An empty record has no `show_as` of '1', which is what sends `ensureOtherUser` to
    // `search_id`.
    await expect(ensureOtherUser(local.phone, id, {})).resolves.toEqual(success(undefined));
    expect(await documentOf(id)).toMatchObject({
      id,
      name: 'RiverMist',
      acc_hash: found.acc_hash,
      avatar_url: found.avatar,
      device_id: null,
      firebase_uid: null,
      status: 1,
      chattingWith: null,
      blocks: null,
      blocks_sync_db: true,
    });
  });

  it("creates it from the opener's record when there is one", async () => {
    const found = await searchAnswer('VoltHiker');
    const id = Number(found.id);
    // The changed name differs from the backend's, so finding it in the document proves that
    // `search_id` was not used.
    await expect(ensureOtherUser(local.phone, id, { ...found, name: 'From the record' })).resolves.toEqual(
      success(undefined),
    );
    expect((await documentOf(id))?.name).toBe('From the record');
  });

  it('completes the record of a trainer who does not share from search_id', async () => {
    const found = await searchAnswer('EmberFox');
    const id = Number(found.id);
    // What a search answers for a trainer who keeps friend code, gender, level and place private.
    const { friend_code: _code, gender: _gender, level: _level, city: _city, country: _country, ...shared } = found;
    // `show_as` '0' decides the path; without the lookup the record would fail `profileSchema`,
    // which requires `friend_code` and `gender`.
    await expect(ensureOtherUser(local.phone, id, { ...shared, show_as: '0' })).resolves.toEqual(success(undefined));
    expect(await documentOf(id)).toMatchObject({ id, name: 'EmberFox', gender: 1, friend_code: found.friend_code });
  });

  it('leaves an existing trainer document as it is', async () => {
    const found = await searchAnswer('FrostByte');
    const id = Number(found.id);
    await local.stack.db.set(userPath(id), { id, name: 'Already here' });
    await expect(ensureOtherUser(local.phone, id, found)).resolves.toEqual(success(undefined));
    // `toEqual` and not `toMatchObject`: a member added to the existing document would fail the
    // test.
    expect(await documentOf(id)).toEqual({ id, name: 'Already here' });
  });

  // The cases stop at different points: 'x' is a text and passes `profileSchema`, so it is turned
  // down only after it, while the missing e-mail fails the schema itself.
  it.each([
    ['a gender that is not a number', { gender: 'x' }],
    ['a missing e-mail', { email: undefined }],
  ])('creates nothing from a record with %s', async (_case, change) => {
    const found = await searchAnswer('ZapTrail');
    const id = Number(found.id);
    // `change` is spread last so that it replaces the good value, even with undefined.
    await expect(ensureOtherUser(local.phone, id, { ...found, ...change })).resolves.toEqual(failure('failed'));
    expect(await documentOf(id)).toBeNull();
  });

  it('tells of a trainer ID that names nobody, and creates nothing', async () => {
    // The 404 answer is recognised before the profile is parsed; otherwise it would end as
    // `failed`, like any unreadable record.
    await expect(ensureOtherUser(local.phone, 99, {})).resolves.toEqual(failure('unknown'));
    expect(await documentOf(99)).toBeNull();
  });
});
