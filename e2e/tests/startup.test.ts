/*
 * Checks what a first visit shows and leaves in the browser. The test fetches the configuration
 * document from the stack itself, then opens the app and compares the greeting on screen and the
 * stored copy with that document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openApp, readSessionValue, startE2eStack, waitForFirstScreen, type E2eStack } from '../src/harness.ts';

async function initDocumentOf(stack: E2eStack): Promise<Record<string, unknown>> {
  const document: unknown = await (await fetch(new URL('/api/init', stack.url))).json();
  if (typeof document !== 'object' || document === null)
    throw new Error(`/api/init is not an object: ${JSON.stringify(document)}`);
  return Object.fromEntries(Object.entries(document));
}

describe('start-up in a fresh browser', () => {
  let stack: E2eStack;
  beforeAll(async () => {
    stack = await startE2eStack();
  });
  afterAll(() => stack.close());

  it('shows the root with the greeting and stores the configuration document and the app version', async () => {
    const initDocument = await initDocumentOf(stack);
    const page = await openApp(stack);

    await waitForFirstScreen(page);
    // Counted once, without polling, so the first screen must already be up.
    await expect(page.getByTestId('startup-notice').count()).resolves.toBe(0);
    await expect.poll(() => page.getByTestId('login-greeting').textContent()).toBe(initDocument.greeting);

    // Persistence runs in the background of the in-memory write, so poll the browser's storage.
    await expect.poll(() => readSessionValue(page, 'INIT_JSON')).toEqual(expect.any(String));
    // Parsed before comparing, so key order and spacing in the stored text do not matter.
    expect(JSON.parse(String(await readSessionValue(page, 'INIT_JSON')))).toEqual(initDocument);
    await expect.poll(() => readSessionValue(page, 'app_version')).toMatch(/^\d+\.\d+\.\d+/);
  });
});
