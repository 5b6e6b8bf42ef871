/*
 * Posts spoiled bodies to the routes of one test stack and expects each to be refused with a 400.
 * A single sign-in before the tests supplies the id, token and device that form the base body on
 * the routes other than signin, which starts from one of two fixed forms. Each table row carries a
 * function that turns the valid body into the bad one, and the error text must then contain the
 * name of the member at fault.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { post, signIn, useTestStack, type Envelope } from './harness.ts';

let envelope: Envelope;

const env = useTestStack();

beforeAll(async () => {
  const session = await signIn(env.stack, 'EmberFox');
  envelope = { id: session.id, token: session.token, device: session.device };
});

const credential = { app_id: '2', username: 'EmberFox', password: 'pokemon123', device: '{}', timezone: '60' };
const google = { app_id: '2', email: 'emberfox@example.com', uid: 'abc', device: '{}', timezone: '60', id_token: 'x' };

type Case = [string, string, (valid: Record<string, unknown>) => unknown, string];
/**
 * Builds a filtered copy and leaves its argument as it was, which matters because the sign-in
 * forms are constants shared by several cases.
 */
const without = (member: string) => (valid: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(valid).filter(([key]) => key !== member));
/**
 * Replaces the member if the valid body has it and adds it if not: 'password' is overwritten with
 * 123, while 'page' is new to a search body.
 */
const withMember = (member: string, value: unknown) => (valid: Record<string, unknown>) => ({
  ...valid,
  [member]: value,
});

/**
 * The rows hold functions instead of finished bodies because this table is built when the module
 * loads, before beforeAll has set the envelope.
 */
const CASES: Case[] = [
  ['signin', 'credential form without password', without('password'), 'password'],
  ['signin', 'credential form with a number password', withMember('password', 123), 'password'],
  ['signin', 'credential form with a null device', withMember('device', null), 'device'],
  ['signin', 'Google form without id_token', without('id_token'), 'id_token'],
  ['signin', 'Google form with an object uid', withMember('uid', { a: 1 }), 'uid'],
  ['signin', 'a too long timezone', withMember('timezone', 'x'.repeat(5000)), 'timezone'],
  ['account', 'no token', without('token'), 'token'],
  ['account', 'a number id', withMember('id', 1), 'id'],
  ['account', 'a boolean device', withMember('device', true), 'device'],
  ['search', 'no q', without('q'), 'q'],
  ['search', 'an array q', withMember('q', ['EmberFox']), 'q'],
  ['search_id', 'no i', without('i'), 'i'],
  ['search_id', 'a number i', withMember('i', 2), 'i'],
  ['search', 'an extra number member', withMember('page', 2), 'page'],
  ['search', 'a too long q', withMember('q', 'x'.repeat(4097)), 'q'],
  ['find', 'a too long token', withMember('token', 'x'.repeat(4097)), 'token'],
  // A member that is no text is named before one that is missing.
  ['search', 'a number member and no q', (valid) => withMember('page', 2)(without('q')(valid)), 'page'],
  ['status', 'a nested object member', withMember('extra', { deep: true }), 'extra'],
  ['find', 'no id', without('id'), 'id'],
  ['find', 'an extra boolean member', withMember('near', true), 'near'],
  ['avatar', 'no ss', without('ss'), 'ss'],
  ['avatar', 'a null ss', withMember('ss', null), 'ss'],
  ['avatar_delete', 'a number token', withMember('token', 5), 'token'],
];

/**
 * The case name is more than a label here: for signin it picks the form. 'Google form without
 * id_token' and any name with 'uid' in it start from the Google form, the rest from the credential
 * form, so renaming a case can change the body it tests.
 */
function validBody(key: string, name: string): Record<string, unknown> {
  if (key === 'signin') return name.startsWith('Google') || name.includes('uid') ? google : credential;
  const extra: Record<string, Record<string, string>> = {
    search: { q: 'EmberFox' },
    search_id: { i: '2' },
    avatar: { ss: '' },
  };
  return { ...envelope, ...(extra[key] ?? {}) };
}

describe('bad bodies', () => {
  // An array and null both have typeof 'object', so these rows show that the body check tells them
  // from a real object.
  it.each([
    ['search', []],
    ['search', null],
    ['find', 'EmberFox'],
    ['find', 7],
  ])('%s: a body %j that is no JSON object answers 400', async (key, body) => {
    const answer = await post(env.stack, key, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 400, error: 'The body must be a JSON object.' });
  });

  it.each(CASES)('%s: %s answers 400 naming the member', async (key, name, spoil, member) => {
    const { status, body } = await post(env.stack, key, spoil(validBody(key, name)));
    expect(status).toBe(400);
    expect(body.code).toBe(400);
    expect(body.error).toContain(member);
  });
});
