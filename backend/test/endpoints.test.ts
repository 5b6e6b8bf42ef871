/*
 * Checks the backend's HTTP answers end to end: the tests send real requests to a running stack
 * and compare the JSON that comes back. RiverMist is signed in once before the tests, and that
 * session is reused for the enveloped requests, while tests that end a session or need a second
 * caller sign in another trainer. Most refusals are read from the `code` in the body rather than
 * from the HTTP status. The stack is shared, so what a test writes stays for the tests after it;
 * the cleared home position of trainer 6 is one such change.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import { BACKGROUND_WAIT, JSON_HEADERS, post, signIn, useTestStack, type Envelope } from './harness.ts';

/**
 * Filled by the beforeAll below, so it may be read only inside tests and hooks, not while the
 * describe blocks are being collected.
 */
let river: Envelope & { uid: string };

/**
 * Stands ahead of the beforeAll below, whose sign-in already needs `env.stack`. The stack is read
 * through `env` at the time of use, not copied into a constant here.
 */
const env = useTestStack();

beforeAll(async () => {
  river = await signIn(env.stack, 'RiverMist');
});

/**
 * Carries all three envelope members, so a refusal is about the token that does not match and not
 * about an incomplete request.
 */
const STALE = { id: '1', token: 'not-the-token', device: '{}' };

/**
 * Only the team names are looked at later, so the colours behind them stay `unknown` and can
 * change shape without breaking the test.
 */
const colourSet = z.object({ team_colors: z.record(z.string(), z.unknown()) });
/**
 * Zod drops members that are not named here, so further configuration passes; a missing or wrongly
 * typed one makes `parse` throw and fails the test.
 */
const initShape = z.object({
  greeting: z.string(),
  menu2: z.array(z.object({ url: z.string() })),
  colors: z.object({ in: colourSet, out: colourSet }),
});
const refusalShape = z.object({ code: z.number(), error: z.string() });

describe('init', () => {
  it('serves the startup configuration with a charset and all three teams in both colour sets', async () => {
    const response = await fetch(`${env.stack.url}/api/init`);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const doc = initShape.parse(await response.json());
    expect(doc.menu2.length).toBeGreaterThan(0);
    // The links have to be built from the address the stack really runs on, since a fixed host or
    // port in the configuration would fail this prefix check.
    for (const entry of doc.menu2) expect(entry.url.startsWith(env.stack.url)).toBe(true);
    // The keys are sorted because their order does not matter, but the comparison is exact: a
    // fourth team fails it just as a missing one does.
    for (const set of [doc.colors.in, doc.colors.out])
      expect(Object.keys(set.team_colors).sort()).toEqual(['Instinct', 'Mystic', 'Valor']);
  });
});

describe('signin, credential form', () => {
  // Nickname and mail address are both accepted as the user name, each in any letter case; the
  // answer carries the stored spelling whatever was typed.
  it.each(['RiverMist', 'rivermist', 'rivermist@example.com', 'RIVERMIST@EXAMPLE.COM'])(
    'signs in with %s',
    async (username) => {
      const { body } = await post(env.stack, 'signin', {
        app_id: '2',
        username,
        password: 'pokemon123',
        device: '{}',
        timezone: '60',
      });
      expect(body).toMatchObject({
        code: 200,
        uid: '1',
        nickname: 'RiverMist',
        team: 'Mystic',
        email: 'rivermist@example.com',
      });
    },
  );

  // The app depends on the JSON types, so numbers such as the level must arrive as strings. The
  // member's name is passed as the message, which tells which one failed.
  it('answers every profile member with its JSON type', async () => {
    const { body } = await post(env.stack, 'signin', {
      app_id: '2',
      username: 'RiverMist',
      password: 'pokemon123',
      device: '{}',
      timezone: '60',
    });
    for (const member of [
      'id',
      'token',
      'nickname',
      'cc',
      'level',
      'color_bg',
      'color_bg2',
      'color_text',
      'team',
      'friend_code_f',
      'avatar_url',
      'acc_hash',
      'friend_code',
      'email',
    ]) {
      expect(typeof body[member], member).toBe('string');
    }
    // `toMatch` accepts only strings, so this also fails if one of the three turns into a JSON
    // number.
    for (const member of ['uid', 'gender', 'show_as']) expect(body[member], member).toMatch(/^\d+$/);
    expect(body.friend_code).toMatch(/^\d{12}$/);
    // The formatted code is twelve digits in groups of four, as in "1000 2222 2222"; the plain one
    // above has no blanks.
    expect(body.friend_code_f).toMatch(/^\d{4} \d{4} \d{4}$/);
    expect(body.color_bg).toMatch(/^[0-9A-F]{8}$/);
    // The member must be present and null. Leaving `blocks` out of the answer would fail here.
    expect(body).toHaveProperty('blocks', null);
  });

  // A known name with a wrong password and an unknown name get the same code, 401, and an empty
  // form is treated alike instead of as a malformed request.
  it.each([
    ['a wrong password', 'RiverMist', 'pokemon124'],
    ['an unknown trainer', 'NoSuchTrainer', 'pokemon123'],
    ['an empty name', '', ''],
  ])('refuses %s with 401 and a text', async (_case, username, password) => {
    const { body } = await post(env.stack, 'signin', { app_id: '2', username, password, device: '{}', timezone: '60' });
    expect(body.code).toBe(401);
    expect(typeof body.error).toBe('string');
  });
});

