/*
 * Drives the built web app in Chromium to check what its service worker gives it: no
 * installability errors, a start with no connection, and a new build that waits for the next
 * start. The first group shares one stack, while the build test starts its own from a copy of the
 * build folder that it can edit. In the tests that rely on the worker, the first screen comes
 * first and then the worker, and only after both does a test cut the connection, reload, navigate
 * or swap files.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';

import { launchChromiumProfile } from '../src/chromium.ts';
import { openApp, startE2eStack, useE2eStack, waitForFirstScreen, waitForWorker } from '../src/harness.ts';
import { webBuildDir } from '../src/repoPaths.ts';

/**
 * Parsing throws when the list is missing, so an answer of another shape cannot pass for one
 * without errors.
 */
const installabilityAnswer = z.object({
  installabilityErrors: z.array(z.object({ errorId: z.string() })),
});

describe('the installed web app', () => {
  const env = useE2eStack();

  it('passes the browser’s installability check', async () => {
    // A profile folder of its own on disk: Chromium counts an incognito window as an
    // installability error in itself.
    const profile = await mkdtemp(path.join(os.tmpdir(), 'rivotalk-profile-'));
    const context = await launchChromiumProfile(profile, env.stack.url);
    try {
      const page = await context.newPage();
      await page.goto('/');
      await waitForFirstScreen(page);
      await waitForWorker(page);
      const cdp = await context.newCDPSession(page);
      const answer = installabilityAnswer.parse(await cdp.send('Page.getInstallabilityErrors'));
      expect(answer.installabilityErrors).toEqual([]);
    } finally {
      // The browser goes first, since it still writes to the profile folder while it runs.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('opens with no connection', async () => {
    const page = await openApp(env.stack);
    await waitForFirstScreen(page);
    await waitForWorker(page);
    await page.context().setOffline(true);
    await page.reload();
    await waitForFirstScreen(page);
  });

  it('takes a page that was loaded past it too, whose files then come from the device', async () => {
    const page = await openApp(env.stack);
    await waitForFirstScreen(page);
    await waitForWorker(page);
    // A forced reload leaves the worker out of the new page's loading, and out of its claim: the
    // same as a page that was still loading while the worker was being activated.
    const cdp = await page.context().newCDPSession(page);
    // The wait for the load event is set up before the reload is sent, so a quick load cannot slip
    // past it.
    await Promise.all([page.waitForEvent('load'), cdp.send('Page.reload', { ignoreCache: true })]);
    await waitForFirstScreen(page);
    await waitForWorker(page);
    await page.context().setOffline(true);
    expect(await page.evaluate(async () => (await fetch('/manifest.webmanifest')).ok)).toBe(true);
  });

  it('sends the server’s own pages past the kept app', async () => {
    const page = await openApp(env.stack);
    await waitForFirstScreen(page);
    await waitForWorker(page);
    await page.goto('/signup');
    await page.locator('form').waitFor();
    // The count does not wait, which is why the form is awaited first: on a page still loading it
    // would be 0 whatever came.
    expect(await page.getByTestId('login-page').count()).toBe(0);
  });
});

describe('a new build served while the app is open', () => {
  // Held outside the test so that the folder is removed even when the test fails halfway.
  let copy: string | null = null;
  afterEach(async () => {
    if (copy !== null) await rm(copy, { recursive: true, force: true });
    copy = null;
  });

  it('is announced to the open page, which keeps running, and taken at the next start', async () => {
    copy = await mkdtemp(path.join(os.tmpdir(), 'rivotalk-build-'));
    await cp(webBuildDir, copy, { recursive: true });
    const stack = await startE2eStack({ appDir: copy });
    const page = await openApp(stack);
    await waitForFirstScreen(page);
    await waitForWorker(page);
    // A mark on the window lives only as long as its document, so finding it later proves that the
    // page was not reloaded.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    // The new build: a changed page, and the worker that names it.
    const indexFile = path.join(copy, 'index.html');
    await writeFile(
      indexFile,
      (await readFile(indexFile, 'utf8')).replace('<head>', '<head><meta name="rivotalk-build" content="2" />'),
    );
    const workerFile = path.join(copy, 'sw.js');
    const worker = await readFile(workerFile, 'utf8');
    const renamed = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1new-build"');
    // A replace without a match returns the text unchanged; without this check the test would wait
    // for a notice that cannot come.
    expect(renamed).not.toBe(worker);
    await writeFile(workerFile, renamed);
    // What the browser does by itself from time to time.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());

    await page.getByTestId('update-notice').waitFor();
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
    expect(await page.locator('meta[name="rivotalk-build"]').count()).toBe(0);

    // The next start: the app's window closed and opened again.
    const context = page.context();
    // A waiting worker takes over once no page uses the old one, so the old page closes before the
    // next opens.
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    // A meta element is never visible, so the default wait would time out.
    await next.locator('meta[name="rivotalk-build"]').waitFor({ state: 'attached' });
    await waitForFirstScreen(next);
    expect(await next.getByTestId('update-notice').count()).toBe(0);
  });
});
