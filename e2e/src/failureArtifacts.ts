/*
 * Saves, for a failed test, what its apps showed and printed, as files directly under
 * `artifactsDir`.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { OpenedApp } from './harness.ts';
import { artifactsDir } from './repoPaths.ts';

function fileSafe(text: string): string {
  return text
    .replace(/[^a-zA-Z0-9._-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 120);
}

/** Writes a screenshot of every page and the console log of every app; yields the files written. */
export async function saveFailureArtifacts(testName: string, apps: readonly OpenedApp[]): Promise<string[]> {
  await mkdir(artifactsDir, { recursive: true });
  const written: string[] = [];
  for (const app of apps) {
    // `fileSafe` makes "a.test.ts--on the chat" into "a.test.ts--on-the-chat", so a test name
    // cannot add folders to the path.
    const stem = path.join(artifactsDir, `${fileSafe(testName)}--${fileSafe(app.label)}`);
    for (const [index, page] of app.pages.entries()) {
      if (page.isClosed()) continue;
      const file = `${stem}--page${index + 1}.png`;
      try {
        await page.screenshot({ path: file, fullPage: true });
        written.push(file);
      } catch (error) {
        // The log file is written after this loop, so the failure ends up in it and the app's
        // other pages still get their turn.
        app.log.push(`screenshot failed: ${String(error)}`);
      }
    }
    const logFile = `${stem}.log`;
    await writeFile(logFile, app.log.join('\n') + '\n');
    written.push(logFile);
  }
  return written;
}
