/*
 * Uploads pictures for one signed-in trainer over HTTP and checks what the backend stores, serves,
 * refuses and deletes. A picture travels as base64 in `ss`, the answer carries its address, and
 * fetching that address must give back the same bytes. The tests share one stack and one account,
 * so avatar state carries over from test to test.
 */
import { readFileSync } from 'node:fs';

import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';

import { post, signIn, useTestStack, type Envelope } from './harness.ts';

let frost: Envelope;

const env = useTestStack();

beforeAll(async () => {
  frost = await signIn(env.stack, 'FrostByte');
});

function pngBytes(width: number, height: number): Buffer {
  return PNG.sync.write(new PNG({ width, height }));
}

// The smallest baseline JPEG header that states its size: SOI, SOF0 of 2 by 3 pixels, EOI.
const TINY_JPEG = Buffer.from('ffd8ffc0000b080003000201011100ffd9', 'hex');

/**
 * Tells an upload from a team default by the "-", which the default `/avatar/mystic.png` lacks.
 * The stack address is read on each call, not when the module loads.
 */
const isCustom = (url: string) => url.startsWith(`${env.stack.url}/avatar/`) && url.includes('-');

describe('avatar', () => {
  it.each([
    ['a PNG', pngBytes(64, 64), 'png', 'image/png'],
    ['a JPEG', TINY_JPEG, 'jpg', 'image/jpeg'],
  ])('stores %s, answers its address with a "-" and serves it', async (_case, bytes, extension, type) => {
    const { body } = await post(env.stack, 'avatar', { ...frost, ss: bytes.toString('base64') });
    expect(body.code).toBe(200);
    const url = String(body.avatar);
    expect(isCustom(url)).toBe(true);
    expect(url.endsWith(`.${extension}`)).toBe(true);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    expect((await post(env.stack, 'account', frost)).body.avatar_url).toBe(url);
  });

  it('still serves a picture at the /avatars/ address kept from before', async () => {
    const bytes = pngBytes(16, 16);
    const url = String((await post(env.stack, 'avatar', { ...frost, ss: bytes.toString('base64') })).body.avatar);
    const earlier = await fetch(url.replace('/avatar/', '/avatars/'));
    expect(earlier.status).toBe(200);
    expect(Buffer.from(await earlier.arrayBuffer())).toEqual(bytes);
    expect((await fetch(`${env.stack.url}/avatars/valor.png`)).status).toBe(200);
  });

  // Two cases begin with real PNG bytes, so a look at the signature alone would accept them: one
  // keeps the 8 signature bytes and goes on with garbage, the other adds 1,048,576 zero bytes to a
  // whole 4 by 4 picture.
  it.each([
    ['text that is not base64', '***'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1').toString('base64')],
    [
      'PNG magic with a broken header',
      Buffer.concat([pngBytes(4, 4).subarray(0, 8), Buffer.from('garbage-garbage-garbage')]).toString('base64'),
    ],
    ['an empty picture', ''],
    ['a picture over the size limit', Buffer.concat([pngBytes(4, 4), Buffer.alloc(1024 * 1024)]).toString('base64')],
  ])('refuses %s and keeps the current avatar', async (_case, ss) => {
    // Read afresh for each case, because the current avatar depends on the uploads that ran
    // before.
    const before = String((await post(env.stack, 'account', frost)).body.avatar_url);
    const { body } = await post(env.stack, 'avatar', { ...frost, ss });
    expect(body.code).not.toBe(200);
    expect(typeof body.error).toBe('string');
    expect((await post(env.stack, 'account', frost)).body.avatar_url).toBe(before);
  });

  it('deletes back to the team default without a "-", and the old file is gone', async () => {
    const uploaded = String(
      (await post(env.stack, 'avatar', { ...frost, ss: pngBytes(8, 8).toString('base64') })).body.avatar,
    );
    const { body } = await post(env.stack, 'avatar_delete', frost);
    expect(body).toEqual({ code: 200, avatar: `${env.stack.url}/avatar/mystic.png` });
    expect(new URL(String(body.avatar)).pathname.includes('-')).toBe(false);
    expect((await fetch(uploaded)).status).toBe(404);
    const picture = await fetch(String(body.avatar));
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(
      readFileSync(new URL('../assets/avatars/mystic.png', import.meta.url)),
    );
  });

  // Two folders times three names make six cases. `fetch` resolves a plain `../` itself and asks
  // for `/backend.sqlite`, while `..%2F` stays encoded and is sent under the folder.
  it.each(
    ['/avatar/', '/avatars/'].flatMap((folder) =>
      ['../backend.sqlite', '..%2Fbackend.sqlite', 'backend.sqlite'].map((name) => [folder, name]),
    ),
  )('does not serve from %s the file %s', async (folder, name) => {
    expect((await fetch(`${env.stack.url}${folder}${name}`)).status).toBe(404);
  });
});
