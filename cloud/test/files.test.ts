/*
 * Tests the file store over HTTP, from the paths it accepts to the bytes it serves. Most requests
 * are built by hand, so that the server receives the path exactly as written; the last test goes
 * through the client and plain fetch. One cloud and one ID token, fetched before the tests, serve
 * all the uploads. Downloads need no sign-in but carry the token found in the download address.
 */
import { request } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import type { UploadProgress } from '../src/client/index.ts';
import { startTestCloud, type TestCloud } from './testCloud.ts';

let stack: TestCloud;
let idToken: string;

beforeAll(async () => {
  stack = await startTestCloud();
  const client = stack.client();
  await client.auth.signInAnonymously();
  idToken = await client.auth.getIdToken();
});
afterAll(() => stack.close());

/** A raw request: fetch would normalise "..", which is exactly what must be tested here. */
function rawRequest(
  method: string,
  path: string,
  body: Buffer | null,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const { port } = new URL(stack.origin);
  return new Promise((resolve, reject) => {
    // Here the path goes out as given, with its dots and escapes, and a refusal status resolves
    // like any other answer.
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Waits for the end of the response, since the body may arrive in several chunks.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

/**
 * The path is not encoded here: the cases bring their own escapes, and encoding again would turn
 * %2E into %252E.
 */
const upload = (path: string, body: Buffer, contentType = 'image/jpeg') =>
  rawRequest('POST', `/cloud/files/${path}`, body, { Authorization: `Bearer ${idToken}`, 'Content-Type': contentType });

describe('file paths', () => {
  // A valid path has exactly three segments. The escaped cases show why checking the raw text is
  // not enough: chat/attachments%2F..%2F../photo.jpg splits into three segments, and the slashes
  // and dots in the middle one appear only after decoding.
  it.each([
    ['two segments', 'chat/photo.jpg'],
    ['four segments', 'chat/attachments/x/photo.jpg'],
    ['a ".." segment', 'chat/../photo.jpg'],
    ['a "." segment', 'chat/./photo.jpg'],
    ['a name of ".."', 'chat/attachments/..'],
    ['an encoded ".."', 'chat/%2E%2E/photo.jpg'],
    ['an encoded slash', 'chat/attachments%2F..%2F../photo.jpg'],
    ['an encoded backslash', 'chat/attachments/..%5Cphoto.jpg'],
    ['an empty segment', 'chat//photo.jpg'],
    ['an empty name', 'chat/attachments/'],
    ['a NUL byte', 'chat/attachments/photo.jpg%00'],
    ['a badly encoded segment', 'chat/attachments/%E0%A4%A'],
    ['a blank', 'chat/attachments/my%20photo.jpg'],
  ])('refuses %s', async (_name, path) => {
    const answer = await upload(path, Buffer.from('x'));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ error: { code: 'invalid-argument' } });
  });

  it('refuses a file over 10 MiB with 413 and accepts one of exactly 10 MiB', async () => {
    // One byte over the limit; the file after it, at exactly 10,485,760 bytes, shows that the
    // limit itself is allowed.
    const tooLarge = await upload('chat/attachments/big.bin', Buffer.alloc(10 * 1024 * 1024 + 1));
    expect(tooLarge.status).toBe(413);
    const exact = await upload('chat/attachments/exact.bin', Buffer.alloc(10 * 1024 * 1024));
    expect(exact.status).toBe(200);
  });
});

describe('upload and download', () => {
  it('stores the bytes with their type and serves them only with the download token', async () => {
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const answer = await upload('chat/attachments/1734652050123-9.jpg', bytes, 'image/jpeg');
    expect(answer.status).toBe(200);
    const info = z.looseObject({ downloadUrl: z.string() }).parse(JSON.parse(answer.body.toString()));
    // The size of 7 is the number of bytes in the array above.
    expect(info).toMatchObject({ path: 'chat/attachments/1734652050123-9.jpg', contentType: 'image/jpeg', size: 7 });
    const url = new URL(info.downloadUrl);
    expect(url.origin).toBe(stack.origin);
    expect(url.searchParams.get('token')?.length).toBeGreaterThanOrEqual(40);

    const download = await rawRequest('GET', `${url.pathname}${url.search}`, null);
    expect(download.status).toBe(200);
    expect(download.headers['content-type']).toBe('image/jpeg');
    // The sandbox policy makes a browser that opens an uploaded file treat it as isolated content.
    expect(download.headers['content-security-policy']).toContain('sandbox');
    expect(download.body.equals(bytes)).toBe(true);

    // An existing file answers 403 both without a token and with a wrong one, while a missing file
    // answers 404 whatever token is given.
    expect((await rawRequest('GET', url.pathname, null)).status).toBe(403);
    expect((await rawRequest('GET', `${url.pathname}?token=wrong`, null)).status).toBe(403);
    expect((await rawRequest('GET', '/cloud/files/chat/attachments/none.jpg?token=x', null)).status).toBe(404);
  });

  it('uploads through the client with progress and gives the same address as the metadata', async () => {
    const client = stack.client();
    await client.auth.signInAnonymously();
    const progress: UploadProgress[] = [];
    const bytes = new Uint8Array(new ArrayBuffer(2048)).fill(7);
    const info = await client.files.upload(['chat', 'attachments', 'p.png'], bytes, 'image/png', (step) =>
      progress.push(step),
    );
    // Progress starts with a step at zero and ends at the full size; the steps between are left
    // open, as their number may vary.
    expect(progress[0]).toEqual({ bytesTransferred: 0, totalBytes: 2048 });
    expect(progress.at(-1)).toEqual({ bytesTransferred: 2048, totalBytes: 2048 });
    // The address includes the token, so equality means that asking again does not issue a new one
    // and addresses already handed out stay valid.
    expect(await client.files.downloadUrl(['chat', 'attachments', 'p.png'])).toBe(info.downloadUrl);
    // A plain fetch without an Authorization header: the address alone is enough to read the file.
    const fetched = await fetch(info.downloadUrl);
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(bytes);
    await expect(client.files.info(['chat', 'attachments', 'missing.png'])).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});