describe('enveloped endpoints', () => {
  // A function, because `river` is still unset when this describe body runs. It picks out the
  // three session members and leaves the uid behind, so the endpoints must find the trainer from
  // the session.
  const envelope = () => ({ id: river.id, token: river.token, device: river.device });

  it.each(['account', 'search', 'search_id', 'status', 'find', 'avatar', 'avatar_delete'])(
    '%s refuses a session whose token does not match with 403',
    async (key) => {
      // One body serves all seven endpoints: `q`, `i` and `ss` are there so that those needing an
      // argument find it, and the 403 is not masked by a complaint about a missing one.
      const { body } = await post(env.stack, key, { ...STALE, q: 'EmberFox', i: '2', ss: '' });
      expect(body.code).toBe(403);
      expect(typeof body.error).toBe('string');
    },
  );

  it('refuses a signed-out session with 403 whatever a search or the nearby list asks', async () => {
    const ended = await signIn(env.stack, 'FrostByte');
    expect((await post(env.stack, 'signout', ended)).body.code).toBe(200);
    // With a live session these queries would end differently, for example 200 for EmberFox, 404
    // for Nobody and for id 999. After sign-out the session check has to win over all of them.
    const asks: [string, Record<string, string>][] = [
      ['search', { q: 'EmberFox' }],
      ['search', { q: 'Nobody' }],
      ['search', { q: ' ' }],
      ['search', { q: '1000 2222 2222' }],
      ['search_id', { i: '2' }],
      ['search_id', { i: '999' }],
      ['search_id', { i: 'abc' }],
      ['search_id', { i: '999999999999999' }],
      ['find', {}],
    ];
    for (const [key, asked] of asks) {
      const { body } = await post(env.stack, key, { ...ended, ...asked });
      // Compared whole with `toEqual`, so the refusal is the same for a trainer who exists and one
      // who does not, and no extra member can slip in.
      expect(body, `${key} ${JSON.stringify(asked)}`).toEqual({
        code: 403,
        error: 'Your session has ended. Please sign in again.',
      });
    }
  });

  // Both sessions are live here, so the id and the token are each valid alone; only the pair is
  // wrong.
  it('refuses the id of one session with the token of another', async () => {
    const other = await signIn(env.stack, 'EmberFox');
    const { body } = await post(env.stack, 'account', { id: river.id, token: other.token, device: '{}' });
    expect(body.code).toBe(403);
  });

  it('account answers the profile and the block list', async () => {
    const { body } = await post(env.stack, 'account', envelope());
    expect(body).toMatchObject({
      code: 200,
      nickname: 'RiverMist',
      team: 'Mystic',
      cc: 'DE',
      level: '42',
      block_ids: [],
    });
    for (const member of ['avatar_url', 'friend_code', 'color_bg', 'color_bg2', 'color_text'])
      expect(typeof body[member]).toBe('string');
  });

  it('account writes the level into the user document once the app has created it', async () => {
    // Reads the document afresh at each call, which lets `expect.poll` below use it as its probe.
    // A missing document gives undefined instead of throwing.
    const levelOfUser = async () => (await env.stack.cloud.db.get('users/1')).fields?.level;
    await env.stack.cloud.db.set('users/1', { online: true });
    expect((await post(env.stack, 'account', envelope())).body.code).toBe(200);
    // Nothing signals that a write was left out, so the test gives a wrong one 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A document without its trainer is replaced whole by the app's creation, so it is left alone.
    expect(await levelOfUser()).toBeUndefined();

    // The old level "7" differs from the account's "42", so the poll can succeed only after a
    // write. No second account request is sent: the level has to arrive by itself once the
    // document has its id and name.
    await env.stack.cloud.db.set('users/1', { id: 1, name: 'RiverMist', level: '7' });
    await expect.poll(levelOfUser, BACKGROUND_WAIT).toBe('42');
  });

  // Blanks around a nickname and inside a friend code are ignored, so "1000 2222 2222" and the
  // unspaced form are equally good queries.
  it.each([
    ['a nickname in any case', 'eMbErFoX', 'EmberFox'],
    ['a nickname with blanks around it', ' EmberFox ', 'EmberFox'],
    ['a friend code with blanks', '1000 2222 2222', 'EmberFox'],
    ['a friend code without blanks', '100033333333', 'VoltHiker'],
  ])('search finds a trainer by %s', async (_case, q, name) => {
    const { body } = await post(env.stack, 'search', { ...envelope(), q });
    expect(body).toMatchObject({ code: 200, name });
    for (const member of [
      'id',
      'name',
      'avatar',
      'team',
      'level',
      'gender',
      'friend_code',
      'show_as',
      'country',
      'acc_hash',
      'cc',
      'email',
      'city',
    ]) {
      expect(typeof body[member], member).toBe('string');
    }
  });

  // Eleven digits are one short of a friend code. That counts as a search without a result, 404,
  // while an empty query is a bad request, 400.
  it.each([
    ['an unknown nickname', 'Nobody', 404],
    ['an empty query', '', 400],
    ['eleven digits', '10002222222', 404],
  ])('search answers %s with a code and an error text', async (_case, q, code) => {
    const { body } = await post(env.stack, 'search', { ...envelope(), q });
    expect(body.code).toBe(code);
    expect(typeof body.error).toBe('string');
  });

  // The members must be absent, not empty or null. `show_as` "0" in the answer marks the trainer
  // as not sharing, against "1" for VoltHiker in the next test.
  it('search leaves out the friend code, gender, level and place of a trainer who does not share them', async () => {
    const { body } = await post(env.stack, 'search', { ...envelope(), q: 'SunnyDuel' });
    expect(body).toMatchObject({ code: 200, name: 'SunnyDuel', team: 'Valor', show_as: '0' });
    for (const member of ['friend_code', 'gender', 'level', 'city', 'country'])
      expect(body, member).not.toHaveProperty(member);
    // The chat page still builds the trainer's user document from search_id, which keeps the place out too.
    const byId = (await post(env.stack, 'search_id', { ...envelope(), i: String(body.id) })).body;
    // The id comes from the search answer, so both requests are about the same trainer. Here the
    // gender is present although the search withheld it.
    expect(byId).toMatchObject({ code: 200, name: 'SunnyDuel', gender: '2' });
    for (const member of ['city', 'country']) expect(byId, member).not.toHaveProperty(member);
  });

  it('search_id answers the trainer of an id, and 404 for an unknown one', async () => {
    expect((await post(env.stack, 'search_id', { ...envelope(), i: '3' })).body).toMatchObject({
      code: 200,
      id: '3',
      name: 'VoltHiker',
      show_as: '1',
      city: 'Berlin',
    });
    // An id that is no number, or one too large for a 32-bit integer such as 999999999999999, must
    // end as an ordinary "not found" and not as a server error.
    for (const i of ['999', 'abc', '999999999999999'])
      expect((await post(env.stack, 'search_id', { ...envelope(), i })).body.code, i).toBe(404);
  });

  it('status lists recent updates, newest first, with number ids', async () => {
    const { body } = await post(env.stack, 'status', envelope());
    expect(body.code).toBe(200);
    const results = body.results as Record<string, unknown>[];
    expect(results.length).toBeGreaterThanOrEqual(6);
    // The id is the number 1 here, while `search_id` answers its id as the string "3"; the two
    // forms must not be unified.
    expect(results[0]).toMatchObject({
      id: 1,
      name: 'RiverMist',
      trainer_status: 'Raiding at the TV tower tonight!',
      location: 'Berlin, Germany',
      time: '5 min ago',
    });
    for (const entry of results)
      for (const member of ['avatar', 'name', 'gender', 'team', 'level', 'trainer_status', 'location', 'time'])
        expect(typeof entry[member]).toBe('string');
  });

  it('find lists nearby trainers by distance, without the caller and without far ones', async () => {
    const { body } = await post(env.stack, 'find', envelope());
    expect(body.code).toBe(200);
    const results = body.results as { id: string; name: string; distance: string }[];
    // The exact list checks order and omissions at once: RiverMist is the caller and ZapTrail is
    // too far away. It belongs before the next test, which clears ZapTrail's position and would
    // give another reason for the absence.
    expect(results.map((entry) => entry.name)).toEqual(['EmberFox', 'VoltHiker', 'SunnyDuel', 'FrostByte']);
    expect(results[0]?.distance).toBe('2.2 km');
    expect(results.every((entry) => /^\d+$/.test(entry.id))).toBe(true);
  });

  it('find answers 201 with a message and a link when the caller has no home position', async () => {
    // Written straight into the store, as trainer 6 is ZapTrail, who signs in next. The position
    // is not restored afterwards.
    await env.stack.db.updateTable('trainers').set({ home_lat: null, home_lng: null }).where('id', '=', 6).execute();
    const zap = await signIn(env.stack, 'ZapTrail');
    const { body } = await post(env.stack, 'find', zap);
    expect(body).toMatchObject({ code: 201, url: `${env.stack.url}/edit` });
    expect(typeof body.error).toBe('string');
    expect(typeof body.url_caption).toBe('string');
  });
});

