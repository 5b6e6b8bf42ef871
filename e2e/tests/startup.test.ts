import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openApp, readSessionValue, startE2eStack, waitForFirstScreen, type E2eStack } from '../src/harness.ts';

async function greetingOf(stack: E2eStack): Promise<string> {
  const document: unknown = await (await fetch(new URL('/api/init', stack.url))).json();
  if (typeof document !== 'object' || document === null || !('greeting' in document) || typeof document.greeting !== 'string') {
    throw new Error(`/api/init has no greeting: ${JSON.stringify(document)}`);
  }
  return document.greeting;
}

describe('start-up in a fresh browser', () => {
  let stack: E2eStack;
  beforeAll(async () => {
    stack = await startE2eStack();
  });
  afterAll(() => stack.close());

  it('shows the root and stores the configuration document and the app version', async () => {
    const greeting = await greetingOf(stack);
    const page = await openApp(stack);

    await waitForFirstScreen(page, [greeting]);

    // Persistence runs in the background of the in-memory write, so poll the browser's storage.
    await expect.poll(() => readSessionValue(page, 'INIT_JSON')).toEqual(expect.any(String));
    const initJson = String(await readSessionValue(page, 'INIT_JSON'));
    expect(JSON.parse(initJson)).toMatchObject({ greeting });
    await expect.poll(() => readSessionValue(page, 'app_version')).toMatch(/^\d+\.\d+\.\d+/);
  });
});
