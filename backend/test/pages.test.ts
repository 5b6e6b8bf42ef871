/*
 * Tests the HTML pages and the static web app over HTTP on one shared stack. The account tests
 * form a chain and depend on their order: sign-up creates NewTrainer, later tests edit it, show
 * its profile, reset its password and finally delete it. Running one of them alone would leave it
 * without the trainer or the password it expects. Results are checked both in the page and in the
 * stored data.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Stack } from '../src/stack.ts';
import { listReports } from '../src/storage/reports.ts';
import { findTrainerByNickname } from '../src/storage/trainers.ts';
import { post, postForm, signIn, startTestStack, tempDataDir } from './harness.ts';

let stack: Stack;
let data: ReturnType<typeof tempDataDir>;
let appDir: string;

beforeAll(async () => {
  data = tempDataDir();
  appDir = join(data.dir, 'web');
  // `recursive` also creates the `web` folder above `assets`.
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(appDir, 'assets', 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  // The stack gets a subfolder beside the web files, which is why its outbox is later found under
  // `stack/outbox`.
  stack = await startTestStack(join(data.dir, 'stack'), { appDir });
});
afterAll(async () => {
  await stack.close();
  data.remove();
});

/**
 * A function, because `stack` is only assigned in beforeAll, after this line has run.
 */
const trainerOf = (nickname: string) => findTrainerByNickname(stack.db, nickname);

/**
 * A complete, valid form; the refusal tests spread their changes over it. The spaces in the friend
 * code and the lower-case country code are there to be normalised.
 */
const SIGNUP = {
  nickname: 'NewTrainer',
  email: 'new@example.com',
  password: 'longenough',
  team: 'Instinct',
  friend_code: '1234 5678 9012',
  gender: '1',
  level: '12',
  cc: 'fr',
  country: 'France',
  city: 'Lyon',
  home_lat: '45.76',
  home_lng: '4.83',
  show_as: 'on',
};

