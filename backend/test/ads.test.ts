/*
 * Tests the ad endpoints on two real stacks, one that serves ads without asking for consent and
 * one that fails every ad request and asks for it. Each `describe` block gets its stack from
 * `stackWith`, which registers the hooks that start and stop it and hands back a getter. The
 * requests are plain HTTP, and the answers are parsed as JSON, refusals included.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import type { Stack } from '../src/stack.ts';
import { startTestStack, tempDataDir } from './harness.ts';

const adAnswerSchema = z.object({
  code: z.literal(200),
  template: z.enum(['small', 'medium']),
  ad: z.object({ headline: z.string(), body: z.string(), picture: z.url(), link: z.url(), callToAction: z.string() }),
});

/**
 * Must be called while a `describe` block is being collected, so that its hooks belong to that
 * block alone.
 */
function stackWith(ads: { fail: boolean; consentRequired: boolean }) {
  const data = tempDataDir();
  let stack: Stack;
  beforeAll(async () => {
    stack = await startTestStack(data.dir, { ads });
  });
  afterAll(async () => {
    await stack.close();
    data.remove();
  });
  // A getter, because the stack is assigned only when `beforeAll` runs, after the block's body has
  // already called this function.
  return () => stack;
}

async function getJson(url: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url);
  return { status: response.status, body: await response.json() };
}

describe('house ads of a stack that serves them', () => {
  const stack = stackWith({ fail: false, consentRequired: false });

  it('serves the house ads in turn, with pictures on the stack and links to the maker', async () => {
    const first = adAnswerSchema.parse((await getJson(`${stack().url}/ads/native?template=small`)).body);
    const second = adAnswerSchema.parse((await getJson(`${stack().url}/ads/native?template=medium`)).body);
    // The two requests must follow each other: the second ad differs because the first one has
    // taken its turn.
    expect(second.ad.headline).not.toBe(first.ad.headline);
    expect(second.template).toBe('medium');
    expect(first.ad.link.startsWith(`${stack().url}/site/`)).toBe(true);
    const picture = await fetch(first.ad.picture);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  // The slash in `..%2F` stays encoded because `fetch` would resolve a plain `../` itself, and the
  // server would never see the path leave the folder.
  it.each([
    ['an unknown template', '/ads/native?template=large', 400],
    ['no template', '/ads/native', 400],
    ['a picture outside the folder', '/ads/pictures/..%2Fconfig.json', 404],
    ['a picture that is not there', '/ads/pictures/none.png', 404],
  ])('refuses %s', async (_case, path, status) => {
    expect((await getJson(`${stack().url}${path}`)).status).toBe(status);
  });

  it('does not ask for consent', async () => {
    const answer = await getJson(`${stack().url}/ads/consent`);
    expect(answer.body).toMatchObject({ code: 200, required: false, form: { title: 'Your privacy' } });
  });
});

describe('house ads of a stack set to fail and to ask for consent', () => {
  const stack = stackWith({ fail: true, consentRequired: true });

  it('answers every ad request with a failure', async () => {
    expect(await getJson(`${stack().url}/ads/native?template=small`)).toEqual({
      status: 503,
      body: { code: 503, error: 'No ad to show.' },
    });
  });

  it('asks for consent with the form of the configuration', async () => {
    const answer = await getJson(`${stack().url}/ads/consent`);
    expect(answer.body).toMatchObject({
      code: 200,
      required: true,
      form: { title: 'Your privacy', privacyPolicy: `${stack().url}/privacy` },
    });
  });
});