describe('HTTP edges', () => {
  it.each([
    ['malformed JSON', '{"id":', 400],
    ['a JSON array', '[]', 400],
    ['a JSON text', '"hello"', 400],
  ])('answers %s with a JSON code and error', async (_case, raw, code) => {
    // Uses `fetch` directly because the body must go out as raw text. `[]` and `"hello"` are valid
    // JSON, yet only an object is accepted as a request.
    const response = await fetch(`${env.stack.url}/api/account`, { method: 'POST', headers: JSON_HEADERS, body: raw });
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(refusalShape.parse(await response.json()).code).toBe(code);
  });

  // The query alone is 3 MiB, 3,145,728 characters. The request carries no session, so answering
  // 413 and not 403 shows that the size is checked first.
  it('answers an oversized body with 413 in JSON', async () => {
    const response = await fetch(`${env.stack.url}/api/search`, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ q: 'x'.repeat(3 * 1024 * 1024) }),
    });
    // Here the HTTP status itself is checked as well as the `code` in the body.
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ code: 413 });
  });

  it('answers an unknown address with JSON, not an HTML page', async () => {
    // One path lies under `/api` and one looks like a page, so both must fall through to the same
    // JSON answer.
    for (const path of ['/api/nothing', '/nothing.html']) {
      const response = await fetch(`${env.stack.url}${path}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ code: 404 });
    }
  });

  it('serves the environment file for its own origin with the fifteen keys', async () => {
    const text = await (await fetch(`${env.stack.url}/str.env`)).text();
    // Trimmed first, because a final line break would otherwise count as a sixteenth, empty line.
    const lines = text.trim().split('\n');
    expect(lines).toHaveLength(15);
    expect(lines).toContain(`signin=${env.stack.url}/api/signin`);
    expect(lines).toContain(`deleteAccount=${env.stack.url}/delete-account`);
    expect(lines.every((line) => /^[a-z_A-Z]+=http:\/\/127\.0\.0\.1:\d+\//.test(line))).toBe(true);
  });
});