describe('account pages', () => {
  it.each(['/signup', '/forget', '/edit', '/delete-account', '/privacy', '/terms'])(
    '%s is an HTML page',
    async (path) => {
      const response = await fetch(`${stack.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    },
  );

  it('signup creates a trainer who can then sign in', async () => {
    const page = await postForm(stack, '/signup', SIGNUP);
    expect(page.status).toBe(200);
    expect(page.text).toContain('NewTrainer was created');
    // Signing in with the lower-case spelling shows that the case of the nickname does not matter.
    const session = await signIn(stack, 'newtrainer', 'longenough');
    // The stored values are normalised: `fr` has become `FR`, and `1234 5678 9012` has lost its
    // spaces.
    expect((await post(stack, 'account', session)).body).toMatchObject({
      team: 'Instinct',
      cc: 'FR',
      friend_code: '123456789012',
      level: '12',
    });
  });

  // The first row brings its own e-mail and friend code, leaving the nickname as the clash, hence
  // 409. The short-password row still has the e-mail of the trainer just created, yet expects 400:
  // the malformed field is answered before the duplicate.
  it.each([
    [
      'a taken nickname (any case)',
      { nickname: 'rivermist', email: 'other@example.com', friend_code: '111122223333' },
      409,
      'nickname',
    ],
    ['a short password', { nickname: 'Shorty', password: 'short' }, 400, 'Password'],
    [
      'a friend code of 11 digits',
      { nickname: 'Eleven', email: 'e@example.com', friend_code: '12345678901' },
      400,
      'Friend code',
    ],
    ['a bad e-mail', { nickname: 'BadMail', email: 'nope' }, 400, 'E-mail'],
  ])('signup refuses %s and says what is wrong', async (_case, change, status, word) => {
    const page = await postForm(stack, '/signup', { ...SIGNUP, ...change });
    expect(page.status).toBe(status);
    expect(page.text).toContain(word);
  });

  it('edit changes nothing without the right password, and saves with it', async () => {
    expect(
      (await postForm(stack, '/edit', { nickname: 'NewTrainer', password: 'wrong-password', level: '40' })).status,
    ).toBe(401);
    // Still the level from sign-up, so the refused form was not partly saved.
    expect((await trainerOf('NewTrainer'))?.level).toBe('12');
    const saved = await postForm(stack, '/edit', {
      nickname: 'NewTrainer',
      password: 'longenough',
      level: '40',
      status: 'Hello <b>there</b>',
    });
    expect(saved.text).toContain('Your profile was saved.');
    // The form had no `city`, and Lyon is kept: a field left out is not cleared. The status is
    // stored with its markup as typed; the escaping is done when a page shows it.
    expect(await trainerOf('NewTrainer')).toMatchObject({
      level: '40',
      status_text: 'Hello <b>there</b>',
      city: 'Lyon',
    });
  });

  it('escapes what the pages show', async () => {
    // Relies on the status with the `b` tags that the edit test saved.
    const accHash = (await trainerOf('NewTrainer'))?.acc_hash ?? '';
    const page = await (await fetch(`${stack.url}/site/trainer/${accHash}`)).text();
    expect(page).toContain('Hello &lt;b&gt;there&lt;/b&gt;');
    expect(page).not.toContain('<b>there</b>');
  });

  it('forget writes a reset link to the outbox; the link sets a new password once', async () => {
    const page = await postForm(stack, '/forget', { nickname: 'NewTrainer' });
    expect(page.text).toContain('If a trainer account matches');
    const outbox = join(data.dir, 'stack', 'outbox');
    // Takes the first file listed, so the reset mail has to be the first one in this stack's
    // outbox.
    const mail = readFileSync(join(outbox, readdirSync(outbox)[0] ?? ''), 'utf8');
    const token = /token=([\w-]+)/.exec(mail)?.[1] ?? '';
    // Opening the link does not use up the token; the first successful post does, and the second
    // post then gets 400.
    expect((await fetch(`${stack.url}/forget/reset?token=${token}`)).status).toBe(200);
    expect((await postForm(stack, '/forget/reset', { token, password: 'brand-new-pass' })).status).toBe(200);
    expect((await postForm(stack, '/forget/reset', { token, password: 'again-new-pass' })).status).toBe(400);
    // signIn throws unless the answer has code 200, so the call is itself the check. It also shows
    // that the refused second reset left the password alone.
    await signIn(stack, 'NewTrainer', 'brand-new-pass');
  });

  it('delete-account needs the password and the tick, then removes the trainer', async () => {
    // The old password fails with 401. The right one without the tick fails with 400, and the
    // trainer can still be looked up afterwards.
    expect(
      (await postForm(stack, '/delete-account', { nickname: 'NewTrainer', password: 'longenough', confirm: 'on' }))
        .status,
    ).toBe(401);
    expect(
      (await postForm(stack, '/delete-account', { nickname: 'NewTrainer', password: 'brand-new-pass' })).status,
    ).toBe(400);
    // Read before the deletion, as the lookup by nickname finds nothing once it is done.
    const id = (await trainerOf('NewTrainer'))?.id ?? 0;
    // Gives the cloud document values that the deletion has to change. The document itself stays,
    // with status 0 and no push token.
    await stack.cloud.db.set(`users/${id}`, { status: 1, pushToken: 'p' });
    expect(
      (await postForm(stack, '/delete-account', { nickname: 'NewTrainer', password: 'brand-new-pass', confirm: 'on' }))
        .status,
    ).toBe(200);
    expect(await trainerOf('NewTrainer')).toBeNull();
    expect((await stack.cloud.db.get(`users/${id}`)).fields).toMatchObject({ status: 0, pushToken: null });
  });
});

describe('maker site pages', () => {
  it.each(['/site/', '/site/kb/faq-11', '/site/friends/codes/', '/site/maps/place/52.52,13.405'])(
    '%s is an HTML page',
    async (path) => {
      const response = await fetch(`${stack.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    },
  );

  it('the friend codes page lists the trainers who share theirs, formatted', async () => {
    const page = await (await fetch(`${stack.url}/site/friends/codes/`)).text();
    // The twelve digits are shown in three groups of four.
    expect(page).toContain('1000 1111 1111');
    expect(page).not.toContain('1000 5555 5555'); // SunnyDuel keeps it private
  });

  it('stores a trainer report', async () => {
    const accHash = (await trainerOf('EmberFox'))?.acc_hash ?? '';
    expect((await fetch(`${stack.url}/site/friends/profile/trainer-report?t=${accHash}`)).status).toBe(200);
    const page = await postForm(stack, '/site/friends/profile/trainer-report', {
      t: accHash,
      reason: 'Spam or advertising',
      details: 'Sends ads',
      contact: '',
    });
    expect(page.status).toBe(200);
    // Compares the whole list, so no other test on this stack may store a report before this one.
    expect(await listReports(stack.db)).toEqual([
      { targetAccHash: accHash, reason: 'Spam or advertising', details: 'Sends ads', contact: '' },
    ]);
  });

  // `100,500` does parse as two numbers, but latitude ends at 90 and longitude at 180; `abc` is no
  // coordinate pair at all.
  it.each([
    '/site/trainer/unknown',
    '/site/friends/profile/trainer-report?t=unknown',
    '/site/maps/place/100,500',
    '/site/maps/place/abc',
  ])('%s answers 404', async (path) => {
    expect((await fetch(`${stack.url}${path}`)).status).toBe(404);
  });
});

describe('web app', () => {
  // No files exist for `/chat/12` or `/settings`; they get index.html so that the app can handle
  // the route itself in the browser.
  it.each(['/', '/chat/12', '/settings'])('serves index.html for the app route %s', async (path) => {
    const response = await fetch(`${stack.url}${path}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<div id="root">');
  });

  it('serves .wasm as application/wasm', async () => {
    // Browsers compile WebAssembly from a streamed response only when it has this content type.
    const response = await fetch(`${stack.url}/assets/zxing_reader.wasm`);
    expect(response.headers.get('content-type')).toBe('application/wasm');
  });

  it('answers a missing file with JSON 404, not the app', async () => {
    // If the index.html fallback covered assets too, a missing script would come back as HTML with
    // status 200.
    const response = await fetch(`${stack.url}/assets/missing.js`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 404 });
  });
});
